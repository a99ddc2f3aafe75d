import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PushData } from '../platform/types';
import { settings } from '../settings';
import { activities, freshScreen, settle, stations, storeGuideData, texts } from '../test/guide';
import { visibleSlides } from '../test/page';

// Routing on a main screen page with the guide and the dialog box on the fake platform.
// The guide holds a small line whose wharf has the museum.

let fake: FakePlatform;

const GEOFENCE = 'geofence.notification.data';
const REVIEW = 'Leave a review';
const MUSEUM = 'Our Museum';

async function screen({ guideReady = true } = {}) {
  storeGuideData(
    fake,
    {
      ...stations(),
      wharf: {
        order: 0,
        name: 'The Wharf',
        request: false,
        activities: ['museum'],
        description: '',
      },
    },
    {
      ...activities(),
      museum: {
        name: 'The Museum',
        type: 'Museum',
        summary: null,
        resources: null,
        station: 'The Wharf',
        description: 'Engines.',
      },
    },
  );
  const parts = await freshScreen(fake);
  const routing = await import('./routing');
  const resume = await import('../core/resume');
  parts.slides.mw_main_slide_change('map');
  if (guideReady) {
    parts.guide.mw_activities_initialise();
    settle();
  }
  return { ...parts, routing, resume };
}

// The open dialogs, oldest first (the timetable's error box has the same look, not the role).
const boxes = () => [...document.querySelectorAll('.mw_core_error_container [role=alertdialog]')];
const dialogs = () => boxes().map((box) => box.querySelector('.mw_core_error_header')?.textContent);

