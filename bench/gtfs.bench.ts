// One build of the GTFS feed as the server makes it (the rows, the zip, the check a planner
// would run), on the shipped line: for a full season of 365 days on four named timetables
// (a busy gala's among them), and for the most the studio lets a season hold, a different
// timetable every day up to the size of reply the app takes. Prints the time of a build
// and the zip's size; fails when the season's zip passes 300 kB or its build 500 ms, or
// the largest build 3 s.
// Run: npx tsx bench/gtfs.bench.ts
import { performance } from 'node:perf_hooks';
import { clockText } from '../src/shared/clock_times';
import { CONTENT_MAX_CHARS } from '../src/shared/data_validation';
import { checkFeedZip } from '../server/live/gtfs_check';
import { buildFeed } from '../server/live/gtfs_feed';
import { railway, shippedMap, shippedStations } from '../server/live/gtfs_testing';
import { feedTexts, zipOf } from '../server/live/gtfs_zip';
import type { Timetable } from '../server/timetable';

const SEASON_LIMIT_BYTES = 300 * 1024;
const SEASON_LIMIT_MS = 500;
const MOST_LIMIT_MS = 3_000;

const LINE = [
  ...['Marwen Wharf', 'Tregarnedd', 'Heulfryn Halt', 'Nant Eilian', 'Bryn Eithin Halt'],
  ...['Felin Eirin', 'Pont Gwenllïan Halt', 'Sgwd Arian', 'Coed Tirion', 'Hafod Wennol Halt'],
  ...['Cae Mefus', 'Ffridd Uchaf Halt', 'Blaen Marwen'],
];

/** A table of `count` trains every `every` minutes from `first`, four minutes a stop. */
const table = (stops: string[], first: number, every: number, count: number) =>
  stops.map((name, i) => ({
    name,
    type: i === stops.length - 1 ? 'arr' : 'dep',
    times: Array.from({ length: count }, (_, t) => clockText(first + t * every + i * 4)),
  }));

const service = (name: string, first: number, every: number, count: number) => ({
  name,
  colour: '006cb7',
  running: true,
  timetable: {
    '0': table(LINE, first, every, count),
    '1': table([...LINE].reverse(), first + 60, every, count),
  },
});

const dateOf = (n: number) => new Date(Date.UTC(2027, 3, 1 + n)).toISOString().slice(0, 10);

function season(): Timetable {
  const week = [
    service('Blue Timetable', 570, 40, 11),
    service('Green Timetable', 600, 90, 4),
    null,
    service('Red Timetable', 600, 60, 6),
    service('Green Timetable', 600, 90, 4),
    service('Blue Timetable', 570, 40, 11),
    service('Steam Gala', 540, 30, 16),
  ];
  return Object.fromEntries(
    Array.from({ length: 365 }, (_, n) => [
      dateOf(n),
      {
        timetable: week[n % 7] ?? {
          name: 'No Service Timetable',
          colour: 'c8c8c8',
          running: false,
        },
        events: [],
      },
    ]),
  );
}

/** A different timetable every day, as many days as fit in the reply the app takes. */
function largest(): Timetable {
  const timetable: Timetable = {};
  for (let n = 0; n < 1000; n++) {
    timetable[dateOf(n)] = { timetable: service(`Day ${n}`, 540 + (n % 30), 30, 16), events: [] };
    if (JSON.stringify({ response: timetable }).length > CONTENT_MAX_CHARS) {
      delete timetable[dateOf(n)];
      break;
    }
  }
  return timetable;
}

async function buildOnce(timetable: Timetable) {
  const start = performance.now();
  const feed = buildFeed({
    timetable,
    mapData: shippedMap(),
    stations: shippedStations(),
    railway,
  });
  const zip = await zipOf(feedTexts(feed.rows));
  const problems = await checkFeedZip(zip);
  return { ms: performance.now() - start, bytes: zip.length, trips: feed.trips.size, problems };
}

async function measure(name: string, timetable: Timetable, runs: number) {
  await buildOnce(timetable); // warm-up
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await buildOnce(timetable));
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const [first] = results;
  if (first!.problems.length > 0) throw new Error(`${name}: ${first!.problems.join('; ')}`);
  console.log(
    `${name}: ${Object.keys(timetable).length} days, ${first!.trips} trips, zip ${(first!.bytes / 1024).toFixed(1)} kB; ` +
      `build median ${ms[Math.floor(runs / 2)]!.toFixed(1)} ms, slowest ${ms.at(-1)!.toFixed(1)} ms`,
  );
  return { bytes: first!.bytes, slowest: ms.at(-1)! };
}

async function main(): Promise<void> {
  const full = await measure('A season of 365 days', season(), 9);
  const most = await measure('The most a season may hold', largest(), 3);
  const faults = [
    full.bytes > SEASON_LIMIT_BYTES && `the season's zip is over ${SEASON_LIMIT_BYTES / 1024} kB`,
    full.slowest > SEASON_LIMIT_MS && `the season's build took over ${SEASON_LIMIT_MS} ms`,
    most.slowest > MOST_LIMIT_MS && `the largest build took over ${MOST_LIMIT_MS} ms`,
  ].filter(Boolean);
  if (faults.length > 0) {
    console.error(`Failed: ${faults.join('; ')}`);
    process.exit(1);
  }
}

await main();
