import type { Page } from "@playwright/test";

type PlatformModule = typeof import("../src/platform/index.ts");
type DbModule = typeof import("../src/sending/db/index.ts");

/**
 * Every file in the app's file store, as sorted paths. A folder that the app's sweep removes
 * while it is being read counts as gone.
 */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const platformPath = "/src/platform/index.ts";
    const { platform } = (await import(platformPath)) as PlatformModule;
    const store = platform().fileStore;
    const paths: string[] = [];
    for (const directory of ["documents", "temporary"] as const)
      for (const folder of await store.folders(directory)) {
        let names: readonly string[];
        try {
          names = await store.list(folder);
        } catch (error) {
          if (error instanceof DOMException && error.name === "NotFoundError") continue;
          throw error;
        }
        for (const name of names) paths.push(`${folder}/${name}`);
      }
    return paths.sort();
  });
}

/** Every path that a file row of a task of any state names, sorted. */
export function namedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dbPath = "/src/sending/db/index.ts";
    const { openDBManager } = (await import(dbPath)) as DbModule;
    const db = await openDBManager();
    const paths = new Set<string>();
    for (const state of [0, 1, 2])
      for (const task of await db.getTaskResourceList(state))
        for (const fileState of [0, 1])
          for (const file of await db.getResourceInfoList(task.id ?? -1, fileState))
            if (file.path !== null) paths.add(file.path);
    return [...paths].sort();
  });
}
