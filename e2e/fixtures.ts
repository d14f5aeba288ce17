import { fileURLToPath } from "node:url";
import { test as base, expect } from "@playwright/test";
import type { APIRequestContext, Page } from "@playwright/test";
import config from "../playwright.config.ts";
import { backendOrigin } from "./ports.ts";

/** The stand-in back end's test control routes. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post(`${backendOrigin}/__test/reset`)).ok()).toBe(true);
  }

  async lastCode(target: string): Promise<string> {
    const reply = await this.request.get(`${backendOrigin}/__test/last-code`, { params: { target } });
    return ((await reply.json()) as { code: string }).code;
  }

  async nextReply(path: string, reply: unknown, options: { status?: number; delayMs?: number } = {}) {
    expect(
      (
        await this.request.post(`${backendOrigin}/__test/next-reply`, { data: { path, reply, ...options } })
      ).ok(),
    ).toBe(true);
  }

  /** Sets the newest version the stand-in reports. */
  async version(patch: { vesCode?: number | string; path?: string; updateType?: string }): Promise<void> {
    expect((await this.request.post(`${backendOrigin}/__test/version`, { data: patch })).ok()).toBe(true);
  }

  /** Adds a frame the stand-in knows (see `frameSeed` in backend/frame-store.ts); gives its entry id. */
  async frame(seed: { sn: string; deviceCode: string; [field: string]: unknown }): Promise<{ id: string }> {
    const reply = await this.request.post(`${backendOrigin}/__test/frames`, { data: seed });
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as { id: string };
  }

  /**
   * Seeds a frame's calendar (see `calendarSeed` in backend/calendar-routes.ts): categories with
   * chosen ids and events, single or recurring; gives the categories and each event's id.
   */
  async calendar(seed: {
    sn: string;
    categories?: { categoryId?: string; label: string; color: string }[];
    events?: { summary: string; startDateLong: number; endDateLong: number; [field: string]: unknown }[];
  }): Promise<{
    categories: { categoryId: string; label: string }[];
    events: { calendarEventId: string }[];
  }> {
    const reply = await this.request.post(`${backendOrigin}/__test/calendar`, { data: seed });
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as {
      categories: { categoryId: string; label: string }[];
      events: { calendarEventId: string }[];
    };
  }

  /**
   * Signs `account` in through the stand-in's API and stores the sign-in in the app, which it
   * then loads afresh at "/"; resolves once the home page shows.
   */
  async signIn(page: Page, account: string): Promise<{ id: string; token: string }> {
    const send = await this.request.post(`${backendOrigin}/v1/uim/common/verification/email/send`, {
      data: { target: account, business: "login", tenantId: 18 },
    });
    expect(send.ok()).toBe(true);
    const code = await this.lastCode(account);
    const reply = await this.request.post(`${backendOrigin}/v1/uim/common/app/login/code`, {
      data: { account, tenantId: 18, platform: 1, code },
    });
    const { data } = (await reply.json()) as { data: { id: string; token: string } };
    await page.goto("/");
    await page.evaluate(async ({ id, token }) => {
      const path = "/src/store/sp-util.ts";
      const { SpUtil } = (await import(path)) as typeof import("../src/store/sp-util.ts");
      const prefs = await SpUtil.prefs();
      await prefs.set("token", token);
      await prefs.set("userId", id);
    }, data);
    await page.reload();
    await expect(page.locator(".home-box").first()).toBeVisible();
    return data;
  }

  async requests(): Promise<{ method: string; path: string; route?: string; body: unknown }[]> {
    return (await (await this.request.get(`${backendOrigin}/__test/requests`)).json()) as {
      method: string;
      path: string;
      /** The path without the base's prefix ("/aws/s3/bulkS3SignUrl"). */
      route?: string;
      body: unknown;
    }[];
  }

  /** The uploads the object store received, oldest first; key, size and type once stored. */
  async puts(): Promise<{ path: string; key?: string; bytes?: number; contentType?: string }[]> {
    const log = (await (await this.request.get(`${backendOrigin}/__test/requests`)).json()) as {
      method: string;
      path: string;
      key?: string;
      bytes?: number;
      contentType?: string;
    }[];
    return log.filter((entry) => entry.method === "PUT");
  }

  /**
   * Makes the next `times` (default 1) uploads of `fileName` answer `status` and store nothing,
   * store and then wait `delayMs` before answering, or `hang` until the next reset.
   */
  async putFault(fault: {
    fileName: string;
    status?: number;
    delayMs?: number;
    hang?: boolean;
    times?: number;
  }): Promise<void> {
    expect((await this.request.post(`${backendOrigin}/__test/put-fault`, { data: fault })).ok()).toBe(true);
  }

  /** Drops the PUT faults not yet used and ends the held PUTs; stored objects and resources stay. */
  async clearPutFaults(): Promise<void> {
    expect((await this.request.delete(`${backendOrigin}/__test/put-fault`)).ok()).toBe(true);
  }

  /** The stored object under `key` (as the request log names it), or undefined. */
  async object(key: string): Promise<{ bytes: Buffer; contentType: string } | undefined> {
    const path = key.split("/").map(encodeURIComponent).join("/");
    const reply = await this.request.get(`${backendOrigin}/__test/objects/${path}`);
    if (reply.status() === 404) return undefined;
    expect(reply.ok()).toBe(true);
    return { bytes: await reply.body(), contentType: reply.headers()["content-type"] ?? "" };
  }

  /** Revokes one token, or every token of one user: their next signed-in request gets 131. */
  async revoke(which: { token: string } | { userId: string }): Promise<void> {
    expect((await this.request.post(`${backendOrigin}/__test/revoke`, { data: which })).ok()).toBe(true);
  }
}

