import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { freshModule } from '../test/fresh';
import { lineStops, onLine, STEP_M, track } from '../test/line';
import { loadMainPage } from '../test/page';
import { timetableDay } from '../test/timetable_fixture';
import { DOWN, UP } from '../test/trains';
import { mw_map_line_features } from './line';

// The panel on the map slide, fed by tracking, on a fake clock: what it shows after each
// fix, when the timetable arrives and as the fix grows old, what screen readers hear, and
// the tap on a station's line.

const guidePages: unknown[] = [];
const NOW = new Date('2024-07-03T10:00:00');
const TIMETABLE = { '2024-07-03': timetableDay({ tables: { '0': UP, '1': DOWN } }) };

let fake: FakePlatform;
let tracking: typeof import('./tracking');
let current: typeof import('../timetable/current');

const panel = () => document.getElementById('mw_map_online')!;
const shown = () =>
  panel().hidden ? [] : [...panel().children].map((line) => line.textContent ?? '');
const heard = () => document.querySelector('.mw_map_online_announcer')!.textContent;

/** A fix `metres` along the test line, 18 s after the last one. */
function fixAt(metres: number, northM = 0): void {
  vi.advanceTimersByTime(18_000);
  const { lat, lng } = onLine(metres, northM);
  tracking.mw_map_location_update(lat, lng);
}

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  fake = createFakePlatform();
  guidePages.length = 0;
  loadMainPage();
  vi.doMock('../activities/open', () => ({
    mw_activities_open: (page: unknown) => guidePages.push(page),
  }));
  const { mw_map_onLine_start } = await freshModule(fake, () => import('./on_line_panel'));
  tracking = await import('./tracking');
  current = await import('../timetable/current');
  (await import('../activities/data')).mw_activities_data_set({
    stations: {
      summit: { order: 3, name: 'Summit' },
      quay: { order: 1, name: 'Quay' },
      nant: { order: 2, name: '<b>Nant</b>', request: true },
    },
    activities: {},
  });
  mw_map_onLine_start({ track, stops: lineStops, features: mw_map_line_features(track, []) });
});

afterEach(() => {
  vi.doUnmock('../activities/open');
  vi.useRealTimers();
});

describe('the panel about the line', () => {
  it('stays hidden until the first fix', () => {
    expect(panel().hidden).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(panel().hidden).toBe(true);
  });

  it('names the nearest station at a first fix, and its trains once the timetable arrives', () => {
    fixAt(4 * STEP_M);
    expect(shown()).toEqual(['Nearest station: Nant · 680\u00a0m']);
    expect(heard()).toBe('Nearest station: Nant · 680\u00a0m');
    current.mw_timetable_current_set(TIMETABLE);
    expect(shown()).toEqual([
      'Nearest station: Nant · 680\u00a0m',
      'Next train from Nant: 10:20 to Summit',
      'Next train from Nant: 11:30 to Quay',
      'Last train to Quay today: 16:30',
    ]);
    // Heard again only at the next fix.
    expect(heard()).toBe('Nearest station: Nant · 680\u00a0m');
  });

  it('follows a train along the line: the next stop nearer at each fix, then at the station', () => {
    current.mw_timetable_current_set(TIMETABLE);
    vi.setSystemTime(new Date('2024-07-03T10:10:00'));
    fixAt(4 * STEP_M - 200);
    fixAt(4 * STEP_M);
    expect(shown()).toEqual([
      'Next stop: Nant (request stop) · 680\u00a0m',
      'Arriving about 10:20',
    ]);
    expect(heard()).toBe('Next stop: Nant (request stop) · 680\u00a0m. Arriving about 10:20');
    fixAt(4 * STEP_M + 300);
    expect(shown()).toEqual([
      'Next stop: Nant (request stop) · 380\u00a0m',
      'Arriving about 10:20',
    ]);
    fixAt(5 * STEP_M - 100);
    expect(shown()).toEqual(['At Nant']);
    // A fix that says the same is not heard again.
    const said = document.querySelector('.mw_map_online_announcer')!.firstChild;
    fixAt(5 * STEP_M - 90);
    expect(document.querySelector('.mw_map_online_announcer')!.firstChild).toBe(said);
    panel().querySelector('button')!.click();
    expect(guidePages).toEqual([{ station: 'nant', back: 'map' }]);
  });

  it("says when train times could not be loaded, with the timetable's Try Again", () => {
    const loads: string[] = [];
    fixAt(4 * STEP_M);
    current.mw_timetable_current_failed(() => loads.push('again'));
    expect(shown()).toEqual([
      'Nearest station: Nant · 680\u00a0m',
      'Train times could not be loaded',
      'Try Again',
    ]);
    const again = () => panel().querySelector<HTMLButtonElement>('.mw_map_online_try')!;
    again().focus();
    again().click();
    // While the timetable loads again, the button stays, does nothing and keeps the keyboard,
    // also through a fix; once the trains come, the keyboard goes to the first of them.
    fixAt(4 * STEP_M);
    again().click();
    expect([loads, shown().at(-1), again().getAttribute('aria-disabled')]).toEqual([
      ['again'],
      'Try Again',
      'true',
    ]);
    expect(document.activeElement).toBe(again());
    current.mw_timetable_current_set(TIMETABLE);
    expect(shown()).toContain('Next train from Nant: 10:20 to Summit');
    expect(document.activeElement?.textContent).toBe('Next train from Nant: 10:20 to Summit');
  });

  it("links the station's page and names the home terminus once the guide has its data", async () => {
    const data = await import('../activities/data');
    const guide = data.mw_activities_data!;
    data.mw_activities_data_set({ stations: {}, activities: {} });
    current.mw_timetable_current_set(TIMETABLE);
    fixAt(4 * STEP_M);
    expect([panel().querySelector('button'), shown().length]).toEqual([null, 3]);
    data.mw_activities_data_set(guide);
    expect(panel().querySelector('button')?.textContent).toBe('Nearest station: Nant · 680\u00a0m');
    expect(shown().at(-1)).toBe('Last train to Quay today: 16:30');
  });

  it('tells the age of a fix older than two minutes, without saying it again', () => {
    fixAt(4 * STEP_M);
    vi.advanceTimersByTime(2 * 60_000);
    expect(shown()).toEqual(['Nearest station: Nant · 680\u00a0m']);
    vi.advanceTimersByTime(30_000);
    expect(shown()).toEqual(['Nearest station: Nant · 680\u00a0m', 'Last position 2\u00a0min ago']);
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual(['Nearest station: Nant · 680\u00a0m', 'Last position 3\u00a0min ago']);
    expect(heard()).toBe('Nearest station: Nant · 680\u00a0m');
  });

  it('hides for a fix far from every station, and forgets the travel before it', () => {
    fixAt(STEP_M);
    fixAt(2 * STEP_M);
    expect(shown()[0]).toMatch(/^Next stop: Mill Halt/);
    fixAt(2 * STEP_M, 2500);
    expect(panel().hidden).toBe(true);
    expect(heard()).toBe('');
    fixAt(2 * STEP_M);
    expect(shown()).toEqual(['Nearest station: Quay · 1.4\u00a0km']);
  });
});
