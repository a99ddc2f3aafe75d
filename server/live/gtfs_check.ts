import { parse } from 'csv-parse/sync';
import { type Entry, fromBuffer, type ZipFile } from 'yauzl';

// What a journey planner checks of a GTFS zip before it takes it, after the reference's
// rules: the files and fields it requires, ids that are unique and that point at something,
// each trip's stop times in order with times that only grow (a train past midnight at 24:10,
// never 00:10), and dates that are dates, within the feed's first and last. The server
// checks each feed it builds with this before serving it; the tests check it refuses
// feeds broken in each of these ways.

type Row = Record<string, string>;
type Files = Map<string, Row[]>;

const REQUIRED: Record<string, string[]> = {
  'agency.txt': ['agency_name', 'agency_url', 'agency_timezone'],
  'stops.txt': ['stop_id'],
  'routes.txt': ['route_id', 'route_type'],
  'trips.txt': ['route_id', 'service_id', 'trip_id'],
  'stop_times.txt': ['trip_id', 'stop_id', 'stop_sequence'],
};
const REQUIRED_IF_PRESENT: Record<string, string[]> = {
  'calendar_dates.txt': ['service_id', 'date', 'exception_type'],
  'shapes.txt': ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
  'feed_info.txt': ['feed_publisher_name', 'feed_publisher_url', 'feed_lang'],
};

const TIME = /^(\d{1,2}):([0-5]\d):([0-5]\d)$/;
const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const WHOLE = /^(0|[1-9]\d*)$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;
const ROUTE_TYPES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 11, 12]);

const seconds = (time: string) => {
  const [, h, m, s] = TIME.exec(time)!;
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
};

function isDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function isTimezone(text: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
    return text.includes('/') || text === 'UTC';
  } catch {
    return false;
  }
}

function isLanguage(text: string): boolean {
  try {
    return Intl.getCanonicalLocales(text).length === 1;
  } catch {
    return false;
  }
}

