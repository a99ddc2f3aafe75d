import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibleSlides } from '../test/page';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { settings } from '../settings';
import { activities, openGuide, settle, slide, stations, storeGuideData, tap } from '../test/guide';

// The resources of an activity page: route maps in the viewer slide, with its zoom steps
// and pinch, web links in the system's browser, and what happens when a map cannot be had.

let fake: FakePlatform;
type Screen = Awaited<ReturnType<typeof openGuide>>;
let screen: Screen;

const MAP_FILE = 'img/activities/resources/walk_woods.pdf';
const TROUBLE = 'We had some trouble getting our pdf file to load, please try again.';
const overlay = () => document.getElementById('mw_loading')!;
const viewer = () => document.getElementById('mw_main_slide_activities_resource_pdf_viewer')!;
const images = () => [...viewer().querySelectorAll('canvas')];
/** The scale of the image on show, by its logical width (the page is 100 wide). */
const shownScale = () =>
  images()
    .filter((image) => !image.hidden)
    .map((i) => parseFloat(i.style.width) / 100);
const dialogTexts = () =>
  [...document.querySelectorAll('.mw_core_error_container .mw_core_error_message')].map(
    (m) => m.textContent,
  );

/** Opens the walk's activity page, with the loading overlay down as the screen leaves it. */
async function openWalk(): Promise<void> {
  storeGuideData(fake);
  screen = await openGuide(fake);
  screen.guide.mw_activities_open({ station: 'halt', activity: 'walk' });
  overlay().hidden = true;
}

const openMap = () => tap('activities_activity', '.mw_activities_resource', 0);

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.pdf.pageSize = { width: 100, height: 140 };
  fake.files.files.set(MAP_FILE, 'a route map');
});
afterEach(() => {
  screen?.dialog.mw_core_error_removeAll();
  vi.useRealTimers();
});

