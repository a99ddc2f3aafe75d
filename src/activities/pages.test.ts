import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibleSlides } from '../test/page';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { activities, openGuide, slide, stations, storeGuideData, tap, texts } from '../test/guide';

// The station and activity pages: what each shows, and every way back from them.

let fake: FakePlatform;
type Screen = Awaited<ReturnType<typeof openGuide>>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

/** The page's parts in order: element and class, with the text of headings and lines. */
function outline(name: string): string[] {
  return [...slide(name).children].map((child) => {
    const label = `${child.tagName.toLowerCase()}${child.className ? `.${child.className}` : ''}`;
    return /^(H1|H2|BUTTON)$/.test(child.tagName) ? `${label} ${child.textContent}` : label;
  });
}

const back = (screen: Screen) => screen.back.mw_main_back({ preventDefault() {} });

describe('the station page', () => {
  it('shows a request stop with its line between the description and its activities', async () => {
    storeGuideData(fake);
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt' });
    expect(outline('activities_station')).toEqual([
      'div.mw_live_notices',
      'div.mw_activities_head',
      'h1.mw_activities_title Nant Halt',
      'div.mw_activities_trains',
      'div.mw_activities_description',
      'br',
      'button.mw_activities_request This is a request stop (learn more)',
      'br',
      'h2.mw_activities_subtitle Activities near Nant Halt',
      'button.mw_activities_activity Woods WalkWalk · 2 km',
      'button.mw_activities_activity CaféCafé',
    ]);
    const head = slide('activities_station').querySelector('img')!;
    expect(head.getAttribute('src')).toBe('img/activities/stations/halt.jpg');
    expect(head.classList.contains('lazyLoad')).toBe(false);
    expect(
      [...slide('activities_station').querySelectorAll('.lazyLoad')].map((e) =>
        e.getAttribute('data-src'),
      ),
    ).toEqual(['img/activities/walk.jpg', 'img/activities/cafe.jpg']);
  });

  const withStepFree = async (stepFree: unknown) => {
    const halt = { ...(stations().halt as object), step_free: stepFree };
    storeGuideData(fake, { ...stations(), halt });
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt' });
    return slide('activities_station').querySelector('.mw_activities_step_free');
  };

  it.each([
    ['yes', { access: 'yes' }, 'Step-free access', null],
    [
      'partly, with its note',
      { access: 'partly', note: '  The tea room has a step.  ' },
      'Partly step-free',
      'The tea room has a step.',
    ],
    ['no, with an empty note', { access: 'no', note: '' }, 'No step-free access', null],
  ])(
    'says whether the station is step-free, under its description: %s',
    async (_name, stepFree, words, note) => {
      const line = await withStepFree(stepFree);
      expect(outline('activities_station').slice(4, 7)).toEqual([
        'div.mw_activities_description',
        'p.mw_activities_step_free',
        'br',
      ]);
      const icon = line!.querySelector('.mw_activities_step_free_icon')!;
      expect([icon.textContent, icon.classList.contains('material-icons')]).toEqual([
        '\ue914',
        true,
      ]);
      expect(icon.getAttribute('aria-hidden')).toBe('true');
      expect(line!.querySelector('.mw_activities_step_free_words')!.textContent).toBe(words);
      expect(line!.querySelector('.mw_activities_step_free_note')?.textContent ?? null).toBe(note);
    },
  );

  it.each([
    ['left out', undefined],
    ['not given', null],
    ['none of its choices', { access: 'mostly', note: 'Ramp' }],
    ['not an object', 'yes'],
  ])('shows no line of step-free access %s', async (_name, stepFree) => {
    expect(await withStepFree(stepFree)).toBeNull();
  });

  it('shows uploaded pictures from the content server, falling back to those that ship', async () => {
    const [station, activity] = ['a'.repeat(64), 'b'.repeat(64)];
    const sets = activities() as Record<string, Record<string, unknown>>;
    sets.walk!.picture = activity;
    storeGuideData(fake, { ...stations(), halt: { ...stations().halt!, picture: station } }, sets);
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt' });
    const files = 'http://127.0.0.1:8080/app/files/';
    const head = slide('activities_station').querySelector('img')!;
    expect(head.getAttribute('src')).toBe(`${files}${station}.jpg`);
    // Offline, with no copy kept: the picture that ships, and never a broken one.
    head.dispatchEvent(new Event('error'));
    expect(head.getAttribute('src')).toBe('img/activities/stations/halt.jpg');
    expect(head.style.visibility).toBe('');
    head.dispatchEvent(new Event('error'));
    expect(head.style.visibility).toBe('hidden');
    expect(
      [...slide('activities_station').querySelectorAll('.lazyLoad')].map((e) => [
        e.getAttribute('data-src'),
        e.getAttribute('data-fallback'),
      ]),
    ).toEqual([
      [`${files}${activity}.jpg`, 'img/activities/walk.jpg'],
      ['img/activities/cafe.jpg', null],
    ]);
  });

  it.each([
    ['a request stop', 'shed', ['br', 'button.mw_activities_request', 'br', 'br', 'br']],
    ['a station', 'mill', ['br', 'br']],
    ['a station whose activities are all unknown', 'gone', ['br', 'br']],
  ])('ends %s without activities after its description', async (_case, id, end) => {
    storeGuideData(fake, {
      ...stations(),
      gone: { order: 9, name: 'Gone', request: false, activities: ['nope'], description: '' },
    });
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: id });
    const parts = outline('activities_station').map((part) => part.split(' ')[0]);
    expect(parts.slice(5)).toEqual(end);
    expect(slide('activities_station').querySelector('h2')).toBeNull();
  });

  it('explains the request stop in a dialog with its own header and the Okay button', async () => {
    storeGuideData(fake);
    const { guide, dialog } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt' });
    tap('activities_station', '.mw_activities_request');
    const box = document.querySelector('.mw_core_error_container .mw_core_error_box')!;
    expect(box.querySelector('.mw_core_error_header')!.textContent).toBe('Request Stop');
    expect(box.querySelector('.mw_core_error_message')!.textContent).toBe(
      'This is a request stop, if you would like to stop here, please inform the guard on the train before you begin your journey.',
    );
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Okay']);
    box.querySelector('button')!.click();
    expect(dialog.mw_core_error_anyOpen()).toBe(false);
  });

  it('replaces the previous station page and starts at the top', async () => {
    storeGuideData(fake);
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt' });
    slide('activities_station').scrollTop = 300;
    guide.mw_activities_open({ station: 'quay' });
    expect(texts('activities_station', 'h1')).toEqual(['The Quay']);
    expect(slide('activities_station').querySelectorAll('.mw_activities_head')).toHaveLength(1);
    expect(slide('activities_station').scrollTop).toBe(0);
  });
});

