import { useRef } from "react";
import { loading } from "../app/loading.ts";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import { useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import type { AssetPath } from "../ui/assets.ts";
import { MyAppBar } from "../ui/my-app-bar.tsx";
import { fs } from "../ui/screen-adapter.ts";
import { BindedDevicePersonal } from "./binded-device-personal.tsx";
import { bindDevice } from "./bind-flow.ts";
import { showDeviceNameSheet } from "./device-name-sheet.tsx";
import "./frames.css";
import { isDeviceCode } from "./frame-rules.ts";
import { showPermissionDialog } from "./scan-path.ts";

export interface LinkFrameProps {
  /** The device code as typed; every opener passes "". The field itself starts empty. */
  readonly snStr: string;
}

/**
 * The binding page: a frame is bound by its 9-character device code, typed or read from its QR
 * code, and a remark name. The page stays open after every outcome of the bind request, with
 * the typed code in its field; its title-bar action opens the bound-frame list.
 */
export function LinkFrame({ snStr }: LinkFrameProps) {
  const s = useS();
  const route = useRoute();
  const typed = useRef(snStr);
  const field = useRef<HTMLInputElement>(null);
  const scanning = useRef(false);

  // Once a frame is bound, a code still in the field is the bound one: it goes.
  const clearBound = (code: string) => {
    if (typed.current !== code) return;
    typed.current = "";
    if (field.current !== null) field.current.value = "";
  };
  const showAddDeviceNameSheet = (code: string) =>
    showDeviceNameSheet({
      title: s.text_devicename_title,
      onConfirm: (name) =>
        void bindDevice(route, code, name, () => {
          clearBound(code);
        }),
    });
  // A tap on the tile while its path runs (the second of a double tap) does nothing.
  const scan = async () => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      await showPermissionDialog((code) => void showAddDeviceNameSheet(code));
    } finally {
      scanning.current = false;
    }
  };
  const bindTyped = () => {
    if (!isDeviceCode(typed.current)) {
      loading.showToast(s.text_codeInput_remind);
      return;
    }
    hideKeyboard();
    void showAddDeviceNameSheet(typed.current);
  };

  return (
    <div className="frame-page">
      <MyAppBar
        title={s.bind_title}
        action={{
          text: s.Bound_device,
          icon: "assets/other_images/ic_bind_binded_w.png",
          onPressed: () => {
            hideKeyboard();
            void navigatorKey.currentState.push(() => <BindedDevicePersonal />, {
              name: "BindedDevicePersonal",
            });
          },
        }}
      />
      <div className="link-frame" onClick={hideKeyboard}>
        <div className="link-frame-intro">
          <div className="link-frame-intro-texts">
            <div className="link-frame-title">{s.text_link_title}</div>
            <div className="link-frame-content">{s.text_link_content}</div>
          </div>
          <img
            src={assetUrl("assets/other_images/ic_linkFrame_sele.png")}
            alt=""
            width={fs(120)}
            height={fs(90)}
          />
        </div>
        <Heading icon="assets/other_images/ic_bind_device_code_w.png" text={s.bind_code_title} />
        <div
          className="link-frame-code-box frame-grey-box"
          onClick={(e) => {
            e.stopPropagation();
            field.current?.focus();
          }}
        >
          <input
            ref={field}
            type="text"
            className="link-frame-code"
            placeholder={s.bind_frame_code}
            aria-label={s.bind_frame_code}
            defaultValue=""
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => {
              typed.current = e.target.value;
            }}
          />
          <button
            type="button"
            className="link-frame-bind frame-control"
            onClick={(e) => {
              e.stopPropagation();
              bindTyped();
            }}
          >
            {`+${s.Link}`}
          </button>
        </div>
        <Heading icon="assets/other_images/ic_bind_qrcode_w.png" text={s.bind_qr_title} />
        <button
          type="button"
          className="link-frame-scan frame-grey-box frame-control"
          aria-label={s.bind_qr_title}
          onClick={() => void scan()}
        >
          <img
            src={assetUrl("assets/other_images/ic_bind_Scanning_w.png")}
            alt=""
            width={fs(64)}
            height={fs(64)}
          />
        </button>
      </div>
    </div>
  );
}

function Heading({ icon, text }: { icon: AssetPath; text: string }) {
  return (
    <div className="link-frame-heading">
      <img src={assetUrl(icon)} alt="" width={fs(24)} height={fs(24)} />
      <span className="link-frame-heading-text">{text}</span>
    </div>
  );
}

function hideKeyboard() {
  (document.activeElement as HTMLElement | null)?.blur();
}
