import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { capturePictures } from '../test/pictures';
import { visibleSlides } from '../test/page';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { shipDefaults } from '../test/data';
import { settings } from '../settings';
import {
  ACTIVITIES_DEFAULT,
  STATIONS_DEFAULT,
  freshScreen,
  openGuide,
  settle,
  slide,
  stations,
  storeGuideData,
  tap,
  texts,
} from '../test/guide';

// Starting the guide: its two reads and the fall-back to the shipped files, the station
// list, the preference record, and pages opened from outside.

let fake: FakePlatform;

const STATIONS = 'activities_data_stations';
const ACTIVITIES = 'activities_data_activities';
const PREFERENCE = 'geofencing_preference';
const stationNames = () => texts('activities', '.mw_activities_station_name');

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  shipDefaults(fake.files);
});
afterEach(() => vi.useRealTimers());

describe('reading the data sets', () => {
  it('reads the stations, then the activities, and draws the list from them', async () => {
    storeGuideData(fake);
    await openGuide(fake);
    expect(fake.store.ops.slice(0, 2)).toEqual([
      { op: 'get', key: STATIONS },
      { op: 'get', key: ACTIVITIES },
    ]);
    expect(fake.files.reads).toEqual([]);
    expect(stationNames()).toEqual(['The Quay', 'Mill', 'Shed', 'Nant Halt']);
    expect(fake.log.lines).toEqual([]);
  });

  it.each([
    ['nothing is stored', () => {}, 'Activities: Unable to pull data from cache, defaulting'],
    [
      'the activities cannot be read',
      () => {
        storeGuideData(fake);
        fake.store.readFailures.set(ACTIVITIES, 5);
      },
      'Activities: Unable to pull data from cache, defaulting',
    ],
    [
      'the stations are not JSON',
      () => {
        storeGuideData(fake);
        fake.store.data.set(STATIONS, '{"quay": ');
      },
      'Activities: Unable to parse data from cache, defaulting',
    ],
    [
      'the activities are not an object',
      () => storeGuideData(fake, undefined, ['walk']),
      'Activities: Unable to parse data from cache, defaulting',
    ],
  ])('takes both shipped files when %s', async (_case, prepare, line) => {
    prepare();
    await openGuide(fake);
    expect(fake.log.lines).toEqual([line]);
    expect(fake.files.reads).toEqual([STATIONS_DEFAULT, ACTIVITIES_DEFAULT]);
    expect(stationNames()).toEqual([
      'Marwen Wharf',
      'Tregarnedd',
      'Nant Eilian',
      'Felin Eirin',
      'Sgwd Arian',
      'Coed Tirion',
      'Cae Mefus',
      'Blaen Marwen',
    ]);
  });

  it('leaves the list empty, and tells the user nothing, when a shipped file fails too', async () => {
    fake.files.files.delete(ACTIVITIES_DEFAULT);
    const { dialog } = await openGuide(fake);
    expect(slide('activities').childElementCount).toBe(0);
    expect(dialog.mw_core_error_anyOpen()).toBe(false);
    expect(fake.log.lines).toEqual([
      'Activities: Unable to pull data from cache, defaulting',
      'Activities: Unable to read the default data',
    ]);
  });
});

