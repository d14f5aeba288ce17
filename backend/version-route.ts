import { z } from "zod";
import { ok, parseBody } from "./envelope.ts";
import type { Router } from "./routes.ts";

/** The newest release as the version reply gives it. */
export interface VersionInfo {
  /** The version's digits joined into one integer (1.2.3 is 123); a number or a text of digits. */
  vesCode: number | string;
  /** Where the Android build of that version is downloaded. */
  path: string;
  /** "1" forces the update; any other value offers it. */
  updateType: string | number;
}

/** What a test may set as the version reply; the members it leaves out keep their values. */
export const versionPatch = z.strictObject({
  vesCode: z.union([z.number().int(), z.string().regex(/^\d+$/)]).optional(),
  path: z.string().optional(),
  updateType: z.union([z.string(), z.number().int()]).optional(),
});

/** A change of the version reply, as `versionPatch` reads it. */
export type VersionPatch = z.infer<typeof versionPatch>;

/** `version` with the members that `patch` gives replaced. */
export function patchVersion(version: VersionInfo, patch: VersionPatch): VersionInfo {
  return {
    vesCode: patch.vesCode ?? version.vesCode,
    path: patch.path ?? version.path,
    updateType: patch.updateType ?? version.updateType,
  };
}

const versionBody = z.strictObject({
  model: z.literal(18),
  platform: z.enum(["android", "ios", "Other"]),
  brandName: z.literal("ALL"),
});

/** The default version reply: version 100, downloaded from the stand-in itself, not forced. */
export function defaultVersion(publicOrigin: string): VersionInfo {
  return { vesCode: 100, path: `${publicOrigin}/download/sorvela.apk`, updateType: "0" };
}

/** POST "/common/version": replies with `current()`, read anew for every request. */
export function registerVersionRoute(router: Router, current: () => VersionInfo): void {
  router.appRoute("POST", "/common/version", (request) => {
    parseBody(versionBody, request.body);
    return ok({ ...current() });
  });
}
