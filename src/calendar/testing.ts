import { beforeEach } from "vitest";
import { loading } from "../app/loading.ts";
import { S } from "../l10n/index.ts";
import { EnvType, RequestConfig } from "../net/request-config.ts";
import { installMemoryPlatform } from "../platform/testing.ts";
import { forgetOpenedPreferences, openPreferences } from "../store/preferences.ts";
import { liveStandInForFile } from "../testing/live-stand-in.ts";
import { HttpUtil } from "./http-util.ts";

/** One request as the stand-in's log keeps it. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly route: string;
  readonly query: Record<string, unknown>;
  readonly body: unknown;
}

/** A signed-in user with one bound calendar frame. */
export interface CalendarUser {
  readonly id: string;
  readonly token: string;
  readonly sn: string;
}

/** What the overlay showed: "busy" for the indicator, the text for a toast. */
export function watchOverlay(): { readonly shown: string[]; stop(): void } {
  const shown: string[] = [];
  const stop = loading.subscribe(() => {
    const state = loading.getSnapshot();
    if (state.kind === "busy") shown.push("busy");
    if (state.kind === "toast") shown.push(state.text);
  });
  return { shown, stop };
}

let frameCount = 0;

/**
 * The live stand-in for a calendar test file, with the app pointed at it (production
 * environment, English texts, fresh preferences before each test).
 */
export function calendarStandIn() {
  /** The "token" header of each app request the stand-in received, in order. */
  const tokenHeaders: (string | undefined)[] = [];
  const standIn = liveStandInForFile((server) => {
    server.addHook("onRequest", (request, _reply, done) => {
      const token = request.headers["token"];
      if (!request.url.startsWith("/__test/"))
        tokenHeaders.push(typeof token === "string" ? token : undefined);
      done();
    });
  });

  beforeEach(async () => {
    installMemoryPlatform();
    forgetOpenedPreferences();
    RequestConfig.envType = EnvType.prod;
    HttpUtil.instance._dio.defaults.timeout = 30_000;
    loading.dismiss();
    await S.load("en");
    await standIn.control("reset", {});
    tokenHeaders.length = 0;
  });

  return {
    standIn,
    tokenHeaders,

    /** Signs a new user in, binds a new calendar frame and stores the sign-in in the app. */
    async signInWithFrame(account = `user${String(++frameCount)}@example.com`): Promise<CalendarUser> {
      const user = await standIn.signIn(account);
      const sn = `CAL-SN-${String(++frameCount).padStart(4, "0")}`;
      const deviceCode = `CALEN${String(frameCount).padStart(4, "0")}`;
      await standIn.control("frames", { sn, deviceCode, name: "Kitchen", productModel: "184" });
      const bound = (await standIn.post(
        "/v1/app/userDevice/bandingDevice",
        { bandingCode: deviceCode, userId: user.id, userDeviceName: "Kitchen" },
        user.token,
      )) as { code: number };
      if (bound.code !== 0) throw new Error(`binding failed: ${JSON.stringify(bound)}`);
      const prefs = await openPreferences();
      await prefs.set("token", user.token);
      await prefs.set("userId", user.id);
      return { ...user, sn };
    },

    /** The stand-in's log of app requests since the last reset or `clearRequests`. */
    async requests(): Promise<LoggedRequest[]> {
      return (await standIn.control("requests")) as LoggedRequest[];
    },

    async clearRequests(): Promise<void> {
      await fetch(`${standIn.origin}/__test/requests`, { method: "DELETE" });
    },

    /** Scripts the next reply to `route` (without its base). */
    async nextReply(route: string, reply: unknown, options: { status?: number; delayMs?: number } = {}) {
      await standIn.control("next-reply", { path: route, reply, ...options });
    },

    /** Seeds a frame's calendar through `POST /__test/calendar`. */
    async seed(seed: Record<string, unknown>): Promise<{ events: { calendarEventId: string }[] }> {
      return (await standIn.control("calendar", seed)) as { events: { calendarEventId: string }[] };
    },
  };
}
