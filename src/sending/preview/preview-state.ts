import { debugLog } from "../../app/debug-log.ts";
import { loading } from "../../app/loading.ts";
import { S } from "../../l10n/index.ts";
import { platform } from "../../platform/index.ts";
import { photoThumbnail } from "../photo-thumbnails.ts";
import { busy } from "./busy.ts";
import { commentLength, maxCommentLength, clipComment } from "./comment.ts";

/** A photo's larger side above this many pixels is compressed before it is shown. */
export const oversizeSide = 10000;

/** What the preview hands back to the media grid when it was opened with from 2. */
export interface PhotoPreviewResult {
  readonly photoPath: readonly string[];
  readonly tags: readonly string[];
}

export interface PreviewSnapshot {
  /** The photo paths in pick order; an entry changes on an oversize compression or a crop. */
  readonly photoPath: readonly string[];
  /** One comment per photo, same order. */
  readonly tags: readonly string[];
  /**
   * One entry per photo, in its order: a displayable URL of its JPEG thumbnail, "" until it is
   * made and where none could be made. Each fills in as it is ready.
   */
  readonly thumbnails: readonly string[];
  /** The current photo; -1 until the pager has settled on one. */
  readonly currentIndex: number;
  /** true: one comment for all photos; false: one per photo. */
  readonly isAllTag: boolean;
  /** The comment field's text. */
  readonly inputText: string;
  /** True while an oversized photo is being compressed; Next waits for it. */
  readonly isCompressing: boolean;
}

/** The side effects the state leaves to its page: the pager, the strip, leaving the page. */
export interface PreviewView {
  jumpTo(index: number): void;
  scrollStripTo(index: number): void;
  close(result: PhotoPreviewResult): void;
  openSendPage(imageArr: readonly string[], fileTypeArr: readonly string[], tags: readonly string[]): void;
}

/**
 * The photo preview's state: the photos, their comments and thumbnails, the comment mode and
 * the current photo. The page keeps one per route and draws its snapshot.
 */
export class PhotoPreviewState {
  private snapshot: PreviewSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly urls: string[] = [];
  private started = false;
  private view: PreviewView | undefined;
  private disposed = false;

  constructor(
    photoPath: readonly string[],
    private readonly sizes: readonly number[],
    index: number,
    readonly from: number,
  ) {
    this.snapshot = {
      photoPath: [...photoPath],
      tags: photoPath.map(() => ""),
      thumbnails: photoPath.map(() => ""),
      currentIndex: index,
      isAllTag: true,
      inputText: "",
      isCompressing: false,
    };
  }

  getSnapshot = (): PreviewSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Where the pager, the strip and the page's leaving are done; set by the page once drawn. */
  attach(view: PreviewView): void {
    this.view = view;
  }

  /** Runs the opening work once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.managePhotoInfo();
  }

  /** Forgets the thumbnails; the state draws nothing afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.length = 0;
  }

  /**
   * Compresses every photo whose larger side is above `oversizeSide` (a failure keeps the
   * original), then makes the thumbnails side by side, each shown as soon as it is ready; a
   * thumbnail that cannot be made stays an empty entry, so that entry i still belongs to photo i.
   * A notice showing when the work starts (the pick's left-out notice) keeps its time.
   */
  async managePhotoInfo(): Promise<void> {
    const count = this.snapshot.photoPath.length;
    for (let i = 0; i < count; i++) {
      if ((this.sizes[i] ?? 0) <= oversizeSide) continue;
      this.set({ isCompressing: true });
      const done = busy({ keepToast: true });
      const path = await this.compressImageToFilePath(this.snapshot.photoPath[i] ?? "");
      done();
      if (this.disposed) return;
      if (path !== undefined) this.replacePath(i, path);
      this.set({ isCompressing: false });
    }
    const done = busy({ keepToast: true });
    await Promise.all(
      this.snapshot.photoPath.map(async (path, i) => {
        const blob = await this.testCompressFile(path);
        if (this.disposed || blob === undefined) return;
        const url = this.urlOf(blob);
        this.set({ thumbnails: this.snapshot.thumbnails.map((t, k) => (k === i ? url : t)) });
      }),
    );
    done();
  }

