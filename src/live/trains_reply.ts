import { isObject } from '../shared/json';
import {
  LIVE_TRAINS_MAX,
  type LiveCallJson,
  type LiveReplyJson,
  type LiveTrainJson,
} from '../shared/live_trains';

// The server's /app/live reply is outside input: each train is checked on its own, and one
// that fails is left out (and named in the log) rather than costing the others. No more
// trains are taken than the server ever sends.

const TEXT_MAX = 120;
const CALLS_MAX = 60;
const HHMM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= TEXT_MAX;
const textOrNull = (value: unknown) => value === null || isText(value);
const isTime = (value: unknown) => typeof value === 'string' && HHMM.test(value);
const isCall = (value: unknown): value is LiveCallJson =>
  isObject(value) && isText(value.stop) && isTime(value.expected);

function isPosition(value: unknown): value is [number, number] {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [lng, lat] = value as unknown[];
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  );
}

function isTrain(value: unknown): value is LiveTrainJson {
  if (!isObject(value)) return false;
  const { delay, next, later } = value;
  return (
    isText(value.id) &&
    ['service', 'name', 'from', 'towards', 'lastStop', 'near'].every((key) =>
      textOrNull(value[key]),
    ) &&
    (value.departs === null || isTime(value.departs)) &&
    isPosition(value.position) &&
    [1, -1, 0].includes(value.direction as number) &&
    (delay === null ||
      (Number.isInteger(delay) && (delay as number) >= 0 && (delay as number) < 1440)) &&
    (next === null || isCall(next)) &&
    Array.isArray(later) &&
    later.length <= CALLS_MAX &&
    later.every(isCall) &&
    Number.isFinite(value.fixAt) &&
    typeof value.silent === 'boolean'
  );
}

/** The usable part of a reply, and what was left out; null for a reply that is none at all. */
export function mw_live_trains_check(
  reply: unknown,
): { reply: LiveReplyJson; problems: string[] } | null {
  if (!isObject(reply) || !Number.isFinite(reply.at) || !Array.isArray(reply.trains)) return null;
  const problems: string[] = [];
  const trains = (reply.trains as unknown[]).flatMap((train, i): LiveTrainJson[] => {
    if (isTrain(train)) return [train];
    problems.push(`trains[${i}]: not a train`);
    return [];
  });
  if (trains.length > LIVE_TRAINS_MAX)
    problems.push(`${trains.length} trains, more than ${LIVE_TRAINS_MAX}`);
  return { reply: { at: reply.at as number, trains: trains.slice(0, LIVE_TRAINS_MAX) }, problems };
}
