import axios from "axios";
import type { AxiosInstance } from "axios";

/** Time-out of every back-end request, in milliseconds. */
export const requestTimeoutMs = 30_000;

/**
 * A new HTTP client for the back end's JSON API: 30 s time-out, JSON bodies and replies, no
 * base URL and no interceptors. Each caller adds its own interceptors to the client it gets.
 */
export function createJsonClient(): AxiosInstance {
  return axios.create({
    timeout: requestTimeoutMs,
    headers: { "Content-Type": "application/json" },
    responseType: "json",
  });
}
