/*
 * Drives the content update through a fake platform: a canned reply to `/app/getUpdate`, a store
 * that records its operations in order, and fake timers. Most tests register a reply, start the
 * update and advance the clock until the flag leaves 2, then compare the flag, the store and the
 * log. One rule runs through them: `core_data`, which carries the content version, may change only
 * after the other data sets were found sound and stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakeReply } from '../platform/fake';
import { validDataSets } from '../shared/data_validation.fixture';
import { advanceUntil } from '../test/clock';
import { freshModule } from '../test/fresh';

// Modules are loaded afresh for every test, so each starts with idle flags and counters.
let fake: FakePlatform;
let update: typeof import('./update');

const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);
const DAY_S = 86_400;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fake = createFakePlatform('2.3.4');
  update = await freshModule(fake, () => import('./update'));
});

afterEach(() => {
  vi.useRealTimers();
});

type Sets = Record<string, Record<string, unknown>>;

// The whole content, at version 1600000000 (the hunt's too).
const reply = (): Sets => {
  const sets = validDataSets() as Sets;
  sets.core_data = { lastUpdated: 1600000000 };
  sets.treasureHunt_data!.lastUpdated = '1600000000';
  return sets;
};

const serve = (json: unknown, delayMs = 0) =>
  fake.http.reply('/app/getUpdate', { json: { response: json }, delayMs });

/**
 * Read through the module object at every call: the exported flag changes over time, and a copy
 * taken once would stay at its first value.
 */
const flag = () => update.mw_core_cache_update_flag;

const sets = () => fake.store.ops.filter((op) => op.op === 'set').map((op) => op.key);

/**
 * Stops once the flag is no longer 2, so callers see 1 or 3 before it falls back to 0. The update
 * sets 2 synchronously, so the wait cannot end before the work began.
 */
function run(content: unknown): void {
  serve(content);
  update.mw_core_cache_update();
  advanceUntil(() => flag() !== 2);
}

const STORED_CORE = '{"lastUpdated":"1545339577"}';

