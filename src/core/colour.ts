export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const HEX_COLOUR = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Reads "#rrggbb" (the "#" optional); anything else gives no colour. */
export function mw_core_hexToRgb(hex: string): Rgb | null {
  const match = HEX_COLOUR.exec(hex);
  if (!match) return null;
  const [, r, g, b] = match as unknown as [string, string, string, string];
  return { r: parseInt(r, 16), g: parseInt(g, 16), b: parseInt(b, 16) };
}

/**
 * Whether white text on this colour would be hard to read: perceived brightness of 200 or
 * more. A text that is not a colour is not too bright, so it keeps white text.
 */
export function mw_core_hex_tooBright(hex: string): boolean {
  const rgb = mw_core_hexToRgb(hex);
  if (!rgb) return false;
  return (299 * rgb.r + 587 * rgb.g + 114 * rgb.b) / 1000 >= 200;
}
