import type { CSSProperties } from "react";
import { palette } from "../ui/palette.ts";
import { fs } from "../ui/screen-adapter.ts";

/** The white card of the frame dialogs, `height` design pixels high, 30 from each side. */
export function cardStyle(height: number): CSSProperties {
  return {
    display: "flex",
    flexDirection: "column",
    boxSizing: "border-box",
    width: `calc(100% - ${2 * fs(30)}px)`,
    height: fs(height),
    overflow: "hidden",
    borderRadius: fs(10),
    background: palette.white,
  };
}

/** The light grey rounded box of the code row, the scan tile, the name box and the list rows. */
export const greyBox: CSSProperties = { borderRadius: 10, background: "#f5f6f8" };
