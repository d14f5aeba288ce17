import { useEffect, useRef, useState } from "react";
import { loading } from "../app/loading.ts";
import { useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { isClientError } from "../net/http-global.ts";
import { policyUrls } from "../home/policy-consent.tsx";
import { assetUrl } from "../ui/assets.ts";
import { openWebPage } from "../ui/open-web-page.tsx";
import { fs } from "../ui/screen-adapter.ts";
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

  useEffect(() => {
    if (!countdown.running) return;
    const timer = setInterval(() => {
      setCountdown(countdownTick);
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, [run, countdown.running]);

  const urls = policyUrls(isCH);

  const withRequest = async (send: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    loading.show();
    try {
      await send();
    } catch (e) {
      loading.dismiss();
      if (!isClientError(e)) throw e;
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
      route.close();
    });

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
        <button
          type="button"
          aria-label={s.Verification_code}
          onClick={() => {
            route.close();
          }}
        >
          <img src={assetUrl("assets/other_images/ic_return.png")} alt="" width={fs(24)} height={fs(24)} />
        </button>
        <span className="signin-title">{s.Verification_code}</span>
      </div>
      <div className="signin-account">{account}</div>
      <div className="signin-input">
        <input
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={s.Verification_code}
          value={code}
          onChange={(e) => {
            const next = e.target.value.replace(/\D/g, "");
            setCode(next);
            setCodeBtnEnabled(next.length === codeLength(isEmail));
          }}
        />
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
          role="checkbox"
          aria-checked={isAgree}
          aria-label={s.text_privacy_title}
          onClick={() => {
            setIsAgree(!isAgree);
          }}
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
        <span>
          {s.text_privacy_title}{" "}
          <button
            type="button"
            className="link"
            onClick={() => void openWebPage(urls.privacy, s.text_privacy)}
          >
            {s.text_privacy}
          </button>{" "}
          {s.text_and}{" "}
          <button
            type="button"
            className="link"
            onClick={() => void openWebPage(urls.agreement, s.text_termsOfUse)}
          >
            {s.text_termsOfUse}
          </button>
        </span>
      </div>
      <button type="button" className={codeBtnEnabled ? "signin-button" : "signin-button off"} onClick={ok}>
        {s.btn_sure}
      </button>
    </div>
  );
}
