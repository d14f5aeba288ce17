import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { DialogCard } from "../ui/dialog-card.tsx";
import { useDialogLabel } from "../ui/dialog-label.ts";
import type { Action } from "../ui/flat-button.ts";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";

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
      height={380}
      onSure={props.onAgree}
      onCancel={props.onDisagree}
      sureText={s.ag_agree}
      cancelText={s.ag_disAgree}
    >
      <div style={{ position: "absolute", inset: `${fs(10)}px 0 0 0`, textAlign: "center" }}>
        <div id={labelId} ref={labelRef} style={{ color: palette.text, fontSize: fs(16) }}>
          {props.title}
        </div>
        <div style={{ ...centredBox(100), marginTop: fs(8), color: palette.text, fontSize: fs(15) }}>
          {props.content}
        </div>
        <div style={{ ...centredBox(60), marginTop: fs(10), color: "#888888", fontSize: fs(13) }}>
          {chineseConsentLine}
        </div>
        <Link text={`《${s.text_privacy}》`} onClick={follow(props.onPrivacy)} />
        <Link text={`《${s.text_termsOfUse}》`} onClick={follow(props.onAgreement)} />
      </div>
    </DialogCard>
  );
}

function centredBox(height: number) {
  return {
    height: fs(height),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  } as const;
}

function Link({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: "block",
        width: "100%",
        // Each link takes taps on 44 in height, where its text alone would give 20 and 10 between.
        height: Math.max(44, fs(20)),
        marginTop: 0,
        padding: 0,
        border: 0,
        background: "none",
        color: palette.linkBlue,
        fontSize: fs(16),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}
