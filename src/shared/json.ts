// Reading stored and received JSON without trusting its shape.

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value of a JSON text, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** How far ahead of the reader's clock a content version may be: one day, in seconds. */
const CONTENT_VERSION_LEAD_S = 86_400;

/**
 * A content version as a number, or NaN when the value is none; NaN compares false with
 * every version. A content version is a whole number of seconds since the epoch, sent as a
 * whole JSON number or as a text of decimal digits, from 0 to one day after the clock of
 * whoever reads it (`nowMs`). A server's versions follow its own clock, so it moves past
 * any version within that range within a day; a version further ahead (1e300, say) would
 * stop every later update, and is refused.
 */
export function contentVersion(value: unknown, nowMs = Date.now()): number {
  const version =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  const latest = Math.floor(nowMs / 1000) + CONTENT_VERSION_LEAD_S;
  return Number.isInteger(version) && version >= 0 && version <= latest ? version : NaN;
}
