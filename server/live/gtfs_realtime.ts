import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { Notice, NoticeKind } from '../../src/shared/notices';
import { dateKey } from '../timetable';
import type { Feed, FeedCall, FeedTrip } from './gtfs_feed';
import { gtfsDate } from './gtfs_feed';
import { AGENCY_ID, ROUTE_ID } from './gtfs_ids';
import { stopNamed, type TrackPoint } from './gtfs_line';

// The GTFS-Realtime messages of the railway: its notices as service alerts, and its live
// trains as trip updates and vehicle positions, each naming the trips and stops of the
// static feed it is made beside. Pure: the caller says when it is.

const { transit_realtime: rt } = GtfsRealtimeBindings;
type Message = GtfsRealtimeBindings.transit_realtime.FeedMessage;
type Entity = GtfsRealtimeBindings.transit_realtime.IFeedEntity;

/** A train that the live trains follow, as they give it. */
export interface TrainOnLine {
  trackerId: number;
  /** The service it runs, by the static feed's trip id; null for a train without times. */
  service: { id: string; name: string } | null;
  /** [longitude, latitude] on the track. */
  position: [number, number];
  /** 1: towards the end of the track, -1: towards its first point, 0: not known yet. */
  direction: 1 | -1 | 0;
  /** Whole minutes late at the last stop passed; null without a service. */
  delay: number | null;
  /** The stops still to come, the next first, with the minutes after midnight it is expected. */
  ahead: { stop: string; expected: number }[];
  fixAt: number;
  /** Nothing has been heard from it for some minutes. */
  silent: boolean;
}

