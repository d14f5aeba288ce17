import { CapacitorShareTarget } from "@capgo/capacitor-share-target";
import type { SharedFile } from "@capgo/capacitor-share-target";
import { capacitorFileStore, copyDeviceFile } from "../file-store/capacitor.ts";
import { ShareFolders } from "./share-folders.ts";
import type { MediaIntakeApi, SharedMedia } from "./types.ts";

/** How long the intake waits at launch for the share plugin to deliver what launched the app. */
const launchWaitMs = 500;

let received: SharedFile[] = [];
let listening: Promise<unknown> | undefined;
let taken = false;

function listen(): Promise<unknown> {
  listening ??= CapacitorShareTarget.addListener("shareReceived", (event) => {
    received = [...received, ...event.files];
  });
  return listening;
}

/**
 * Copies each handed-over file into the file store (natively, without passing its bytes through
 * the web view): the plugin's URI points into the sending app's or a temporary share space,
 * which may be gone at the next start.
 */
async function keep(files: readonly SharedFile[]): Promise<SharedMedia[]> {
  const folders = new ShareFolders(capacitorFileStore);
  const media: SharedMedia[] = [];
  for (const file of files) {
    try {
      const path = await folders.pathFor(file.name);
      await copyDeviceFile(file.uri, path);
      media.push({ path, name: file.name, mimeType: file.mimeType });
    } catch (e) {
      console.warn(`a shared file could not be kept: ${file.name}`, e);
    }
  }
  return media;
}

export const capacitorMediaIntake = {
  takeInitialMedia: async () => {
    if (taken) return [];
    taken = true;
    await listen();
    await new Promise((r) => setTimeout(r, launchWaitMs));
    const files = received;
    received = [];
    return keep(files);
  },
} satisfies MediaIntakeApi;
