import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validDataSets } from '../shared/data_validation.fixture';
import { advanceUntil } from '../test/clock';
import {
  createFakePlatform,
  FakeLifecycle,
  FakeStore,
  type FakePlatform,
  type FakeReply,
} from '../platform/fake';
import type { StoreError } from '../platform/types';

// Start-up and the main screen's opening with each store operation failing once, in turn:
// every run must reach a usable main screen, `core_data` must never claim a version newer
// than the data sets in the store, and the hunt's progress must survive wherever no rule
// removes it.

vi.mock('../map/map', () => ({ mw_map_initialise: () => {} }));
vi.mock('../activities/activities', () => ({ mw_activities_initialise: () => {} }));
vi.mock('../timetable/timetable', () => ({ mw_timetable_initialise: () => {} }));

const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);
const SHIPPED = 1545339577;
const OLD = 1600000000;
const NEW = 1700000000;
const DEFAULTS = resolve(import.meta.dirname, '../../public/mw_default_data');
const PROGRESS = 'treasureHunt_data_progress';
const FRESH_PROGRESS = JSON.stringify({
  state: 'running',
  track: 'main',
  question: 'a',
  timestamp: NOW - 86_400_000,
});

/** A store whose operation number `failAt` (counted from 0) fails, once. */
class FaultyStore extends FakeStore {
  constructor(
    private readonly failAt: number,
    private readonly changed: () => void,
  ) {
    super();
  }

  // Answers true, and fails the operation, when it is the one to fail.
  private fault(op: 'get' | 'set' | 'remove', key: string, failure?: (e: StoreError) => void) {
    if (this.ops.length !== this.failAt) return false;
    this.ops.push({ op, key });
    setTimeout(() => failure?.({ code: 1, message: 'injected failure' }));
    return true;
  }

  override getItem(key: string, success?: (v: string) => void, failure?: (e: StoreError) => void) {
    if (!this.fault('get', key, failure)) super.getItem(key, success, failure);
  }

  override setItem(
    key: string,
    value: string,
    success?: () => void,
    failure?: (e: StoreError) => void,
  ) {
    if (this.fault('set', key, failure)) return;
    super.setItem(key, value, () => (this.changed(), success?.()), failure);
  }

  override removeItem(key: string, success?: () => void, failure?: (e: StoreError) => void) {
    if (!this.fault('remove', key, failure))
      super.removeItem(key, () => (this.changed(), success?.()), failure);
  }
}

// Each data set carries the content version it belongs to at the end of one of its texts
// (" v1700000000"); the shipped defaults carry none.
type Sets = Record<string, Record<string, Record<string, Record<string, unknown>>>>;
const TAGGED: Record<string, (sets: Sets) => [Record<string, unknown>, string]> = {
  main_data: (s) => [s.main_data!.bottom_nav![0]!, 'text'],
  map_data: (s) => [s.map_data!.points![0]!, 'name'],
  activities_data_activities: (s) => [s.activities_data_activities!.walk!, 'name'],
  activities_data_stations: (s) => [s.activities_data_stations!.quay!, 'name'],
  treasureHunt_data: (s) => [s.treasureHunt_data!.strings!, 'mw_treasureHunt_string_not_sure'],
};

function content(version: number, huntVersion: number): Sets {
  const sets = validDataSets() as Sets;
  for (const tagged of Object.values(TAGGED)) {
    const [part, field] = tagged(sets);
    part[field] = `${String(part[field])} v${version}`;
  }
  (sets as Record<string, unknown>).core_data = { lastUpdated: version };
  (sets.treasureHunt_data as Record<string, unknown>).lastUpdated = String(huntVersion);
  return sets;
}

/** The content version a stored data set belongs to; a missing one is the shipped default's. */
function versionOf(store: FakeStore, key: string): number {
  const tag = / v(\d+)"/.exec(store.data.get(key) ?? '');
  return tag ? Number(tag[1]) : SHIPPED;
}

function storedCoreVersion(store: FakeStore): number {
  const text = store.data.get('core_data');
  return text === undefined
    ? -Infinity
    : Number((JSON.parse(text) as { lastUpdated: unknown }).lastUpdated);
}

interface Scenario {
  stored: Record<string, string>;
  check?: FakeReply;
  update?: FakeReply;
  /** Whether the reply's hunt is newer than the stored one, which removes the progress. */
  newerHunt: boolean;
}

const storedSets = (sets: Sets) =>
  Object.fromEntries(Object.entries(sets).map(([key, value]) => [key, JSON.stringify(value)]));

