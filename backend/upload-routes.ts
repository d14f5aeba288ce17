import { z } from "zod";
import { fail, ok, parseBody } from "./envelope.ts";
import { FrameCode, type FrameStore } from "./frame-store.ts";
import type { ObjectStore } from "./object-store.ts";
import type { Router } from "./routes.ts";
import type { UploadStore } from "./upload-store.ts";

/** How long a pre-signed upload URL stays valid, in seconds. */
export const uploadUrlLifetime = 900;

/** The most characters a file's comment holds, counted as the app counts them (graphemes). */
export const maxCommentLength = 140;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** True when `comment` holds more than `maxCommentLength` characters; stops counting there. */
function tooLong(comment: string | null): boolean {
  if (comment === null || comment.length <= maxCommentLength) return false;
  let n = 0;
  for (const _ of graphemes.segment(comment)) if (++n > maxCommentLength) return true;
  return false;
}

const signBody = z.strictObject({
  deviceSn: z.array(z.string()),
  fileContents: z
    .array(
      z.strictObject({
        comment: z.string().nullable(),
        fileName: z.string().min(1).max(1_024),
        fileSize: z.number().int().min(0),
        fileType: z.enum(["1", "3"]),
      }),
    )
    .max(1_000),
  model: z.literal("sorvela"),
  origin: z.literal("1"),
  userId: z.string(),
});

const statusBody = z.array(z.string()).max(1_000);

/**
 * The upload routes, both signed in. The pre-sign request registers each file under a new
 * resource id and answers, per file and in order, a pre-signed PUT URL of the object store; the
 * upload-status request tells which of the user's resources have arrived. A pre-sign request
 * naming another user than the signed-in one, no frame, or a frame the user has not bound is
 * refused with the relation error; one with a comment over `maxCommentLength` characters
 * answers HTTP 413. Nothing is registered for a refused request.
 */
export function registerUploadRoutes(
  router: Router,
  uploads: UploadStore,
  objects: ObjectStore,
  frames: FrameStore,
): void {
  router.appRoute(
    "POST",
    "/aws/s3/bulkS3SignUrl",
    async (request, session) => {
      const body = parseBody(signBody, request.body);
      if (
        body.userId !== session.userId ||
        body.deviceSn.length === 0 ||
        !body.deviceSn.every((sn) => frames.isBound(session.userId, sn))
      ) {
        return fail(FrameCode.relationError, "Relation error between user and device");
      }
      if (body.fileContents.some((file) => tooLong(file.comment))) {
        throw Object.assign(new Error(`A comment holds more than ${maxCommentLength} characters`), {
          statusCode: 413,
        });
      }
      const resources = uploads.register(session.userId, body.fileContents);
      const data = await Promise.all(
        resources.map(async ({ id, key }) => ({
          url: await objects.presignPut(key, { expiresIn: uploadUrlLifetime }),
          resourceId: [id],
        })),
      );
      return ok(data);
    },
    { auth: true },
  );

  router.appRoute(
    "POST",
    "/aws/s3/uploadStatus",
    (request, session) => ok(uploads.arrived(session.userId, parseBody(statusBody, request.body))),
    { auth: true },
  );
}