describe('a route map', () => {
  it('opens in the viewer at scale 1, under the overlay until scale 1 is drawn', async () => {
    await openWalk();
    fake.pdf.holdRenders = true;
    openMap();
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_activity']);
    settle();
    expect(fake.files.reads).toEqual([MAP_FILE]);
    expect(new TextDecoder().decode(fake.pdf.opened[0])).toBe('a route map');
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_resource_pdf']);
    expect(images().map((i) => [i.style.width, i.style.height])).toEqual([
      ['50px', '70px'],
      ['100px', '140px'],
      ['150px', '210px'],
      ['200px', '280px'],
    ]);
    expect(shownScale()).toEqual([1]);
    // Scale 1 is drawn first, the others once it is done.
    expect(fake.pdf.renders.map((r) => r.scale)).toEqual([1]);
    expect(overlay().hidden).toBe(false);
    fake.pdf.finish(fake.pdf.renders[0]!);
    expect(overlay().hidden).toBe(true);
    expect(fake.pdf.renders.map((r) => [r.scale, images().indexOf(r.canvas)])).toEqual([
      [1, 1],
      [0.5, 0],
      [1.5, 2],
      [2, 3],
    ]);
    expect(fake.pdf.closed).toBe(0);
    fake.pdf.renders.slice(1).forEach((render) => fake.pdf.finish(render));
    expect(fake.pdf.closed).toBe(1);
  });

  it('lifts the overlay when scale 1 fails to draw, and leaves that image blank', async () => {
    await openWalk();
    fake.pdf.failingScales.add(1);
    openMap();
    settle();
    expect(overlay().hidden).toBe(true);
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_resource_pdf']);
    expect(fake.pdf.renders).toHaveLength(4);
    expect(fake.log.lines).toEqual([
      'Activities: Unable to draw the route map Error: scripted render failure',
    ]);
  });

  it.each([
    ['is missing', () => fake.files.files.delete(MAP_FILE), "Couldn't get file", 0],
    [
      'is not a PDF',
      () => fake.pdf.notPdf.add('a route map'),
      'Activities: Unable to open the route map Error: scripted: not a PDF',
      1,
    ],
  ])('tells the user when the file %s, and leaves the activity page usable', async (...args) => {
    const [, prepare, line, opened] = args;
    await openWalk();
    prepare();
    openMap();
    settle();
    expect(dialogTexts()).toEqual([TROUBLE]);
    expect(
      document.querySelector('.mw_core_error_container .mw_core_error_header')!.textContent,
    ).toBe('Whoops!');
    expect(fake.log.lines).toEqual([line]);
    expect(fake.pdf.opened).toHaveLength(opened);
    expect(overlay().hidden).toBe(true);
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_activity']);
    screen.dialog.mw_core_error_removeAll();
    tap('activities_activity', '.mw_activities_resource', 1);
    expect(fake.opener.urls).toEqual(['https://walks.marwen.example/woods']);
  });

  it.each([
    ['with a dot, a space and a Welsh letter', 'Llwybr ŵ.v2', 'Llwybr%20%C5%B5.v2', 1],
    ['that leaves its folder', '../walk_woods', null, 0],
  ])('opens a route map named %s, from its encoded address', async (_name, path, file, opened) => {
    if (file !== null) fake.files.files.set(`img/activities/resources/${file}.pdf`, 'a map');
    await openWalk();
    screen.resource.mw_activities_resource_load(path, 'pdf');
    settle();
    expect(fake.files.reads).toEqual(file === null ? [] : [`img/activities/resources/${file}.pdf`]);
    expect(fake.pdf.opened).toHaveLength(opened);
    expect(dialogTexts()).toEqual(opened === 1 ? [] : [TROUBLE]);
  });

  it.each<[string, string[], string | undefined, string[]]>([
    ['from the content server', ['uploaded', 'shipped'], 'uploaded', []],
    ['that ships, when the server cannot be reached', ['shipped'], 'shipped', []],
    ['nowhere, when neither can be read', [], undefined, [TROUBLE]],
  ])('opens an uploaded route map %s', async (_case, readable, shown, dialogs) => {
    const file = 'c'.repeat(64);
    const uploaded = `${settings.content_api_base}/app/files/${file}.pdf`;
    fake.files.files.clear();
    if (readable.includes('uploaded')) fake.files.files.set(uploaded, 'uploaded');
    if (readable.includes('shipped')) fake.files.files.set(MAP_FILE, 'shipped');
    const sets = activities() as Record<string, { resources: object[] }>;
    sets.walk!.resources[0] = { title: 'Route map', path: 'walk_woods', type: 'pdf', file };
    storeGuideData(fake, stations(), sets);
    screen = await openGuide(fake);
    screen.guide.mw_activities_open({ station: 'halt', activity: 'walk' });
    openMap();
    settle();
    expect(fake.files.reads).toEqual(shown === 'uploaded' ? [uploaded] : [uploaded, MAP_FILE]);
    expect(fake.pdf.opened.map((bytes) => new TextDecoder().decode(bytes))).toEqual(
      shown ? [shown] : [],
    );
    expect(dialogTexts()).toEqual(dialogs);
  });

  it("opens the walks' web page instead on a phone that cannot draw PDF files", async () => {
    await openWalk();
    fake.pdf.isAvailable = false;
    openMap();
    settle();
    expect(fake.opener.urls).toEqual([settings.walks_web_page]);
    expect(fake.files.reads).toEqual([]);
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_activity']);
  });

  it('closes to the activity page unchanged, by Close or the back button', async () => {
    await openWalk();
    const page = slide('activities_activity').firstElementChild;
    for (const close of [
      () => tap('activities_resource_pdf', '.mw_activities_pdf_close'),
      () => screen.back.mw_main_back({ preventDefault() {} }),
    ]) {
      openMap();
      settle();
      expect(visibleSlides()).toEqual(['mw_main_slide_activities_resource_pdf']);
      close();
      expect(visibleSlides()).toEqual(['mw_main_slide_activities_activity']);
      expect(slide('activities_activity').firstElementChild).toBe(page);
    }
  });

  it('shows only the second map, at scale 1, when one is opened after another', async () => {
    await openWalk();
    openMap();
    settle();
    screen.viewer.mw_activities_resource_pdf_zoom('in');
    const first = images();
    tap('activities_resource_pdf', '.mw_activities_pdf_close');
    fake.pdf.pageSize = { width: 200, height: 100 };
    openMap();
    settle();
    expect(images()).toHaveLength(4);
    expect(images().some((image) => first.includes(image))).toBe(false);
    expect(images().map((i) => i.style.width)).toEqual(['100px', '200px', '300px', '400px']);
    expect(
      images()
        .filter((i) => !i.hidden)
        .map((i) => i.style.width),
    ).toEqual(['200px']);
  });

  it('does not show a map whose file came after the user left its activity page', async () => {
    await openWalk();
    openMap();
    screen.back.mw_main_back({ preventDefault() {} });
    settle();
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
    expect(fake.pdf.opened).toEqual([]);
    expect(overlay().hidden).toBe(true);
  });

  it('drops what an earlier map answers once another one is opening', async () => {
    await openWalk();
    fake.pdf.holdRenders = true;
    openMap();
    settle();
    const stale = fake.pdf.renders[0]!;
    screen.back.mw_main_back({ preventDefault() {} });
    openMap();
    settle();
    expect(fake.pdf.closed).toBe(1);
    fake.pdf.finish(stale);
    expect(overlay().hidden).toBe(false);
    expect(fake.pdf.renders.map((r) => r.scale)).toEqual([1, 1]);
    fake.pdf.finish(fake.pdf.renders[1]!);
    expect(overlay().hidden).toBe(true);
  });
});