  /** A WebP copy of an oversized photo in the temporary directory; undefined when none was made. */
  async compressImageToFilePath(path: string): Promise<string | undefined> {
    try {
      const result = await platform().image.compress(path, {
        format: "webp",
        minWidth: 720,
        minHeight: 1280,
        quality: 80,
      });
      if (result.blob.size === 0) {
        debugLog("Image compression failed");
        return undefined;
      }
      const files = platform().fileStore;
      const folder = await files.newFolder("temporary", "compress");
      const target = `${folder}/${String(Date.now())}_compressed.webp`;
      await files.write(target, result.blob);
      debugLog(`Compressed file path: ${target}`);
      return target;
    } catch (error) {
      debugLog(`Error compressing image: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The photo's JPEG thumbnail (shorter side at most 300, quality 20), or undefined. See
   * [Note: photo thumbnails made once].
   */
  async testCompressFile(path: string): Promise<Blob | undefined> {
    try {
      return await photoThumbnail(path);
    } catch (error) {
      debugLog(`thumbnail of a preview photo failed: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The comment field changed (typed or set by the page). A text beyond the limit gives the
   * notice and is kept at the limit. All-photos mode writes every comment; per-photo mode the
   * current photo's, and nothing while no photo is current.
   */
  onTextChanged(text: string): void {
    let kept = text;
    if (commentLength(text) > maxCommentLength) {
      loading.showToast(S.of().selectPhoto_input_remind);
      kept = clipComment(text);
    }
    const { isAllTag, currentIndex, tags } = this.snapshot;
    let next = tags;
    if (isAllTag) next = tags.map(() => kept);
    else if (currentIndex >= 0 && currentIndex < tags.length) {
      next = tags.map((t, i) => (i === currentIndex ? kept : t));
    }
    this.set({ inputText: kept, tags: next });
  }

  /** The mode icon: the other mode; the text and the comments stay. */
  switchMode(): void {
    void platform().keyboard.hide();
    this.set({ isAllTag: !this.snapshot.isAllTag });
  }

  /** The pager shows page `p`: it becomes current and its comment fills the field. */
  pageChanged(p: number): void {
    if (p < 0 || p >= this.snapshot.photoPath.length || p === this.snapshot.currentIndex) return;
    this.set({ currentIndex: p });
    this.onTextChanged(this.snapshot.tags[p] ?? "");
    this.view?.scrollStripTo(p);
  }

  /** A tap on thumbnail `i`: per-photo mode, photo `i` at once, its comment in the field. */
  thumbnailTap(i: number): void {
    void platform().keyboard.hide();
    this.set({ isAllTag: false, currentIndex: i });
    this.view?.jumpTo(i);
    this.onTextChanged(this.snapshot.tags[i] ?? "");
  }

  /** The edit icon: crops the current photo; a cancelled crop changes nothing. */
  async cropCurrent(): Promise<void> {
    void platform().keyboard.hide();
    const index = this.snapshot.currentIndex;
    const path = this.snapshot.photoPath[index];
    if (index < 0 || path === undefined) return;
    const s = S.of();
    const cropped = await platform().imageCropper.crop(path, {
      texts: {
        title: s.edit,
        done: s.save,
        cancel: s.btn_cancel,
        free: s.crop_free,
        square: s.crop_square,
        rotate: s.crop_rotate,
        reset: s.crop_reset,
      },
    });
    if (cropped === null || this.disposed) return;
    this.replacePath(index, cropped);
  }

  /** Next: ignored while an oversized photo is compressed; else hands the photos on. */
  next(): void {
    const { isCompressing, photoPath, tags } = this.snapshot;
    if (isCompressing) return;
    if (this.from === 2) {
      this.view?.close({ photoPath, tags });
      return;
    }
    this.view?.openSendPage(
      photoPath,
      photoPath.map(() => "1"),
      tags,
    );
  }

  private replacePath(index: number, path: string): void {
    this.set({ photoPath: this.snapshot.photoPath.map((p, i) => (i === index ? path : p)) });
  }

  private urlOf(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.urls.push(url);
    return url;
  }

  private set(patch: Partial<PreviewSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of this.listeners) listener();
  }
}
