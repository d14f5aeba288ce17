/**
 * The kit's colours as CSS colours. Two are a shade darker than the design's so that text
 * keeps 4.5:1: `blue` (the design's #4169ff gives white labels 4.48:1) and `sheetGrey`
 * (the design's #9e9e9e gives 2.7:1 on white).
 */
export const palette = {
  black: "#000000",
  white: "#ffffff",
  blue: "#3f67fc",
  paleBlue: "#c4d2ff",
  linkBlue: "#2b5cff",
  text: "#333333",
  line: "#555555",
  grey: "#666666",
  lightGrey: "#999999",
  sheetGrey: "#707070",
} as const;