describe('the station list', () => {
  it('lists the stations by order, equal orders as the data set has them', async () => {
    storeGuideData(fake, {
      c: { order: 3, name: 'C' },
      late: { name: 'No order' },
      b2: { order: 2, name: 'B2' },
      a: { order: '1', name: 'A' },
      b1: { order: 2, name: 'B1' },
      broken: 'not a station',
    });
    await openGuide(fake);
    expect(texts('activities', 'h1')).toEqual(['Our Stations']);
    expect(stationNames()).toEqual(['A', 'B2', 'B1', 'C', 'No order']);
    expect(texts('activities', '.mw_activities_light')).toEqual([
      ...Array<string>(5).fill('See activities nearby'),
      'Acknowledgements',
      'Privacy notice',
    ]);
    // The list is drawn into its slide but not shown by the guide.
    expect(slide('activities').hidden).toBe(true);
  });

  it('sizes the picture areas from the screen width at drawing, to be filled lazily', async () => {
    vi.stubGlobal('innerWidth', 360);
    storeGuideData(fake);
    await openGuide(fake);
    vi.stubGlobal('innerWidth', 800);
    window.dispatchEvent(new Event('resize'));
    const areas = [...slide('activities').querySelectorAll<HTMLElement>('.lazyLoad')];
    expect(areas.map((area) => [area.getAttribute('data-src'), area.style.height])).toEqual([
      ['img/activities/stations/quay.jpg', '146.2px'],
      ['img/activities/stations/mill.jpg', '146.2px'],
      ['img/activities/stations/shed.jpg', '146.2px'],
      ['img/activities/stations/halt.jpg', '146.2px'],
    ]);
  });

  describe('the pictures of the list', () => {
    /** The addresses of the pictures that lazy loading has started to fetch. */
    function fetched(): () => (string | null)[] {
      // The picture areas are blocks, as the guide's stylesheet makes them.
      const style = document.createElement('style');
      style.textContent = '.lazyLoad { display: block; }';
      document.head.append(style);
      onTestFinished(() => style.remove());
      const pictures = capturePictures();
      return () => pictures.map((picture) => picture.getAttribute('src'));
    }

    it('start loading once the loading overlay has lifted and the screen has drawn', async () => {
      const addresses = fetched();
      storeGuideData(fake, { quay: stations().quay, mill: stations().mill });
      await openGuide(fake);
      vi.advanceTimersByTime(1000);
      expect(addresses()).toEqual([]);
      (await import('../core/loading')).mw_loading_hide();
      expect(addresses()).toEqual([]);
      vi.advanceTimersByTime(50);
      expect(addresses()).toEqual([
        'img/activities/stations/quay.jpg',
        'img/activities/stations/mill.jpg',
      ]);
    });

    it('start loading at once when the list is drawn after the overlay lifted', async () => {
      const addresses = fetched();
      storeGuideData(fake, { quay: stations().quay });
      const screen = await freshScreen(fake);
      (await import('../core/loading')).mw_loading_hide();
      screen.guide.mw_activities_initialise();
      settle();
      expect(addresses()).toEqual(['img/activities/stations/quay.jpg']);
    });
  });

  it('opens a station from its card, and the acknowledgements and the privacy notice from the foot', async () => {
    storeGuideData(fake);
    const { slides } = await openGuide(fake);
    slides.mw_main_slide_change('activities');
    tap('activities', '.mw_activities_station', 3);
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
    expect(texts('activities_station', 'h1')).toEqual(['Nant Halt']);
    slides.mw_main_slide_change('activities');
    tap('activities', '.mw_activities_privacy');
    expect(fake.opener.urls).toEqual([`${settings.content_api_base}/privacy`]);
    tap('activities', '.mw_activities_acknowledgements');
    expect(visibleSlides()).toEqual(['mw_main_slide_acknowledgements']);
  });

  it.each([
    ['nothing is stored', () => {}, { preference: true }],
    ['the read fails', () => fake.store.readFailures.set(PREFERENCE, 5), { preference: true }],
    ['a value is stored', () => fake.store.data.set(PREFERENCE, '{"preference":false}'), null],
  ])('writes the preference record only when %s', async (_case, prepare, written) => {
    storeGuideData(fake);
    prepare();
    await openGuide(fake);
    const writes = fake.store.ops.filter((op) => op.op === 'set');
    expect(writes.map((op) => JSON.parse(op.value!) as unknown)).toEqual(written ? [written] : []);
  });

  it('writes the record once over two openings of the screen, and shrugs off a failed write', async () => {
    storeGuideData(fake);
    fake.store.writeFailures.add(PREFERENCE);
    await openGuide(fake);
    expect(stationNames()).toHaveLength(4);
    fake.store.writeFailures.clear();
    await openGuide(fake);
    await openGuide(fake);
    expect(fake.store.ops.filter((op) => op.op === 'set').map((op) => op.key)).toEqual([
      PREFERENCE,
      PREFERENCE,
    ]);
    expect(fake.store.json(PREFERENCE)).toEqual({ preference: true });
  });
});

describe('pages opened from outside', () => {
  it('opens a page asked for before the data sets were read once they are, and once only', async () => {
    storeGuideData(fake);
    const { guide, slides } = await freshScreen(fake);
    slides.mw_main_slide_change('map');
    guide.mw_activities_open({ station: 'halt', activity: 'walk' });
    guide.mw_activities_initialise();
    expect(visibleSlides()).toEqual(['mw_main_slide_map']);
    settle();
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_activity']);
    expect(texts('activities_activity', 'h1')).toEqual(['Woods Walk']);
    // Back from the activity leads to the station page under it, then to the list.
    document.getElementById('mw_main_slide_activities_station')!.textContent = 'as it was';
    tap('activities_activity', '.mw_activities_close');
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
    expect(slide('activities_station').textContent).toBe('as it was');
    settle();
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
  });

  it('opens at once when the data sets are read: the station, then the activity', async () => {
    storeGuideData(fake);
    const { guide, back } = await openGuide(fake);
    guide.mw_activities_open({ station: 'quay' });
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
    expect(texts('activities_station', 'h1')).toEqual(['The Quay']);
    guide.mw_activities_open({ station: 'halt', activity: 'cafe' });
    expect(texts('activities_activity', 'h1')).toEqual(['Café']);
    back.mw_main_back({ preventDefault() {} });
    expect(texts('activities_station', 'h1')).toEqual(['Nant Halt']);
    back.mw_main_back({ preventDefault() {} });
    expect(visibleSlides()).toEqual(['mw_main_slide_activities']);
  });

  it.each(['nowhere', '__proto__', 'constructor', 'toString', '"><img src=x onerror=alert(1)>'])(
    'logs a station it lacks and shows nothing new: %s',
    async (id) => {
      storeGuideData(fake);
      const { guide, slides } = await openGuide(fake);
      slides.mw_main_slide_change('timetable');
      guide.mw_activities_open({ station: id, activity: 'walk' });
      guide.mw_activities_open({ station: id });
      expect(visibleSlides()).toEqual(['mw_main_slide_timetable']);
      expect(slide('activities_station').childElementCount).toBe(0);
      expect(fake.log.lines).toEqual([
        `Activities: Unknown station ${id}`,
        `Activities: Unknown station ${id}`,
      ]);
    },
  );

  it('opens the station page and logs an activity that it lacks', async () => {
    storeGuideData(fake);
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'quay', activity: 'hasOwnProperty' });
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
    expect(fake.log.lines).toEqual(['Activities: Unknown activity hasOwnProperty']);
  });
});