function isWebAddress(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

const inRange = (text: string, limit: number) =>
  DECIMAL.test(text) && Math.abs(Number(text)) <= limit;

const isRouteType = (text: string) =>
  WHOLE.test(text) &&
  (ROUTE_TYPES.has(Number(text)) || (Number(text) >= 100 && Number(text) <= 1702));

/** Checks of single values: the field, what it must be, and the test. */
const FORMATS: [file: string, field: string, what: string, ok: (text: string) => boolean][] = [
  ['agency.txt', 'agency_url', 'an http or https address', isWebAddress],
  ['agency.txt', 'agency_timezone', 'a time zone such as Europe/London', isTimezone],
  ['agency.txt', 'agency_lang', 'a language tag', isLanguage],
  ['stops.txt', 'stop_lat', 'a latitude', (t) => inRange(t, 90)],
  ['stops.txt', 'stop_lon', 'a longitude', (t) => inRange(t, 180)],
  ['stops.txt', 'location_type', '0 to 4', (t) => /^[0-4]$/.test(t)],
  ['routes.txt', 'route_type', 'a route type', isRouteType],
  ['routes.txt', 'route_url', 'an http or https address', isWebAddress],
  ['trips.txt', 'direction_id', '0 or 1', (t) => /^[01]$/.test(t)],
  ['stop_times.txt', 'arrival_time', 'a time HH:MM:SS', (t) => TIME.test(t)],
  ['stop_times.txt', 'departure_time', 'a time HH:MM:SS', (t) => TIME.test(t)],
  ['stop_times.txt', 'stop_sequence', 'a whole number', (t) => WHOLE.test(t)],
  ['stop_times.txt', 'pickup_type', '0 to 3', (t) => /^[0-3]$/.test(t)],
  ['stop_times.txt', 'drop_off_type', '0 to 3', (t) => /^[0-3]$/.test(t)],
  [
    'stop_times.txt',
    'shape_dist_traveled',
    'a distance',
    (t) => DECIMAL.test(t) && !t.startsWith('-'),
  ],
  ['calendar_dates.txt', 'date', 'a date YYYYMMDD', isDate],
  ['calendar_dates.txt', 'exception_type', '1 or 2', (t) => /^[12]$/.test(t)],
  ['shapes.txt', 'shape_pt_lat', 'a latitude', (t) => inRange(t, 90)],
  ['shapes.txt', 'shape_pt_lon', 'a longitude', (t) => inRange(t, 180)],
  ['shapes.txt', 'shape_pt_sequence', 'a whole number', (t) => WHOLE.test(t)],
  ['shapes.txt', 'shape_dist_traveled', 'a distance', (t) => DECIMAL.test(t) && !t.startsWith('-')],
  ['feed_info.txt', 'feed_publisher_url', 'an http or https address', isWebAddress],
  ['feed_info.txt', 'feed_lang', 'a language tag', isLanguage],
  ['feed_info.txt', 'feed_start_date', 'a date YYYYMMDD', isDate],
  ['feed_info.txt', 'feed_end_date', 'a date YYYYMMDD', isDate],
  ['feed_info.txt', 'feed_contact_url', 'an http or https address', isWebAddress],
];

/** Ids that must be unique: the file and the fields that together make one. */
const UNIQUE: [file: string, fields: string[]][] = [
  ['agency.txt', ['agency_id']],
  ['stops.txt', ['stop_id']],
  ['routes.txt', ['route_id']],
  ['trips.txt', ['trip_id']],
  ['stop_times.txt', ['trip_id', 'stop_sequence']],
  ['calendar_dates.txt', ['service_id', 'date']],
  ['shapes.txt', ['shape_id', 'shape_pt_sequence']],
];

/** Ids that must name a row of another file: from, field, the files, their field. */
const REFERENCES: [from: string, field: string, to: string[], key: string][] = [
  ['routes.txt', 'agency_id', ['agency.txt'], 'agency_id'],
  ['trips.txt', 'route_id', ['routes.txt'], 'route_id'],
  ['trips.txt', 'service_id', ['calendar.txt', 'calendar_dates.txt'], 'service_id'],
  ['trips.txt', 'shape_id', ['shapes.txt'], 'shape_id'],
  ['stop_times.txt', 'trip_id', ['trips.txt'], 'trip_id'],
  ['stop_times.txt', 'stop_id', ['stops.txt'], 'stop_id'],
];

const at = (file: string, i: number) => `${file}, row ${i + 2}`;

function fieldProblems(files: Files): string[] {
  const problems: string[] = [];
  for (const [file, fields] of Object.entries({ ...REQUIRED, ...REQUIRED_IF_PRESENT })) {
    const rows = files.get(file);
    if (!rows) {
      if (file in REQUIRED) problems.push(`${file}: missing`);
      continue;
    }
    rows.forEach((row, i) => {
      for (const field of fields) if (!row[field]) problems.push(`${at(file, i)}: no ${field}`);
    });
  }
  if (!files.has('calendar.txt') && !files.has('calendar_dates.txt'))
    problems.push('calendar.txt or calendar_dates.txt: missing');
  if ((files.get('agency.txt')?.length ?? 0) === 0) problems.push('agency.txt: no agency');
  files.get('stops.txt')?.forEach((row, i) => {
    if (['', '0', '1', '2'].includes(row.location_type ?? ''))
      for (const field of ['stop_name', 'stop_lat', 'stop_lon'])
        if (!row[field]) problems.push(`${at('stops.txt', i)}: no ${field}`);
  });
  files.get('routes.txt')?.forEach((row, i) => {
    if (!row.route_short_name && !row.route_long_name)
      problems.push(`${at('routes.txt', i)}: neither route_short_name nor route_long_name`);
  });
  for (const [file, field, what, ok] of FORMATS)
    files.get(file)?.forEach((row, i) => {
      const value = row[field];
      if (value && !ok(value)) problems.push(`${at(file, i)}: ${field} "${value}" is not ${what}`);
    });
  return problems;
}

function idProblems(files: Files): string[] {
  const problems: string[] = [];
  for (const [file, fields] of UNIQUE) {
    const seen = new Set<string>();
    files.get(file)?.forEach((row, i) => {
      const key = fields.map((field) => row[field] ?? '').join('\u0000');
      if (key.replaceAll('\u0000', '') === '') return;
      if (seen.has(key)) problems.push(`${at(file, i)}: ${fields.join(' and ')} used twice`);
      seen.add(key);
    });
  }
  for (const [from, field, to, key] of REFERENCES) {
    const known = new Set(to.flatMap((file) => files.get(file)?.map((row) => row[key]) ?? []));
    files.get(from)?.forEach((row, i) => {
      const value = row[field];
      if (value && !known.has(value))
        problems.push(`${at(from, i)}: ${field} "${value}" is in no row of ${to.join(' or ')}`);
    });
  }
  return problems;
}

/** Rows by the value of one of their fields. */
function groupBy(rows: Row[] | undefined, field: string): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows ?? []) {
    const key = row[field] ?? '';
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** Each trip's stop times in their order, each time no earlier than the one before. */
function orderProblems(files: Files): string[] {
  const problems: string[] = [];
  const byTrip = groupBy(files.get('stop_times.txt'), 'trip_id');
  for (const trip of files.get('trips.txt') ?? []) {
    const id = trip.trip_id ?? '';
    const stops = (byTrip.get(id) ?? []).sort(
      (a, b) => Number(a.stop_sequence) - Number(b.stop_sequence),
    );
    if (stops.length < 2) {
      problems.push(`trip "${id}": fewer than two stop times`);
      continue;
    }
    for (const end of [stops[0]!, stops.at(-1)!])
      if (!end.arrival_time || !end.departure_time)
        problems.push(`trip "${id}": no arrival or departure time at its first or last stop`);
    let [time, distance] = [-1, -1];
    for (const stop of stops) {
      for (const field of ['arrival_time', 'departure_time']) {
        const value = stop[field];
        if (!value || !TIME.test(value)) continue;
        if (seconds(value) < time)
          problems.push(
            `trip "${id}", stop ${stop.stop_sequence}: ${field} ${value} is earlier than the time before it`,
          );
        time = seconds(value);
      }
      const travelled = stop.shape_dist_traveled;
      if (travelled) {
        if (Number(travelled) <= distance)
          problems.push(
            `trip "${id}", stop ${stop.stop_sequence}: shape_dist_traveled does not grow`,
          );
        distance = Number(travelled);
      }
    }
  }
  return problems;
}

function shapeProblems(files: Files): string[] {
  const problems: string[] = [];
  const byShape = groupBy(files.get('shapes.txt'), 'shape_id');
  for (const [id, points] of byShape) {
    const ordered = points.sort(
      (a, b) => Number(a.shape_pt_sequence) - Number(b.shape_pt_sequence),
    );
    if (ordered.length < 2) problems.push(`shape "${id}": fewer than two points`);
    const distances = ordered.map((point) => point.shape_dist_traveled).filter(Boolean);
    if (distances.some((d, i) => i > 0 && Number(d) <= Number(distances[i - 1])))
      problems.push(`shape "${id}": shape_dist_traveled does not grow`);
  }
  return problems;
}

function dateProblems(files: Files): string[] {
  const [info] = files.get('feed_info.txt') ?? [];
  const start = info?.feed_start_date;
  const end = info?.feed_end_date;
  if (!start || !end)
    return start || end
      ? ['feed_info.txt: a first date without a last, or a last without a first']
      : [];
  if (start > end) return [`feed_info.txt: feed_start_date ${start} is after feed_end_date ${end}`];
  return (files.get('calendar_dates.txt') ?? []).flatMap((row, i) =>
    row.date && (row.date < start || row.date > end)
      ? [
          `${at('calendar_dates.txt', i)}: ${row.date} is outside the feed's dates, ${start} to ${end}`,
        ]
      : [],
  );
}

/** Every problem of a feed's files, by name; none for a sound feed. */
export function checkFeedFiles(texts: Map<string, string>): string[] {
  const files: Files = new Map();
  const problems: string[] = [];
  for (const [name, text] of texts) {
    try {
      files.set(name, parse<Row>(text, { bom: true, columns: true, skip_empty_lines: true }));
    } catch (error) {
      problems.push(`${name}: not readable as CSV (${(error as Error).message})`);
    }
  }
  if (problems.length > 0) return problems;
  return [
    ...fieldProblems(files),
    ...idProblems(files),
    ...orderProblems(files),
    ...shapeProblems(files),
    ...dateProblems(files),
  ];
}

function open(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    ),
  );
}

function readEntry(zip: ZipFile, entry: Entry): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => {
      if (error) return reject(error);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    }),
  );
}

/** The files of a zip by name, each read as UTF-8 (a file that is not is refused). */
export async function readFeedZip(bytes: Buffer): Promise<Map<string, string>> {
  const zip = await open(bytes);
  const texts = new Map<string, string>();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: Entry) => {
      readEntry(zip, entry)
        .then((data) => {
          texts.set(entry.fileName, decoder.decode(data));
          zip.readEntry();
        })
        .catch(reject);
    });
    zip.on('end', () => resolve());
    zip.on('error', reject);
    zip.readEntry();
  });
  return texts;
}

/** Every problem of a GTFS zip; none for a sound feed. */
export async function checkFeedZip(bytes: Buffer): Promise<string[]> {
  try {
    return checkFeedFiles(await readFeedZip(bytes));
  } catch (error) {
    return [`not a readable zip of UTF-8 files (${(error as Error).message})`];
  }
}
