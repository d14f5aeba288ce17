import { BarcodeScanner, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import { PlatformUnavailableError } from "../errors.ts";
import { scannerActiveClass } from "./types.ts";
import type { QrScannerApi, ScanSession, ScanSettings } from "./types.ts";

/**
 * ML Kit's barcode scanner. Its camera picture shows behind the web view, which the scanner page
 * makes transparent (see `scannerActiveClass`), so that page's own controls lie over it. ML Kit
 * focuses by itself and chooses the picture's size itself, so the Android aspect-ratio tolerance
 * and autofocus settings need nothing further; camera index 1 is the front camera, any other the
 * back one.
 */
export const capacitorQrScanner = {
  requestCameraPermission: async () => (await BarcodeScanner.requestPermissions()).camera,

  async start(settings: ScanSettings): Promise<ScanSession> {
    let reading = true;
    const listener = await BarcodeScanner.addListener("barcodesScanned", (event) => {
      const text = event.barcodes.find((b) => b.rawValue !== undefined && b.rawValue !== "")?.rawValue;
      if (!reading || text === undefined) return;
      reading = false;
      settings.onCode(text);
    });
    document.documentElement.classList.add(scannerActiveClass);
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      reading = false;
      document.documentElement.classList.remove(scannerActiveClass);
      await listener.remove();
      await BarcodeScanner.stopScan();
    };
    try {
      await BarcodeScanner.startScan({
        lensFacing: settings.cameraIndex === 1 ? LensFacing.Front : LensFacing.Back,
      });
      const torchAvailable = (await BarcodeScanner.isTorchAvailable()).available;
      const setTorch = async (on: boolean) => {
        if (!torchAvailable)
          throw new PlatformUnavailableError("qr-scanner", "this camera has no flashlight");
        await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
      };
      if (settings.autoEnableFlash && torchAvailable) await setTorch(true);
      return { torchAvailable, setTorch, stop };
    } catch (error) {
      await stop();
      throw error;
    }
  },
} satisfies QrScannerApi;
