import { loading } from "../app/loading.ts";
import type { RouteHandle } from "../app/navigator.ts";
import { handleSignInExpired } from "../account/token-overdue.ts";
import { S } from "../l10n/index.ts";
import { resultNotice } from "../net/result-notices.ts";
import type { FrameReply } from "./api.ts";
import { isRequestFailure } from "../net/http-global.ts";

/** The frame requests, each with its own table of reactions to a result code. */
export type FrameRequest = "bind" | "list" | "rename" | "share" | "unbind";

/** What a screen does with a reply that is not a success. */
export type Reaction =
  | { readonly kind: "toast"; readonly text: string }
  | { readonly kind: "expired"; readonly honourFlag: boolean };

/**
 * The reaction of `request` to the result code `code` (not "0"). The bind request shows the
 * result-code notices and reacts to "131" every time; the list, share code and unbinding know
 * "1005" and "667" and react to "131" unless a sign-in reset already ran; renaming knows only
 * "1005" and "667". Every other code shows the back end's `message`, or the generic request
 * notice when the reply carried none.
 */
export function reactionTo(request: FrameRequest, code: string, message: string, s: S = S.of()): Reaction {
  const toast = (text: string): Reaction => ({ kind: "toast", text });
  const fallback = toast(message === "" ? s.request_error : message);
  if (request === "bind") {
    if (code === "131") return { kind: "expired", honourFlag: false };
    const notice = resultNotice(code, s);
    return notice === undefined ? fallback : toast(notice);
  }
  if (code === "1005") return toast(s.bind_relationError);
  if (code === "667") return toast(s.request_error);
  if (code === "131" && request !== "rename") return { kind: "expired", honourFlag: true };
  return fallback;
}

/**
 * Sends one frame request under the loading overlay and handles every outcome but success: the
 * overlay goes when the reply or the failure arrives, a failure of the request shows the generic
 * notice, a result code its reaction. Resolves with the payload on success, else undefined once
 * the reaction is over; an error that is not a request failure propagates.
 */
export async function sendFrameRequest<T>(
  route: RouteHandle,
  request: FrameRequest,
  send: () => Promise<FrameReply<T>>,
): Promise<{ readonly data: T } | undefined> {
  loading.show();
  let reply: FrameReply<T>;
  try {
    reply = await send();
  } catch (error) {
    loading.dismiss();
    if (!isRequestFailure(error)) throw error;
    loading.showToast(S.of().request_error);
    return undefined;
  }
  loading.dismiss();
  if (reply.ok) return { data: reply.data };
  const reaction = reactionTo(request, reply.code, reply.message);
  if (reaction.kind === "toast") loading.showToast(reaction.text);
  else await handleSignInExpired(route, { honourFlag: reaction.honourFlag });
  return undefined;
}
