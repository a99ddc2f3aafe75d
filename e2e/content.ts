import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The data sets that ship with the app, for browser tests that send content of their own.

const DEFAULTS = resolve(import.meta.dirname, '..', 'public', 'mw_default_data');
const readDefault = (file: string): unknown =>
  JSON.parse(readFileSync(resolve(DEFAULTS, file), 'utf8')) as unknown;

/** The data sets that ship with the app, by store key. */
export function shippedContent(): Record<string, unknown> {
  const index = readDefault('a_data_index.json') as Record<string, string>;
  return Object.fromEntries(
    Object.entries(index).map(([key, file]) => [
      key,
      (readDefault(file) as { data: unknown }).data,
    ]),
  );
}

/** The stations of the shipped line, from the home terminus to the far end. */
export const LINE_STATIONS = [
  ...['Marwen Wharf', 'Tregarnedd', 'Nant Eilian', 'Felin Eirin', 'Sgwd Arian'],
  ...['Coed Tirion', 'Cae Mefus', 'Blaen Marwen'],
];

/** Trains every two hours from `first` (hours) along `stations`, six minutes apart. */
const trainsAlong = (stations: string[], first: number) =>
  stations.map((name, i) => ({
    name,
    type: i === stations.length - 1 ? 'arr' : 'dep',
    times: [0, 2, 4, 6].map((hours) => {
      const minutes = (first + hours) * 60 + i * 6;
      return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    }),
  }));

/**
 * A timetable of one day (`date`, "YYYY-MM-DD") on the whole shipped line: up from the home
 * terminus at 10:00, 12:00, 14:00 and 16:00, down from the far end an hour later each.
 */
export function lineTimetable(date: string): Record<string, unknown> {
  return {
    [date]: {
      timetable: {
        name: 'Blue Timetable',
        colour: '006cb7',
        running: true,
        timetable: {
          '0': trainsAlong(LINE_STATIONS, 10),
          '1': trainsAlong([...LINE_STATIONS].reverse(), 11),
        },
      },
      events: [],
    },
  };
}
