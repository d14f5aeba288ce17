import { navigatorKey, useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import "./demo-sheet.css";

/** The demo account as the sheet names it. */
const demoAccountLabel = "Demo Google account";

/** Asks whether to sign the demo account in; true for the account, false for Cancel or a tap outside. */
export async function askDemoAccount(): Promise<boolean> {
  const chosen = await navigatorKey.currentState.push<boolean>(() => <DemoAccountSheet />, {
    kind: "sheet",
    name: "DemoGoogleAccount",
  });
  return chosen === true;
}

function DemoAccountSheet() {
  const route = useRoute();
  const s = useS();
  return (
    <div className="demo-google-sheet" role="dialog" aria-label={demoAccountLabel}>
      <button
        type="button"
        className="demo-google-row"
        onClick={() => {
          route.close(true);
        }}
      >
        {demoAccountLabel}
      </button>
      <button
        type="button"
        className="demo-google-row grey"
        onClick={() => {
          route.close(false);
        }}
      >
        {s.btn_cancel}
      </button>
    </div>
  );
}
