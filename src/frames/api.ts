import * as z from "zod/mini";
import { apiPath, HttpGlobal, MalformedReplyError } from "../net/http-global.ts";
import type { Envelope } from "../net/http-global.ts";

/** The frame screens' failure check, the shared client's. */
export { isRequestFailure } from "../net/http-global.ts";

/**
 * One bound frame, an element of the list reply's `data`. `id` is required and read as text (a
 * number is turned into its text), `sn` is a required text; `name` and `userDeviceName` may be
 * missing; `shareStatus` is kept exactly as it came (see `mayShare`). The keys the app does not
 * read are kept as they came.
 */
const frameEntrySchema = z.looseObject({
  id: z.pipe(z.union([z.string(), z.number()]), z.transform(String)),
  sn: z.string(),
  name: z.nullish(z.string()),
  userDeviceName: z.nullish(z.string()),
  shareStatus: z.optional(z.unknown()),
});

export type FrameEntry = z.output<typeof frameEntrySchema>;

const frameListSchema = z.array(frameEntrySchema);
const shareCodeSchema = z.string();

/**
 * A frame request's reply: the checked payload on success ("0"), else the result code as text
 * and the back end's message. A success whose payload does not have the expected shape throws
 * `MalformedReplyError`, as a reply that is no envelope does.
 */
export type FrameReply<T> =
  | { readonly ok: true; readonly data: T }
  | { readonly ok: false; readonly code: string; readonly message: string };

function checked<T>(path: string, reply: Envelope, schema: z.ZodMiniType<T>): FrameReply<T> {
  if (reply.code !== "0") return { ok: false, code: reply.code, message: reply.message };
  const data = schema.safeParse(reply.data);
  if (!data.success) throw new MalformedReplyError(path, z.prettifyError(data.error));
  return { ok: true, data: data.data };
}

function plain(reply: Envelope): FrameReply<undefined> {
  return reply.code === "0"
    ? { ok: true, data: undefined }
    : { ok: false, code: reply.code, message: reply.message };
}

/** Binds the frame of the 9-character `code` to `userId` under the remark `name`. */
export async function bandingDevice(
  code: string,
  userId: string,
  name: string,
): Promise<FrameReply<undefined>> {
  return plain(
    await HttpGlobal.post("/userDevice/bandingDevice", { bandingCode: code, userId, userDeviceName: name }),
  );
}

/** The frames bound to `userId`, in the order they are shown. */
export async function getBandingDeviceList(userId: string): Promise<FrameReply<FrameEntry[]>> {
  const path = apiPath`/userDevice/getBandingDeviceList/${userId}`;
  return checked(path, await HttpGlobal.get(path), frameListSchema);
}

/** Sets the user's remark name of frame `sn`. */
export async function updateUserDeviceName(sn: string, name: string): Promise<FrameReply<undefined>> {
  return plain(await HttpGlobal.post("/userDevice/updateUserDeviceName", { sn, userDeviceName: name }));
}

/** The share code of frame `sn`, a text. */
export async function getShareBandingDeviceCode(sn: string): Promise<FrameReply<string>> {
  const path = apiPath`/userDevice/getShareBandingDeviceCode/${sn}`;
  return checked(path, await HttpGlobal.get(path), shareCodeSchema);
}

/** Unbinds the frame whose entry `id` is `deviceId` from `userId`. */
export async function deleteBandingDevice(deviceId: string, userId: string): Promise<FrameReply<undefined>> {
  return plain(await HttpGlobal.post("/userDevice/deleteBandingDevice", { deviceId, userId }));
}
