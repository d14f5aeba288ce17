import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { S } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { showPermissionDialog } from "../../home/media-pick.ts";
import type { PickHost, PickKind } from "../../home/media-pick.ts";
import { showSelectPhotoBottomSheet } from "../../home/select-photo-sheet.tsx";
import { openPhotoPreview, openVideoEditor } from "../pick-openers.ts";
import { photoThumbnail } from "../photo-thumbnails.ts";
import { busy } from "../preview/busy.ts";

/** The most videos one send holds. */
export const maxVideoCount = 5;

/** Media type codes as the sending pages pass them. */
export type MediaType = "1" | "3";

/** One medium of the coming send: its file, its type, its comment and its thumbnail. */
export interface MediaItem {
  readonly file: string;
  readonly type: MediaType;
  readonly tag: string;
  /** A displayable URL of the thumbnail, "" when none could be made. */
  readonly thumbnail: string;
}

/** The three parallel lists the sending pages hand each other: entry i of each is medium i. */
export interface MediaLists {
  readonly imageArr: readonly string[];
  readonly fileTypeArr: readonly string[];
  readonly tags: readonly string[];
}

/** The lists of `items`, one entry per medium in each. */
export function listsOf(items: readonly MediaItem[]): MediaLists {
  return {
    imageArr: items.map((m) => m.file),
    fileTypeArr: items.map((m) => m.type),
    tags: items.map((m) => m.tag),
  };
}

/** What the grid is told by its page and tells it back. */
export interface MediaGridOptions {
  /** The most tiles: the file limit plus one for the add tile. */
  maxCount(): number;
  /** The pickers' texts: Chinese when true. */
  isCH(): boolean;
  onChanged(lists: MediaLists): void;
  onVideoMaxCount(): void;
  /** True while the page's Upload runs; the add tile is ignored then. See [Note: one send per tap]. */
  isUploading?(): boolean;
}

/** The editor's result as it arrives: {"flie": the video's path, "tags": [its comment]}. */
function videoResult(result: unknown): { file: string; tag: string } | undefined {
  if (typeof result !== "object" || result === null) return undefined;
  const { flie, tags } = result as { flie?: unknown; tags?: unknown };
  if (typeof flie !== "string" || flie === "") return undefined;
  const tag = Array.isArray(tags) && typeof tags[0] === "string" ? tags[0] : "";
  return { file: flie, tag };
}

/**
 * The media selection grid's state: one list of media records, given out as the three parallel
 * lists at the page boundary, so the lists cannot drift apart. Media are added through the
 * pick sheet and removed by their delete marks.
 */
export class MediaGridState {
  private items: readonly MediaItem[];
  private readonly listeners = new Set<() => void>();
  private readonly urls: string[] = [];
  private started = false;
  private disposed = false;

  constructor(
    initial: MediaLists,
    private readonly options: MediaGridOptions,
  ) {
    this.items = initial.imageArr.map((file, i) => ({
      file,
      type: initial.fileTypeArr[i] === "3" ? "3" : "1",
      tag: initial.tags[i] ?? "",
      thumbnail: "",
    }));
  }

  getSnapshot = (): readonly MediaItem[] => this.items;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get videoCount(): number {
    return this.items.filter((m) => m.type === "3").length;
  }

  /**
   * Makes the thumbnails of the media the page opened with, then reports the lists once. A
   * medium removed meanwhile stays removed.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const photos = this.items.some((m) => m.type === "1");
    const done = photos ? busy() : () => undefined;
    const made = new Map<MediaItem, string>();
    await Promise.all(
      this.items.map(async (item) => {
        made.set(item, await this.thumbnailOf(item.file, item.type));
      }),
    );
    done();
    if (this.isDisposed()) return;
    this.items = this.items.map((item) => {
      const thumbnail = made.get(item);
      return thumbnail === undefined ? item : { ...item, thumbnail };
    });
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    for (const url of this.urls) URL.revokeObjectURL(url);
  }

  /** The delete mark of medium `i`; ignored while the loading overlay shows. */
  onDeleteImageFunction(i: number): void {
    if (loading.isShow || i < 0 || i >= this.items.length) return;
    this.items = this.items.filter((_, k) => k !== i);
    this.changed();
  }

