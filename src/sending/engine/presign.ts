import type { Task } from "../model.ts";

/** The path of the pre-sign request (the shared client adds the base URL and token). */
export const presignPath = "/aws/s3/bulkS3SignUrl";

/** The body of the pre-sign request. */
export interface PresignBody {
  deviceSn: string[];
  fileContents: { comment: string | null; fileName: string; fileSize: number; fileType: string }[];
  model: "sorvela";
  origin: "1";
  userId: string;
}

/** The request for `task`'s files, in file order, to its frames (empty serials left out). */
export function presignBody(task: Task, userId: string): PresignBody {
  return {
    deviceSn: task.deviceSns.map((d) => d.sn ?? "").filter((sn) => sn !== ""),
    fileContents: task.resourceInfos.map((f) => ({
      comment: f.comment,
      fileName: f.fileName ?? "",
      fileSize: f.fileSize ?? 0,
      fileType: String(f.fileType ?? ""),
    })),
    model: "sorvela",
    origin: "1",
    userId,
  };
}

/** One file's entry of a "0" reply. */
export interface SignedFile {
  readonly url: string;
  readonly resourceId: string;
}

/**
 * Reads the `data` of a "0" reply for `fileCount` files: "unreadable" when it is not a list of
 * entries with a text `url` and a non-empty `resourceId` list, "wrong length" when it is such a
 * list with another number of entries.
 */
export function readSignData(
  data: unknown,
  fileCount: number,
): { kind: "ok"; files: SignedFile[] } | { kind: "unreadable" } | { kind: "wrong length" } {
  if (!Array.isArray(data)) return { kind: "unreadable" };
  if (data.length !== fileCount) return { kind: "wrong length" };
  const files: SignedFile[] = [];
  for (const entry of data as unknown[]) {
    if (typeof entry !== "object" || entry === null) return { kind: "unreadable" };
    const { url, resourceId } = entry as { url?: unknown; resourceId?: unknown };
    const first: unknown = Array.isArray(resourceId) ? resourceId[0] : undefined;
    if (typeof url !== "string" || url === "") return { kind: "unreadable" };
    if (typeof first !== "string" && typeof first !== "number") return { kind: "unreadable" };
    files.push({ url, resourceId: String(first) });
  }
  return { kind: "ok", files };
}

/** Refusal codes of the pre-sign reply that close the task and go to `deviceAboutErrorAction`. */
export const frameCodes: ReadonlySet<string> = new Set([
  "1001",
  "1002",
  "1003",
  "1005",
  "1006",
  "1007",
  "1008",
  "1100",
  "667",
]);
