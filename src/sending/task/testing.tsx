// Shared set-up of the task screens' component tests: a signed-in app on the real in-memory task
// database and the live stand-in, with a fake upload engine at the seam.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { expect } from "vitest";
import { loading } from "../../app/loading.ts";
import { locator } from "../../app/locator.ts";
import { navigatorKey } from "../../app/navigator.ts";
import { NavigatorView } from "../../app/navigator-view.tsx";
import { installPlatform } from "../../platform/index.ts";
import { fakeDevice, fakeNetwork, FakeImage, FakePermissions, MemoryStore } from "../../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../../store/preferences.ts";
import type { LiveStandIn } from "../../testing/live-stand-in.ts";
import { openDBManager } from "../db/index.ts";
import type { EngineState, UploadCallbacks } from "../engine/index.ts";
import { FileState, TaskState, deviceSn, resourceInfo, taskResource, type Task } from "../model.ts";
import { setTaskEngineForTests, type TaskEngine } from "./engine-seam.ts";

/** An engine that records what the screens ask of it; the test drives its callbacks. */
export class FakeEngine implements TaskEngine {
  callbacks: UploadCallbacks | undefined;
  starts = 0;
  closes = 0;
  state: EngineState = { status: "idle" };
  private readonly listeners = new Set<() => void>();

  geuploadTaskList(): Promise<void> {
    this.starts += 1;
    return Promise.resolve();
  }
  remainFileAllFailedManage(): Promise<void> {
    this.closes += 1;
    this.enter({ status: "idle" });
    return Promise.resolve();
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.state;
  /** Moves to `state` and tells the listeners, as the engine does. */
  enter(state: EngineState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
  get installed(): UploadCallbacks {
    if (this.callbacks === undefined) throw new Error("no callbacks installed");
    return this.callbacks;
  }
}

export interface AppOptions {
  readonly prefs?: Record<string, unknown>;
  readonly platformName?: "android" | "ios" | "web";
  readonly permissions?: FakePermissions;
}

/** A signed-in app at home, with the fake engine installed; the stand-in is reset. */
export async function startApp(standIn: LiveStandIn, options: AppOptions = {}) {
  const engine = new FakeEngine();
  setTaskEngineForTests((callbacks) => {
    if (callbacks !== undefined) engine.callbacks = callbacks;
    return Promise.resolve(engine);
  });
  const network = fakeNetwork("wifi");
  const image = new FakeImage();
  const permissions = options.permissions ?? new FakePermissions();
  installPlatform({
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    device: fakeDevice(["en-US"], options.platformName ?? "android"),
    network,
    image,
    permissions,
  });
  locator.reset();
  forgetOpenedPreferences();
  loading.dismiss();
  URL.createObjectURL = () => "blob:thumb";
  URL.revokeObjectURL = () => undefined;
  await standIn.control("reset", {});
  const nav = navigatorKey.currentState;
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  const user = await standIn.signIn("owner@example.com");
  const prefs = await openPreferences();
  await prefs.set("token", user.token);
  await prefs.set("userId", user.id);
  for (const [key, value] of Object.entries(options.prefs ?? {})) {
    if (value === undefined) await prefs.remove(key as never);
    else await prefs.set(key as never, value as never);
  }
  return { engine, network, image, permissions, prefs, user, nav };
}

/** Stores a task of `files` photos (or the given type codes) for `userId`; gives its id. */
export async function seedTask(
  userId: string,
  state: number,
  files: number | readonly number[],
  options: { id?: number; frames?: { sn: string; deviceName: string }[] } = {},
): Promise<number> {
  const types = typeof files === "number" ? Array<number>(files).fill(1) : files;
  const db = await openDBManager();
  return db.insertTask({
    taskResource: taskResource({
      id: options.id ?? null,
      model: "quindellaBox",
      origin: 1,
      userId,
      taskState: state,
      taskTime: "2026-03-07  10:15",
    }),
    resourceInfos: types.map((fileType, i) =>
      resourceInfo({
        fileName: `f${String(i)}.webp`,
        path: `documents/send/f${String(i)}.webp`,
        fileSize: 100,
        fileType,
        state: state === TaskState.sent ? FileState.sent : FileState.notSent,
        signUrl: "8888888888888",
      }),
    ),
    deviceSns: (options.frames ?? [{ sn: "SN-1", deviceName: "Kitchen" }]).map((f) => deviceSn(f)),
  });
}

/** The stored tasks of each state: ids and file names. */
export async function storedTasks() {
  const db = await openDBManager();
  const view = async (state: number) =>
    (await db.getTaskList(state)).map((t: Task) => ({
      id: t.taskResource.id,
      userId: t.taskResource.userId,
      files: t.resourceInfos.map((f) => f.fileName),
    }));
  return { queued: await view(2), sent: await view(1), failed: await view(0) };
}

/** Waits until no layer is leaving or waiting to enter, as a person's tap would. */
export async function settled() {
  await waitFor(() => {
    expect(document.querySelector(".nav-layer.leaving, .nav-layer.waiting")).toBeNull();
  });
}

/** Taps the button named `name` in the top page. */
export async function tap(name: string | RegExp) {
  await settled();
  fireEvent.click(screen.getAllByRole("button", { name }).at(-1) as HTMLElement);
}

/** The top dialog or sheet. */
export async function topDialog() {
  await waitFor(
    () => {
      expect(screen.queryAllByRole("dialog")).not.toHaveLength(0);
    },
    { timeout: 10_000 },
  );
  await settled();
  const top = screen.getAllByRole("dialog").at(-1);
  if (top === undefined) throw new Error("no dialog");
  return within(top);
}

export const toastText = () => {
  const state = loading.getSnapshot();
  return state.kind === "toast" ? state.text : undefined;
};

/** Pushes `element` as a page named `name`. */
export function pushPage(element: React.ReactNode, name: string) {
  act(() => {
    void navigatorKey.currentState.push(() => element, { name });
  });
}

export const cells = () => [...document.querySelectorAll<HTMLElement>(".task-cell")];
export const stackNames = () => navigatorKey.currentState.getSnapshot().map((e) => e.name);