/** Every test starts against an emptied stand-in, whether or not it uses `backend` itself. */
export const test = base.extend<{ backend: Backend }>({
  backend: [
    async ({ request }, use) => {
      const backend = new Backend(request);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

export { expect };

/** A fake camera video that keeps showing the QR code of the device code "QRFRAME01". */
export const frameQrVideo = fileURLToPath(new URL("./fixtures/frame-qr.y4m", import.meta.url));

/**
 * Options for `test.use` at the top of a file: the configured browser with a fake camera that
 * shows `video`, or Chromium's moving test pattern without one.
 */
export function fakeCamera(video?: string) {
  const launch = config.use?.launchOptions;
  return {
    launchOptions: {
      ...launch,
      args: [
        ...(launch?.args ?? []),
        "--use-fake-device-for-media-stream",
        ...(video === undefined ? [] : [`--use-file-for-fake-video-capture=${video}`]),
      ],
    },
  };
}

/** Taps the home page's Bind box, signed in, and waits for the binding page. */
export async function openBindPage(page: Page) {
  await page.getByRole("button", { name: "Bind", exact: true }).click();
  await expect(page.getByText("Please enter the device code")).toBeVisible();
}

/** Types `code`, taps Bind and, when the naming sheet comes, names the frame `name`. */
export async function bindTyped(page: Page, code: string, name?: string) {
  await page.getByPlaceholder("Device Code").fill(code);
  await page.getByRole("button", { name: "+Bind" }).click();
  if (name === undefined) return;
  await nameFrame(page, name);
}

export async function nameFrame(page: Page, name: string) {
  const sheet = page.getByRole("dialog").filter({ has: page.locator(".device-name-sheet") });
  await expect(sheet.getByText("Frame Remark Name", { exact: true })).toBeVisible();
  await sheet.getByRole("textbox").fill(name);
  await sheet.getByRole("button", { name: "OK" }).click();
}

/**
 * Signs `account` in and binds `frames` through the stand-in's API (each named by its
 * `userDeviceName`); resolves at the home page with the user and each frame's sn.
 */
export async function signInWithFrames(
  page: Page,
  backend: Backend,
  account: string,
  frames: readonly { sn: string; deviceCode: string; productModel?: string; userDeviceName: string }[],
): Promise<{ id: string; token: string }> {
  const user = await backend.signIn(page, account);
  for (const { userDeviceName, ...frame } of frames) {
    await backend.frame(frame);
    const reply = await page.request.post(`${backendOrigin}/v1/app/userDevice/bandingDevice`, {
      headers: { token: user.token },
      data: { bandingCode: frame.deviceCode, userId: user.id, userDeviceName },
    });
    expect(((await reply.json()) as { code: number }).code).toBe(0);
  }
  return user;
}

/**
 * Opens the pick sheet from the home page's Upload box or the send page's grid, taps `choice`,
 * accepts the permission explanation where it shows (the first pick) and picks `files`.
 */
export async function pickFromSheet(
  page: Page,
  choice: "Album" | "Video",
  files: string | readonly string[] | readonly { name: string; mimeType: string; buffer: Buffer }[],
  from: "home" | "grid" = "home",
) {
  const chooser = page.waitForEvent("filechooser");
  if (from === "home") await page.getByRole("button", { name: "Upload", exact: true }).click();
  else await page.getByRole("button", { name: "Please select the type to upload" }).click();
  const sheet = page.getByRole("dialog").filter({ hasText: "Please select the type to upload" });
  await sheet.getByRole("button", { name: choice, exact: true }).click();
  const explanation = page.getByRole("dialog").filter({ hasText: "Permission Reminder" });
  await Promise.race([
    chooser,
    explanation
      .getByRole("button", { name: "OK" })
      .click()
      .catch(() => undefined),
  ]);
  await (await chooser).setFiles(typeof files === "string" ? files : ([...files] as string[]));
}

/** What `seedTask` stores: whose task, its files' names, its frames and its state. */
export interface TaskSeed {
  userId: string;
  names: readonly string[];
  frames: readonly { sn: string; deviceName: string }[];
  /** A sent task's files are sent; the others' are not. */
  state: "queued" | "failed" | "sent";
  /** How long ago the task was made, in minutes; 0 when absent. */
  minutesAgo?: number;
  /** The bytes and type that every file is a copy of; small generated WebP files when absent. */
  photo?: { bytes: readonly number[]; type: string };
}

/**
 * Writes one file per name into a new `send-…` folder of the app's file store (file i: 3000 + i
 * bytes of one letter, or a copy of `photo`) and stores a task of them in the task database, as
 * the send page stores one (queued), a close leaves one (failed) or a send ends (sent); resolves
 * with its id. The page imports the app's own modules from the development server: the
 * instances the app runs.
 */
export function seedTask(page: Page, seed: TaskSeed): Promise<number> {
  type DbModule = typeof import("../src/sending/db/index.ts");
  type ModelModule = typeof import("../src/sending/model.ts");
  type PlatformModule = typeof import("../src/platform/index.ts");
  return page.evaluate(
    async ({ userId, names, frames, state, minutesAgo, photo }) => {
      const dbPath = "/src/sending/db/index.ts";
      const modelPath = "/src/sending/model.ts";
      const platformPath = "/src/platform/index.ts";
      const { openDBManager } = (await import(dbPath)) as DbModule;
      const m = (await import(modelPath)) as ModelModule;
      const { platform } = (await import(platformPath)) as PlatformModule;
      const store = platform().fileStore;
      const folder = await store.newFolder("documents", "send");
      const copied =
        photo === null ? undefined : new Blob([new Uint8Array(photo.bytes)], { type: photo.type });
      const files = [];
      for (const [i, name] of names.entries()) {
        const blob = copied ?? new Blob([new Uint8Array(3000 + i).fill(65 + i)], { type: "image/webp" });
        const path = `${folder}/${name}`;
        await store.write(path, blob);
        files.push(
          m.resourceInfo({
            fileName: name,
            path,
            fileSize: blob.size,
            fileType: m.FileType.photo,
            state: state === "sent" ? m.FileState.sent : m.FileState.notSent,
            signUrl: m.PLACEHOLDER_URL,
          }),
        );
      }
      const taskState = { queued: m.TaskState.queued, failed: m.TaskState.failed, sent: m.TaskState.sent };
      return (await openDBManager()).insertTask({
        taskResource: m.taskResource({
          model: m.TASK_MODEL,
          origin: m.TASK_ORIGIN,
          userId,
          taskState: taskState[state],
          taskTime: m.formatTaskTime(new Date(Date.now() - minutesAgo * 60_000)),
        }),
        resourceInfos: files,
        deviceSns: frames.map((frame) => m.deviceSn(frame)),
      });
    },
    {
      ...seed,
      names: [...seed.names],
      frames: seed.frames.map(({ sn, deviceName }) => ({ sn, deviceName })),
      minutesAgo: seed.minutesAgo ?? 0,
      photo: seed.photo === undefined ? null : { bytes: [...seed.photo.bytes], type: seed.photo.type },
    },
  );
}
