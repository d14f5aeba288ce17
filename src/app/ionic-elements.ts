import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineBackdrop } from "@ionic/core/components/ion-backdrop.js";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";

/*
 * [Note: Ionic at start]
 * What draws at start (the application root, the navigation stack's backdrop, the busy
 * indicator) uses Ionic's elements themselves, registered here, not @ionic/react: that package
 * is one module whose every wrapper and the elements behind them (refreshers, tabs, outlets)
 * would sit in the start chunk as soon as one start module imports it. The screens, all in
 * lazy chunks, keep using @ionic/react, which then loads with the first of them.
 */

if (typeof customElements !== "undefined") {
  defineApp();
  defineBackdrop();
  defineSpinner();
}

/** Ionic's global set-up, as `setupIonicReact` makes it: the elements' build, then `config`. */
export function setupIonic(config: { readonly mode: "md" | "ios" }): void {
  if (typeof document === "undefined") return;
  // The elements come from the custom-elements build, which has no hydration to wait for.
  document.documentElement.classList.add("ion-ce");
  initialize({ ...config });
}

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React's table of elements is a namespace
  namespace JSX {
    interface IntrinsicElements {
      "ion-app": DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
      /** Visible, tappable and stopping propagation by default; tells a tap by `ionBackdropTap`. */
      "ion-backdrop": DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
      "ion-spinner": DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        readonly name?: string;
        readonly color?: string;
      };
    }
  }
}
