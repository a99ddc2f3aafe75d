import type { Db } from './db';

// The timetable the app asks for: the one the railway imported last, or until then a
// demonstration that always covers today and the next fourteen days, so that a fresh
// install shows a working timetable slide.

type Day = Record<string, unknown>;
export type Timetable = Record<string, Day>;

/** "YYYY-MM-DD" of a date in the server's local time. */
export function dateKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The days from today on, in the server's local time; earlier days are never shown. */
export function fromToday(timetable: Timetable, now: Date): Timetable {
  const today = dateKey(now);
  return Object.fromEntries(Object.entries(timetable).filter(([key]) => key >= today));
}

export interface TimetableStore {
  /** The last imported timetable, or undefined when none was imported. */
  imported(): { timetable: Timetable; importedAt: number; source: string } | undefined;
  /** Which import is the last one, without reading it: a number that grows with each; 0 for none. */
  importNumber(): number;
  import(timetable: Timetable, source: string, nowMs: number): void;
}

export function createTimetableStore(db: Db): TimetableStore {
  const latest = db.prepare<[], { json: string; imported_at: number; source: string }>(
    'SELECT json, imported_at, source FROM timetable ORDER BY id DESC LIMIT 1',
  );
  const add = db.prepare<[number, string, string]>(
    'INSERT INTO timetable (imported_at, source, json) VALUES (?, ?, ?)',
  );
  const lastId = db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM timetable');
  return {
    importNumber: () => lastId.get()?.id ?? 0,
    imported() {
      const row = latest.get();
      if (!row) return undefined;
      return {
        timetable: JSON.parse(row.json) as Timetable,
        importedAt: row.imported_at,
        source: row.source,
      };
    },
    import: (timetable, source, nowMs) =>
      void add.run(Math.floor(nowMs / 1000), source, JSON.stringify(timetable)),
  };
}

/** The timetable the app is served: the imported one, else the demonstration calling at `stations`. */
export function timetableServed(store: TimetableStore, stations: unknown, today: Date): Timetable {
  const imported = store.imported()?.timetable;
  return fromToday(imported ?? demoTimetable(today, stationNames(stations)), today);
}

// --- The demonstration timetable ---

const EVENTS_PAGE = 'https://marwen-railway.example/events/';

interface Service {
  name: string;
  colour: string;
  /** First departure (minutes after midnight), minutes between trains, number of trains. */
  trains?: { first: number; every: number; count: number };
  events: [name: string, page: string][];
}

// One week of services, repeated from today on: a wide table, quiet days, a day without
// trains, days with events and a special whose name is not a timetable's.
const WEEK: Service[] = [
  {
    name: 'Blue Timetable',
    colour: '006cb7',
    trains: { first: 570, every: 40, count: 11 },
    events: [['Footplate rides', 'footplate']],
  },
  {
    name: 'Green Timetable',
    colour: '58920b',
    trains: { first: 600, every: 90, count: 4 },
    events: [],
  },
  {
    name: 'Red Timetable',
    colour: 'b70000',
    trains: { first: 600, every: 60, count: 6 },
    events: [],
  },
  { name: 'No Service', colour: 'c8c8c8', events: [] },
  {
    name: 'Green Timetable',
    colour: '58920b',
    trains: { first: 600, every: 90, count: 4 },
    events: [["Teddy bears' picnic", 'picnic']],
  },
  {
    name: 'Yellow Timetable',
    colour: 'ebae0f',
    trains: { first: 630, every: 75, count: 5 },
    events: [],
  },
  {
    name: 'Steam Gala',
    colour: '6a1b9a',
    trains: { first: 540, every: 30, count: 16 },
    events: [
      ['Steam gala', 'gala'],
      ['Model railway show', 'models'],
    ],
  },
];

const JOURNEY_MINUTES = 50;

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function table(stops: string[], departures: number[]) {
  const step = JOURNEY_MINUTES / (stops.length - 1);
  return stops.map((name, i) => ({
    name,
    type: i === stops.length - 1 ? 'arr' : 'dep',
    times: departures.map((start) => clock(start + Math.round(i * step))),
  }));
}

function day(service: Service, stops: string[]): Day {
  const events = service.events.map(([name, page]) => ({ name, url: EVENTS_PAGE + page }));
  const { trains } = service;
  if (!trains)
    return { timetable: { name: service.name, colour: service.colour, running: false }, events };
  const departures = Array.from(
    { length: trains.count },
    (_, i) => trains.first + i * trains.every,
  );
  // Each train starts back a quarter of an hour after it arrives at the far end.
  const returns = departures.map((start) => start + JOURNEY_MINUTES + 15);
  return {
    timetable: {
      name: service.name,
      colour: service.colour,
      running: true,
      timetable: { '0': table(stops, departures), '1': table([...stops].reverse(), returns) },
    },
    events,
  };
}

const FALLBACK_STOPS = ['Lower terminus', 'Upper terminus'];

/** Fifteen days from `today`, in the server's local time, calling at `stops` in order. */
export function demoTimetable(today: Date, stops: string[]): Timetable {
  const calling = stops.length >= 2 ? stops : FALLBACK_STOPS;
  const timetable: Timetable = {};
  for (let offset = 0; offset < 15; offset++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    timetable[dateKey(date)] = day(WEEK[offset % WEEK.length]!, calling);
  }
  return timetable;
}

/** The names of the stations in their order along the line, from the stations data set. */
export function stationNames(stations: unknown): string[] {
  if (typeof stations !== 'object' || stations === null) return [];
  return Object.values(stations as Record<string, { order: number; name: string }>)
    .sort((a, b) => a.order - b.order)
    .map((station) => station.name);
}
