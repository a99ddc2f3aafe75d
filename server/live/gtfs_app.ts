import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TRANSIT_FEED_PATHS } from '../../src/shared/transit_feeds';
import type { ContentStore } from '../content_store';
import type { Db } from '../db';
import { etagOf, matchesEtag } from '../etag';
import type { Settings } from '../settings';
import { dateKey, type TimetableStore, timetableServed } from '../timetable';
import { checkFeedZip } from './gtfs_check';
import { buildFeed, type Feed } from './gtfs_feed';
import {
  alertsMessage,
  encoded,
  type TrainSource,
  tripUpdatesMessage,
  vehiclePositionsMessage,
} from './gtfs_realtime';
import { feedTexts, zipOf } from './gtfs_zip';
import { createNoticeStore } from './notices';

// The railway for journey planners: its timetable as a GTFS feed, and its notices and live
// trains as GTFS-Realtime. The static feed is built again whenever the content (the
// stations, the track), the timetable or the day changes, and checked as a planner would
// check it before it is served; a build that fails the check is not served, the last sound
// one stays. The realtime feeds are made again when what they show changes, and are
// cacheable for a few seconds, since planners poll them.

const {
  gtfs: GTFS_PATH,
  alerts: ALERTS_PATH,
  tripUpdates: TRIP_UPDATES_PATH,
  vehiclePositions: VEHICLE_POSITIONS_PATH,
} = TRANSIT_FEED_PATHS;

/** How long the zip may be kept: planners fetch it daily, the railway changes it seldom. */
const STATIC_MAX_AGE_S = 300;
const REALTIME_MAX_AGE_S = 5;
/** The live trains' feeds are made again at least this often, as their trains fall silent. */
const TRAINS_REPLY_MS = 5_000;

export interface TransitFeedDeps {
  db: Db;
  settings: Settings;
  content: ContentStore;
  timetables: TimetableStore;
  now: () => number;
  /** The live trains, once they are followed; none, and the trains' feeds stay empty. */
  trains?: () => TrainSource | null;
}

export interface FeedBuild {
  /** When it was last built, in milliseconds since the epoch; null before the first. */
  builtAt: number | null;
  bytes: number;
  trips: number;
  /** What the feed leaves out, and why. */
  problems: string[];
  /** The last build that failed the check, when it is the latest: the feed served is older. */
  refused: { at: number; problems: string[] } | null;
}

export interface TransitFeedStatus {
  gtfs: FeedBuild;
  /** When each realtime feed was last made; null before the first. */
  alerts: number | null;
  tripUpdates: number | null;
  vehiclePositions: number | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The transit feeds, for the studio's dashboard. */
    transitFeeds: { status(): Promise<TransitFeedStatus> };
  }
}

interface Built {
  key: string;
  zip: Buffer;
  etag: string;
  feed: Feed;
  builtAt: number;
}

function createStaticFeed(deps: TransitFeedDeps, log: FastifyInstance['log']) {
  const { content, timetables, now } = deps;
  let built: Built | undefined;
  let building: { key: string; done: Promise<Built | undefined> } | undefined;
  let refused: { key: string; at: number; problems: string[] } | undefined;

  const keyNow = () =>
    [content.currentVersion(), timetables.importNumber(), dateKey(new Date(now()))].join(' ');

  async function build(key: string): Promise<Built | undefined> {
    const today = new Date(now());
    const stations = content.dataSet('activities_data_stations');
    try {
      const feed = buildFeed({
        timetable: timetableServed(timetables, stations, today),
        mapData: content.dataSet('map_data'),
        stations,
        railway: deps.settings.feed,
      });
      const zip = await zipOf(feedTexts(feed.rows));
      const problems = await checkFeedZip(zip);
      if (problems.length === 0) {
        built = { key, zip, etag: etagOf(zip), feed, builtAt: now() };
        refused = undefined;
        return built;
      }
      refused = { key, at: now(), problems };
    } catch (error) {
      refused = { key, at: now(), problems: [`the build failed: ${(error as Error).message}`] };
    }
    log.error({ problems: refused.problems }, 'The GTFS feed built is not sound: not served');
    return built;
  }

  return {
    /** The feed of what is served now, built when that changed; undefined when none is sound. */
    current(): Promise<Built | undefined> {
      const key = keyNow();
      if (built?.key === key || refused?.key === key) return Promise.resolve(built);
      if (building?.key !== key) building = { key, done: build(key) };
      return building.done;
    },
    refused: () => refused,
  };
}

type Format = 'protobuf' | 'json';
interface Answer {
  key: string;
  until: number;
  madeAt: number;
  bodies: Record<Format, { body: Buffer; etag: string }>;
}

