import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/fake/http';
import type { Notice } from '../shared/notices';
import { freshScreen, settle, storeGuideData } from '../test/guide';
import { inRailwayZone } from '../test/zone';

// The notices on the main screen, on the fake platform and a fake clock in the railway's
// zone: the banners on the map, the timetable and the station pages, the list, dismissing,
// asking the server every minute while the screen shows, offline until the end, what is
// read out, and the notices that fail their check.

inRailwayZone();

const NOW = new Date(2024, 6, 3, 10, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const KEY = 'live_notices';

let fake: FakePlatform;
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = createFakePlatform();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => vi.useRealTimers());

const notice = (id: number, change: Partial<Notice> = {}): Notice => ({
  id,
  title: `Notice ${id}`,
  text: `About notice ${id}.`,
  kind: 'information',
  stations: null,
  start: NOW - HOUR,
  end: NOW + 8 * HOUR,
  link: null,
  ...change,
});

const store = (notices: unknown[], fetchedAt = NOW) =>
  fake.store.data.set(KEY, JSON.stringify({ fetchedAt, notices }));

const serve = (notices: unknown[]) =>
  fake.http.reply('/app/notices', { json: { response: notices } });

async function open() {
  const screen = await freshScreen(fake);
  const live = await import('./notices');
  const routing = await import('../notifications/routing');
  screen.guide.mw_activities_initialise();
  live.mw_live_notices_start();
  settle();
  return { ...screen, live, routing };
}

/** What a banner shows: each notice's label, then "and N more". */
const banner = (selector: string) =>
  [
    ...document.querySelectorAll<HTMLElement>(
      `${selector} .mw_live_notices_label, ${selector} .mw_live_notices_more`,
    ),
  ].map((element) => element.textContent);

const onMap = () => banner('#mw_main_slide_map');
const onTimetable = () => banner('#mw_main_slide_timetable');
const onStation = () => banner('#mw_main_slide_activities_station');
const listed = () =>
  [...document.querySelectorAll('.mw_live_notices_list .mw_live_notices_title')].map(
    (title) => title.textContent,
  );
const announced = () => document.querySelector('.mw_live_notices_announcer')?.textContent;

describe('the banners', () => {
  it('show the current notices on the map and the timetable, the most pressing first, two at most', async () => {
    store([
      notice(1, { title: 'Tea room open late' }),
      notice(2, { kind: 'disruption', title: 'Last train cancelled' }),
      notice(3, { kind: 'changed_service', title: 'Diesel hauled' }),
      notice(4, { title: 'Gala tomorrow' }),
      notice(5, { title: 'Not yet', start: NOW + HOUR }),
      notice(6, { title: 'Over', end: NOW }),
    ]);
    await open();
    const expected = [
      'Disruption: Last train cancelled',
      'Changed service: Diesel hauled',
      'and 2 more',
    ];
    expect(onMap()).toEqual(expected);
    expect(onTimetable()).toEqual(expected);

    document.querySelector<HTMLElement>('#mw_main_slide_map .mw_live_notices_more')!.click();
    expect(listed()).toEqual([
      'Last train cancelled',
      'Diesel hauled',
      'Gala tomorrow',
      'Tea room open late',
    ]);
  });

  it.each<[string, string[] | null, string[]]>([
    ['a notice for every station', null, ['Information: Notice 1']],
    ['a notice for this station', ['quay', 'mill'], ['Information: Notice 1']],
    ['a notice for other stations', ['mill'], []],
  ])("show on a station's page %s", async (_name, stations, shown) => {
    storeGuideData(fake);
    store([notice(1, { stations })]);
    const { guide } = await open();
    guide.mw_activities_open({ station: 'quay' });
    expect(onStation()).toEqual(shown);
  });

  it('keep a dismissed notice out, in this screen and the next, but in the list', async () => {
    store([notice(1, { kind: 'disruption' }), notice(2)]);
    await open();
    document
      .querySelector<HTMLElement>('#mw_main_slide_map [aria-label="Dismiss: Notice 1"]')!
      .click();
    expect(onMap()).toEqual(['Information: Notice 2']);
    expect(onTimetable()).toEqual(['Information: Notice 2']);
    settle();
    expect(fake.store.json('live_notices_dismissed')).toEqual([1]);

    await open();
    expect(onMap()).toEqual(['Information: Notice 2']);
    document.querySelector<HTMLElement>('#mw_main_slide_map .mw_live_notices_open')!.click();
    expect(listed()).toEqual(['Notice 1', 'Notice 2']);
  });

  it('give the focus to what follows the banner once the last of its notices is dismissed', async () => {
    store([notice(1), notice(2)]);
    await open();
    // The map slide on the screen, with a control of the map after its banner.
    const map = document.getElementById('mw_main_slide_map')!;
    map.hidden = false;
    const control = document.createElement('button');
    map.append(control);
    const dismiss = (title: string) => {
      const button = map.querySelector<HTMLElement>(`[aria-label="Dismiss: ${title}"]`)!;
      button.focus();
      button.click();
    };
    dismiss('Notice 1');
    expect(document.activeElement?.textContent).toContain('Notice 2');
    dismiss('Notice 2');
    expect(document.activeElement).toBe(control);
  });
});

