import { useRoute } from "../../app/navigator.ts";
import { useS } from "../../l10n/index.ts";
import { AppButton } from "../../ui/app-button.tsx";
import { useDialogLabel } from "../../ui/dialog-label.ts";
import "./calendar-home-page.css";

/** The card that says a calendar frame must be bound; "Got it" closes its dialog route. */
export function NoFrameDialog() {
  const s = useS();
  const route = useRoute();
  const { id, ref } = useDialogLabel();
  return (
    <div className="no-frame-dialog">
      <div id={id} ref={ref} className="no-frame-dialog-title">
        {s.no_bind_tips}
      </div>
      <div className="no-frame-dialog-action">
        <AppButton
          enabled
          isLoading={false}
          text={s.text_knowIt}
          onPressed={() => {
            route.close();
          }}
        />
      </div>
    </div>
  );
}
