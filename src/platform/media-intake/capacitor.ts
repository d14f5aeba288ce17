import { CapacitorShareTarget } from "@capgo/capacitor-share-target";
import type { MediaIntakeApi, SharedMedia } from "./types.ts";

/** How long the intake waits at launch for the share plugin to deliver what launched the app. */
const launchWaitMs = 500;

let received: SharedMedia[] = [];
let listening: Promise<unknown> | undefined;
let taken = false;

function listen(): Promise<unknown> {
  listening ??= CapacitorShareTarget.addListener("shareReceived", (event) => {
    received = [...received, ...event.files.map((f) => ({ uri: f.uri, name: f.name, mimeType: f.mimeType }))];
  });
  return listening;
}

export const capacitorMediaIntake = {
  takeInitialMedia: async () => {
    if (taken) return [];
    taken = true;
    await listen();
    await new Promise((r) => setTimeout(r, launchWaitMs));
    const media = received;
    received = [];
    return media;
  },
} satisfies MediaIntakeApi;