/** A realtime feed's answer, made again when its key changes or its time is up. */
function cachedAnswers(
  make: (feed: Feed, nowMs: number) => { until: number; message: Parameters<typeof encoded>[0] },
  keyOf: () => string,
) {
  let answer: Answer | undefined;
  return {
    answer(feed: Built, nowMs: number): Answer {
      const key = `${feed.key}|${keyOf()}`;
      if (answer?.key === key && nowMs < answer.until && nowMs >= answer.madeAt) return answer;
      const made = make(feed.feed, nowMs);
      const bodyOf = (format: Format) => {
        const body = encoded(made.message, format);
        return { body, etag: etagOf(body) };
      };
      answer = {
        key,
        until: made.until,
        madeAt: nowMs,
        bodies: { protobuf: bodyOf('protobuf'), json: bodyOf('json') },
      };
      return answer;
    },
    madeAt: () => answer?.madeAt ?? null,
  };
}

const unavailable = (reply: FastifyReply) =>
  reply.code(503).send({ error: 'The transit feed could not be built; the studio says why.' });

function withLicence(reply: FastifyReply, licenceUrl: string | null): FastifyReply {
  return licenceUrl === null ? reply : reply.header('link', `<${licenceUrl}>; rel="license"`);
}

export async function registerTransitFeeds(
  app: FastifyInstance,
  deps: TransitFeedDeps,
): Promise<void> {
  const { now, settings } = deps;
  const staticFeed = createStaticFeed(deps, app.log);
  const notices = createNoticeStore(deps.db);
  const trains = () => deps.trains?.() ?? null;

  const alerts = cachedAnswers(
    (feed, nowMs) => {
      const live = notices.live(nowMs);
      return {
        until: Math.min(...live.map((notice) => notice.end)),
        message: alertsMessage(live, feed, settings.feed.lang, nowMs),
      };
    },
    () => String(notices.revision()),
  );
  const trainsAnswer = (message: typeof tripUpdatesMessage) =>
    cachedAnswers(
      (feed, nowMs) => ({
        until: nowMs + TRAINS_REPLY_MS,
        message: message(trains()?.trains(nowMs) ?? [], feed, nowMs),
      }),
      () => String(trains()?.changes() ?? 0),
    );
  const tripUpdates = trainsAnswer(tripUpdatesMessage);
  const vehiclePositions = trainsAnswer(vehiclePositionsMessage);

  app.decorate('transitFeeds', {
    async status(): Promise<TransitFeedStatus> {
      const built = await staticFeed.current();
      const refused = staticFeed.refused();
      return {
        gtfs: {
          builtAt: built?.builtAt ?? null,
          bytes: built?.zip.length ?? 0,
          trips: built?.feed.trips.size ?? 0,
          problems: built?.feed.problems ?? [],
          refused: refused ? { at: refused.at, problems: refused.problems } : null,
        },
        alerts: alerts.madeAt(),
        tripUpdates: tripUpdates.madeAt(),
        vehiclePositions: vehiclePositions.madeAt(),
      };
    },
  });

  app.get(GTFS_PATH, async (request, reply) => {
    const built = await staticFeed.current();
    if (!built) return unavailable(reply);
    withLicence(reply, settings.feed.licenceUrl)
      .header('cache-control', `public, max-age=${STATIC_MAX_AGE_S}`)
      .header('etag', built.etag);
    if (matchesEtag(request.headers['if-none-match'], built.etag)) return reply.code(304).send();
    return reply
      .type('application/zip')
      .header('content-disposition', 'attachment; filename="gtfs.zip"')
      .send(built.zip);
  });

  const realtime = (path: string, answers: ReturnType<typeof cachedAnswers>) =>
    app.get<{ Querystring: { format?: Format } }>(
      path,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { format: { type: 'string', enum: ['protobuf', 'json'] } },
          },
        },
      },
      async (request: FastifyRequest<{ Querystring: { format?: Format } }>, reply) => {
        const built = await staticFeed.current();
        if (!built) return unavailable(reply);
        const format = request.query.format ?? 'protobuf';
        const { body, etag } = answers.answer(built, now()).bodies[format];
        withLicence(reply, settings.feed.licenceUrl)
          .header('cache-control', `public, max-age=${REALTIME_MAX_AGE_S}`)
          .header('etag', etag);
        if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply
          .type(format === 'json' ? 'application/json; charset=utf-8' : 'application/x-protobuf')
          .send(body);
      },
    );
  realtime(ALERTS_PATH, alerts);
  realtime(TRIP_UPDATES_PATH, tripUpdates);
  realtime(VEHICLE_POSITIONS_PATH, vehiclePositions);

  for (const path of [GTFS_PATH, ALERTS_PATH, TRIP_UPDATES_PATH, VEHICLE_POSITIONS_PATH])
    app.route({
      method: ['POST', 'PUT', 'DELETE', 'PATCH'],
      url: path,
      handler: (_request, reply) =>
        reply.code(405).header('allow', 'GET, HEAD').send({ error: 'Method Not Allowed' }),
    });
}