describe('mw_core_cache_update', () => {
  it('writes every data set of the reply, the content version last', () => {
    const content = reply();
    run(content);

    // The update itself passes no fields; `appVersion` is added on the way by the request layer.
    expect(fake.http.requests).toEqual([
      {
        url: 'http://127.0.0.1:8080/app/getUpdate',
        fields: { appVersion: '2.3.4' },
        timeoutMs: 10000,
      },
    ]);
    for (const [key, value] of Object.entries(content)) expect(fake.store.json(key)).toEqual(value);
    expect(sets().at(-1)).toBe('core_data');
    expect(sets()).toHaveLength(Object.keys(content).length);
  });

  it.each([
    'treasureHunt_data_progress',
    'notifications_firstTime_flag',
    'timetable_data',
    'geofencing_preference',
    'station_extras',
    'activities_data_museum',
    '__proto__',
  ])('never writes %s, which is no data set the app reads, and keeps what is stored', (key) => {
    const own = '{"state":"finished","timestamp":1}';
    fake.store.data.set(key, own);
    // `JSON.parse` makes `__proto__` an ordinary own member, as in a real reply; an object literal
    // would set the prototype instead.
    const content = JSON.parse(`{"${key}": {"state": "finished", "timestamp": 9e15}}`) as Sets;
    // The parsed object has to be the target: copying `__proto__` into another object by
    // assignment would change that object's prototype and lose the member.
    run(Object.assign(content, reply()));
    expect(flag()).toBe(1);
    expect(fake.store.data.get(key)).toBe(own);
    expect(sets()).not.toContain(key);
    // An ignored member does not make the content incomplete, so the version still advances.
    expect(fake.store.json('core_data')).toEqual(reply().core_data);
    expect(fake.log.lines).toContain('Update: members that are no data sets ignored: 1');
  });

  it('reads 2 while working, 1 from the first check 500 ms after the reply, 0 a second later', () => {
    serve(reply(), 200);
    update.mw_core_cache_update();
    expect(flag()).toBe(2);
    const replied = advanceUntil(() => fake.store.ops.length > 0);
    expect(replied).toBeGreaterThanOrEqual(200);
    const finished = advanceUntil(() => flag() !== 2);
    expect(flag()).toBe(1);
    expect(finished).toBeGreaterThanOrEqual(500);
    expect(finished).toBeLessThan(510);
    // The two steps fix the boundary: the flag must hold through 999 ms and drop on the next.
    vi.advanceTimersByTime(999);
    expect(flag()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(flag()).toBe(0);
  });

  const withVersion = (lastUpdated: unknown): FakeReply => ({
    json: { response: { ...reply(), core_data: { lastUpdated } } },
  });
  const nowS = NOW / 1000;

  // The third column is the earliest time in ms at which the flag may leave 2; only the timeout
  // has to wait. One second past a day ahead is refused here, while exactly a day ahead is
  // accepted in a later test. The padding alone is 2 × 1024 × 1024 = 2097152 characters, and the
  // other members take the reply over that.
  it.each<[string, FakeReply, number]>([
    ['no network', { network: true }, 0],
    ['no answer within 10 s', { timeout: true }, 10000],
    ['status 426', { status: 426 }, 0],
    ['status 500', { status: 500 }, 0],
    ['a reply that is not JSON', { notJson: '<html>' }, 0],
    ['a reply that is not an object', { json: [1, 2] }, 0],
    ['a reply without response', { json: { other: 1 } }, 0],
    ['a response that is a list', { json: { response: [reply()] } }, 0],
    ['no core_data', { json: { response: { main_data: {} } } }, 0],
    ['core_data that is text', { json: { response: { core_data: '1600000000' } } }, 0],
    ['no lastUpdated', withVersion(undefined), 0],
    ['a null lastUpdated', withVersion(null), 0],
    ['a lastUpdated that is no number', withVersion('v2'), 0],
    ['a version of 1e300', withVersion(1e300), 0],
    ['a version of 1e300 as text', withVersion('1e300'), 0],
    ['a version of twenty digits', withVersion('99999999999999999999'), 0],
    ['a version more than a day ahead', withVersion(nowS + DAY_S + 1), 0],
    ['a negative version', withVersion(-1), 0],
    ['a version with a fraction', withVersion(1600000000.5), 0],
    [
      'a reply over 2 MiB',
      { json: { response: { ...reply(), padding: 'x'.repeat(2 * 1024 * 1024) } } },
      0,
    ],
  ])('fails on %s: flag 3 for 1000 ms, nothing written', (_name, answer, answeredAt) => {
    fake.store.data.set('core_data', '{"lastUpdated":"1"}');
    fake.http.reply('/app/getUpdate', answer);
    update.mw_core_cache_update();
    expect(advanceUntil(() => flag() !== 2)).toBeGreaterThanOrEqual(answeredAt);
    expect(flag()).toBe(3);
    vi.advanceTimersByTime(999);
    expect(flag()).toBe(3);
    vi.advanceTimersByTime(1);
    expect(flag()).toBe(0);
    // The reply is judged as a whole before the first write, so a refused one leaves no part of
    // itself behind.
    expect(sets()).toEqual([]);
    expect(fake.store.json('core_data')).toEqual({ lastUpdated: '1' });
  });

  it('fails on a reply too deep to write out, without throwing', () => {
    // Parsed JSON may nest deeper than the fake's copy of a reply can go, so it comes as is.
    const deep = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000)) as unknown;
    // The reply goes straight to the success callback, in a timer so that it still arrives after
    // the update has returned. Writing it out throws, `replyLength` turns that into Infinity, and
    // the reply fails as too long.
    fake.http.postForm = (_url, _fields, _timeout, success) =>
      setTimeout(() => success({ response: { ...reply(), activities_data_deep: deep } }));
    update.mw_core_cache_update();
    advanceUntil(() => flag() !== 2);
    expect(flag()).toBe(3);
    expect(sets()).toEqual([]);
  });

  // The limit a day ahead is inclusive. Version 0 must not be mistaken for a missing one, and a
  // version sent as digits is stored as text, not converted.
  it.each([
    ['a version up to a day ahead', NOW / 1000 + DAY_S],
    ['a version written as digits', '1600000000'],
    ['version 0', 0],
  ])('accepts %s', (_name, lastUpdated) => {
    run({ ...reply(), core_data: { lastUpdated } });
    expect(flag()).toBe(1);
    expect(fake.store.json('core_data')).toEqual({ lastUpdated });
  });

  // The third column names the data sets that are missing or unsound. With `core_data` alone it is
  // empty, yet the content is not whole, since `sortReply` wants every known key present. No other
  // write is pending then, so `storeCore` is called directly and leaves the version alone.
  it.each<[string, (s: Sets) => void, string[]]>([
    ['core_data alone', (s) => Object.keys(s).forEach((k) => k !== 'core_data' && delete s[k]), []],
    ['no main_data', (s) => delete s.main_data, ['main_data']],
    [
      'main_data that is a list',
      (s) => ((s as Record<string, unknown>).main_data = []),
      ['main_data'],
    ],
    ['map_data without a track', (s) => delete s.map_data!.track, ['map_data']],
    [
      'stations of the wrong type',
      (s) => (s.activities_data_stations = { quay: 'Quay' } as never),
      ['activities_data_stations'],
    ],
    [
      'a hunt version of 1e300',
      (s) => (s.treasureHunt_data!.lastUpdated = 1e300),
      ['treasureHunt_data'],
    ],
  ])(
    'keeps the old version when the reply holds %s, writing only the sound data sets',
    (_name, spoil, unsound) => {
      fake.store.data.set('core_data', STORED_CORE);
      fake.store.data.set('main_data', '{"old":true}');
      const content = reply();
      spoil(content);
      run(content);
      expect(flag()).toBe(1);
      expect(fake.store.data.get('core_data')).toBe(STORED_CORE);
      expect(fake.store.data.get('main_data')).toBe(
        'main_data' in content && !unsound.includes('main_data')
          ? JSON.stringify(content.main_data)
          : '{"old":true}',
      );
      const written = Object.keys(content).filter((k) => k !== 'core_data' && !unsound.includes(k));
      expect(sets()).toEqual(written);
      // A missing data set gets no log line of its own: the validation loop sees only members that
      // are present.
      for (const key of unsound.filter((k) => k in content)) {
        expect(fake.log.lines).toContain(`Update: invalid data set, not written ${key}`);
      }
    },
  );

  it.each(['main_data', 'treasureHunt_data', 'activities_data_stations'])(
    'keeps the old content version when %s cannot be written, and still finishes',
    (failing) => {
      fake.store.data.set('core_data', STORED_CORE);
      fake.store.writeFailures.add(failing);
      const content = reply();
      run(content);

      // A failed write is counted as answered just like a good one, so it holds back the version
      // but not the end of the update.
      expect(flag()).toBe(1);
      expect(fake.store.data.get('core_data')).toBe(STORED_CORE);
      for (const key of Object.keys(content).filter((k) => k !== 'core_data' && k !== failing)) {
        expect(fake.store.json(key)).toEqual(content[key]);
      }
      expect(fake.log.lines).toContain(`Update: unable to write ${failing}`);
      vi.advanceTimersByTime(1000);
      expect(flag()).toBe(0);
    },
  );

  it('finishes when the content version itself cannot be written', () => {
    fake.store.writeFailures.add('core_data');
    run(reply());
    // `core_data` is the last write and is counted as answered whatever its outcome; the data sets
    // stored before it remain.
    expect(flag()).toBe(1);
    expect(fake.store.json('main_data')).toEqual(reply().main_data);
  });

  // Progress is discarded only when the new version is greater than a usable stored one:
  // 1600000000 > 1545339577 removes it, while equal versions keep it, even as number against text.
  // With a stored hunt that is absent, unparseable or of version 1e300 the comparison does not
  // hold, and progress stays.
  it.each<[string, string | undefined, boolean]>([
    ['an older hunt is stored', '{"lastUpdated":"1545339577"}', false],
    ['the same hunt is stored', '{"lastUpdated":1600000000}', true],
    ['a newer hunt is stored', '{"lastUpdated":"1700000000"}', true],
    ['a hunt of no usable version is stored', '{"lastUpdated":1e300}', true],
    ['the stored hunt cannot be parsed', '{"lastUp', true],
    ['no hunt is stored', undefined, true],
  ])('hunt progress when %s: kept %s', (_name, storedHunt, kept) => {
    if (storedHunt !== undefined) fake.store.data.set('treasureHunt_data', storedHunt);
    fake.store.data.set('treasureHunt_data_progress', '{"state":1,"timestamp":5}');
    // Looked at the moment the update reports 1.
    run(reply());
    expect(flag()).toBe(1);
    expect(fake.store.data.has('treasureHunt_data_progress')).toBe(kept);
    expect(fake.store.json('treasureHunt_data')).toEqual(reply().treasureHunt_data);
  });

  it('leaves the older hunt and the version in place when its progress cannot be removed', () => {
    fake.store.data.set('core_data', STORED_CORE);
    fake.store.data.set('treasureHunt_data', '{"lastUpdated":"1545339577"}');
    fake.store.data.set('treasureHunt_data_progress', '{"state":"running","timestamp":5}');
    // The failure set covers removals as well as writes. Removal comes before the hunt's write, so
    // the old hunt stays with its old progress; the hunt then counts as not stored, which also
    // holds back `core_data`.
    fake.store.writeFailures.add('treasureHunt_data_progress');
    run(reply());
    expect(flag()).toBe(1);
    expect(fake.store.data.get('treasureHunt_data')).toBe('{"lastUpdated":"1545339577"}');
    expect(fake.store.data.get('core_data')).toBe(STORED_CORE);
    expect(fake.store.json('main_data')).toEqual(reply().main_data);
  });

  it('waits for the removal of the progress record before it counts the hunt written', () => {
    fake.store.data.set('treasureHunt_data', '{"lastUpdated":"1"}');
    // Each store operation now answers after 200 ms. At the 500 ms check the hunt's write is still
    // unanswered, so only the next check can finish.
    fake.store.delayMs = 200;
    serve(reply());
    update.mw_core_cache_update();
    // Hunt read, progress removed, hunt written: 600 ms; core_data by 800, the check at 1000.
    expect(advanceUntil(() => flag() !== 2)).toBeGreaterThanOrEqual(1000);
    expect(flag()).toBe(1);
    // The loop starts every data set without waiting; the hunt's removal and write follow its
    // read, and `core_data` waits until all of them were answered.
    expect(fake.store.ops.map((op) => `${op.op} ${op.key}`)).toEqual([
      'set main_data',
      'set map_data',
      'set activities_data_activities',
      'set activities_data_stations',
      'get treasureHunt_data',
      'remove treasureHunt_data_progress',
      'set treasureHunt_data',
      'set core_data',
    ]);
  });
});
