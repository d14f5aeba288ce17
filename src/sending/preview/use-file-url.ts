import { useEffect, useState } from "react";
import { debugLog } from "../../app/debug-log.ts";
import { platform } from "../../platform/index.ts";

/**
 * A URL that shows the file at a file-store path, made from its bytes and revoked when the path
 * changes or the view goes; "" until it is ready and when the file cannot be read.
 */
export function useFileUrl(path: string): string {
  const [url, setUrl] = useState({ path: "", url: "" });
  useEffect(() => {
    let made = "";
    let live = true;
    platform()
      .fileStore.read(path)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      })
      .catch((error: unknown) => {
        debugLog(`a photo could not be read for display: ${String(error)}`);
      });
    return () => {
      live = false;
      if (made !== "") URL.revokeObjectURL(made);
    };
  }, [path]);
  return url.path === path ? url.url : "";
}
