import { clockText } from '../../src/shared/clock_times';
import type { LiveCallJson, LiveReplyJson, LiveTrainJson } from '../../src/shared/live_trains';
import { etagOf } from '../etag';
import type { ExpectedCall } from './matching';
import type { LiveTrain, LiveTrains } from './live_trains';

// The reply of GET /app/live, made at most once in REPLY_MS unless a position came in
// meanwhile, and sent with an ETag and a five-second freshness, so that a proxy or CDN in
// front of the server can answer a gala day's phones from one copy.

export const REPLY_MS = 5_000;

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

const callOf = ({ stop, expected }: ExpectedCall): LiveCallJson => ({
  stop,
  expected: clockText(Math.floor(expected) % 1440),
});

export function trainJson(train: LiveTrain): LiveTrainJson {
  const [next, ...later] = train.ahead;
  return {
    id: String(train.trackerId),
    service: train.service?.id ?? null,
    name: train.service?.name ?? null,
    from: train.service?.from ?? null,
    departs: train.service ? clockText(train.service.departs) : null,
    position: [round6(train.position[0]), round6(train.position[1])],
    direction: train.direction,
    towards: train.towards,
    delay: train.delay,
    lastStop: train.lastStop,
    next: next ? callOf(next) : null,
    later: later.map(callOf),
    near: train.near,
    fixAt: train.fixAt,
    silent: train.silent,
  };
}

export interface LiveReply {
  body: string;
  etag: string;
}

/** The reply as it stands at `nowMs`: the one made last while it is still current. */
export function createLiveReplies(live: LiveTrains): (nowMs: number) => LiveReply {
  let made: (LiveReply & { at: number; changes: number }) | undefined;
  return (nowMs) => {
    if (made && made.changes === live.changes() && nowMs - made.at < REPLY_MS && nowMs >= made.at)
      return made;
    const reply: LiveReplyJson = { at: nowMs, trains: live.trains(nowMs).map(trainJson) };
    const body = JSON.stringify(reply);
    made = { body, etag: etagOf(body), at: nowMs, changes: live.changes() };
    return made;
  };
}