describe("a page's head picture", () => {
  it.each([
    [
      'station',
      'halt',
      'A red engine at a little halt in the woods.',
      'A red engine at a little halt in the woods.',
    ],
    ['station', 'halt', '  The halt in May.  ', 'The halt in May.'],
    ['station', 'halt', undefined, ''],
    ['station', 'halt', 42, ''],
    ['activity', 'walk', 'Two walkers by a signpost.', 'Two walkers by a signpost.'],
    ['activity', 'walk', '<b>Walkers</b> &amp; dogs', '<b>Walkers</b> &amp; dogs'],
    ['activity', 'walk', undefined, ''],
  ])('of a %s takes %j as its alternative text', async (kind, id, description, alt) => {
    const withDescription = (sets: Record<string, unknown>) =>
      description === undefined
        ? sets
        : { ...sets, [id]: { ...(sets[id] as object), picture_description: description } };
    if (kind === 'station') storeGuideData(fake, withDescription(stations()));
    else storeGuideData(fake, stations(), withDescription(activities()));
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt' });
    if (kind === 'activity') tap('activities_station', '.mw_activities_activity');
    const picture = slide(
      kind === 'station' ? 'activities_station' : 'activities_activity',
    ).querySelector('.mw_activities_head img')!;
    // An attribute, never mark-up: what the content wrote is what a screen reader reads.
    expect(picture.getAttribute('alt')).toBe(alt);
  });
});