function press(header: string, label: string): void {
  const box = boxes().find(
    (found) => found.querySelector('.mw_core_error_header')?.textContent === header,
  );
  const button = [...(box?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no "${label}" in "${header}"`);
  button.click();
}

/** What the screen shows: the open dialogs, the visible slides, the activity page's title. */
const shows = () => ({
  dialogs: dialogs(),
  slides: visibleSlides(),
  activity: texts('activities_activity', 'h1'),
});

const MAP = { dialogs: [], slides: ['mw_main_slide_map'], activity: [] };
const MUSEUM_PAGE = {
  dialogs: [],
  slides: ['mw_main_slide_activities_activity'],
  activity: ['The Museum'],
};

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('the routing table', () => {
  it.each<[string, PushData | string, ReturnType<typeof shows>]>([
    ['"tripadvisor" as text', 'tripadvisor', { ...MAP, dialogs: [REVIEW] }],
    [
      '"tripadvisor" tapped',
      { data: 'tripadvisor', wasTapped: true },
      { ...MAP, dialogs: [REVIEW] },
    ],
    [
      '"tripadvisor" in front',
      { data: 'tripadvisor', wasTapped: false },
      { ...MAP, dialogs: [REVIEW] },
    ],
    ['"museum" as text', 'museum', MUSEUM_PAGE],
    ['"museum" tapped', { data: 'museum', wasTapped: true }, MUSEUM_PAGE],
    ['"museum" in front', { data: 'museum', wasTapped: false }, { ...MAP, dialogs: [MUSEUM] }],
    ['"museum" not said to be tapped', { data: 'museum' }, { ...MAP, dialogs: [MUSEUM] }],
    ['"Museum"', 'Museum', MAP],
    ['"TRIPADVISOR" tapped', { data: 'TRIPADVISOR', wasTapped: true }, MAP],
    ['" museum"', ' museum', MAP],
    ['another word', { data: 'timetable', wasTapped: true }, MAP],
    ['no data', { wasTapped: true }, MAP],
    ['data that is no text', { data: ['museum'], wasTapped: true }, MAP],
    ['an empty text', '', MAP],
  ])('%s', async (_case, notification, expected) => {
    const { routing } = await screen();
    routing.mw_core_notifications_handler(notification);
    expect(shows()).toEqual(expected);
  });

  it('logs what it ignores, cut short, and never puts it into the page', async () => {
    const { routing } = await screen();
    const markup = '<img src=x id=injected onerror="alert(1)">'.repeat(500);
    routing.mw_core_notifications_handler(markup);
    routing.mw_core_notifications_handler({ data: 42, wasTapped: true });
    expect(shows()).toEqual(MAP);
    expect(document.getElementById('injected')).toBeNull();
    expect(fake.log.lines).toEqual([
      `Notifications: Nothing to route for ${JSON.stringify(`${markup.slice(0, 40)}…`)}`,
      'Notifications: Nothing to route for (number)',
    ]);
  });
});

describe('a geofence notification', () => {
  const fence = (text: string): PushData => ({
    [GEOFENCE]: text,
    data: 'museum',
    wasTapped: true,
  });

  it('is ignored outside the second after a resume, museum or not', async () => {
    const { routing, resume } = await screen();
    routing.mw_core_notifications_handler(fence('{"id":"halt"}'));
    expect(shows()).toEqual(MAP);
    resume.mw_core_onResume();
    vi.advanceTimersByTime(1000);
    routing.mw_core_notifications_handler(fence('{"id":"halt"}'));
    expect(shows()).toEqual(MAP);
    expect(fake.log.lines).toEqual([]);
  });

  it("opens the station's page within the second after a resume, and never the museum", async () => {
    const { routing, resume, back } = await screen();
    resume.mw_core_onResume();
    vi.advanceTimersByTime(999);
    routing.mw_core_notifications_handler(fence('{"id":"halt"}'));
    expect(shows()).toEqual({ ...MAP, slides: ['mw_main_slide_activities_station'] });
    expect(texts('activities_station', 'h1')).toEqual(['Nant Halt']);
    back.mw_main_back({ preventDefault() {} });
    expect(visibleSlides()).toEqual(['mw_main_slide_activities']);
  });

  it.each([
    [
      'text that is not JSON',
      '{"id": "halt"',
      'Notifications: Geofence without a station "{\\"id\\": \\"halt\\""',
    ],
    [
      'JSON without an id',
      '{"station":"halt"}',
      'Notifications: Geofence without a station "{\\"station\\":\\"halt\\"}"',
    ],
    [
      'an id that is no text',
      '{"id":7}',
      'Notifications: Geofence without a station "{\\"id\\":7}"',
    ],
    ['an empty id', '{"id":""}', 'Notifications: Geofence without a station "{\\"id\\":\\"\\"}"'],
    ['JSON that is no object', '"halt"', 'Notifications: Geofence without a station "\\"halt\\""'],
    [
      'a station the guide lacks',
      '{"id":"<i id=fenced>x</i>"}',
      'Activities: Unknown station <i id=fenced>x</i>',
    ],
  ])('with %s changes nothing and is logged', async (_case, text, line) => {
    const { routing, resume } = await screen();
    resume.mw_core_onResume();
    routing.mw_core_notifications_handler(fence(text));
    expect(shows()).toEqual(MAP);
    expect(document.getElementById('fenced')).toBeNull();
    expect(fake.log.lines).toEqual([line]);
  });

  it('with data that is no text is logged', async () => {
    const { routing, resume } = await screen();
    resume.mw_core_onResume();
    routing.mw_core_notifications_handler({ [GEOFENCE]: { id: 'halt' } });
    expect(shows()).toEqual(MAP);
    expect(fake.log.lines).toEqual(['Notifications: Geofence without a station (object)']);
  });
});

describe('the dialogs', () => {
  async function bothOpen() {
    const opened = await screen();
    opened.routing.mw_core_notifications_handler({ data: 'tripadvisor', wasTapped: false });
    opened.routing.mw_core_notifications_handler({ data: 'museum', wasTapped: false });
    expect(dialogs()).toEqual([REVIEW, MUSEUM]);
    return opened;
  }

  it.each([REVIEW, MUSEUM])('"No thanks" in "%s" removes both', async (header) => {
    await bothOpen();
    press(header, 'No thanks');
    expect(shows()).toEqual(MAP);
    expect(fake.opener.urls).toEqual([]);
  });

  it('"Yes please!" removes only its own dialog and opens the review page', async () => {
    await bothOpen();
    press(REVIEW, 'Yes please!');
    expect(shows()).toEqual({ ...MAP, dialogs: [MUSEUM] });
    expect(fake.opener.urls).toEqual([settings.review_page_url]);
  });

  it('"Learn More" removes only its own dialog and opens the museum page', async () => {
    await bothOpen();
    press(MUSEUM, 'Learn More');
    expect(shows()).toEqual({ ...MUSEUM_PAGE, dialogs: [REVIEW] });
  });

  it('open once per kind: the same notification again adds no dialog until its own is closed', async () => {
    const { routing } = await bothOpen();
    for (let push = 0; push < 50; push++) {
      routing.mw_core_notifications_handler({ data: 'tripadvisor', wasTapped: false });
      routing.mw_core_notifications_handler({ data: 'museum', wasTapped: false });
    }
    expect(dialogs()).toEqual([REVIEW, MUSEUM]);
    press(REVIEW, 'Yes please!');
    routing.mw_core_notifications_handler({ data: 'tripadvisor', wasTapped: false });
    expect(dialogs()).toEqual([MUSEUM, REVIEW]);
  });

  it('show their texts with their buttons in order', async () => {
    await bothOpen();
    const shown = boxes().map((box) => ({
      message: box.querySelector('.mw_core_error_message')?.textContent,
      buttons: [...box.querySelectorAll('button')].map((button) => button.textContent),
    }));
    expect(shown).toEqual([
      {
        message:
          "We hope that you've enjoyed your day at the railway today, would you like to leave us a review on tripadvisor?",
        buttons: ['Yes please!', 'No thanks'],
      },
      {
        message:
          "We hope that you're enjoying your time at the railway, if you'd like to get a hands on experience and learn a bit more, why not visit our museum?",
        buttons: ['Learn More', 'No thanks'],
      },
    ]);
  });
});

describe('the museum page', () => {
  it('leads back to the wharf, then to the station list', async () => {
    const { routing, back } = await screen();
    routing.mw_core_notifications_handler('museum');
    back.mw_main_back({ preventDefault() {} });
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
    expect(texts('activities_station', 'h1')).toEqual(['The Wharf']);
    back.mw_main_back({ preventDefault() {} });
    expect(visibleSlides()).toEqual(['mw_main_slide_activities']);
  });

  it('asked for before the guide has its data opens once it has, and once only', async () => {
    const { routing, guide } = await screen({ guideReady: false });
    routing.mw_core_notifications_handler('museum');
    routing.mw_core_notifications_handler({ data: 'museum', wasTapped: false });
    press(MUSEUM, 'Learn More');
    expect(shows()).toEqual(MAP);
    guide.mw_activities_initialise();
    settle();
    expect(shows()).toEqual(MUSEUM_PAGE);
    const pages = document.querySelectorAll('#mw_main_slide_activities_activity h1');
    expect(pages).toHaveLength(1);
  });
});

describe('the launch parameter', () => {
  it.each([
    ['museum', 'mw_notification=museum', MUSEUM_PAGE, []],
    ['tripadvisor', 'mw_notification=tripadvisor', { ...MAP, dialogs: [REVIEW] }, []],
    ['Museum', 'mw_notification=Museum', MAP, ['Notifications: Nothing to route for "Museum"']],
    ['empty', 'mw_notification=', MAP, []],
    ['missing', 'other=museum', MAP, []],
    [
      'an untapped museum',
      'mw_notification=museum&mw_notification_tapped=false',
      { ...MAP, dialogs: [MUSEUM] },
      [],
    ],
    [
      'an untapped review',
      'mw_notification=tripadvisor&mw_notification_tapped=false',
      { ...MAP, dialogs: [REVIEW] },
      [],
    ],
    ['a tapped museum', 'mw_notification=museum&mw_notification_tapped=true', MUSEUM_PAGE, []],
  ])('%s', async (_case, query, expected, lines) => {
    fake.navigation.queryString = query;
    const { routing } = await screen();
    routing.mw_core_notifications_launch();
    expect(shows()).toEqual(expected);
    expect(fake.log.lines).toEqual(lines);
  });

  it('very long and full of markup is dropped with a short log line', async () => {
    fake.navigation.queryString = `mw_notification=${encodeURIComponent('<script>x()</script>'.repeat(5000))}`;
    const { routing } = await screen();
    routing.mw_core_notifications_launch();
    expect(shows()).toEqual(MAP);
    expect(document.querySelector('script')).toBeNull();
    expect(fake.log.lines).toEqual([
      'Notifications: Nothing to route for "<script>x()</script><script>x()</script>…"',
    ]);
  });
});
