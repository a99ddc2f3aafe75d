import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakeReply } from '../platform/fake';
import { advanceUntil } from '../test/clock';
import { freshModule } from '../test/fresh';

// Modules are loaded afresh for every test, so each starts with idle flags and counters.
let fake: FakePlatform;
let update: typeof import('./update');

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakePlatform('2.3.4');
  update = await freshModule(fake, () => import('./update'));
});

afterEach(() => {
  vi.useRealTimers();
});

const reply = () => ({
  core_data: { lastUpdated: 1600000000 },
  main_data: { bottom_nav: [{ id: 'map' }] },
  map_data: { points: [], track: [] },
  activities_data_activities: { walk: { name: 'Walk' } },
  activities_data_stations: { halt: { name: 'Halt' } },
  treasureHunt_data: { lastUpdated: '1600000000', strings: {}, questions: {} },
});

const serve = (json: unknown, delayMs = 0) =>
  fake.http.reply('/app/getUpdate', { json: { response: json }, delayMs });

const flag = () => update.mw_core_cache_update_flag;

const sets = () => fake.store.ops.filter((op) => op.op === 'set').map((op) => op.key);

describe('mw_core_cache_update', () => {
  it('writes every data set of the reply, the content version last', () => {
    const content = { ...reply(), station_extras: { note: 'kept' } };
    serve(content);
    update.mw_core_cache_update();
    advanceUntil(() => flag() !== 2);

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
    vi.advanceTimersByTime(999);
    expect(flag()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(flag()).toBe(0);
  });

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
    ['no lastUpdated', { json: { response: { core_data: {}, main_data: {} } } }, 0],
    ['a null lastUpdated', { json: { response: { core_data: { lastUpdated: null } } } }, 0],
    [
      'a lastUpdated that is no number',
      { json: { response: { core_data: { lastUpdated: 'v2' } } } },
      0,
    ],
  ])('fails on %s: flag 3 for 1000 ms, nothing written', (_name, answer, answeredAt) => {
    fake.store.data.set('core_data', '{"lastUpdated":"1"}');
    fake.http.reply('/app/getUpdate', answer);
    update.mw_core_cache_update();
    expect(advanceUntil(() => flag() !== 2)).toBeGreaterThanOrEqual(answeredAt);
    expect(update.mw_core_cache_update_flag).toBe(3);
    vi.advanceTimersByTime(999);
    expect(update.mw_core_cache_update_flag).toBe(3);
    vi.advanceTimersByTime(1);
    expect(update.mw_core_cache_update_flag).toBe(0);
    expect(sets()).toEqual([]);
    expect(fake.store.json('core_data')).toEqual({ lastUpdated: '1' });
  });

  it.each(['main_data', 'treasureHunt_data', 'station_extras'])(
    'keeps the old content version when %s cannot be written, and still finishes',
    (failing) => {
      fake.store.data.set('core_data', '{"lastUpdated":"1545339577"}');
      fake.store.writeFailures.add(failing);
      const content = { ...reply(), station_extras: {} };
      serve(content);
      update.mw_core_cache_update();
      advanceUntil(() => flag() !== 2);

      expect(update.mw_core_cache_update_flag).toBe(1);
      expect(fake.store.json('core_data')).toEqual({ lastUpdated: '1545339577' });
      for (const key of Object.keys(content).filter((k) => k !== 'core_data' && k !== failing)) {
        expect(fake.store.json(key)).toEqual(content[key as keyof typeof content]);
      }
      expect(fake.log.lines).toContain(`Update: unable to write ${failing}`);
      vi.advanceTimersByTime(1000);
      expect(update.mw_core_cache_update_flag).toBe(0);
    },
  );

  it('finishes when the content version itself cannot be written', () => {
    fake.store.writeFailures.add('core_data');
    serve(reply());
    update.mw_core_cache_update();
    advanceUntil(() => flag() !== 2);
    expect(update.mw_core_cache_update_flag).toBe(1);
    expect(fake.store.json('main_data')).toEqual(reply().main_data);
  });

  it('finishes on a reply that holds core_data alone', () => {
    serve({ core_data: { lastUpdated: '7' } });
    update.mw_core_cache_update();
    advanceUntil(() => flag() !== 2);
    expect(update.mw_core_cache_update_flag).toBe(1);
    expect(fake.store.json('core_data')).toEqual({ lastUpdated: '7' });
  });

  it.each<[string, string | undefined, boolean]>([
    ['an older hunt is stored', '{"lastUpdated":"1545339577"}', false],
    ['the same hunt is stored', '{"lastUpdated":1600000000}', true],
    ['a newer hunt is stored', '{"lastUpdated":"1700000000"}', true],
    ['the stored hunt cannot be parsed', '{"lastUp', true],
    ['no hunt is stored', undefined, true],
  ])('hunt progress when %s: kept %s', (_name, storedHunt, kept) => {
    if (storedHunt !== undefined) fake.store.data.set('treasureHunt_data', storedHunt);
    fake.store.data.set('treasureHunt_data_progress', '{"state":1,"timestamp":5}');
    serve(reply());
    update.mw_core_cache_update();
    // Looked at the moment the update reports 1.
    advanceUntil(() => flag() !== 2);
    expect(update.mw_core_cache_update_flag).toBe(1);
    expect(fake.store.data.has('treasureHunt_data_progress')).toBe(kept);
    expect(fake.store.json('treasureHunt_data')).toEqual(reply().treasureHunt_data);
  });

  it('waits for the removal of the progress record before it counts the hunt written', () => {
    fake.store.data.set('treasureHunt_data', '{"lastUpdated":"1"}');
    fake.store.delayMs = 200;
    serve(reply());
    update.mw_core_cache_update();
    // Hunt read, progress removed, hunt written: 600 ms; core_data by 800, the check at 1000.
    expect(advanceUntil(() => flag() !== 2)).toBeGreaterThanOrEqual(1000);
    expect(update.mw_core_cache_update_flag).toBe(1);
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