describe('the activity page', () => {
  it('shows the picture, name, facts, description and one button per resource', async () => {
    storeGuideData(fake);
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt', activity: 'walk' });
    expect(outline('activities_activity')).toEqual([
      'div.mw_activities_head',
      'h1.mw_activities_title Woods Walk',
      'div.mw_activities_summary',
      'div.mw_activities_description',
      'div.mw_activities_resources',
    ]);
    expect(
      slide('activities_activity').querySelector('.mw_activities_head img')!.getAttribute('src'),
    ).toBe('img/activities/walk.jpg');
    expect(texts('activities_activity', '.mw_activities_summary_item')).toEqual([
      '\ue536Easy',
      '\ue8b51 hour',
    ]);
    expect(texts('activities_activity', '.mw_activities_resource')).toEqual([
      'Route map',
      'Walks page',
    ]);
    expect(slide('activities_activity').querySelector('.lazyLoad')).toBeNull();
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['empty', []],
  ])('leaves out the facts and the buttons when they are %s', async (_case, value) => {
    storeGuideData(fake, stations(), {
      ...activities(),
      walk: { ...(activities().walk as object), summary: value, resources: value },
    });
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt', activity: 'walk' });
    expect(outline('activities_activity')).toEqual([
      'div.mw_activities_head',
      'h1.mw_activities_title Woods Walk',
      'div.mw_activities_description',
      'br',
      'br',
    ]);
  });

  it('returns to the station it was opened from, for an activity under two stations', async () => {
    storeGuideData(fake);
    const screen = await openGuide(fake);
    for (const station of ['quay', 'halt']) {
      screen.guide.mw_activities_open({ station });
      const block = [...slide('activities_station').querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent?.startsWith('Café'),
      )!;
      block.click();
      expect(texts('activities_activity', 'h1')).toEqual(['Café']);
      tap('activities_activity', '.mw_activities_close');
      expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
      expect(texts('activities_station', 'h1')).toEqual([
        station === 'quay' ? 'The Quay' : 'Nant Halt',
      ]);
    }
  });
});

describe('the ways back', () => {
  it('closes the station page to the slide the main screen named, the list by default', async () => {
    storeGuideData(fake);
    const { slides } = await openGuide(fake);
    slides.mw_main_slide_change('activities');
    tap('activities', '.mw_activities_station');
    tap('activities_station', '.mw_activities_close');
    expect(visibleSlides()).toEqual(['mw_main_slide_activities']);
    expect(slides.mw_activities_back_flag).toBe('activities');
  });

  it('steps back with the back button: activity, station, list, map', async () => {
    storeGuideData(fake);
    const screen = await openGuide(fake);
    screen.slides.mw_main_slide_change('activities');
    tap('activities', '.mw_activities_station', 3);
    tap('activities_station', '.mw_activities_activity');
    const seen = [visibleSlides()];
    for (let press = 0; press < 3; press++) {
      back(screen);
      seen.push(visibleSlides());
    }
    expect(seen).toEqual([
      ['mw_main_slide_activities_activity'],
      ['mw_main_slide_activities_station'],
      ['mw_main_slide_activities'],
      ['mw_main_slide_map'],
    ]);
    expect(fake.lifecycle.exits).toBe(0);
  });

  it.each([
    ['the back button', (screen: Screen) => back(screen)],
    ['the close glyph', () => tap('activities_station', '.mw_activities_close')],
  ])('returns with %s to the map that opened the station page', async (_way, leave) => {
    storeGuideData(fake);
    const screen = await openGuide(fake);
    screen.slides.mw_main_slide_change('map');
    screen.guide.mw_activities_open({ station: 'quay', back: 'map' });
    tap('activities_station', '.mw_activities_activity');
    back(screen);
    leave(screen);
    expect(visibleSlides()).toEqual(['mw_main_slide_map']);
    // The station list, reached from the navigation, names the list again.
    screen.slides.mw_main_slide_change('activities');
    screen.guide.mw_activities_open({ station: 'quay' });
    back(screen);
    expect(visibleSlides()).toEqual(['mw_main_slide_activities']);
  });

  it('keeps a head picture that fails to load blank, its close glyph still working', async () => {
    storeGuideData(fake);
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'quay', activity: 'cafe' });
    const picture = slide('activities_activity').querySelector('img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.style.visibility).toBe('hidden');
    tap('activities_activity', '.mw_activities_close');
    expect(visibleSlides()).toEqual(['mw_main_slide_activities_station']);
  });
});
