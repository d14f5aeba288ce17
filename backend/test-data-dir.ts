import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const prefix = "sorvela-stand-in-test-";

/**
 * A fresh directory for one test-mode run, named after this process and removed when it exits.
 * A run killed outright leaves its directory behind; `removeStaleTestDirs` takes care of it.
 */
export function testDataDir(parent = tmpdir()): string {
  const dir = mkdtempSync(join(parent, `${prefix}${process.pid}-`));
  process.on("exit", () => {
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Removes the directories of earlier test-mode runs whose process no longer exists. */
export function removeStaleTestDirs(parent = tmpdir()): void {
  for (const name of readdirSync(parent)) {
    const pid = new RegExp(`^${prefix}(\\d+)-`).exec(name)?.[1];
    if (pid !== undefined && !isRunning(Number(pid))) {
      rmSync(join(parent, name), { recursive: true, force: true });
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === "EPERM";
  }
}
