import { randomInt } from "node:crypto";
import { z } from "zod";
import type { Db } from "./db.ts";

/** Result codes of the frame routes, beside the shared ones of envelope.ts. */
export const FrameCode = {
  /** No frame answers to the device code. */
  notExist: 1001,
  /** The user has already bound this frame. */
  alreadyBound: 1002,
  /** The device code is not a well-formed code (9 letters and digits). */
  codeError: 1003,
  /** The user and the frame (or the user named in the request) do not belong together. */
  relationError: 1005,
  /** The frame has not reported a version the back end can work with. */
  versionError: 1006,
  /** The user has reached `bindingLimit` frames. */
  bindingLimit: 1007,
  /** The frame belongs to another brand's app. */
  otherBrand: 1100,
} as const;

/** How many frames one user may bind. */
export const bindingLimit = 10;

/** The tenant (brand) a frame belongs to unless seeded otherwise; the app's own. */
const defaultTenant = "18";

const text = z.string().optional();
const integer = z.number().int().optional();

/**
 * A frame the stand-in knows, as `POST /__test/frames` seeds it. `deviceCode` is the code its
 * screen and QR code show; `shareStatus` (default 1) is what a user who binds it with that code
 * is given (a friend binding it with a share code always gets 0); `firmwareVersion` "" stands for
 * a frame that never reported its version; `tenantId` (default "18") is the brand it belongs to.
 */
export const frameSeed = z.strictObject({
  sn: z.string().min(1),
  deviceCode: z.string().min(1),
  name: text,
  productModel: text,
  model: text,
  firmwareVersion: text,
  softwareVersion: text,
  androidVersion: text,
  usedSpace: text,
  totalSpace: text,
  email: text,
  region: text,
  lastActiveRegion: text,
  position: text,
  positionCode: integer,
  series: text,
  onlineStatus: integer,
  macAddress: text,
  lastOnlineTime: text,
  tenantId: text,
  shareStatus: integer,
});

export type FrameSeed = z.infer<typeof frameSeed>;

/** The frame's own fields of a list entry, stored as JSON with the frame. */
type FrameDetails = Omit<FrameSeed, "sn" | "deviceCode" | "tenantId" | "shareStatus">;

/**
 * One element of the bound-frame list, with every key of the calendar's frame record: texts are
 * JSON strings or null, `positionCode`, `onlineStatus` and `shareStatus` integers or null.
 */
export interface FrameEntry {
  id: string;
  sn: string;
  model: string | null;
  firmwareVersion: string | null;
  softwareVersion: string | null;
  androidVersion: string | null;
  productModel: string | null;
  usedSpace: string | null;
  totalSpace: string | null;
  email: string | null;
  region: string | null;
  lastActiveRegion: string | null;
  name: string | null;
  position: string | null;
  positionCode: number | null;
  series: string | null;
  onlineStatus: number | null;
  macAddress: string | null;
  lastOnlineTime: string | null;
  createTime: string;
  bandingSize: string;
  checked: boolean;
  shareStatus: number;
  userDeviceName: string;
}

/** Frames, their share codes and the users' bindings over the stand-in's database. */
export interface FrameStore {
  /** Adds a frame; throws when its serial, device code or share code is taken. */
  seed(frame: FrameSeed): { id: string; sn: string; deviceCode: string };
  /** True when a frame with this serial is known. */
  knows(sn: string): boolean;
  /** Binds the frame answering to `code` (device code or share code) to `userId`: 0 or a `FrameCode`. */
  bind(userId: string, code: string, userDeviceName: string): number;
  /** The user's frames in the order they were bound. */
  list(userId: string): FrameEntry[];
  /** True when `userId` has bound the frame `sn`. */
  isBound(userId: string, sn: string): boolean;
  /** False when the user has not bound a frame `sn`. */
  rename(userId: string, sn: string, userDeviceName: string): boolean;
  /** The frame's share code, made at the first request; undefined when the user has not bound it. */
  shareCode(userId: string, sn: string): string | undefined;
  /** False when the user has not bound the frame with that id. */
  unbind(userId: string, frameId: string): boolean;
}

interface FrameRow {
  id: number;
  sn: string;
  device_code: string;
  share_code: string | null;
  tenant_id: string;
  share_status: number;
  details: string;
}

interface EntryRow extends FrameRow {
  user_device_name: string;
  binding_share_status: number;
  bound_at: string;
  bound_users: number;
}

