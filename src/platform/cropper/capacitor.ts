import { Camera } from "@capacitor/camera";
import { Filesystem } from "@capacitor/filesystem";
import { capacitorFileStore, copyDeviceFile, locate } from "../file-store/capacitor.ts";
import { nameOf, pathIn } from "../file-store/paths.ts";
import type { ImageCropperApi } from "./types.ts";

/**
 * The camera plugin's native photo editor (its crop, rotate and reset tools). It brings its own
 * texts and ratio tools, so the texts and the square preset of the options do not reach it.
 */
export const capacitorImageCropper = {
  crop: async (path) => {
    const { uri } = await Filesystem.getUri(locate(path, 2));
    let edited: string | undefined;
    try {
      edited = (await Camera.editURIPhoto({ uri })).uri;
    } catch (error) {
      if (/cancel/iu.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (edited === undefined) return null;
    const name = nameOf(path).replace(/\.[^.]*$/u, "");
    const target = pathIn(await capacitorFileStore.newFolder("temporary", "crop"), `${name}.jpg`);
    await copyDeviceFile(edited, target);
    return target;
  },
} satisfies ImageCropperApi;
