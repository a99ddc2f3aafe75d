/*
 * Runs the default reset against a fake platform with files, a store and a log that the tests can
 * fill and inspect. A test ships an index and its files, starts the reset, moves the fake clock on
 * until the flag changes, and then looks at the writes, the stored values and the log. The module
 * is loaded afresh for each test because its flag is module state that would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { advanceUntil } from '../test/clock';
import { shipDefaults, shippedFile } from '../test/data';
import { freshModule } from '../test/fresh';

let fake: FakePlatform;
let reset: typeof import('./reset');

beforeEach(async () => {
  // Comes before the module is loaded and used, so that the waits of the reset run on the fake
  // clock.
  vi.useFakeTimers();
  fake = createFakePlatform();
  reset = await freshModule(fake, () => import('./reset'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Read through the module object each time, because the reset reassigns the exported flag; a copy
 * taken once would stay at its first value.
 */
const flag = () => reset.mw_core_cache_reset_flag;
const DIR = 'mw_default_data/';

/**
 * Text is stored as it is, which lets a test ship a file that is not valid JSON; other content is
 * turned into JSON.
 */
function ship(files: Record<string, unknown>): void {
  for (const [name, content] of Object.entries(files)) {
    fake.files.files.set(
      DIR + name,
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
}

/**
 * The smallest complete set: an index and two files whose types match the index members. Being a
 * function, it hands each test new objects.
 */
const small = () => ({
  'a_data_index.json': { core_data: 'core.json', main_data: 'main.json' },
  'core.json': { type: 'core_data', data: { lastUpdated: '1545339577' } },
  'main.json': { type: 'main_data', data: { bottom_nav: [] } },
});

describe('mw_core_cache_reset with the shipped defaults', () => {
  it('writes the data set of every file the index names and removes the hunt progress', () => {
    shipDefaults(fake.files);
    const index = JSON.parse(shippedFile('a_data_index.json')) as Record<string, string>;
    const untouched = {
      timetable_data: '{"time":1,"timetable":{}}',
      notifications_firstTime_flag: '{"timestamp":1}',
      geofencing_preference: '{"preference":true}',
    };
    for (const [key, value] of Object.entries(untouched)) fake.store.data.set(key, value);
    // Put there beforehand, so that its absence afterwards proves the removal.
    fake.store.data.set('treasureHunt_data_progress', '{"state":1}');

    reset.mw_core_cache_reset();
    advanceUntil(() => flag() === 1);

    // Pins the shipped index itself, order included, so a data set added to the index has to be
    // added here as well.
    expect(Object.keys(index)).toEqual([
      'core_data',
      'main_data',
      'map_data',
      'activities_data_activities',
      'activities_data_stations',
      'treasureHunt_data',
    ]);
    const written = fake.store.ops.filter((op) => op.op === 'set').map((op) => op.key);
    // Both sides are sorted, so the order in which the files are answered and written does not
    // matter.
    expect(written.sort()).toEqual(Object.keys(index).sort());
    // Only the data member is stored, without the type that wraps it in the file.
    expect(fake.store.data.get('core_data')).toBe('{"lastUpdated":"1545339577"}');
    expect(fake.store.data.has('treasureHunt_data_progress')).toBe(false);
    for (const [key, value] of Object.entries(untouched)) {
      expect(fake.store.data.get(key)).toBe(value);
    }
    // Every skipped default is logged, so an empty log means none was skipped.
    expect(fake.log.lines).toEqual([]);
  });
});

describe('mw_core_cache_reset', () => {
  it('reads 2, then 1 from the first check 500 ms after the index was read, 0 a second later', () => {
    ship(small());
    reset.mw_core_cache_reset();
    // Set before any file has been read, so a caller that looks straight after the call already
    // sees the reset working.
    expect(flag()).toBe(2);
    // A second read starts only when the index has been read and parsed, so this marks that
    // moment.
    const indexRead = advanceUntil(() => fake.files.reads.length > 1);
    const finished = advanceUntil(() => flag() !== 2);
    expect(flag()).toBe(1);
    // The second wait starts where the first ended. If the index took 2 ms, for instance, the
    // finish must come at least 498 and less than 510 ms later.
    expect(finished).toBeGreaterThanOrEqual(500 - indexRead);
    expect(finished).toBeLessThan(510);
    // 999 ms after finishing the flag still reads 1; one more completes the second.
    vi.advanceTimersByTime(999);
    expect(flag()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(flag()).toBe(0);
  });

  it("writes each default under the file's own type, not the index member", () => {
    ship({
      ...small(),
      'main.json': { type: 'activities_data_stations', data: { halt: {} } },
    });
    reset.mw_core_cache_reset();
    advanceUntil(() => flag() === 1);
    expect(fake.store.json('activities_data_stations')).toEqual({ halt: {} });
    expect(fake.store.data.has('main_data')).toBe(false);
  });

  it('finishes when every write fails, leaving the keys as they were', () => {
    ship(small());
    fake.store.data.set('main_data', '{"old":true}');
    // A failed write is logged and counted as answered like a successful one; without that count
    // the reset would go on waiting.
    fake.store.writeFailures.add('core_data').add('main_data');
    reset.mw_core_cache_reset();
    advanceUntil(() => flag() !== 2);
    expect(flag()).toBe(1);
    expect(fake.store.json('main_data')).toEqual({ old: true });
    vi.advanceTimersByTime(1000);
    expect(flag()).toBe(0);
  });

  // Each row gives the case, the files changed from the small set, the keys still written and the
  // logged reason. A file set to undefined is not shipped at all. A bad index stops all copying,
  // while a bad file costs only its own data set.
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      'the index is missing',
      { 'a_data_index.json': undefined },
      [],
      'unable to read the defaults index',
    ],
    [
      'the index is not JSON',
      { 'a_data_index.json': '{"core_data":' },
      [],
      'unusable defaults index',
    ],
    ['the index is a list', { 'a_data_index.json': ['core.json'] }, [], 'unusable defaults index'],
    ['a file is missing', { 'main.json': undefined }, ['core_data'], 'unable to read default file'],
    [
      'a file is not JSON',
      { 'main.json': 'type: main_data' },
      ['core_data'],
      'unusable default file',
    ],
    ['a file has no type', { 'main.json': { data: {} } }, ['core_data'], 'unusable default file'],
    [
      'a file has no data',
      { 'main.json': { type: 'main_data' } },
      ['core_data'],
      'unusable default file',
    ],
    [
      'an index entry is no file name',
      { 'a_data_index.json': { core_data: 'core.json', main_data: 3 } },
      ['core_data'],
      'index entry is not a file name',
    ],
  ])('still finishes when %s, writing what it can', (_name, change, written, logged) => {
    const files: Record<string, unknown> = { ...small(), ...change };
    // Drops the undefined entries before shipping, since they would otherwise be put among the
    // files with no text instead of being absent.
    ship(Object.fromEntries(Object.entries(files).filter(([, content]) => content !== undefined)));
    reset.mw_core_cache_reset();
    advanceUntil(() => flag() !== 2);
    expect(flag()).toBe(1);
    // Compares the attempted writes in order, so a stray write under a wrong key would show up
    // too.
    expect(fake.store.ops.filter((op) => op.op === 'set').map((op) => op.key)).toEqual(written);
    expect(fake.log.lines.join('\n')).toContain(`Reset: ${logged}`);
  });
});
