import { isObject } from '../../src/shared/json';

// A position as the trackers send it, on the OsmAnd tracking protocol: its fields in the
// query string or a form body (`id` or `deviceid` is the key, `lat`, `lon`, `timestamp` in
// Unix seconds or ISO 8601, `accuracy`; `speed`, `bearing`, `hdop`, `altitude`, `batt` and
// others are taken and left alone), or the JSON body of newer tracker apps (`device_id`,
// `location.timestamp`, `location.coords`), whose `location` may be a batch of several.
// Speed is never read: its unit differs from one sender to the next.

export interface SentFix {
  key: string;
  latitude: number;
  longitude: number;
  /** When it was taken (ms); null when the sender gave no time. */
  takenAt: number | null;
  /** Metres; null when the sender gave none. */
  accuracy: number | null;
}

export type FixInput = { ok: true; fix: SentFix } | { ok: false; problem: string };

/** A number as a tracker writes it, in text or JSON. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value))
    return null;
  return Number(value);
}

// Unix seconds, or milliseconds from senders that write those: a count of seconds stays
// below 10^11 until the year 5138.
const SECONDS_BELOW = 1e11;

/** A time in Unix seconds (or milliseconds) or ISO 8601, as milliseconds; NaN when unreadable. */
export function timeOf(value: unknown): number {
  const count = numberOf(value);
  if (count !== null) return count < SECONDS_BELOW ? count * 1000 : count;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value.trim())) return NaN;
  return Date.parse(value.trim());
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function fixOf(
  key: unknown,
  lat: unknown,
  lon: unknown,
  timestamp: unknown,
  accuracy: unknown,
): FixInput {
  const keyText = text(key)?.trim();
  if (!keyText) return { ok: false, problem: 'no device identifier' };
  const latitude = numberOf(lat);
  const longitude = numberOf(lon);
  if (
    latitude === null ||
    longitude === null ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return { ok: false, problem: 'no position: lat and lon are degrees' };
  const takenAt = timestamp === undefined || timestamp === '' ? null : timeOf(timestamp);
  if (takenAt !== null && Number.isNaN(takenAt))
    return { ok: false, problem: 'timestamp is neither Unix seconds nor ISO 8601' };
  const metres = accuracy === undefined || accuracy === '' ? null : numberOf(accuracy);
  if (metres !== null && metres < 0) return { ok: false, problem: 'accuracy is metres' };
  return { ok: true, fix: { key: keyText, latitude, longitude, takenAt, accuracy: metres } };
}

/** The fields of the query string and form body, the body's taking precedence. */
export function fixOfFields(fields: Record<string, unknown>): FixInput {
  return fixOf(
    fields.id ?? fields.deviceid,
    fields.lat,
    fields.lon,
    fields.timestamp,
    fields.accuracy,
  );
}

/** The JSON body of newer tracker apps; of a batch, the latest position. */
export function fixOfJson(body: unknown): FixInput {
  if (!isObject(body)) return { ok: false, problem: 'the body is not a JSON object' };
  const batch: unknown[] = Array.isArray(body.location) ? body.location : [body.location];
  const locations = batch.filter(isObject);
  const latest = locations.reduce<Record<string, unknown> | undefined>(
    (found, location) =>
      !found || timeOf(location.timestamp) > timeOf(found.timestamp) ? location : found,
    undefined,
  );
  if (!latest) return { ok: false, problem: 'no location' };
  const coords = isObject(latest.coords) ? latest.coords : {};
  return fixOf(
    body.device_id,
    coords.latitude,
    coords.longitude,
    latest.timestamp,
    coords.accuracy,
  );
}