describe('the list', () => {
  it('shows each notice whole, its link opening in the browser', async () => {
    storeGuideData(fake);
    store([
      notice(1, {
        kind: 'changed_service',
        title: 'Diesel hauled',
        text: 'A diesel today.\nSteam tomorrow.',
        stations: ['quay', 'halt'],
        end: new Date(2024, 6, 4, 17, 30).getTime(),
        link: 'https://marwen-railway.example/news',
      }),
    ]);
    const { dialog } = await open();
    document.querySelector<HTMLElement>('.mw_live_notices_open')!.click();
    const entry = document.querySelector('.mw_live_notices_entry')!;
    expect([...entry.children].map((part) => part.textContent)).toEqual([
      'Changed service',
      'Diesel hauled',
      'Until Thursday 4 July, 17:30 · The Quay, Nant Halt',
      'A diesel today.\nSteam tomorrow.',
      'More about this',
    ]);
    entry.querySelector<HTMLElement>('.mw_live_notices_link')!.click();
    expect(fake.opener.urls).toEqual(['https://marwen-railway.example/news']);
    expect(dialog.mw_core_error_anyOpen()).toBe(true);
  });

  it('is drawn anew while open as notices end and arrive, the focus kept where it can be', async () => {
    const link = 'https://marwen-railway.example/news';
    const ending = notice(2, { link, end: NOW + 45_000 });
    store([notice(1, { link }), ending], NOW - 30_000);
    serve([ending, notice(3, { kind: 'disruption' })]);
    await open();
    document.querySelector<HTMLElement>('.mw_live_notices_open')!.click();
    const more = (id: number) =>
      document.querySelector<HTMLElement>(`[data-notice="${id}"] .mw_live_notices_link`);
    more(2)!.focus();
    // The server's answer brings notice 3 and leaves out notice 1.
    vi.advanceTimersByTime(30_000);
    expect(listed()).toEqual(['Notice 3', 'Notice 2']);
    expect(document.activeElement).toBe(more(2));
    // Notice 2 ends by the phone's clock: the focus stays in the list, on its first entry.
    vi.advanceTimersByTime(15_000);
    expect(listed()).toEqual(['Notice 3']);
    expect(document.activeElement?.getAttribute('data-notice')).toBe('3');
  });
});

describe('asking the server', () => {
  it('every minute while the screen is visible, never while it is in the background', async () => {
    store([notice(1)], NOW - 20_000);
    serve([notice(1), notice(2, { kind: 'disruption' })]);
    await open();
    expect(fake.http.gets).toEqual([]);
    vi.advanceTimersByTime(40_000);
    expect(fake.http.gets.map((get) => get.url)).toEqual([
      'http://127.0.0.1:8080/app/notices?appVersion=1.0.0',
    ]);
    expect(onMap()).toEqual(['Disruption: Notice 2', 'Information: Notice 1']);
    expect(fake.store.json(KEY)).toEqual({
      fetchedAt: expect.closeTo(NOW + 40_000, -1),
      notices: [notice(1), notice(2, { kind: 'disruption' })],
    });

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(10 * MINUTE);
    expect(fake.http.gets).toHaveLength(1);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(1);
    expect(fake.http.gets).toHaveLength(2);
    vi.advanceTimersByTime(MINUTE);
    expect(fake.http.gets).toHaveLength(3);
  });

  it.each([
    ['kept by a clock that was an hour fast', NOW + HOUR],
    ['a minute after the clock was set back an hour', NOW],
  ])('within a minute of notices %s', async (name, fetchedAt) => {
    store([notice(1)], fetchedAt);
    serve([notice(1), notice(2, { kind: 'disruption' })]);
    await open();
    if (name.startsWith('a minute after')) {
      vi.advanceTimersByTime(MINUTE);
      expect(fake.http.gets).toHaveLength(1);
      vi.setSystemTime(Date.now() - HOUR);
    }
    const before = fake.http.gets.length;
    vi.advanceTimersByTime(MINUTE);
    expect(fake.http.gets).toHaveLength(before + 1);
    expect(onMap()).toEqual(['Disruption: Notice 2', 'Information: Notice 1']);
  });

  it('shows the notices it kept while the server cannot be reached, until they end', async () => {
    const end = NOW + 90 * MINUTE + 500;
    store([notice(1, { end })], NOW - 5 * MINUTE);
    fake.http.reply('/app/notices', { status: 500 });
    await open();
    expect(onMap()).toEqual(['Information: Notice 1']);
    vi.advanceTimersByTime(end - Date.now() - 1);
    expect(fake.http.gets.length).toBeGreaterThan(80);
    expect(onMap()).toEqual(['Information: Notice 1']);
    vi.advanceTimersByTime(1);
    expect(onMap()).toEqual([]);
    expect(document.querySelector<HTMLElement>('#mw_main_slide_map .mw_live_notices')!.hidden).toBe(
      true,
    );
  });

  it('leaves out and logs what fails its check, and keeps twenty at most', async () => {
    store([], NOW - 2 * MINUTE);
    const many = Array.from({ length: 22 }, (_, i) => notice(i + 1));
    serve([
      { ...notice(99), title: 'x'.repeat(81) },
      ...many,
      { ...notice(98), link: 'javascript:x' },
    ]);
    await open();
    settle();
    const kept = (fake.store.json(KEY) as { notices: Notice[] }).notices;
    expect(kept.map((n) => n.id)).toEqual(many.slice(0, 20).map((n) => n.id));
    expect(fake.log.lines).toEqual(
      expect.arrayContaining([
        'Notices: left one out: title missing or too long',
        'Notices: left one out: link refused',
        'Notices: more than 20',
      ]),
    );
    expect(onMap()).toEqual(['Information: Notice 20', 'Information: Notice 19', 'and 18 more']);
  });

  it.each([
    ['a reply that is no list', { json: { response: { notices: [] } } }],
    ['garbage', { notJson: '<html>' }],
    ['a time-out', { timeout: true as const }],
  ])('keeps the notices it has after %s', async (_name, reply) => {
    store([notice(1)], NOW - 2 * MINUTE);
    fake.http.reply('/app/notices', reply);
    await open();
    vi.advanceTimersByTime(6000);
    expect(fake.http.gets).toHaveLength(1);
    expect(onMap()).toEqual(['Information: Notice 1']);
    expect((fake.store.json(KEY) as { notices: Notice[] }).notices).toEqual([notice(1)]);
  });
});

