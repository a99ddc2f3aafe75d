import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake';
import { REPLY_MAX_CHARS } from '../platform/types';
import { settings } from '../settings';
import {
  slideParts,
  stop,
  timetableDay,
  timetableFrom,
  timetableScreen,
  NOW,
  TODAY,
  YESTERDAY,
  PAGE_SHOWN,
  ERROR_SHOWN,
} from '../test/timetable_fixture';
import { mw_timetable_current_tryAgain } from './current';
import { mw_timetable_initialise } from './timetable';

const EIGHT_HOURS = 8 * 60 * 60 * 1000;
const PATH = '/app/getTimetable';

const stored = timetableFrom(TODAY, [timetableDay({ name: 'Stored Timetable' }), timetableDay()]);
const served = timetableFrom(TODAY, [timetableDay({ name: 'Served Timetable' }), timetableDay()]);

let fake: FakePlatform;
beforeEach(() => {
  fake = timetableScreen(NOW);
});
afterEach(() => vi.useRealTimers());

const store = (time: number, timetable: unknown = stored) =>
  fake.store.data.set('timetable_data', JSON.stringify({ time, timetable }));
const serve = (reply: FakeReply) => fake.http.reply(PATH, reply);
const requests = () => fake.http.requestsTo(PATH).length;
const strip = () => document.querySelector('.mw_timetable_colour')?.textContent ?? null;
const saved = () => fake.store.json('timetable_data') as { time: number; timetable: unknown };

// A minute of the fake clock, past every time-out, rather than every timer: while today's
// page shows, the live trains are asked for every 15 s, which would never end.
const settle = () => vi.advanceTimersByTime(60_000);

function start(): void {
  mw_timetable_initialise();
  settle();
}

function tryAgain(): void {
  document.getElementById('mw_main_slide_timetable_error_button')!.click();
  expect(slideParts()).toEqual(['mw_main_slide_timetable_loading']);
  settle();
}

describe('the eight-hour cache', () => {
  it.each([
    ['exactly eight hours old', -EIGHT_HOURS, 0, 'Stored Timetable'],
    ['dated in the future', 60_000, 0, 'Stored Timetable'],
    ['1 ms older than eight hours', -EIGHT_HOURS - 1, 1, 'Served Timetable'],
  ])('a record %s', (_case, age, asked, shown) => {
    store(NOW.getTime() + age);
    serve({ json: { response: served } });
    start();
    expect([requests(), strip(), slideParts()]).toEqual([asked, shown, PAGE_SHOWN]);
  });

  it('asks the server when a fresh record has no entry for today, and keeps its answer', () => {
    store(NOW.getTime() - 1000, timetableFrom(YESTERDAY, [timetableDay()]));
    serve({ json: { response: served } });
    start();
    expect([requests(), strip()]).toEqual([1, 'Served Timetable']);
    expect(saved()).toEqual({ time: expect.closeTo(NOW.getTime(), -1), timetable: served });
    expect(fake.log.lines).toContain('Timetable: stored data has no entry for today');
  });

  it.each([
    ['is not JSON', '{"time":'],
    ['has no time', JSON.stringify({ timetable: stored })],
  ])('asks the server when the stored record %s', (_case, text) => {
    fake.store.data.set('timetable_data', text);
    serve({ json: { response: served } });
    start();
    expect([requests(), strip()]).toEqual([1, 'Served Timetable']);
  });

  it('asks the server when the store cannot be read, and logs why', () => {
    fake.store.readFailures.set('timetable_data', 1);
    serve({ json: { response: served } });
    start();
    expect([requests(), strip()]).toEqual([1, 'Served Timetable']);
    expect(fake.log.lines).toContain('Timetable: scripted read failure');
  });

  it('makes no request when the app starts again within eight hours of a fetch', () => {
    serve({ json: { response: served } });
    start();
    const phoneStore = fake.store.data;
    fake = timetableScreen(new Date(NOW.getTime() + EIGHT_HOURS - 60_000));
    fake.store.data = phoneStore;
    start();
    expect([requests(), strip()]).toEqual([0, 'Served Timetable']);
  });
});

