import type { FileStoreApi } from "../file-store/types.ts";
import { safeFileName } from "../file-store/paths.ts";

/**
 * The folders of one hand-over's copies in the file store ("documents/<purpose>-…"). A copy
 * keeps the name it was handed over with; a second file of the same name gets a folder of its
 * own, so neither replaces the other.
 */
export class ShareFolders {
  private readonly folders: { path: string; names: Set<string> }[] = [];

  constructor(
    private readonly files: FileStoreApi,
    private readonly purpose = "share",
  ) {}

  /** A free path for a copy named `name` (made safe for the store). */
  async pathFor(name: string): Promise<string> {
    const safe = safeFileName(name);
    let folder = this.folders.find((f) => !f.names.has(safe));
    if (folder === undefined) {
      folder = { path: await this.files.newFolder("documents", this.purpose), names: new Set() };
      this.folders.push(folder);
    }
    folder.names.add(safe);
    return `${folder.path}/${safe}`;
  }
}
