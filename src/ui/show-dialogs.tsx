import { navigatorKey } from "../app/navigator.ts";
import { ConfirmSheet } from "./confirm-sheet.tsx";
import type { ConfirmSheetProps } from "./confirm-sheet.tsx";
import type { Action } from "./flat-button.ts";
import { PermissimDialog } from "./permission-dialog.tsx";
import { RemindDialog } from "./remind-dialog.tsx";
import type { RemindDialogProps } from "./remind-dialog.tsx";

/**
 * Shows the reminder dialog over the screen; a tap outside or the back key closes it without
 * running `onSure`. Resolves once it has closed, however it closed.
 */
export async function showRemindDialog(props: RemindDialogProps): Promise<void> {
  await navigatorKey.currentState.push(() => <RemindDialog {...props} />, {
    kind: "dialog",
    transparent: true,
  });
}

/**
 * Shows the permission explanation dialog; a tap outside or the back key closes it without
 * running `onSure`. Resolves once it has closed.
 */
export async function showPermissionDialog(onSure: Action): Promise<void> {
  await navigatorKey.currentState.push(() => <PermissimDialog onSure={onSure} />, {
    kind: "dialog",
    transparent: true,
  });
}

/**
 * Shows the confirmation sheet as a modal bottom sheet that draws no background of its own
 * around the white sheet; a tap outside or the back key closes it without running `onConfirm`.
 * Resolves once it has closed.
 */
export async function showConfirmSheet(props: ConfirmSheetProps): Promise<void> {
  await navigatorKey.currentState.push(() => <ConfirmSheet {...props} />, {
    kind: "sheet",
    transparent: true,
  });
}
