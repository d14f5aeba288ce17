import { useId, useState } from "react";
import { useRoute } from "../../app/navigator.ts";
import { S, useS } from "../../l10n/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { assetUrl } from "../../ui/assets.ts";
import { BorderButton } from "../../ui/border-button.tsx";
import { useDialogLabel } from "../../ui/dialog-label.ts";
import { AppStylesExtension } from "../page-helpers.ts";
import { pushSheet, SheetHeader } from "./sheet-parts.tsx";

/**
 * Which occurrences of a recurring event a change reaches. `cycleEventType` is the number the
 * back end reads in the query key "cycleEventType". Prints as "DeleteType.<name>".
 */
export class DeleteType {
  static readonly current = new DeleteType("current", 1);
  static readonly currentAndFuture = new DeleteType("currentAndFuture", 2);
  static readonly all = new DeleteType("all", 3);
  static readonly values: readonly DeleteType[] = [
    DeleteType.current,
    DeleteType.currentAndFuture,
    DeleteType.all,
  ];

  private constructor(
    readonly name: "current" | "currentAndFuture" | "all",
    readonly cycleEventType: 1 | 2 | 3,
  ) {}

  toString(): string {
    return `DeleteType.${this.name}`;
  }
}

export const DeleteTypeI18n = {
  /** "Current Event", "Current and Future Events", "All Events" in the interface language. */
  label(type: DeleteType): string {
    const s = S.of();
    switch (type.name) {
      case "current":
        return s.current_event;
      case "currentAndFuture":
        return s.current_future_event;
      case "all":
        return s.all_event;
    }
  },
};

export interface DeleteOptionsSheetProps {
  /** Run with the chosen scope after the sheet has closed. */
  readonly onSelected: (type: DeleteType) => void;
  /** The title; "Delete Event" when absent. */
  readonly title?: string;
}

/**
 * The scope sheet: three rows, none chosen at first, and OK. OK closes the sheet and then,
 * when a scope is chosen, calls `onSelected`; the close icon, a tap outside and the back action
 * only close it.
 */
export function DeleteOptionsSheet({ onSelected, title }: DeleteOptionsSheetProps) {
  const route = useRoute();
  const s = useS();
  const group = useId();
  const [selected, setSelected] = useState<DeleteType | undefined>(undefined);
  return (
    <div className="cal-sheet">
      <SheetHeader title={title ?? s.delete_event} />
      <div role="radiogroup">
        {DeleteType.values.map((type) => (
          <label key={type.name} className="cal-sheet-row">
            <span className="cal-sheet-label">{DeleteTypeI18n.label(type)}</span>
            <input
              type="radio"
              className="cal-radio"
              name={group}
              checked={selected === type}
              onChange={() => {
                setSelected(type);
              }}
            />
          </label>
        ))}
      </div>
      <div className={AppStylesExtension.bottomBtnPadding}>
        <AppButton
          text={s.btn_sure}
          enabled
          isLoading={false}
          onPressed={() => {
            route.close();
            if (selected !== undefined) onSelected(selected);
          }}
        />
      </div>
    </div>
  );
}

/** Opens the scope sheet; settles when it has closed (after `onSelected`, if it ran). */
export async function showDeleteOptionsSheet(props: DeleteOptionsSheetProps): Promise<void> {
  await pushSheet("DeleteOptionsSheet", () => <DeleteOptionsSheet {...props} />);
}

export interface DeleteConfirmSheetProps {
  /** Run once after the sheet has closed by OK. */
  readonly onConfirm: () => void;
  /** The text under the question; "Are you sure you want to delete this event?" when absent. */
  readonly content?: string;
}

/**
 * The confirmation: the picture, the question, the text, then OK (outlined, one share) and
 * Cancel (filled, two shares). OK closes the sheet and then runs `onConfirm`; Cancel, a tap
 * outside and the back action only close it.
 */
export function DeleteConfirmSheet({ onConfirm, content }: DeleteConfirmSheetProps) {
  const route = useRoute();
  const s = useS();
  const { id, ref } = useDialogLabel();
  return (
    <div className="cal-sheet cal-confirm">
      <img className="cal-confirm-picture" src={assetUrl("assets/images/png/edit/delete.png")} alt="" />
      <h2 id={id} ref={ref} className="cal-confirm-title">
        {s.sure_delete}
      </h2>
      <p className="cal-confirm-text">{content ?? s.sure_delete_confirm}</p>
      <div className={`cal-sheet-buttons ${AppStylesExtension.bottomBtnPadding}`}>
        <div className="one-share">
          <BorderButton
            text={s.btn_sure}
            onPressed={() => {
              if (!route.isMounted()) return;
              route.close();
              onConfirm();
            }}
          />
        </div>
        <div className="two-shares">
          <AppButton
            text={s.btn_cancel}
            enabled
            isLoading={false}
            onPressed={() => {
              route.close();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the confirmation; settles when it has closed (after `onConfirm`, if it ran). */
export async function showDeleteConfirmSheet(props: DeleteConfirmSheetProps): Promise<void> {
  await pushSheet("DeleteConfirmSheet", () => <DeleteConfirmSheet {...props} />);
}
