/** The kit's colours as CSS colours. */
export const palette = {
  black: "#000000",
  white: "#ffffff",
  blue: "#4169ff",
  paleBlue: "#c4d2ff",
  linkBlue: "#2b5cff",
  text: "#333333",
  line: "#555555",
  grey: "#666666",
  lightGrey: "#999999",
  sheetGrey: "#9e9e9e",
} as const;