describe('screen readers', () => {
  it('hear each notice once, and not again as the banners are drawn anew', async () => {
    store([notice(1, { kind: 'disruption', title: 'Halt closed', text: 'Flooded.' })]);
    serve([notice(1, { kind: 'disruption', title: 'Halt closed', text: 'Flooded.' })]);
    await open();
    expect(announced()).toBe('Disruption: Halt closed. Flooded.');
    const announcer = document.querySelector('.mw_live_notices_announcer')!;
    const changes = vi.fn();
    new MutationObserver(changes).observe(announcer, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    vi.advanceTimersByTime(3 * MINUTE);
    await Promise.resolve();
    expect(changes).not.toHaveBeenCalled();

    serve([notice(1), notice(2, { title: 'Gala tomorrow', text: '' })]);
    vi.advanceTimersByTime(MINUTE);
    expect(announced()).toBe('Information: Gala tomorrow.');
  });
});

describe('a pushed notice', () => {
  it('tapped, opens the list at it, asking the server when the phone has it not', async () => {
    store([notice(1)]);
    serve([notice(1), notice(7, { title: 'Pushed' })]);
    const { routing } = await open();
    routing.mw_core_notifications_handler({ data: 'notice:7', wasTapped: true });
    await vi.dynamicImportSettled();
    settle();
    expect(fake.http.gets).toHaveLength(1);
    expect(listed()).toEqual(['Pushed', 'Notice 1']);
  });

  it('in front of the user, is shown in the banners once asked for, without a dialog', async () => {
    store([notice(1)]);
    serve([notice(1), notice(7, { title: 'Pushed', kind: 'disruption' })]);
    const { routing, dialog } = await open();
    routing.mw_core_notifications_handler({ data: 'notice:7', wasTapped: false });
    await vi.dynamicImportSettled();
    settle();
    expect(onMap()).toEqual(['Disruption: Pushed', 'Information: Notice 1']);
    expect(dialog.mw_core_error_anyOpen()).toBe(false);
  });

  it.each<[string, FakeReply, string]>([
    ['has ended', { json: { response: [notice(1)] } }, 'That notice has ended.'],
    [
      'could not be fetched, with no network',
      { network: true },
      'That notice could not be loaded. Check your connection, and open it again.',
    ],
    [
      'could not be fetched, the server answering 500',
      { status: 500 },
      'That notice could not be loaded. Check your connection, and open it again.',
    ],
  ])('that %s says so in the list', async (_name, reply, says) => {
    store([notice(1)]);
    fake.http.reply('/app/notices', reply);
    const { routing } = await open();
    routing.mw_core_notifications_handler('notice:9');
    await vi.dynamicImportSettled();
    settle();
    expect(document.querySelector('.mw_live_notices_gone')?.textContent).toBe(says);
    expect(listed()).toEqual(['Notice 1']);
  });
});
