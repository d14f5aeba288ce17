import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { DialogCard } from "../ui/dialog-card.tsx";
import { useDialogLabel } from "../ui/dialog-label.ts";
import type { Action } from "../ui/flat-button.ts";
import "./policy-dialog.css";

/** Shown under the welcome text in every language. */
const chineseConsentLine =
  "如您同意此政策，请点击“同意“井开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。";

export interface PolicyRemindDialogProps {
  readonly title: string;
  readonly content: string;
  /** Run before the dialog closes. */
  readonly onAgree: Action;
  readonly onDisagree: Action;
  /** Run after the dialog has closed. */
  readonly onPrivacy: Action;
  readonly onAgreement: Action;
}

/**
 * The consent card: the welcome text, the two document links and Disagree | Agree. The buttons
 * act and then close; the links close and then act.
 */
export function PolicyRemindDialog(props: PolicyRemindDialogProps) {
  const s = useS();
  const route = useRoute();
  const { id: labelId, ref: labelRef } = useDialogLabel();
  const follow = (action: Action) => () => {
    route.close();
    void action();
  };
  return (
    <DialogCard
      heightClass="policy-dialog"
      onSure={props.onAgree}
      onCancel={props.onDisagree}
      sureText={s.ag_agree}
      cancelText={s.ag_disAgree}
    >
      <div className="policy-dialog-texts">
        <div id={labelId} ref={labelRef} className="policy-dialog-title">
          {props.title}
        </div>
        <div className="policy-dialog-box policy-dialog-content">{props.content}</div>
        <div className="policy-dialog-box policy-dialog-consent">{chineseConsentLine}</div>
        <Link text={`《${s.text_privacy}》`} onClick={follow(props.onPrivacy)} />
        <Link text={`《${s.text_termsOfUse}》`} onClick={follow(props.onAgreement)} />
      </div>
    </DialogCard>
  );
}

function Link({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="policy-dialog-link" onClick={onClick}>
      {text}
    </button>
  );
}
