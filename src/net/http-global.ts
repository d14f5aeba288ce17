import axios from "axios";
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
// The small build of zod: the client is part of the start bundle.
import * as z from "zod/mini";
import { debugLog } from "../app/debug-log.ts";
import { UserManager } from "../store/user-manager.ts";
import { createJsonClient, requestTimeoutMs } from "./http-factory.ts";
import { redactExchange } from "./redact.ts";
import { RequestConfig } from "./request-config.ts";

export { requestTimeoutMs };

/** The result code of an expired or taken-over sign-in. */
export const signInExpiredCode = 131;

const envelopeSchema = z.object({
  code: z.optional(z.union([z.number(), z.string()])),
  message: z.nullish(z.string()),
  data: z.optional(z.unknown()),
});

/** A back-end reply: the result code as text ("0" is success), the message and the payload. */
export interface Envelope {
  /** The result code in its text form; "" when the reply carried none. */
  readonly code: string;
  readonly message: string;
  readonly data: unknown;
}

/** Thrown for a reply body that is not an envelope. */
export class MalformedReplyError extends Error {
  constructor(path: string, detail: string) {
    super(`malformed reply to ${path}: ${detail}`);
    this.name = "MalformedReplyError";
  }
}

/** The result code as an integer, or undefined when it is missing or not a whole decimal number. */
export function resultCodeNumber(code: unknown): number | undefined {
  if (typeof code !== "number" && typeof code !== "string") return undefined;
  const text = String(code).trim();
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * True for a failure of the HTTP client itself: no connection, a time-out, or an HTTP status
 * outside 200 to 299. Callers show the generic request-error notice for these.
 */
export function isClientError(error: unknown): error is AxiosError {
  return axios.isAxiosError(error);
}

/**
 * True for a failure that screens answer with the generic request notice: an error of the HTTP
 * client (see `isClientError`) or a reply that is not what the request expects
 * (`MalformedReplyError`: no envelope, or a payload of the wrong shape).
 */
export function isRequestFailure(error: unknown): boolean {
  return isClientError(error) || error instanceof MalformedReplyError;
}

/**
 * A request path with each interpolated value percent-encoded as one path segment:
 * apiPath`/userDevice/getBandingDeviceList/${userId}`. A value of "." or ".." throws
 * `UnsafePathSegmentError`: URL resolution reads those segments as steps up the path even when
 * they are percent-encoded, so no encoding of them is safe.
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? pathSegment(values[i] ?? "") : ""), "");
}

/** A request path was asked to hold "." or ".." as one of its values. */
export class UnsafePathSegmentError extends Error {
  constructor(value: string) {
    super(`"${value}" cannot be a path segment`);
    this.name = "UnsafePathSegmentError";
  }
}

function pathSegment(value: string | number): string {
  const encoded = encodeURIComponent(value);
  if (encoded === "." || encoded === "..") throw new UnsafePathSegmentError(encoded);
  return encoded;
}

let client: AxiosInstance | undefined;

/** The one HTTP client of the app's back-end calls (the calendar has its own). */
export const HttpGlobal = {
  /** The shared client, made with its interceptors at the first use. */
  get httpClient(): AxiosInstance {
    if (client === undefined) {
      client = createJsonClient();
      addInterceptors(client);
    }
    return client;
  },

  /** GETs `path` and reads the envelope; client errors and malformed replies throw. */
  async get(path: string): Promise<Envelope> {
    return toEnvelope(path, await HttpGlobal.httpClient.get(path));
  },

  /** POSTs `body` as JSON to `path` and reads the envelope; client errors and malformed replies throw. */
  async post(path: string, body: unknown): Promise<Envelope> {
    return toEnvelope(path, await HttpGlobal.httpClient.post(path, body));
  },
};

function toEnvelope(path: string, reply: AxiosResponse): Envelope {
  const parsed = envelopeSchema.safeParse(reply.data);
  if (!parsed.success) throw new MalformedReplyError(path, parsed.error.message);
  const { code, message, data } = parsed.data;
  return { code: code === undefined ? "" : String(code), message: message ?? "", data };
}

function describe(config: InternalAxiosRequestConfig | undefined) {
  return {
    url: config === undefined ? undefined : axios.getUri(config),
    path: config?.url,
    method: config?.method,
    headers: config?.headers.toJSON(),
    params: config?.params as unknown,
    body: config?.data as unknown,
  };
}

function addInterceptors(instance: AxiosInstance): void {
  instance.interceptors.request.use(async (config) => {
    config.baseURL = await RequestConfig.getEnvBaseUrl(config.url ?? "");
    const token = await UserManager.instance.getToken();
    if (token === undefined) config.headers.delete("token");
    else config.headers.set("token", token);
    return config;
  });

  instance.interceptors.response.use(
    async (reply) => {
      debugLog(
        () =>
          `HTTP ${JSON.stringify(redactExchange({ ...describe(reply.config), status: reply.status, reply: reply.data }))}`,
      );
      const code = resultCodeNumber((reply.data as { code?: unknown } | null)?.code);
      if (code === signInExpiredCode) await UserManager.instance.clearUserInfo();
      return reply;
    },
    (error: unknown) => {
      const config = axios.isAxiosError(error) ? error.config : undefined;
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      debugLog(
        () =>
          `HTTP error ${JSON.stringify(redactExchange({ ...describe(config), status, error: String(error) }))}`,
      );
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    },
  );
}
