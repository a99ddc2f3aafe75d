// Contrast of a text colour on its background, as WCAG 2 measures it: from 1 (the same
// colour) to 21 (black on white). Colours are "#rrggbb".

/** The least contrast that WCAG (level AA) asks of text of ordinary size. */
export const READABLE_CONTRAST = 4.5;

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

function luminance(hex: string): number | null {
  const match = HEX.exec(hex);
  if (!match) return null;
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, or null when either is not "#rrggbb". */
export function contrastRatio(text: string, background: string): number | null {
  const a = luminance(text);
  const b = luminance(background);
  if (a === null || b === null) return null;
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
