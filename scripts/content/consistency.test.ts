// The shipped content hangs together: the data sets validate, every id one of them names
// exists in another, and every picture and route map they name ships with the app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { validateDataSet, validateDataSets } from '../../src/shared/data_validation';
import { DEFAULT_DATA_DIR, IMG_DIR } from './io';

/**
 * A missing or malformed file throws here. The calls for the index and the sets run while the
 * module loads, so that stops the whole file rather than failing one test.
 */
const readJson = (name: string): unknown =>
  JSON.parse(readFileSync(resolve(DEFAULT_DATA_DIR, name), 'utf8'));

/**
 * Data set key to file name. The first two tables of tests are built from this index, so a new
 * entry is tested without a change here.
 */
const index = readJson('a_data_index.json') as Record<string, string>;
/**
 * Keeps only the `data` of each wrapper, under its index key; the wrapper itself is read again and
 * checked in the first test.
 */
const sets = Object.fromEntries(
  Object.entries(index).map(([key, file]) => [key, (readJson(file) as { data: unknown }).data]),
);

interface Station {
  activities: string[];
  description: string;
}
/**
 * `resources` may be absent or null, so readers below fall back to an empty list.
 */
interface Activity {
  description: string;
  resources?: { path: string; type: string }[] | null;
}
/**
 * These casts check nothing at run time; the validation tests below vouch for the shapes.
 */
const stations = sets.activities_data_stations as Record<string, Station>;
const activities = sets.activities_data_activities as Record<string, Activity>;
const map = sets.map_data as { points: { ID: string; type: string }[] };
const hunt = sets.treasureHunt_data as {
  strings: Record<string, string>;
  questions: Record<string, { question_type: string; question_content: { image?: string } }>;
};

const img = (path: string) => resolve(IMG_DIR, path);
const png = (path: string) => PNG.sync.read(readFileSync(img(path)));

describe('default data sets', () => {
  it.each(Object.entries(index))('%s: %s is a {type, data} wrapper of that key', (key, file) => {
    const wrapper = readJson(file) as Record<string, unknown>;
    // Sorted, so the order of the two keys in the file is free, but a third key fails.
    expect(Object.keys(wrapper).sort()).toEqual(['data', 'type']);
    expect(wrapper.type).toBe(key);
  });

  it.each(Object.keys(index))('%s validates', (key) => {
    expect(validateDataSet(key, sets[key])).toEqual([]);
  });

  it('validate together, every listed activity existing', () => {
    expect(validateDataSets(sets)).toEqual([]);
  });
});

describe('ids between data sets', () => {
  it('has a station record for every station on the map, and a map point for every record', () => {
    // From map to records: a point that is not a station has to be a halt. The second argument of
    // `expect` puts the ID in the failure message.
    for (const point of map.points) {
      if (point.type === 'station') expect(stations, point.ID).toHaveProperty(point.ID);
      else expect(point.type).toBe('halt');
    }
    // From records to map. Sorted lists are compared rather than sets, so a station placed twice
    // on the map fails too.
    const onMap = map.points.filter((p) => p.type === 'station').map((p) => p.ID);
    expect(Object.keys(stations).sort()).toEqual(onMap.sort());
  });

  it('lists every activity under some station, one of them under two, and leaves one station without', () => {
    // Repeats are kept, so the set comparison finds unlisted and unknown ids, while the length
    // shows sharing: ['a', 'b', 'a'] has 3 entries against 2 in its set.
    const listed = Object.values(stations).flatMap((s) => s.activities);
    expect(new Set(listed)).toEqual(new Set(Object.keys(activities)));
    expect(listed.length).toBeGreaterThan(new Set(listed).size);
    expect(Object.values(stations).some((s) => s.activities.length === 0)).toBe(true);
  });

  it('keeps "wharf" as the main terminus and "museum" among its activities', () => {
    // The order of the points matters: the terminus has to come first.
    expect(map.points[0]?.ID).toBe('wharf');
    expect(stations.wharf?.activities).toContain('museum');
  });
});

