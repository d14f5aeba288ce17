/*
 * Collects an e-mail address or a phone number, asks the back end to send a code to it, and passes
 * the accepted target on. Both modes share one component: each keeps its own text in state, and a
 * single flag says whether the send button is on. That flag is stored rather than derived, so the
 * handlers that change an input also have to update it. A tap on send goes through `send`, which
 * either opens the dialling code picker or starts `getEmailCode`. Only a reply of "0" closes the
 * sheet and reports the target; after any other outcome the sheet stays open with the input kept.
 */
import { useRef, useState } from "react";
import { loading } from "../app/loading.ts";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { fs } from "../ui/screen-adapter.ts";
import { CountryCodePickerDialog } from "./country-code-picker.tsx";
import { useDialogLabel } from "../ui/dialog-label.ts";
import { SheetBackButton } from "./sheet-back-button.tsx";
import { requestCode } from "./sign-in-api.ts";
import {
  codeRequestNotice,
  composeTarget,
  isEmailValid,
  noCountryCode,
  sendEnabled,
  withoutSpaces,
} from "./sign-in-rules.ts";
import "./sheet.css";
import { isRequestFailure } from "../net/http-global.ts";

/**
 * The reported target is the same string the code was requested for, so the next step can sign in
 * with it unchanged.
 */
export interface EmailOrPhoneBottomSheetProps {
  /** Called once, after the back end has accepted the code request. */
  readonly onResult: (target: string, isEmail: boolean) => void;
}

/**
 * The first sign-in sheet: an e-mail address, or a dialling code and a phone number, to which
 * the back end sends a one-time code. Closes itself and reports the target on success.
 */
export function EmailOrPhoneBottomSheet({ onResult }: EmailOrPhoneBottomSheetProps) {
  const s = useS();
  const route = useRoute();
  const [isEmail, setIsEmail] = useState(true);
  const [btnEnabled, setBtnEnabled] = useState(false);
  const [emailStr, setEmailStr] = useState("");
  const [phoneStr, setPhoneStr] = useState("");
  // `noCountryCode` doubles as the text on the dialling code button and as the mark that nothing
  // has been picked yet, which `send` tests for.
  const [countryCode, setCountryCode] = useState(noCountryCode);
  // A request in flight; taps on Send Code meanwhile are ignored.
  const sending = useRef(false);
  const { id: titleId, ref: titleRef } = useDialogLabel();

  const pickCountryCode = () => {
    void navigatorKey.currentState.push(
      () => (
        <CountryCodePickerDialog
          onSelect={(_country, code) => {
            setCountryCode(code);
            // Recomputed here because a mode switch turns the button off while keeping the typed
            // number. The three values are those of the render in which the picker was opened.
            setBtnEnabled(sendEnabled(isEmail, emailStr, phoneStr));
          }}
        />
      ),
      { kind: "sheet", dismissible: false, transparent: true },
    );
  };

  const getEmailCode = async () => {
    // The address is checked at the tap, not while typing. Returning before `sending` is set
    // leaves the next tap free to try again.
    if (isEmail && !isEmailValid(emailStr)) {
      loading.showToast(s.emailInput_error_remind);
      return;
    }
    const target = composeTarget(isEmail, emailStr, countryCode, phoneStr);
    // A ref changes at once, whereas state would only show after the next render, so a quick
    // second tap already finds it set.
    sending.current = true;
    loading.show();
    try {
      const reply = await requestCode(target);
      // The busy overlay goes before any notice is shown, since dismissing afterwards could take
      // the notice away with it.
      loading.dismiss();
      if (reply.code === "0") {
        // This sheet closes before the result is reported, so whatever `onResult` opens does not
        // land on top of it.
        route.close();
        setBtnEnabled(false);
        onResult(target, isEmail);
      } else {
        loading.showToast(codeRequestNotice(s, reply.code, reply.message));
      }
    } catch (e) {
      loading.dismiss();
      // Only request failures become a notice; any other error is passed on, and the `finally`
      // below still frees the button.
      if (!isRequestFailure(e)) throw e;
      loading.showToast(s.request_error);
    } finally {
      sending.current = false;
    }
  };

  const send = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // The button is marked with `aria-disabled` only, so its clicks still arrive while it looks
    // off and have to be dropped here.
    if (!btnEnabled || sending.current) return;
    // With no dialling code, the tap opens the picker and sends nothing; after a pick the user has
    // to tap send again.
    if (!isEmail && countryCode === noCountryCode) pickCountryCode();
    else void getEmailCode();
  };

  return (
    <div className="signin-sheet" data-testid="address-sheet">
      <div className="signin-header">
        <SheetBackButton
          onClick={() => {
            route.close();
          }}
        />
        <h2 className="signin-title" id={titleId} ref={titleRef}>
          {isEmail ? s.loginType_email : s.loginType_phone}
        </h2>
      </div>
      <p className="signin-grey">{s.loginType_phone_remind_title}</p>
      <p className="signin-grey">{isEmail ? s.mainPage_email_remind : s.loginType_phone_remind}</p>
      {isEmail ? (
        <label className="signin-input">
          {/* A text field, not type="email": the browser would rewrite a non-ASCII domain to
              punycode before the address rule sees what was typed. */}
          <input
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            aria-label={s.email}
            placeholder={s.email}
            value={emailStr}
            onChange={(e) => {
              const next = withoutSpaces(e.target.value);
              setEmailStr(next);
              // Uses `next` because `emailStr` still holds the previous text until the next
              // render.
              setBtnEnabled(sendEnabled(true, next, phoneStr));
            }}
          />
          <img src={assetUrl("assets/other_images/ic_email_w.png")} alt="" width={fs(22)} height={fs(22)} />
        </label>
      ) : (
        <div className="signin-input">
          <button
            type="button"
            className="signin-country"
            aria-haspopup="dialog"
            aria-label={countryCode === noCountryCode ? s.country_pick_title : countryCode}
            onClick={pickCountryCode}
          >
            {countryCode}
            <img
              src={assetUrl("assets/other_images/ic_main_down_w.png")}
              alt=""
              width={fs(16)}
              height={fs(16)}
            />
          </button>
          <label className="signin-field">
            <input
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              aria-label={s.input_phone}
              placeholder={s.input_phone}
              value={phoneStr}
              onChange={(e) => {
                // Keeps digits only, so a pasted "555-01 23" becomes "5550123".
                const next = e.target.value.replace(/\D/g, "");
                setPhoneStr(next);
                setBtnEnabled(sendEnabled(false, emailStr, next));
              }}
            />
            <img src={assetUrl("assets/other_images/ic_phone_w.png")} alt="" width={fs(22)} height={fs(22)} />
          </label>
        </div>
      )}
      <button
        type="button"
        className={btnEnabled ? "signin-button" : "signin-button off"}
        aria-disabled={!btnEnabled}
        onClick={send}
      >
        {s.mainPage_sendCode}
      </button>
      <button
        type="button"
        className="signin-switch"
        onClick={() => {
          setIsEmail(!isEmail);
          // The other mode's text is kept but the button starts off, until an edit or a picked
          // dialling code computes it again.
          setBtnEnabled(false);
        }}
      >
        {isEmail ? s.loginType_phone : s.loginType_email}
      </button>
    </div>
  );
}