describe('zooming', () => {
  it.each([
    [['out'], 0.5],
    [['out', 'out'], 0.5],
    [['in'], 1.5],
    [['in', 'in'], 2],
    [['in', 'in', 'in'], 2],
    [['in', 'in', 'out', 'out', 'out'], 0.5],
    [['in', 'sideways'], 1.5],
  ])('steps %j from scale 1 to scale %d', async (steps, scale) => {
    await openWalk();
    openMap();
    settle();
    for (const step of steps) screen.viewer.mw_activities_resource_pdf_zoom(step as 'in');
    expect(shownScale()).toEqual([scale]);
    expect(fake.pdf.renders).toHaveLength(4);
  });

  it('zooms with the bar buttons, in first then out', async () => {
    await openWalk();
    openMap();
    settle();
    const [zoomIn, zoomOut] = [
      ...slide('activities_resource_pdf').querySelectorAll<HTMLElement>('.mw_activities_pdf_zoom'),
    ];
    expect([zoomIn?.textContent, zoomOut?.textContent]).toEqual(['\ue8ff', '\ue900']);
    zoomIn!.click();
    expect(shownScale()).toEqual([1.5]);
    zoomOut!.click();
    zoomOut!.click();
    expect(shownScale()).toEqual([0.5]);
  });
});

type Finger = [number, number];
const touch = (type: string, ...fingers: Finger[]) =>
  viewer().dispatchEvent(
    Object.assign(new Event(type), {
      touches: fingers.map(([pageX, pageY]) => ({ pageX, pageY })),
    }),
  );

describe('the pinch', () => {
  it.each<[string, () => void, number]>([
    [
      'fingers closing zoom out',
      () => {
        touch('touchstart', [0, 0], [0, 100]);
        touch('touchmove', [0, 20], [0, 80]);
        touch('touchend', [0, 80]);
      },
      0.5,
    ],
    [
      'fingers spreading zoom in, one step however far',
      () => {
        touch('touchstart', [0, 40], [0, 60]);
        touch('touchmove', [0, 20], [0, 80]);
        touch('touchmove', [0, 0], [300, 900]);
        touch('touchend', [0, 900]);
      },
      1.5,
    ],
    [
      'two fingers put down and lifted unmoved zoom in',
      () => {
        touch('touchstart', [0, 0], [30, 40]);
        touch('touchend', [30, 40]);
      },
      1.5,
    ],
    [
      'the second finger lifted after the first does nothing more',
      () => {
        touch('touchstart', [0, 0], [0, 100]);
        touch('touchend', [0, 100]);
        touch('touchend');
      },
      1.5,
    ],
    [
      'a second finger joining one already down starts the gesture',
      () => {
        touch('touchstart', [0, 0]);
        touch('touchmove', [0, 10]);
        touch('touchstart', [0, 10], [0, 110]);
        touch('touchmove', [0, 30], [0, 90]);
        touch('touchend', [0, 90]);
      },
      0.5,
    ],
    [
      'one finger only scrolls',
      () => {
        touch('touchstart', [0, 0]);
        touch('touchmove', [0, 50]);
        touch('touchend');
      },
      1,
    ],
    [
      'three fingers are no pinch',
      () => {
        touch('touchstart', [0, 0], [0, 50], [0, 100]);
        touch('touchend', [0, 50], [0, 100]);
      },
      1,
    ],
    [
      'a gesture the system cancels makes no step',
      () => {
        touch('touchstart', [0, 0], [0, 100]);
        touch('touchcancel');
        touch('touchend');
      },
      1,
    ],
  ])('%s', async (_case, gesture, scale) => {
    await openWalk();
    openMap();
    settle();
    gesture();
    expect(shownScale()).toEqual([scale]);
    const pinch = await import('./pdf_pinch');
    expect(pinch.mw_activities_resource_pdf_zoom_scaling_flag).toBe(false);
  });

  it('keeps the distances of the latest gesture, in screen pixels', async () => {
    await openWalk();
    openMap();
    settle();
    touch('touchstart', [0, 0], [30, 40]);
    touch('touchmove', [0, 0], [60, 80]);
    const pinch = await import('./pdf_pinch');
    expect(pinch.mw_activities_resource_pdf_zoom_scaling_flag).toBe(true);
    expect(pinch.mw_activities_resource_pdf_zoom_scaling_distance).toEqual([50, 100]);
  });
});

describe('other resources', () => {
  it('opens a link in the system browser and leaves the activity page shown', async () => {
    await openWalk();
    tap('activities_activity', '.mw_activities_resource', 1);
    expect(fake.opener.urls).toEqual(['https://walks.marwen.example/woods']);
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_activity']);
  });

  it.each([
    [
      'its parsed form',
      'https://marwen.example/Llwybr ŵ',
      ['https://marwen.example/Llwybr%20%C5%B5'],
    ],
    ['nothing, and logs it, for an address that is not http', 'mailto:a@marwen.example', []],
  ])('a link resource opens %s', async (_name, address, opened) => {
    await openWalk();
    screen.resource.mw_activities_resource_load(address, 'link');
    expect(fake.opener.urls).toEqual(opened);
    expect(fake.log.lines.length).toBe(opened.length === 0 ? 1 : 0);
  });

  it('does nothing for a resource of another type', async () => {
    await openWalk();
    screen.resource.mw_activities_resource_load('walk_woods', 'video');
    settle();
    expect([
      fake.opener.urls,
      fake.files.reads,
      document.querySelector('.mw_core_error_container .mw_core_error_box'),
    ]).toEqual([[], [], null]);
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_activity']);
  });
});