describe('fetching', () => {
  it('posts the app version to the content server with a 10 s time-out', () => {
    serve({ json: { response: served } });
    start();
    expect(fake.http.requests).toEqual([
      {
        url: `${settings.content_api_base.replace(/\/+$/, '')}${PATH}`,
        fields: { appVersion: '1.0.0' },
        timeoutMs: 10000,
      },
    ]);
  });

  it.each<[string, FakeReply]>([
    ['no connection', { network: true }],
    ['no answer within 10 s', { timeout: true }],
    ['status 500', { status: 500 }],
    ['a reply that is not JSON', { notJson: '<html>' }],
    [
      'a reply larger than the app takes',
      { json: { response: { ...served, padding: 'x'.repeat(REPLY_MAX_CHARS) } } },
    ],
  ])('shows the error box, not a stale record, on %s', (_case, reply) => {
    const stale = NOW.getTime() - EIGHT_HOURS - 1;
    store(stale);
    serve(reply);
    start();
    expect([requests(), slideParts(), strip()]).toEqual([1, ERROR_SHOWN, null]);
    expect(fake.log.lines).toContain('Timetable: data is too old');
    expect(saved().time).toBe(stale);
  });

  it('recovers with "Try Again" once the server answers, and stores what it drew', () => {
    start();
    expect(slideParts()).toEqual(ERROR_SHOWN);
    vi.setSystemTime(NOW.getTime() + 5000);
    serve({ json: { response: served } });
    tryAgain();
    expect([requests(), slideParts(), strip()]).toEqual([2, PAGE_SHOWN, 'Served Timetable']);
    expect(saved()).toEqual({ time: expect.closeTo(NOW.getTime() + 5000, -1), timetable: served });
  });

  it.each<[string, FakeReply]>([
    ['a failed request', { status: 500 }],
    ['a reply without today', { json: { response: timetableFrom(YESTERDAY, [timetableDay()]) } }],
  ])('lends its "Try Again" to the rest of the screen after %s', (_case, reply) => {
    serve(reply);
    start();
    const again = mw_timetable_current_tryAgain();
    expect([slideParts(), typeof again]).toEqual([ERROR_SHOWN, 'function']);
    serve({ json: { response: served } });
    again!();
    // Offered no more while the timetable loads, and not once it has.
    expect([slideParts(), mw_timetable_current_tryAgain()]).toEqual([
      ['mw_main_slide_timetable_loading'],
      undefined,
    ]);
    vi.runAllTimers();
    expect([requests(), slideParts(), mw_timetable_current_tryAgain()]).toEqual([
      2,
      PAGE_SHOWN,
      undefined,
    ]);
  });

  it('lends its "Try Again" no more once its own button has loaded the timetable', () => {
    serve({ status: 500 });
    start();
    expect(mw_timetable_current_tryAgain()).toBeDefined();
    serve({ json: { response: served } });
    tryAgain();
    expect([slideParts(), mw_timetable_current_tryAgain()]).toEqual([PAGE_SHOWN, undefined]);
  });

  it('stores no reply without today, so that "Try Again" asks the server again', () => {
    serve({ json: { response: timetableFrom(YESTERDAY, [timetableDay()]) } });
    start();
    expect(slideParts()).toEqual(ERROR_SHOWN);
    tryAgain();
    expect([requests(), slideParts()]).toEqual([2, ERROR_SHOWN]);
    expect(fake.store.ops.filter((op) => op.op === 'set')).toEqual([]);
  });

  it('shows the page when the store refuses the write', () => {
    fake.store.writeFailures.add('timetable_data');
    serve({ json: { response: served } });
    start();
    expect([slideParts(), strip()]).toEqual([PAGE_SHOWN, 'Served Timetable']);
  });
});

describe('replies that break the format', () => {
  const today = (day: unknown) => ({ json: { response: timetableFrom(TODAY, [day]) } });
  const tableHeadings = () =>
    [...document.querySelectorAll('.mw_timetable_table_heading')].map((h) => h.textContent);
  const noEvents = () => document.querySelector('.mw_timetable_noEvents')?.textContent;

  it.each<[string, FakeReply, string[], () => void]>([
    ['no object under "response"', { json: { response: 'closed' } }, ERROR_SHOWN, () => {}],
    ['no "response" at all', { json: { timetable: served } }, ERROR_SHOWN, () => {}],
    ['an array instead of an object', { json: [served] }, ERROR_SHOWN, () => {}],
    ['today set to null', today({ timetable: null, events: [] }), ERROR_SHOWN, () => {}],
    ['a number for the name', today(timetableDay({ name: 42 })), ERROR_SHOWN, () => {}],
    ['text for "running"', today(timetableDay({ running: 'yes' })), ERROR_SHOWN, () => {}],
    [
      'a day without "events"',
      today({ timetable: timetableDay().timetable }),
      PAGE_SHOWN,
      () => expect(noEvents()).toBe('There are no events today'),
    ],
    [
      'a table without rows',
      today(timetableDay({ tables: { '0': [], '1': [stop('Summit'), stop('Quay')] } })),
      PAGE_SHOWN,
      () => expect(tableHeadings()).toEqual(['Trains going to Quay']),
    ],
    [
      '"times" that is not an array, or holds a null',
      today(
        timetableDay({
          tables: {
            '0': [{ name: 'Quay', type: 'dep', times: '10:00' }],
            '1': [stop('Summit', 'dep', [null, '11:00']), stop('Quay', 'arr')],
          },
        }),
      ),
      PAGE_SHOWN,
      () => expect(tableHeadings()).toEqual(['Trains going to Quay', 'Trains going to Quay']),
    ],
    [
      'a running day whose tables are not an object',
      today(timetableDay({ tables: 'none' })),
      PAGE_SHOWN,
      () => expect(tableHeadings()).toEqual([]),
    ],
    [
      'an event with a number for its name, or no web address',
      today(
        timetableDay({
          events: [
            { name: 7, url: 'https://marwen.example/a' },
            { name: 'Gala', url: 'javascript:alert(1)' },
            { name: 'Fair', url: 'https://marwen.example/fair' },
          ],
        }),
      ),
      PAGE_SHOWN,
      () =>
        expect(
          [...document.querySelectorAll('.mw_timetable_event')].map((e) => e.textContent),
        ).toEqual(['Fair']),
    ],
    [
      'a colour that is not six hexadecimal digits',
      today(timetableDay({ colour: 'green' })),
      PAGE_SHOWN,
      () =>
        expect(document.querySelector<HTMLElement>('.mw_timetable_colour')!.style.color).toBe(
          'rgb(90, 90, 90)',
        ),
    ],
  ])('%s: the loader goes', (_case, reply, parts, check) => {
    serve(reply);
    start();
    expect(slideParts()).toEqual(parts);
    check();
    expect(fake.store.data.has('timetable_data')).toBe(parts === PAGE_SHOWN);
  });
});
