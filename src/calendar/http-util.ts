import axios from "axios";
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { createElement } from "react";
import { debugLog } from "../app/debug-log.ts";
import { loading } from "../app/loading.ts";
import { navigatorKey } from "../app/navigator.ts";
import { GlobalI10n } from "../l10n/index.ts";
import { createJsonClient } from "../net/http-factory.ts";
import { resultCodeNumber, signInExpiredCode } from "../net/http-global.ts";
import { redactExchange } from "../net/redact.ts";
import { RequestConfig } from "../net/request-config.ts";
import { UserManager } from "../store/user-manager.ts";

declare module "axios" {
  interface AxiosRequestConfig {
    /** The calendar client's overlay switch: show the loading overlay while this request runs (default true). */
    showLoading?: boolean;
  }
}

/** A query: entries without a value (undefined or null) are left out of the URL. */
export type QueryMap = Readonly<Record<string, unknown>>;

/** A JSON body; a top-level entry whose value is undefined is sent as null. */
export type BodyMap = Readonly<Record<string, unknown>>;

export interface GetOptions {
  readonly queryParameters?: QueryMap;
  /** Default true. */
  readonly showLoading?: boolean;
}

export interface PostOptions extends GetOptions {
  readonly data?: BodyMap;
}

/** The notice of each result code; any other code reads "unknown error". Fixed English in every locale. */
const errorMessages: Readonly<Record<number, string>> = {
  131: "please login again",
  206: "verification code error",
  213: "please do not send repeatedly within 1 minute",
  214: "user has not set avatar",
  401: "not logged in or token has expired",
  403: "no relevant permissions",
  405: "this user is already registered",
  406: "incorrect password",
  407: "this account has been disabled",
  408: "account does not exist",
  409: "binding with current device has been removed",
  410: "token does not match the input device code",
  666: "operation failed",
  667: "parameter validation failed",
  668: "parameter error",
  669: "the data is empty",
  700: "server runtime exception occurred",
  1001: "device does not exist or has not been activated",
  1002: "device is already bound, please bind another device",
  1003: "device code error or has expired",
  1005: "user device binding relationship error",
  1006: "device version does not exist",
  1007: "device binding has reached the limit",
  1008: "upload resources exceeded the limit",
  1009: "device SN code error",
  1010: "IoT publish failed",
  1011: "device addition in progress",
  1100: "tenant ID error",
  1102: "rrule date conversion failed",
  9999: "business general error",
};

/**
 * How long a request runs before the busy indicator draws: most calendar loads end sooner, and
 * drawing the indicator for a moment on every turn of the month grid cost each turn a frame.
 */
export const busyGraceMs = 300;

/** The notice for a reply without a readable result code and for every code without its own notice. */
export const unknownErrorMessage = "unknown error";

/**
 * [Note: calendar client]
 * The calendar talks to the back end through `HttpUtil` alone, a client apart from the shared
 * one (both come from `createJsonClient`). Per request it takes the environment's base URL, the
 * stored token (no header without one) and shows the loading overlay unless `showLoading` is
 * false (drawn once the request has run `busyGraceMs`). Every reply in 200..299 is handed to
 * the caller; one whose code is not 0, or has no integer code at all, first toasts its fixed
 * English notice. Code 131 clears the stored sign-in and replaces the top page with a new home
 * page before the caller resumes. A transport failure toasts the localised network error and
 * rejects. Exchanges are logged only through `redactExchange`.
 */
export class HttpUtil {
  private static _instance: HttpUtil | undefined;

  /** The underlying client; tests may set its defaults (adapter, time-out). */
  readonly _dio: AxiosInstance;

  private constructor() {
    this._dio = createJsonClient();
    addInterceptors(this._dio);
  }

  /** The one calendar client, made at the first use. */
  static get instance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  /** The fixed English notice of a result code. */
  static _getErrorMessage(code: number): string {
    return Object.hasOwn(errorMessages, code)
      ? (errorMessages[code] ?? unknownErrorMessage)
      : unknownErrorMessage;
  }

  /** GETs `path` under the base URL; resolves with the response, rejects on a transport failure. */
  get(path: string, options: GetOptions = {}): Promise<AxiosResponse<unknown>> {
    return this._dio.get(path, {
      params: options.queryParameters ?? {},
      showLoading: options.showLoading ?? true,
    });
  }

  /**
   * POSTs `data` as JSON to `path`, or an empty request without a content type when there is
   * none; resolves with the response, rejects on a transport failure.
   */
  post(path: string, options: PostOptions = {}): Promise<AxiosResponse<unknown>> {
    const config = { params: options.queryParameters ?? {}, showLoading: options.showLoading ?? true };
    if (options.data === undefined)
      return this._dio.post(path, undefined, { ...config, headers: { "Content-Type": false } });
    return this._dio.post(path, withNulls(options.data), config);
  }
}

function withNulls(body: BodyMap): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, value ?? null]));
}

function showsLoading(config: InternalAxiosRequestConfig | undefined): boolean {
  return config?.showLoading ?? true;
}

/** What the debug log keeps of a request: no header at all (the token travels in one). */
function describe(config: InternalAxiosRequestConfig | undefined) {
  return {
    url: config === undefined ? undefined : axios.getUri(config),
    path: config?.url,
    method: config?.method,
    params: config?.params as unknown,
    body: config?.data as unknown,
  };
}

/** Whether the app's navigator has a stack to replace the top of. */
function navigatorMounted(): boolean {
  return navigatorKey.currentState.getSnapshot().length > 0;
}

async function signInExpired(): Promise<void> {
  await UserManager.instance.clearUserInfo();
  if (!navigatorMounted()) return;
  // Already loaded in the app (the start page); loaded here only when needed, which keeps the
  // client light for the tests that drive it.
  const { MyHomePage } = await import("../home/my-home-page.tsx");
  void navigatorKey.currentState.replaceTop(
    () => createElement(MyHomePage, { targetString: "", isEmailLogin: true }),
    { name: "MyHomePage" },
  );
}

function addInterceptors(client: AxiosInstance): void {
  client.interceptors.request.use(async (config) => {
    config.baseURL = await RequestConfig.getEnvBaseUrl(config.url ?? "");
    const token = await UserManager.instance.getToken();
    if (token === undefined) config.headers.delete("token");
    else config.headers.set("token", token);
    if (showsLoading(config)) loading.show({ graceMs: busyGraceMs });
    return config;
  });

  client.interceptors.response.use(
    async (reply) => {
      if (showsLoading(reply.config)) loading.dismiss();
      debugLog(
        () =>
          `calendar HTTP ${JSON.stringify(redactExchange({ ...describe(reply.config), status: reply.status, reply: reply.data }))}`,
      );
      const body: unknown = reply.data;
      const code =
        typeof body === "object" && body !== null && !Array.isArray(body)
          ? resultCodeNumber((body as { code?: unknown }).code)
          : undefined;
      if (code === 0) return reply;
      loading.showToast(code === undefined ? unknownErrorMessage : HttpUtil._getErrorMessage(code));
      if (code === signInExpiredCode) await signInExpired();
      return reply;
    },
    (error: unknown) => {
      const config = axios.isAxiosError(error) ? error.config : undefined;
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      debugLog(
        () =>
          `calendar HTTP error ${JSON.stringify(redactExchange({ ...describe(config), status, error: String(error) }))}`,
      );
      const s = GlobalI10n.current;
      if (s !== undefined) loading.showToast(s.net_work_error);
      else if (showsLoading(config)) loading.dismiss();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    },
  );
}