const codeShape = /^[0-9A-Za-z]{9}$/;
const shareAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** The frame store over `db`, with `now` as its clock. */
export function createFrameStore(db: Db, now: () => Date): FrameStore {
  const statements = {
    addFrame: db.prepare<[string, string, string, number, string, string]>(
      "INSERT INTO frames (sn, device_code, tenant_id, share_status, details, create_time) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    frameBySn: db.prepare<[string], { id: number }>("SELECT id FROM frames WHERE sn = ?"),
    frameByCode: db.prepare<[string, string], FrameRow>(
      "SELECT * FROM frames WHERE device_code = ? OR share_code = ?",
    ),
    codeTaken: db.prepare<[string, string], { id: number }>(
      "SELECT id FROM frames WHERE device_code = ? OR share_code = ?",
    ),
    tenantOf: db.prepare<[string], { tenant_id: string }>("SELECT tenant_id FROM users WHERE id = ?"),
    binding: db.prepare<[string, number], { user_id: number }>(
      "SELECT user_id FROM bindings WHERE user_id = ? AND frame_id = ?",
    ),
    boundCount: db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM bindings WHERE user_id = ?"),
    addBinding: db.prepare<[string, number, string, number, string]>(
      "INSERT INTO bindings (user_id, frame_id, user_device_name, share_status, create_time) VALUES (?, ?, ?, ?, ?)",
    ),
    entries: db.prepare<[string], EntryRow>(
      `SELECT f.*, b.user_device_name, b.share_status AS binding_share_status, b.create_time AS bound_at,
              (SELECT COUNT(*) FROM bindings o WHERE o.frame_id = f.id) AS bound_users
         FROM bindings b JOIN frames f ON f.id = b.frame_id
        WHERE b.user_id = ? ORDER BY b.rowid`,
    ),
    boundFrameBySn: db.prepare<[string, string], FrameRow>(
      "SELECT f.* FROM frames f JOIN bindings b ON b.frame_id = f.id WHERE b.user_id = ? AND f.sn = ?",
    ),
    rename: db.prepare<[string, string, string]>(
      "UPDATE bindings SET user_device_name = ? WHERE user_id = ? AND frame_id = (SELECT id FROM frames WHERE sn = ?)",
    ),
    setShareCode: db.prepare<[string, number]>("UPDATE frames SET share_code = ? WHERE id = ?"),
    unbind: db.prepare<[string, string]>("DELETE FROM bindings WHERE user_id = ? AND frame_id = ?"),
  };

  const freshShareCode = (): string => {
    for (;;) {
      const code = Array.from({ length: 9 }, () => shareAlphabet[randomInt(shareAlphabet.length)]).join("");
      if (statements.codeTaken.get(code, code) === undefined) return code;
    }
  };

  return {
    seed(frame) {
      const { sn, deviceCode, tenantId = defaultTenant, shareStatus = 1, ...details } = frame;
      const stored: FrameDetails = { firmwareVersion: "1.0.0", ...details };
      const result = statements.addFrame.run(
        sn,
        deviceCode,
        tenantId,
        shareStatus,
        JSON.stringify(stored),
        now().toISOString(),
      );
      return { id: String(result.lastInsertRowid), sn, deviceCode };
    },

    knows(sn) {
      return statements.frameBySn.get(sn) !== undefined;
    },

    bind(userId, code, userDeviceName) {
      if (!codeShape.test(code)) return FrameCode.codeError;
      const frame = statements.frameByCode.get(code, code);
      if (frame === undefined) return FrameCode.notExist;
      if (statements.tenantOf.get(userId)?.tenant_id !== frame.tenant_id) return FrameCode.otherBrand;
      if ((JSON.parse(frame.details) as FrameDetails).firmwareVersion === "") return FrameCode.versionError;
      if (statements.binding.get(userId, frame.id) !== undefined) return FrameCode.alreadyBound;
      if ((statements.boundCount.get(userId)?.n ?? 0) >= bindingLimit) return FrameCode.bindingLimit;
      const shareStatus = code === frame.device_code ? frame.share_status : 0;
      statements.addBinding.run(userId, frame.id, userDeviceName, shareStatus, stamp(now()));
      return 0;
    },

    list(userId) {
      return statements.entries.all(userId).map(entryOf);
    },

    isBound(userId, sn) {
      return statements.boundFrameBySn.get(userId, sn) !== undefined;
    },

    rename(userId, sn, userDeviceName) {
      return statements.rename.run(userDeviceName, userId, sn).changes === 1;
    },

    shareCode(userId, sn) {
      const frame = statements.boundFrameBySn.get(userId, sn);
      if (frame === undefined) return undefined;
      if (frame.share_code !== null) return frame.share_code;
      const code = freshShareCode();
      statements.setShareCode.run(code, frame.id);
      return code;
    },

    unbind(userId, frameId) {
      return statements.unbind.run(userId, frameId).changes === 1;
    },
  };
}

function entryOf(row: EntryRow): FrameEntry {
  const d = JSON.parse(row.details) as FrameDetails;
  return {
    id: String(row.id),
    sn: row.sn,
    model: d.model ?? null,
    firmwareVersion: d.firmwareVersion ?? null,
    softwareVersion: d.softwareVersion ?? null,
    androidVersion: d.androidVersion ?? null,
    productModel: d.productModel ?? null,
    usedSpace: d.usedSpace ?? null,
    totalSpace: d.totalSpace ?? null,
    email: d.email ?? null,
    region: d.region ?? null,
    lastActiveRegion: d.lastActiveRegion ?? null,
    name: d.name ?? null,
    position: d.position ?? null,
    positionCode: d.positionCode ?? null,
    series: d.series ?? null,
    onlineStatus: d.onlineStatus ?? null,
    macAddress: d.macAddress ?? null,
    lastOnlineTime: d.lastOnlineTime ?? null,
    createTime: row.bound_at,
    bandingSize: String(row.bound_users),
    checked: false,
    shareStatus: row.binding_share_status,
    userDeviceName: row.user_device_name,
  };
}

/** "2026-03-02 10:00:00", the way the back end writes times. */
function stamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}
