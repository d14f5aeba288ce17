import { useEffect, useId, useRef, useState } from "react";
import { loading } from "../app/loading.ts";
import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { policyUrls } from "../home/policy-consent.tsx";
import { assetUrl } from "../ui/assets.ts";
import { openWebPage } from "../ui/open-web-page.tsx";
import { fs } from "../ui/screen-adapter.ts";
import { useDialogLabel } from "../ui/dialog-label.ts";
import { SheetBackButton } from "./sheet-back-button.tsx";
import { requestCode, requestSignIn, signedInRecord, storeSignIn } from "./sign-in-api.ts";
import {
  codeLength,
  codeRequestNotice,
  countdownRestart,
  countdownStart,
  countdownTick,
  signInNotice,
} from "./sign-in-rules.ts";
import type { Countdown } from "./sign-in-rules.ts";
import "./sheet.css";
import { isRequestFailure } from "../net/http-global.ts";

/** The wait between a stored sign-in and the sheet closing, in milliseconds. */
const closeDelayMs = 200;

export interface CodeBottomSheetProps {
  /** Where the code went: the e-mail address, or the dialling code and number. */
  readonly account: string;
  /** Shows the Chinese policy documents. */
  readonly isCH: boolean;
  readonly isEmail: boolean;
}

/**
 * The second sign-in sheet: the one-time code, a 60-second count-down before it can be sent
 * again, the agreement to the policy documents, and the sign-in that stores the session.
 */
export function CodeBottomSheet({ account, isCH, isEmail }: CodeBottomSheetProps) {
  const s = useS();
  const route = useRoute();
  const [code, setCode] = useState("");
  const [codeBtnEnabled, setCodeBtnEnabled] = useState(false);
  const [isAgree, setIsAgree] = useState(false);
  const [countdown, setCountdown] = useState<Countdown>(countdownStart);
  // Restarting the count-down makes a new run; the effect below keeps exactly one timer.
  const [run, setRun] = useState(0);
  const busy = useRef(false);
  const { id: titleId, ref: titleRef } = useDialogLabel();
  const sentenceId = useId();

  // Cleared as the sheet closes, so that no count-down runs on while it slides away.
  const [open, setOpen] = useState(true);

  useEffect(() => {
    if (!open || !countdown.running) return;
    const timer = setInterval(() => {
      // A sheet taken off the stack some other way stops at its next tick.
      if (route.isMounted()) setCountdown(countdownTick);
      else clearInterval(timer);
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, [run, countdown.running, open, route]);

  const close = () => {
    setOpen(false);
    route.close();
  };

  const urls = policyUrls(isCH);

  const withRequest = async (send: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    loading.show();
    try {
      await send();
    } catch (e) {
      loading.dismiss();
      if (!isRequestFailure(e)) throw e;
      loading.showToast(s.request_error);
    } finally {
      busy.current = false;
    }
  };

  const resend = () =>
    withRequest(async () => {
      const reply = await requestCode(account);
      loading.dismiss();
      if (reply.code !== "0") {
        loading.showToast(codeRequestNotice(s, reply.code, reply.message));
        return;
      }
      setCountdown(countdownRestart);
      setRun((r) => r + 1);
      setCodeBtnEnabled(false);
    });

  const checkEmailCode = () =>
    withRequest(async () => {
      const reply = await requestSignIn(account, code);
      loading.dismiss();
      if (reply.code !== "0") {
        loading.showToast(signInNotice(s, reply.code, reply.message));
        return;
      }
      const record = signedInRecord(reply.data);
      if (record === undefined) {
        loading.showToast(s.request_error);
        return;
      }
      await storeSignIn(account, record);
      await new Promise((r) => setTimeout(r, closeDelayMs));
      close();
    });

  const toggleAgree = () => {
    setIsAgree((agreed) => !agreed);
  };

  const ok = () => {
    if (!codeBtnEnabled) return;
    if (!isAgree) {
      loading.showToast(s.text_plcy_selectRemind);
      return;
    }
    void checkEmailCode();
  };

  return (
    <div className="signin-sheet rounded" data-testid="code-sheet">
      <div className="signin-header">
        <SheetBackButton onClick={close} />
        <h2 className="signin-title" id={titleId} ref={titleRef}>
          {s.Verification_code}
        </h2>
      </div>
      <div className="signin-account">{account}</div>
      <div className="signin-input">
        <label className="signin-field">
          <input
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label={s.Verification_code}
            placeholder={s.Verification_code}
            value={code}
            onChange={(e) => {
              const next = e.target.value.replace(/\D/g, "");
              setCode(next);
              setCodeBtnEnabled(next.length === codeLength(isEmail));
            }}
          />
        </label>
        <button
          type="button"
          className="signin-countdown"
          disabled={!countdown.resendEnabled}
          onClick={() => void resend()}
        >
          {countdown.label ?? s.message_code_reget}
        </button>
      </div>
      <div className="signin-agree">
        <button
          type="button"
          className="signin-tick"
          role="checkbox"
          aria-checked={isAgree}
          aria-labelledby={sentenceId}
          onClick={toggleAgree}
        >
          <img
            src={assetUrl(
              isAgree
                ? "assets/other_images/ic_login_select_w.png"
                : "assets/other_images/ic_login_unSelect_w.png",
            )}
            alt=""
            width={fs(18)}
            height={fs(18)}
          />
        </button>
        {/* A tap on the sentence toggles the tick too, except on its two links. Keyboards and
            screen readers reach the tick itself, which the sentence names. */}
        <span id={sentenceId} className="signin-agree-text" onClick={toggleAgree}>
          {s.text_privacy_title}{" "}
          <button
            type="button"
            className="link"
            onClick={(e) => {
              e.stopPropagation();
              void openWebPage(urls.privacy, s.text_privacy);
            }}
          >
            {s.text_privacy}
          </button>{" "}
          {s.text_and}{" "}
          <button
            type="button"
            className="link"
            onClick={(e) => {
              e.stopPropagation();
              void openWebPage(urls.agreement, s.text_termsOfUse);
            }}
          >
            {s.text_termsOfUse}
          </button>
        </span>
      </div>
      <button
        type="button"
        className={codeBtnEnabled ? "signin-button" : "signin-button off"}
        aria-disabled={!codeBtnEnabled}
        onClick={ok}
      >
        {s.btn_sure}
      </button>
    </div>
  );
}
