// The upload engine's entry; load it on demand (`await import(".../sending/engine/index.ts")`).
import { loading } from "../../app/loading.ts";
import { locator } from "../../app/locator.ts";
import { NetworkStatus } from "../../app/network-status.ts";
import { HttpGlobal } from "../../net/http-global.ts";
import { platform } from "../../platform/index.ts";
import { SpUtil } from "../../store/sp-util.ts";
import { openDBManager } from "../db/index.ts";
import { UploadEngine, type EngineDeps, type UploadCallbacks } from "./file-upload-manager.ts";
import { presignPath } from "./presign.ts";
import { uploadSettings } from "./settings.ts";
import { xhrUploader } from "./uploader.ts";

export { UploadEngine, noCallbacks } from "./file-upload-manager.ts";
export type { EngineDeps, UploadCallbacks } from "./file-upload-manager.ts";
export type { EngineState } from "./state.ts";
export { AppLifecycleMixin, AppLifecycleObserver, useAppLifecycleMixin } from "./app-lifecycle.ts";

/** The notifier registered at start-up; one of its own where none is (a test without start-up). */
function networkStatus(): NetworkStatus {
  if (!locator.isRegistered(NetworkStatus)) locator.registerSingleton(NetworkStatus, new NetworkStatus());
  return locator.get(NetworkStatus);
}

/** The engine's services in the running app. */
export function appEngineDeps(): EngineDeps {
  return {
    now: () => new Date(),
    setTimeout: (run, ms) => {
      setTimeout(run, ms);
    },
    openDb: openDBManager,
    prefs: () => SpUtil.prefs(),
    network: networkStatus(),
    lifecycle: platform().lifecycle,
    readFile: (path) => platform().fileStore.read(path),
    upload: xhrUploader,
    presign: (body) => HttpGlobal.post(presignPath, body),
    showToast: (text) => {
      loading.showToast(text);
    },
    settings: uploadSettings,
  };
}

let instance: UploadEngine | undefined;
let makeDeps: () => EngineDeps = appEngineDeps;

/** The one engine, made on first use, without touching the callbacks in force. */
export function uploadEngine(): UploadEngine {
  instance ??= new UploadEngine(makeDeps());
  return instance;
}

/**
 * The factory: the one engine, with `callbacks` in force from now on (the last caller's are).
 * Builds the engine on the first call.
 */
export function FileUploadManager(callbacks: UploadCallbacks): UploadEngine {
  return uploadEngine().withCallbacks(callbacks);
}

/**
 * For tests: the next engine is built with `deps` (the app's services when undefined), and the
 * current one is forgotten.
 */
export function setEngineDepsForTests(deps: (() => EngineDeps) | undefined): void {
  makeDeps = deps ?? appEngineDeps;
  instance = undefined;
}
