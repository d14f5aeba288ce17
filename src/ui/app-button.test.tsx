// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppButton } from "./app-button.tsx";

// `host` takes the first ion-button in the document, so a button left over from an earlier case
// would be found in place of the new one.
afterEach(cleanup);

/**
 * Finds the button by tag and not by its text, because the label is not rendered while loading.
 */
function host(): HTMLIonButtonElement {
  const button = document.querySelector("ion-button");
  if (button === null) throw new Error("no button");
  return button;
}

describe("AppButton", () => {
  test.each([
    { enabled: true, isLoading: false, withAction: true, acts: true },
    { enabled: false, isLoading: false, withAction: true, acts: false },
    { enabled: true, isLoading: true, withAction: true, acts: false },
    { enabled: true, isLoading: false, withAction: false, acts: false },
  ])(
    "enabled $enabled, loading $isLoading, action given $withAction: acts $acts",
    ({ enabled, isLoading, withAction, acts }) => {
      // Made in every case but passed on only when `withAction` is true; in the last row it
      // therefore stays uncalled whatever the click does.
      const onPressed = vi.fn();
      render(
        <AppButton
          text="Send"
          enabled={enabled}
          isLoading={isLoading}
          {...(withAction ? { onPressed } : {})}
        />,
      );
      // The click is dispatched straight at the element, so the handler's own check for an action
      // is put to the test along with the disabled state.
      fireEvent.click(host());
      expect(onPressed).toHaveBeenCalledTimes(acts ? 1 : 0);
      // Colour, disabled state and effect must agree, as all three derive from the same `action`
      // value in the component.
      expect(host().style.getPropertyValue("--background")).toBe(acts ? "#3f67fc" : "#c4d2ff");
      expect(host().disabled).toBe(!acts);
    },
  );

  test("shows a spinner in place of the label while loading, and keeps the label as its name", () => {
    const spinner = () => document.querySelector(".app-button-spinner");
    const { rerender } = render(<AppButton text="Send" enabled isLoading />);
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText("Send")).toBeNull();
    expect(host().getAttribute("aria-label")).toBe("Send");
    expect(host().getAttribute("aria-busy")).toBe("true");
    // Rerendering updates the mounted button, so this covers the change from loading to ready and
    // not just a fresh render.
    rerender(<AppButton text="Send" enabled isLoading={false} />);
    expect(spinner()).toBeNull();
    expect(screen.getByText("Send")).toBeDefined();
    expect(host().getAttribute("aria-busy")).toBe("false");
  });
});
