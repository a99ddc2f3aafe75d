import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/fake/http';
import { liveReply, liveTrain } from '../test/live';
import { freshModule } from '../test/fresh';
import { mw_live_trains_check } from './trains_reply';

// The live trains from /app/live on a fake clock: asked for only while something shows them
// on a visible page of a phone that is online, never stored, and used for times only while
// fresh, with ages on the server's clock.

const NOW = Date.UTC(2024, 6, 3, 9, 10, 0);
let fake: FakePlatform;
let visibility: DocumentVisibilityState;
let online: boolean;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = createFakePlatform();
  visibility = 'visible';
  online = true;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterEach(() => vi.useRealTimers());

const load = () => freshModule(fake, () => import('./trains'));
const asked = () => fake.http.gets.filter(({ url }) => url.endsWith('/app/live')).length;
const seconds = ({ ageMs }: { ageMs: number }) => Math.round(ageMs / 1000);

describe('asking for the live trains', () => {
  it('asks at once for a part of the screen that shows them, then every 15 s while it does', async () => {
    const { mw_live_trains_watch } = await load();
    let shown = true;
    mw_live_trains_watch(
      () => shown,
      () => {},
    );
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(14_999);
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(asked()).toBe(2);
    shown = false;
    vi.advanceTimersByTime(60_000);
    expect(asked()).toBe(2);
    shown = true;
    vi.advanceTimersByTime(15_000);
    expect(asked()).toBe(3);
  });

  const set = (change: () => void) => (): void => change();
  it.each<[string, () => void, () => void, string, EventTarget]>([
    [
      'the page is hidden',
      set(() => (visibility = 'hidden')),
      set(() => (visibility = 'visible')),
      'visibilitychange',
      document,
    ],
    [
      'the phone is offline',
      set(() => (online = false)),
      set(() => (online = true)),
      'online',
      window,
    ],
  ])(
    'asks nothing while %s, and at once when that ends',
    async (_name, leave, back, event, target) => {
      const { mw_live_trains_watch } = await load();
      leave();
      mw_live_trains_watch(
        () => true,
        () => {},
      );
      vi.advanceTimersByTime(60_000);
      expect(asked()).toBe(0);
      back();
      target.dispatchEvent(new Event(event));
      expect(asked()).toBe(1);
    },
  );

  it('keeps what it was told in memory alone, never in the store', async () => {
    fake.http.reply('/app/live', { json: liveReply(NOW, [liveTrain({ fixAt: NOW })]) });
    const { mw_live_trains_watch, mw_live_trains_fresh } = await load();
    mw_live_trains_watch(
      () => true,
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(mw_live_trains_fresh()).toHaveLength(1);
    expect(fake.store.ops.filter((op) => op.op !== 'get')).toEqual([]);
  });
});

describe('how fresh the live trains are', () => {
  it('tells times only within two minutes of the last reply, and counts ages on the server’s clock', async () => {
    // The phone's clock is an hour fast: the reply says it was made at NOW, the train's
    // position taken 30 s before.
    vi.setSystemTime(NOW + 3_600_000);
    fake.http.reply('/app/live', { json: liveReply(NOW, [liveTrain({ fixAt: NOW - 30_000 })]) });
    const { mw_live_trains_watch, mw_live_trains_fresh, mw_live_trains_now } = await load();
    const changed = vi.fn();
    mw_live_trains_watch(() => true, changed);
    await vi.advanceTimersByTimeAsync(1);
    expect(changed).toHaveBeenCalled();
    expect(mw_live_trains_fresh()?.map(seconds)).toEqual([30]);
    // Offline from now on: the reply ages, and after two minutes the plan is shown again.
    online = false;
    fake.http.reply('/app/live', { network: true });
    vi.advanceTimersByTime(90_000);
    expect(mw_live_trains_fresh()).toEqual([]);
    expect(mw_live_trains_now().map(seconds)).toEqual([120]);
    vi.advanceTimersByTime(30_001);
    expect(mw_live_trains_fresh()).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['answers 500', { status: 500 }],
    ['sends garbage', { notJson: '<html>' }],
    ['sends JSON that is no reply', { json: { trains: 'none' } }],
    ['times out', { timeout: true }],
  ])(
    'tells the screen that the trains have aged while the server %s, and the plan comes back',
    async (_name, failure) => {
      fake.http.reply('/app/live', { json: liveReply(NOW, [liveTrain({ fixAt: NOW })]) });
      const { mw_live_trains_watch, mw_live_trains_fresh } = await load();
      // What a station page shows: the times while fresh, the plan after.
      let shows: string | undefined;
      mw_live_trains_watch(
        () => true,
        () => (shows = mw_live_trains_fresh() ? 'live' : 'plan'),
      );
      await vi.advanceTimersByTimeAsync(1);
      expect(shows).toBe('live');
      fake.http.reply('/app/live', failure);
      await vi.advanceTimersByTimeAsync(100_000);
      expect(shows).toBe('live');
      await vi.advanceTimersByTimeAsync(35_000);
      expect(shows).toBe('plan');
    },
  );

  it('asks again, and shows the plan until it is told, once the phone’s clock is set back', async () => {
    fake.http.reply('/app/live', { json: liveReply(NOW, [liveTrain({ fixAt: NOW })]) });
    const { mw_live_trains_watch, mw_live_trains_fresh } = await load();
    mw_live_trains_watch(
      () => true,
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(1);
    fake.http.reply('/app/live', { timeout: true });
    vi.setSystemTime(Date.now() - 3_600_000);
    expect(mw_live_trains_fresh()).toBeNull();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked()).toBe(3);
  });

  it('leaves out of the times a silent train and one whose position is over two minutes old', async () => {
    fake.http.reply('/app/live', {
      json: liveReply(NOW, [
        liveTrain({ id: 'a', fixAt: NOW - 119_000 }),
        liveTrain({ id: 'b', fixAt: NOW - 121_000 }),
        liveTrain({ id: 'c', fixAt: NOW - 11 * 60_000, silent: true }),
      ]),
    });
    const { mw_live_trains_watch, mw_live_trains_fresh, mw_live_trains_now } = await load();
    mw_live_trains_watch(
      () => true,
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(mw_live_trains_fresh()?.map((train) => train.id)).toEqual(['a']);
    expect(mw_live_trains_now().map((train) => train.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the last trains when a reply is not one, and says so in the log', async () => {
    fake.http.reply('/app/live', { json: liveReply(NOW, [liveTrain({ fixAt: NOW })]) });
    const { mw_live_trains_watch, mw_live_trains_now } = await load();
    mw_live_trains_watch(
      () => true,
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1);
    fake.http.reply('/app/live', { json: { trains: 'none' } });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(mw_live_trains_now()).toHaveLength(1);
    expect(fake.log.lines).toContain('Live trains: the reply is not one');
  });
});

describe('the check of a reply', () => {
  it.each<[string, object]>([
    ['a train without an id', { id: '' }],
    ['a position of text', { position: ['-4', '52'] }],
    ['a position off the globe', { position: [200, 52] }],
    ['a direction of 2', { direction: 2 }],
    ['a negative delay', { delay: -1 }],
    ['a delay of a fraction', { delay: 1.5 }],
    ['an expected time that is no time', { next: { stop: 'Nant Eilian', expected: '25:00' } }],
    ['later stops that are no list', { later: 'Felin Eirin' }],
    ['a name that is a number', { name: 10 }],
    ['a name of 10,000 characters', { name: 'x'.repeat(10_000) }],
    ['no time of its position', { fixAt: 'now' }],
  ])('leaves out %s, and keeps the others', (_name, fault) => {
    const checked = mw_live_trains_check(
      liveReply(NOW, [liveTrain({ id: 'good' }), { ...liveTrain(), ...fault }]),
    );
    expect(checked?.reply.trains.map((train) => train.id)).toEqual(['good']);
    expect(checked?.problems).toEqual(['trains[1]: not a train']);
  });

  it('takes a train without times, and no more than twenty trains', () => {
    const loose = liveTrain({
      service: null,
      name: null,
      from: null,
      departs: null,
      delay: null,
      next: null,
      later: [],
      lastStop: null,
      direction: 0,
      towards: null,
    });
    expect(mw_live_trains_check(liveReply(NOW, [loose]))?.reply.trains).toEqual([loose]);
    const many = Array.from({ length: 21 }, (_, i) => liveTrain({ id: String(i) }));
    const checked = mw_live_trains_check(liveReply(NOW, many));
    expect(checked?.reply.trains).toHaveLength(20);
    expect(checked?.problems).toEqual(['21 trains, more than 20']);
  });

  it.each([null, [], { at: 'now', trains: [] }, { at: NOW }])('refuses %j as a reply', (reply) => {
    expect(mw_live_trains_check(reply)).toBeNull();
  });
});
