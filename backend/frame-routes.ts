/*
 * Connects the frame routes to the frame store. A handler checks the body against a strict schema
 * or reads a path parameter, compares any user id named in the request with the session's, and
 * only then calls the store. The store reports by number, boolean or undefined, and the handlers
 * turn that into a reply envelope. A body that does not fit makes parseBody throw, so the store is
 * not reached.
 */
import { z } from "zod";
import { fail, ok, parseBody, type Envelope } from "./envelope.ts";
import { FrameCode, type FrameStore } from "./frame-store.ts";
import type { Router } from "./routes.ts";

const messages: Record<number, string> = {
  [FrameCode.notExist]: "Device does not exist",
  [FrameCode.alreadyBound]: "Device has been bound",
  [FrameCode.codeError]: "Device code error",
  [FrameCode.relationError]: "Relation error between user and device",
  [FrameCode.versionError]: "Device version information error",
  [FrameCode.bindingLimit]: "The maximum number of device bindings has been reached",
  [FrameCode.otherBrand]: "The device belongs to another brand",
};

/**
 * The code's shape is left to the store, so a malformed code is answered with 1003 and not with
 * the general 400. Unknown members are refused.
 */
const bindBody = z.strictObject({
  bandingCode: z.string(),
  userId: z.string(),
  userDeviceName: z.string().max(200),
});
const renameBody = z.strictObject({ sn: z.string().min(1), userDeviceName: z.string().max(200) });
/**
 * deviceId is the id of a list entry, not the device code.
 */
const unbindBody = z.strictObject({ deviceId: z.string(), userId: z.string() });

/**
 * A code without an entry in the table still gets a reply, with the text "error".
 */
function refusal(code: number): Envelope {
  return fail(code, messages[code] ?? "error");
}

/** The value of path parameter `name`, "" when the path ended before it. */
function param(params: unknown, name: string): string {
  // Params arrive untyped, so an absent object, an absent name and a non-string value all end as
  // "".
  const value = (params as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value : "";
}

/**
 * The frame routes, all signed in: binding by device or share code, the bound-frame list,
 * renaming, share codes and unbinding. A request naming another user than the signed-in one, or
 * a frame the user has not bound, is refused with the relation error.
 */
export function registerFrameRoutes(router: Router, frames: FrameStore): void {
  router.appRoute(
    "POST",
    "/userDevice/bandingDevice",
    (request, session) => {
      const body = parseBody(bindBody, request.body);
      // Must precede the bind call, or a request naming someone else would still bind the frame to
      // the signed-in user.
      if (body.userId !== session.userId) return refusal(FrameCode.relationError);
      const code = frames.bind(session.userId, body.bandingCode, body.userDeviceName);
      return code === 0 ? ok() : refusal(code);
    },
    { auth: true },
  );

  // Shared by the two list routes. With no parameter the id reads as "", which matches no user, so
  // the answer is the relation error.
  const list = (params: unknown, userId: string): Envelope =>
    param(params, "userId") === userId ? ok(frames.list(userId)) : refusal(FrameCode.relationError);
  router.appRoute(
    "GET",
    "/userDevice/getBandingDeviceList/:userId",
    (request, session) => list(request.params, session.userId),
    { auth: true },
  );
  // Covers a request with an empty user id, whose path stops at the slash.
  router.appRoute("GET", "/userDevice/getBandingDeviceList/", (_r, session) => list({}, session.userId), {
    auth: true,
  });

  router.appRoute(
    "POST",
    "/userDevice/updateUserDeviceName",
    (request, session) => {
      const body = parseBody(renameBody, request.body);
      return frames.rename(session.userId, body.sn, body.userDeviceName)
        ? ok()
        : refusal(FrameCode.relationError);
    },
    { auth: true },
  );

  router.appRoute(
    "GET",
    "/userDevice/getShareBandingDeviceCode/:sn",
    (request, session) => {
      // The payload is the bare code string; undefined means the user has not bound the frame.
      const code = frames.shareCode(session.userId, param(request.params, "sn"));
      return code === undefined ? refusal(FrameCode.relationError) : ok(code);
    },
    { auth: true },
  );

  router.appRoute(
    "POST",
    "/userDevice/deleteBandingDevice",
    (request, session) => {
      const body = parseBody(unbindBody, request.body);
      if (body.userId !== session.userId) return refusal(FrameCode.relationError);
      // The store deletes only the signed-in user's binding, so other users keep theirs, and a
      // repeated request is refused.
      return frames.unbind(session.userId, body.deviceId) ? ok() : refusal(FrameCode.relationError);
    },
    { auth: true },
  );
}