describe('files named by the content', () => {
  // Paths relative to IMG_DIR, built while tests are collected because `it.each` needs its table
  // by then. Link resources are addresses rather than files and are left out. A missing hunt
  // string would turn into a name like `undefined.png` and fail as a file that does not exist.
  const named = [
    ...Object.keys(stations).map((id) => `activities/stations/${id}.jpg`),
    ...Object.keys(activities).map((id) => `activities/${id}.jpg`),
    ...Object.values(activities).flatMap((a) =>
      (a.resources ?? [])
        .filter((r) => r.type === 'pdf')
        .map((r) => `activities/resources/${r.path}.pdf`),
    ),
    ...Object.values(hunt.questions)
      .filter((q) => q.question_type === 'image')
      .map((q) => `treasureHunt/${q.question_content.image}.jpg`),
    `${hunt.strings.mw_treasureHunt_string_start_image}.png`,
    `${hunt.strings.mw_treasureHunt_string_finished_image}.png`,
  ];

  it.each(named)('%s ships', (path) => {
    expect(existsSync(img(path))).toBe(true);
  });

  it('links only to absolute https addresses, in resources and in description tap actions', () => {
    const texts = [...Object.values(stations), ...Object.values(activities)].map(
      (r) => r.description,
    );
    // Group 1 is the address in a tap action whose second argument is 'link'; calls with another
    // type are not matched.
    const actions = texts.flatMap((t) => [
      ...t.matchAll(/mw_activities_resource_load\('([^']*)','link'\)/g),
    ]);
    // Without this, the loop below could pass with no tap action examined if the descriptions
    // changed their wording of the call.
    expect(actions.length).toBeGreaterThan(0);
    const links = Object.values(activities).flatMap((a) =>
      (a.resources ?? []).filter((r) => r.type === 'link').map((r) => r.path),
    );
    for (const address of [...actions.map((m) => m[1]), ...links]) {
      // The host has to be lower case and contain a dot, and whatever follows it starts with a
      // slash and has no spaces, so a port number fails.
      expect(address).toMatch(/^https:\/\/[a-z0-9.-]+\.[a-z]{2,}(\/\S*)?$/);
    }
  });
});

describe("the app's own pictures", () => {
  it.each([
    'mw_logo.png',
    'mw_train_icon.png',
    'social_facebook.png',
    'social_twitter.png',
    'treasureHunt_logo.png',
    'treasureHunt_logo_2.png',
    'treasureHunt_logo_3.png',
    'treasureHunt_logo_4.png',
    'treasureHunt_logo_5.png',
    'treasureHunt_onboarding_sign.png',
  ])('%s is a PNG with a transparent corner', (path) => {
    // Pixels are four bytes, red, green, blue and alpha, so byte 3 is the alpha of the top left
    // pixel.
    expect(png(path).data[3]).toBe(0);
  });

  it('has a wide logo', () => {
    const logo = png('mw_logo.png');
    expect(logo.width / logo.height).toBeGreaterThan(4);
  });

  it('draws the train marker in whole art pixels of a 25 by 34 grid, tip at the bottom centre', () => {
    const marker = png('mw_train_marker.png');
    // Screen pixels to an art pixel: a marker 75 wide gives 3 and must then be 102 high.
    const scale = marker.width / 25;
    expect(Number.isInteger(scale) && marker.height === 34 * scale).toBe(true);
    // One number holds all four channels with alpha in the lowest byte, so a single comparison
    // covers colour and transparency.
    const pixel = (x: number, y: number) => marker.data.readUInt32BE((y * marker.width + x) * 4);
    for (let y = 0; y < marker.height; y++) {
      for (let x = 0; x < marker.width; x++) {
        // Compares with the top left pixel of the same art pixel; at scale 3, x = 7 is held
        // against x = 6. Smoothed edges would fail.
        expect(pixel(x, y)).toBe(pixel(x - (x % scale), y - (y % scale)));
      }
    }
    // Takes art pixel coordinates, unlike `pixel`. In the bottom row, 33, column 12 is the middle
    // of 0 to 24 and its neighbours must be clear.
    const alpha = (x: number, y: number) => pixel(x * scale, y * scale) & 0xff;
    expect(alpha(12, 33)).toBe(255);
    expect([alpha(11, 33), alpha(13, 33), alpha(0, 0), alpha(24, 33)]).toEqual([0, 0, 0, 0]);
  });

  it('keeps every JPEG under 60 KB, station pictures landscape and the start-up one portrait', () => {
    const jpegs = [
      ...Object.keys(stations).map((id) => `activities/stations/${id}.jpg`),
      ...Object.keys(activities).map((id) => `activities/${id}.jpg`),
      'mw_startup_background.jpg',
    ];
    // The limit is 61,440 bytes, and a file of exactly that size fails.
    for (const path of jpegs) expect(statSync(img(path)).size, path).toBeLessThan(60 * 1024);
    const size = (path: string) => {
      const { width, height } = jpeg.decode(readFileSync(img(path)));
      return [width, height];
    };
    expect(size('activities/stations/wharf.jpg')).toEqual([800, 344]);
    expect(size('mw_startup_background.jpg')).toEqual([720, 1280]);
  });
});
