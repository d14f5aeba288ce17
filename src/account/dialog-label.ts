import { useCallback } from "react";

/**
 * Names the dialog a sheet is drawn in after the sheet's title, so that assistive technology
 * announces the sheet by its title: give the title the id `titleId` and the returned ref. A
 * dialog that already has a name keeps it.
 */
export function useDialogLabel(titleId: string) {
  return useCallback(
    (title: HTMLElement | null) => {
      const dialog = title?.closest('[role="dialog"]');
      if (dialog === null || dialog === undefined) return;
      if (dialog.hasAttribute("aria-label") || dialog.hasAttribute("aria-labelledby")) return;
      dialog.setAttribute("aria-labelledby", titleId);
      return () => {
        if (dialog.getAttribute("aria-labelledby") === titleId) dialog.removeAttribute("aria-labelledby");
      };
    },
    [titleId],
  );
}
