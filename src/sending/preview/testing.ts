// Fakes of the platform services the photo road uses, for its unit tests.
import { installPlatform } from "../../platform/index.ts";
import {
  FakeImage,
  FakeImageCropper,
  FakeKeyboard,
  FakeMediaPicker,
  FakePermissions,
  MemoryFileStore,
  MemoryStore,
  fakeDevice,
} from "../../platform/testing.ts";
import type { CompressOptions, CompressedImage } from "../../platform/index.ts";
import { forgetOpenedPreferences } from "../../store/preferences.ts";

/** The image fake, also recording the options of every compression. */
export class RecordingImage extends FakeImage {
  readonly options: { path: string; options: CompressOptions }[] = [];

  override compress(path: string, options: CompressOptions): Promise<CompressedImage> {
    this.options.push({ path, options });
    return super.compress(path, options);
  }
}

/** A PNG whose header says `width` × `height`: enough for the size to be read, no pixels. */
export function pngHeader(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return new Blob([bytes], { type: "image/png" });
}

/** Fresh stores and fakes for one test of the photo road, on `name`'s platform. */
export function installRoadPlatform(name: "android" | "ios" | "web" = "android") {
  const services = {
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(["en-US"], name),
    fileStore: new MemoryFileStore(),
    image: new RecordingImage(),
    imageCropper: new FakeImageCropper(),
    keyboard: new FakeKeyboard(),
    mediaPicker: new FakeMediaPicker(),
    permissions: new FakePermissions(),
  };
  installPlatform(services);
  forgetOpenedPreferences();
  return services;
}

/** Lets pending promise work run (the fakes settle on later turns). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
