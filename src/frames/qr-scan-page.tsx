import { useEffect, useRef, useState } from "react";
import { debugLog } from "../app/debug-log.ts";
import { navigatorKey, useRoute } from "../app/navigator.ts";
import { platform } from "../platform/index.ts";
import type { ScanSession, ScanSettings } from "../platform/index.ts";
import "./qr-scan-page.css";

/** The scanner page's three texts, by the keys the scanner knows them by. */
export interface ScannerTexts {
  readonly cancel: string;
  readonly flash_on: string;
  readonly flash_off: string;
}

export interface ScannerOptions extends Omit<ScanSettings, "preview" | "onCode"> {
  readonly texts: ScannerTexts;
}

/**
 * Opens the full-screen QR scanner and resolves with the text of the first code it reads, in
 * any format, exactly as read. Cancel, the back action, and a camera that cannot start resolve
 * with the empty text.
 */
export async function openQrScanner(options: ScannerOptions): Promise<string> {
  const text = await navigatorKey.currentState.push<string>(() => <QrScanPage options={options} />, {
    name: "qrScanner",
  });
  return text ?? "";
}

function QrScanPage({ options }: { options: ScannerOptions }) {
  const route = useRoute();
  const preview = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<ScanSession | undefined>(undefined);
  const [torchOn, setTorchOn] = useState(options.autoEnableFlash);
  const { texts } = options;

  useEffect(() => {
    const container = preview.current;
    if (container === null) return;
    let gone = false;
    let started: ScanSession | undefined;
    const start = () => {
      platform()
        .qrScanner.start({
          preview: container,
          cameraIndex: options.cameraIndex,
          autoEnableFlash: options.autoEnableFlash,
          android: options.android,
          onCode: (text) => {
            if (!gone) route.close(text);
          },
        })
        .then(
          (running) => {
            if (gone) {
              void running.stop();
              return;
            }
            started = running;
            setSession(running);
          },
          (error: unknown) => {
            debugLog(`the QR scanner could not start: ${String(error)}`);
            if (!gone) route.close("");
          },
        );
    };
    // Started a moment later, so that a view mounted and at once unmounted again (as React's
    // strict mode does in development) never opens the camera.
    const timer = setTimeout(start, 0);
    const stop = () => {
      gone = true;
      clearTimeout(timer);
      void started?.stop();
      started = undefined;
    };
    // The camera goes as soon as the page leaves the stack, not when its slide out has ended.
    const unsubscribe = navigatorKey.currentState.subscribe(() => {
      if (!route.isMounted()) stop();
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [route, options]);

  const toggleTorch = () => {
    if (session === undefined) return;
    const next = !torchOn;
    void session.setTorch(next).then(() => {
      setTorchOn(next);
    });
  };

  return (
    <div className="qr-scan-page">
      <div ref={preview} className="qr-scan-preview" />
      <div className="qr-scan-window" />
      <button
        type="button"
        className="qr-scan-cancel"
        onClick={() => {
          route.close("");
        }}
      >
        {texts.cancel}
      </button>
      <button
        type="button"
        className="qr-scan-flash"
        disabled={session?.torchAvailable !== true}
        onClick={toggleTorch}
      >
        {torchOn ? texts.flash_off : texts.flash_on}
      </button>
    </div>
  );
}