const SCENARIOS: Record<string, Scenario> = {
  'a first start, the server answering': {
    stored: { [PROGRESS]: FRESH_PROGRESS },
    update: { json: { response: content(NEW, NEW) } },
    newerHunt: false,
  },
  'a first start, the server down (the default reset)': {
    stored: { [PROGRESS]: FRESH_PROGRESS },
    newerHunt: false,
  },
  'an update, the hunt unchanged': {
    stored: { ...storedSets(content(OLD, OLD)), [PROGRESS]: FRESH_PROGRESS },
    check: { json: { response: NEW } },
    update: { json: { response: content(NEW, OLD) } },
    newerHunt: false,
  },
  'an update with a newer hunt': {
    stored: { ...storedSets(content(OLD, OLD)), [PROGRESS]: FRESH_PROGRESS },
    check: { json: { response: NEW } },
    update: { json: { response: content(NEW, NEW) } },
    newerHunt: true,
  },
  'a start with nothing new (the expiry)': {
    stored: { ...storedSets(content(OLD, OLD)), [PROGRESS]: FRESH_PROGRESS },
    check: { json: { response: OLD } },
    newerHunt: false,
  },
};

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Runs start-up and then the main screen on one store; answers the store. */
async function launch(scenario: Scenario, failAt: number): Promise<FaultyStore> {
  vi.resetModules();
  fake = createFakePlatform();
  const store = new FaultyStore(failAt, () => {
    const core = storedCoreVersion(store);
    for (const key of Object.keys(TAGGED)) {
      expect(core, `core_data over ${key}`).toBeLessThanOrEqual(versionOf(store, key));
    }
  });
  fake.store = store;
  for (const [key, value] of Object.entries(scenario.stored)) store.data.set(key, value);
  for (const name of readdirSync(DEFAULTS)) {
    fake.files.files.set(`mw_default_data/${name}`, readFileSync(resolve(DEFAULTS, name), 'utf8'));
  }
  if (scenario.check) fake.http.reply('/app/lastUpdated', scenario.check);
  if (scenario.update) fake.http.reply('/app/getUpdate', scenario.update);

  document.body.innerHTML = '<div id="mw_loading" class="mw_loading" hidden></div>';
  (await import('../platform/current')).setPlatform(fake);
  const { mw_core_deviceReady } = await import('../core/device_ready');
  mw_core_deviceReady((await import('./splash')).mw_splash_start);
  fake.lifecycle.ready();
  advanceUntil(() => fake.navigation.replaced.length > 0);
  expect(fake.navigation.replaced[0]?.page).toBe('main.html');

  // The main screen replaces start-up: fresh modules, the same store.
  vi.resetModules();
  fake.lifecycle = new FakeLifecycle();
  (await import('../test/page')).loadMainPage();
  (await import('../platform/current')).setPlatform(fake);
  (await import('../core/device_ready')).mw_core_deviceReady(
    (await import('../main/main')).mw_main_deviceReady,
  );
  fake.lifecycle.ready();
  vi.advanceTimersByTime(3000);
  return store;
}

function expectUsableMainScreen(): void {
  expect(document.getElementById('mw_loading')?.hidden).toBe(true);
  expect(document.querySelectorAll('.mw_main_bottom_nav').length).toBeGreaterThan(0);
  expect(document.getElementById('mw_main_slide_map')?.hidden).toBe(false);
  expect(document.querySelectorAll('.mw_core_error_container')).toHaveLength(0);
}

describe('start-up with one store operation failing', () => {
  it.each(Object.entries(SCENARIOS))('%s', async (_name, scenario) => {
    const clean = await launch(scenario, -1);
    expectUsableMainScreen();
    const ops = clean.ops.map((op) => `${op.op} ${op.key}`);
    expect(ops.length).toBeGreaterThan(2);

    for (const [failAt, op] of ops.entries()) {
      const store = await launch(scenario, failAt);
      expect(`${store.ops[failAt]?.op} ${store.ops[failAt]?.key}`).toBe(op);
      expectUsableMainScreen();
      // The rules that remove it: the default reset (which a failed read of core_data
      // leads to when the server cannot be reached), newer hunt content.
      const reset = fake.files.reads.includes('mw_default_data/a_data_index.json');
      if (!scenario.newerHunt && !reset) {
        expect(store.data.get(PROGRESS), `progress after failing ${op}`).toBe(FRESH_PROGRESS);
      }
    }
  });
});