  /**
   * The add tile: the pick sheet while there is room, else the limit notice. Ignored while the
   * page's Upload runs.
   */
  async onSelectImageFunction(): Promise<void> {
    if (this.options.isUploading?.() === true) return;
    const limit = this.options.maxCount() - 1;
    if (this.items.length >= limit) {
      loading.showToast(`${S.of().select_max_remind}${String(limit)}`);
      return;
    }
    void platform().keyboard.hide();
    const kind = await showSelectPhotoBottomSheet();
    if (kind === undefined || this.isDisposed()) return;
    await this.showPermissionDialog(kind);
  }

  /** The explanation, the permissions and the picker of `kind`, as on the home page. */
  async showPermissionDialog(kind: PickKind): Promise<void> {
    try {
      await showPermissionDialog(kind, this.pickHost());
    } catch (error) {
      debugLog(`the pick failed: ${String(error)}`);
    }
  }

  /** The grid as the host of a pick: the album's room, the video limit, results appended here. */
  pickHost(): PickHost {
    return {
      english: !this.options.isCH(),
      setCanTap: () => undefined,
      // The grid's own overlay: touches pass, and its delete marks wait while it shows.
      blockingLookup: false,
      photoLimit: (limit) => Math.max(limit - this.items.length, 1),
      mayPickVideo: () => {
        if (this.videoCount < maxVideoCount) return true;
        this.options.onVideoMaxCount();
        return false;
      },
      imageCropVideos: (paths, sizes) => this.imageCropVideos(paths, sizes),
      newCropVideos: (file, seconds) => this.newCropVideos(file, seconds),
    };
  }

  /** The preview from 2; its photos and comments are appended when it closes with them. */
  async imageCropVideos(paths: readonly string[], sizes: readonly number[]): Promise<void> {
    const result = await openPhotoPreview(paths, sizes, 2);
    if (result === undefined || this.isDisposed()) return;
    const done = busy();
    const added: MediaItem[] = await Promise.all(
      result.photoPath.map(async (file, i) => ({
        file,
        type: "1" as const,
        tag: result.tags[i] ?? "",
        thumbnail: await this.thumbnailOf(file, "1"),
      })),
    );
    done();
    if (this.isDisposed()) return;
    this.items = [...this.items, ...added];
    this.changed();
  }

  /** The editor from 2, the overlay only while it is pushed; its video is appended when it closes with one. */
  async newCropVideos(file: string, seconds: number): Promise<void> {
    const pushing = busy();
    let opened;
    try {
      opened = await openVideoEditor(file, seconds, 2);
    } finally {
      pushing();
    }
    if (opened === undefined) return;
    const video = videoResult(await opened.closed);
    if (video === undefined || this.isDisposed()) return;
    const done = busy();
    const thumbnail = await this.thumbnailOf(video.file, "3");
    done();
    if (this.isDisposed()) return;
    this.items = [...this.items, { file: video.file, type: "3", tag: video.tag, thumbnail }];
    this.changed();
  }

  /**
   * A photo's JPEG (shorter side 300, quality 20; the preview's, see [Note: photo thumbnails
   * made once]) or a video's PNG still at 1 ms (at most 200 by 200).
   */
  private async thumbnailOf(path: string, type: MediaType): Promise<string> {
    const image = platform().image;
    try {
      const blob =
        type === "1"
          ? await photoThumbnail(path)
          : await image.videoStill(path, {
              timeMs: 1,
              maxWidth: 200,
              maxHeight: 200,
              format: "png",
              quality: 20,
            });
      const url = URL.createObjectURL(blob);
      this.urls.push(url);
      return url;
    } catch (error) {
      debugLog(`a grid thumbnail could not be made: ${String(error)}`);
      return "";
    }
  }

  private isDisposed(): boolean {
    return this.disposed;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
    this.options.onChanged(listsOf(this.items));
  }
}
