import { navigatorKey } from "../app/navigator.ts";
import { S } from "../l10n/index.ts";
import { platform } from "../platform/index.ts";
import { SpUtil } from "../store/sp-util.ts";
import { openWebPage } from "../ui/open-web-page.tsx";
import { PolicyRemindDialog } from "./policy-dialog.tsx";

/** Wait between a Disagree and the dialog's return, in milliseconds. */
export const disagreeDelayMs = 500;

/** Where the static document host lives; a build setting. */
function documentsOrigin(): string {
  return ((import.meta.env["VITE_DOCS_ORIGIN"] as string | undefined) ?? "").replace(/\/+$/, "");
}

/** The addresses of the two policy documents, in Chinese or in English. */
export function policyUrls(isCH: boolean): { privacy: string; agreement: string } {
  const suffix = isCH ? "CN" : "EN";
  return {
    privacy: `${documentsOrigin()}/html/svl/framePrivacyPolicy${suffix}.html`,
    agreement: `${documentsOrigin()}/html/svl/UserAgreement${suffix}.html`,
  };
}

/** Asks for consent once: on Android, in Chinese, until the user has agreed. */
export async function policyRemindDialogManage(isCH: boolean): Promise<void> {
  const prefs = await SpUtil.prefs();
  if (prefs.get("hasShowPolicyDialog") !== true && platform().device.platform() === "android" && isCH) {
    await showPolicyRemindDialog(isCH);
  }
}

/**
 * Shows the consent dialog, which only Agree ends: Disagree brings it back after
 * `disagreeDelayMs`, and a document link brings it back when the document page closes.
 */
export async function showPolicyRemindDialog(isCH: boolean): Promise<void> {
  const urls = policyUrls(isCH);
  const prefs = await SpUtil.prefs();
  const s = S.of();
  void navigatorKey.currentState.push(
    () => (
      <PolicyRemindDialog
        title={s.ag_title}
        content={s.ag_content}
        onAgree={() => void prefs.set("hasShowPolicyDialog", true)}
        onDisagree={async () => {
          await new Promise((r) => setTimeout(r, disagreeDelayMs));
          await showPolicyRemindDialog(isCH);
        }}
        onPrivacy={async () => {
          await openWebPage(urls.privacy, s.text_privacy);
          await showPolicyRemindDialog(isCH);
        }}
        onAgreement={async () => {
          await openWebPage(urls.agreement, s.text_termsOfUse);
          await showPolicyRemindDialog(isCH);
        }}
      />
    ),
    { kind: "dialog", dismissible: false, transparent: true },
  );
}