/** What the realtime feeds read of the live trains. */
export interface TrainSource {
  trains(nowMs: number): TrainOnLine[];
  /** Grows whenever a position is taken. */
  changes(): number;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

function message(nowMs: number, entity: Entity[]): Message {
  return rt.FeedMessage.fromObject({
    header: {
      gtfsRealtimeVersion: '2.0',
      incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
      timestamp: seconds(nowMs),
    },
    entity,
  });
}

const EFFECTS: Record<NoticeKind, [number, number]> = {
  disruption: [rt.Alert.Effect.OTHER_EFFECT, rt.Alert.SeverityLevel.SEVERE],
  changed_service: [rt.Alert.Effect.MODIFIED_SERVICE, rt.Alert.SeverityLevel.WARNING],
  information: [rt.Alert.Effect.NO_EFFECT, rt.Alert.SeverityLevel.INFO],
};

const text = (value: string, language: string) => ({ translation: [{ text: value, language }] });

/** The notices that are showing or coming, as service alerts. */
export function alertsMessage(
  notices: readonly Notice[],
  feed: Feed,
  language: string,
  nowMs: number,
): Message {
  return message(
    nowMs,
    notices.map((notice) => {
      const stops = (notice.stations ?? []).filter((id) => feed.stops.has(id));
      const [effect, severityLevel] = EFFECTS[notice.kind];
      return {
        id: `notice-${notice.id}`,
        alert: {
          activePeriod: [{ start: seconds(notice.start), end: seconds(notice.end) }],
          // A notice for every station, or only for stations the feed lacks, is the line's.
          informedEntity:
            stops.length > 0
              ? stops.map((stopId) => ({ agencyId: AGENCY_ID, stopId }))
              : [{ agencyId: AGENCY_ID, routeId: ROUTE_ID }],
          effect,
          severityLevel,
          headerText: text(notice.title, language),
          descriptionText: text(notice.text, language),
          ...(notice.link !== null && { url: text(notice.link, language) }),
        },
      };
    }),
  );
}

/** The moment of minutes after midnight on a day: from noon less twelve hours, as GTFS counts. */
function momentOf(day: Date, minutes: number): number {
  const noon = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
  return noon.getTime() - 12 * 3_600_000 + minutes * 60_000;
}

/** The calls of a trip that the stops ahead name, in order, with the time each is expected. */
function callsAhead(feed: Feed, trip: FeedTrip, train: TrainOnLine) {
  const found: { call: FeedCall; expected: number }[] = [];
  for (const { stop, expected } of train.ahead) {
    const id = stopNamed(feed.line, stop)?.id;
    const after = found.at(-1)?.call.sequence ?? 0;
    const call = trip.calls.find((c) => c.stopId === id && c.sequence > after);
    if (call) found.push({ call, expected });
  }
  return found;
}

/** The feed's trip of the service a train runs, when that trip runs on the day. */
function tripToday(feed: Feed, train: TrainOnLine, day: Date): FeedTrip | undefined {
  const trip = train.service ? feed.trips.get(train.service.id) : undefined;
  return trip?.dates.has(gtfsDate(dateKey(day))) ? trip : undefined;
}

const vehicleOf = (train: TrainOnLine) => ({
  id: String(train.trackerId),
  ...(train.service && { label: train.service.name }),
});

const tripOf = (trip: FeedTrip, day: Date) => ({
  tripId: trip.id,
  routeId: ROUTE_ID,
  startDate: gtfsDate(dateKey(day)),
  scheduleRelationship: rt.TripDescriptor.ScheduleRelationship.SCHEDULED,
});

/** The trips of the live trains that run a service of the feed, with the times expected ahead. */
export function tripUpdatesMessage(
  trains: readonly TrainOnLine[],
  feed: Feed,
  nowMs: number,
): Message {
  const day = new Date(nowMs);
  const entity = trains.flatMap((train): Entity[] => {
    const trip = tripToday(feed, train, day);
    if (!trip || train.silent) return [];
    const stopTimeUpdate = callsAhead(feed, trip, train).map(({ call, expected }) => {
      const arrives = Math.round(expected);
      const leaves = Math.max(arrives, call.departure);
      return {
        stopSequence: call.sequence,
        stopId: call.stopId,
        arrival: { time: seconds(momentOf(day, arrives)), delay: (arrives - call.arrival) * 60 },
        departure: { time: seconds(momentOf(day, leaves)), delay: (leaves - call.departure) * 60 },
      };
    });
    return [
      {
        id: `trip-${train.trackerId}`,
        tripUpdate: {
          trip: tripOf(trip, day),
          vehicle: vehicleOf(train),
          stopTimeUpdate,
          timestamp: seconds(train.fixAt),
          ...(train.delay !== null && { delay: train.delay * 60 }),
        },
      },
    ];
  });
  return message(nowMs, entity);
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Degrees clockwise from north, from one point towards another. */
function bearing(from: TrackPoint, to: TrackPoint): number {
  const [lat1, lat2] = [radians(from.lat), radians(to.lat)];
  const dLon = radians(to.lon - from.lon);
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360);
}

/** Which way the track runs where a train is, in the way it travels; null when not known. */
function bearingAt(track: readonly TrackPoint[], [lon, lat]: [number, number], direction: number) {
  if (direction === 0 || track.length < 2) return null;
  // The stretch whose middle is nearest, on a plane scaled for the latitude: a stretch
  // of the line is short enough for that.
  const scale = Math.cos(radians(lat));
  let nearest = 1;
  let best = Infinity;
  for (let i = 1; i < track.length; i++) {
    const [a, b] = [track[i - 1]!, track[i]!];
    const d = Math.hypot(((a.lon + b.lon) / 2 - lon) * scale, (a.lat + b.lat) / 2 - lat);
    if (d < best) [best, nearest] = [d, i];
  }
  const [a, b] = [track[nearest - 1]!, track[nearest]!];
  return direction > 0 ? bearing(a, b) : bearing(b, a);
}

/** Where each live train is, heading which way, on which trip when it runs one. */
export function vehiclePositionsMessage(
  trains: readonly TrainOnLine[],
  feed: Feed,
  nowMs: number,
): Message {
  const day = new Date(nowMs);
  const entity = trains.flatMap((train): Entity[] => {
    if (train.silent) return [];
    const trip = tripToday(feed, train, day);
    const next = trip ? callsAhead(feed, trip, train)[0]?.call : undefined;
    const heading = bearingAt(feed.line.track, train.position, train.direction);
    return [
      {
        id: `vehicle-${train.trackerId}`,
        vehicle: {
          ...(trip && { trip: tripOf(trip, day) }),
          vehicle: vehicleOf(train),
          position: {
            longitude: train.position[0],
            latitude: train.position[1],
            ...(heading !== null && { bearing: heading }),
          },
          ...(next && {
            currentStopSequence: next.sequence,
            stopId: next.stopId,
            currentStatus: rt.VehiclePosition.VehicleStopStatus.IN_TRANSIT_TO,
          }),
          timestamp: seconds(train.fixAt),
        },
      },
    ];
  });
  return message(nowMs, entity);
}

/** A message as the wire carries it, or as JSON for people to read. */
export function encoded(feed: Message, format: 'protobuf' | 'json'): Buffer {
  if (format === 'protobuf') return Buffer.from(rt.FeedMessage.encode(feed).finish());
  const object = rt.FeedMessage.toObject(feed, { longs: Number, enums: String });
  return Buffer.from(JSON.stringify(object, null, 2));
}
