import { useCallback, useId } from "react";

/**
 * Names the dialog or sheet that a view is drawn in (the navigator's `role="dialog"` element)
 * after one of its texts, so that assistive technology announces it by that text. Put the
 * returned `id` and `ref` on the naming text (a title, or the message when there is no title).
 * A dialog that already has a name keeps it; the name goes when the text does.
 */
export function useDialogLabel(): {
  readonly id: string;
  readonly ref: (text: HTMLElement | null) => () => void;
} {
  const id = useId();
  const ref = useCallback(
    (text: HTMLElement | null) => {
      const dialog = text?.closest('[role="dialog"]');
      if (dialog == null || dialog.hasAttribute("aria-label") || dialog.hasAttribute("aria-labelledby")) {
        return () => undefined;
      }
      dialog.setAttribute("aria-labelledby", id);
      return () => {
        if (dialog.getAttribute("aria-labelledby") === id) dialog.removeAttribute("aria-labelledby");
      };
    },
    [id],
  );
  return { id, ref };
}
