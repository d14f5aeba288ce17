import { Camera, CameraDirection, EncodingType } from "@capacitor/camera";
import { capacitorFileStore, copyDeviceFile } from "../file-store/capacitor.ts";
import { pathIn } from "../file-store/paths.ts";
import { readImageHeader } from "../image/header.ts";
import type { CameraApi, CapturedPhoto } from "./types.ts";

/**
 * The system camera through the camera plugin: photos only, the back lens, full quality and
 * size; the plugin's own texts follow the system language, so `english` has no use here.
 */
export const capacitorCamera = {
  takePhoto: async (): Promise<CapturedPhoto | undefined> => {
    let uri: string | undefined;
    try {
      ({ uri } = await Camera.takePhoto({
        quality: 100,
        cameraDirection: CameraDirection.Rear,
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
      }));
    } catch (error) {
      if (/cancel/iu.test(error instanceof Error ? error.message : String(error))) return undefined;
      throw error;
    }
    if (uri === undefined) return undefined;
    const folder = await capacitorFileStore.newFolder("documents", "camera");
    const path = pathIn(folder, `IMG_${Date.now()}.jpg`);
    await copyDeviceFile(uri, path);
    const header = await readImageHeader(await capacitorFileStore.read(path));
    return { path, width: header?.displayWidth ?? 0, height: header?.displayHeight ?? 0 };
  },
} satisfies CameraApi;
