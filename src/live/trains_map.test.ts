import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeMapView, type FakePlatform } from '../platform/fake';
import { freshModule } from '../test/fresh';
import { liveReply, liveTrain } from '../test/live';
import type { LiveTrain } from './trains';
import { mw_live_trains_label } from './trains_map';

// The live trains' markers: their labels by what is known of each, and markers that move
// with the map from the preview to the live map.

process.env.TZ = 'Europe/London';
const NOW = new Date('2024-07-03T14:10:00+01:00').getTime();
const train = (over: Partial<LiveTrain>): LiveTrain => ({ ...liveTrain(), ageMs: 10_000, ...over });

describe('a live train’s label', () => {
  it.each<[string, Partial<LiveTrain>, string[]]>([
    ['on time', { delay: 0 }, ['10:00 from Marwen Wharf', 'on time']],
    ['late', { delay: 6 }, ['10:00 from Marwen Wharf', '6 min late']],
    [
      'at the age of fresh data',
      { delay: 6, ageMs: 120_000 },
      ['10:00 from Marwen Wharf', '6 min late'],
    ],
    [
      'past it',
      { delay: 6, ageMs: 185_000 },
      ['10:00 from Marwen Wharf', '6 min late · 3 min ago'],
    ],
    ['without times', { name: null, delay: null }, ['Train without times']],
    [
      'without times, from a while ago',
      { name: null, delay: null, ageMs: 5 * 60_000 },
      ['Train without times · 5 min ago'],
    ],
    ['silent', { silent: true, ageMs: 11 * 60_000 }, ['Last seen at Tregarnedd, 13:59']],
    [
      'not heard of for ten minutes, the phone offline',
      { ageMs: 10 * 60_000 + 1 },
      ['Last seen at Tregarnedd, 13:59'],
    ],
    [
      'silent, nowhere near a stop',
      { silent: true, near: null, ageMs: 12 * 60_000 },
      ['Last seen 13:58'],
    ],
  ])('%s', (_name, over, lines) => {
    expect(mw_live_trains_label(train(over), NOW)).toEqual(lines);
  });
});

it('tells the time a train was last seen by the railway’s clock in winter too', () => {
  const winter = new Date('2024-01-10T14:10:00Z').getTime();
  expect(mw_live_trains_label(train({ silent: true, ageMs: 11 * 60_000 }), winter)).toEqual([
    'Last seen at Tregarnedd, 13:59',
  ]);
});

describe('the live trains on the map', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    fake = createFakePlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('are drawn on the view shown, and go over to the live map when it takes the preview’s place', async () => {
    fake.http.reply('/app/live', {
      json: liveReply(NOW, [
        liveTrain({ fixAt: NOW }),
        liveTrain({ id: 'gone', fixAt: NOW - 31 * 60_000 }),
      ]),
    });
    const { mw_live_trains_map } = await freshModule(fake, () => import('./trains_map'));
    const slide = document.createElement('div');
    const preview = new FakeMapView({} as never);
    const moveTo = mw_live_trains_map(preview, slide);
    await vi.advanceTimersByTimeAsync(1);
    const [label, marker] = preview.liveMarkers();
    expect(preview.liveMarkers()).toHaveLength(2);
    expect(marker?.position).toEqual([-4.075, 52.588]);
    expect(marker?.options.element.getAttribute('aria-label')).toBe(
      'Live train: 10:00 from Marwen Wharf, 6 min late',
    );
    expect(label?.options.element.textContent).toBe('10:00 from Marwen Wharf6 min late');
    const live = new FakeMapView({} as never);
    moveTo(live);
    expect(preview.liveMarkers()).toEqual([]);
    expect(live.liveMarkers()).toHaveLength(2);
  });
  it('stack the labels of trains that meet, one under the other, so that none covers another', async () => {
    // Two trains crossing at a loop, a third farther down the line; labels 120 × 30 px.
    fake.http.reply('/app/live', {
      json: liveReply(NOW, [
        liveTrain({ id: 'up', fixAt: NOW, position: [-4.075, 52.588] }),
        liveTrain({ id: 'down', fixAt: NOW, position: [-4.0751, 52.5881] }),
        liveTrain({ id: 'far', fixAt: NOW, position: [-4.075, 52.5] }),
      ]),
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(30);
    const { mw_live_trains_map } = await freshModule(fake, () => import('./trains_map'));
    const slide = document.createElement('div');
    Object.defineProperty(slide, 'clientWidth', { value: 360 });
    const view = new FakeMapView({} as never);
    mw_live_trains_map(view, slide);
    await vi.advanceTimersByTimeAsync(1);
    const drops = () =>
      Object.fromEntries(
        [...view.liveMarkers()]
          .map(({ options }) => options.element)
          .filter((element) => element.classList.contains('mw_live_train_place'))
          .map((place) => [
            place.dataset.train,
            place
              .querySelector<HTMLElement>('.mw_live_train_label')!
              .style.getPropertyValue('--mw-live-train-drop'),
          ]),
      );
    // The one higher on the screen keeps its place; the other goes under it, 2 px apart.
    expect(drops()).toEqual({ down: '0px', up: '32px', far: '0px' });
  });
});
