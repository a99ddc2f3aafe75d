import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  CONTENT_KEY,
  DEFAULT_FILE,
  PROGRESS_KEY,
  SHIPPED_STRINGS,
  THREE,
  dialogs,
  hunt,
  openHunt,
  overlayShown,
  question,
  settle,
  STAMPED,
  storedProgress,
  storedRecord,
  tap,
  visibleSlides,
  onMain,
  onQuest,
} from '../test/hunt';

const NOW = Date.UTC(2026, 5, 1, 10);
const RESTART = '#mw_treasureHunt_slide_%s .mw_treasureHunt_restart';
const text = (id: string) => document.getElementById(id)!.textContent?.trim();
const html = (id: string) => document.getElementById(id)!.innerHTML;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

type Step = () => void;
const mainButton: Step = () => tap('#mw_treasureHunt_start_main');
const elseButton: Step = () => tap('#mw_treasureHunt_start_alternative');
const letsGo: Step = () => tap('#mw_treasureHunt_onboarding_finish');
const restartOn =
  (slide: string): Step =>
  () =>
    tap(RESTART.replace('%s', slide));
const nothing: Step = () => undefined;

describe('opening the screen', () => {
  it('follows the text size, sets the status bar, shows the start slide from the content, then lifts the overlay', () => {
    const fake = createFakePlatform();
    fake.store.data.set(CONTENT_KEY, JSON.stringify(THREE));
    openHunt(undefined, undefined, fake);
    expect(fake.textSize.follows).toBe(1);
    expect(fake.statusBar.overlays).toBe(false);
    expect(fake.statusBar.colours).toEqual(['#d5d5d5']);
    expect(visibleSlides()).toEqual(['start']);
    expect(overlayShown()).toBe(false);
    const picture = document.getElementById(
      'mw_treasureHunt_slide_start_image',
    ) as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('img/treasureHunt_logo_2.png');
    expect(html('mw_treasureHunt_slide_start_track_select')).toBe(
      SHIPPED_STRINGS.mw_treasureHunt_string_start_track_select,
    );
    expect(text('mw_treasureHunt_slide_start_not_sure')).toBe(
      SHIPPED_STRINGS.mw_treasureHunt_string_not_sure,
    );
    expect(text('mw_treasureHunt_start_main')).toBe('Marwen Wharf');
    expect(fake.files.reads).toEqual([]);
  });

  it('keeps the overlay up until the content and the progress have been read', () => {
    const fake = createFakePlatform();
    fake.store.delayMs = 50;
    openHunt(THREE, undefined, fake);
    expect([overlayShown(), visibleSlides()]).toEqual([true, []]);
    vi.advanceTimersByTime(100);
    expect([overlayShown(), visibleSlides()]).toEqual([false, ['start']]);
  });

  it("colours the hunt's buttons with the content's colour, and keeps #ebae0f for a bad one", () => {
    const colour = () => document.body.style.getPropertyValue('--mw-treasureHunt-button-colour');
    openHunt(hunt({}, { ...SHIPPED_STRINGS, mw_treasureHunt_string_button_colour: '#0f7ecc' }));
    expect(colour()).toBe('#0f7ecc');
    openHunt(hunt({}, { ...SHIPPED_STRINGS, mw_treasureHunt_string_button_colour: 'red;x:y' }));
    expect(colour()).toBe('');
  });

  it.each([
    ['the close control', () => tap('#mw_treasureHunt_slide_onboarding .mw_treasureHunt_close')],
    [
      'the back button, with its own action suppressed',
      (fake: FakePlatform) => expect(fake.lifecycle.back()).toBe(true),
    ],
  ])('leaves for the main screen by %s, the store untouched', (_case, leave) => {
    const fake = openHunt(THREE);
    mainButton();
    settle();
    const before = [...fake.store.ops];
    leave(fake);
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
    expect(fake.store.ops).toEqual(before);
  });
});

describe('the states of the hunt', () => {
  const onboarding = (track: string) => ({ track, state: 'onboarding', timestamp: 1 });
  const finished = { state: 'finished', timestamp: 1 };

  it.each([
    [
      'notStarted, the terminus button',
      undefined,
      mainButton,
      { ...onboarding('main'), timestamp: STAMPED },
      'onboarding',
    ],
    [
      'notStarted, "Somewhere Else"',
      undefined,
      elseButton,
      { ...onboarding('quest'), timestamp: STAMPED },
      'onboarding',
    ],
    [
      'onboarding (main), "Okay, let\'s go!"',
      undefined,
      () => (mainButton(), settle(), letsGo()),
      { ...onMain('a'), timestamp: STAMPED },
      'question',
    ],
    [
      'onboarding (quest), "Okay, let\'s go!"',
      undefined,
      () => (elseButton(), settle(), letsGo()),
      { ...onQuest([]), timestamp: STAMPED },
      'quest',
    ],
    [
      'stored onboarding, the screen opens',
      onboarding('quest'),
      nothing,
      onboarding('quest'),
      'start',
    ],
    [
      'stored running on the main track, the screen opens',
      onMain('b'),
      nothing,
      onMain('b'),
      'question',
    ],
    [
      'stored running on the quest track, the screen opens',
      onQuest(['a']),
      nothing,
      onQuest(['a']),
      'quest',
    ],
    ['stored finished, the screen opens', finished, nothing, finished, 'finished'],
    ['finished, Restart', finished, restartOn('finished'), undefined, 'start'],
    ['running on the quest track, Restart', onQuest(['a']), restartOn('quest'), undefined, 'start'],
    ['running on the main track, Restart', onMain('c'), restartOn('question'), undefined, 'start'],
  ])('%s', (_case, stored, step, after, slide) => {
    const fake = openHunt(THREE, stored);
    step();
    settle();
    expect(storedRecord(fake)).toEqual(after);
    expect(visibleSlides()).toEqual([slide]);
    expect(overlayShown()).toBe(false);
  });

  it('writes each record in its shape, stamped with the time of the tap that made it', () => {
    const fake = openHunt(THREE);
    vi.setSystemTime(NOW + 60_000);
    mainButton();
    settle();
    expect(storedProgress(fake)).toBe(
      `{"track":"main","state":"onboarding","timestamp":${NOW + 60_000}}`,
    );
    vi.setSystemTime(NOW + 120_000);
    letsGo();
    settle();
    expect(storedProgress(fake)).toBe(
      `{"track":"main","state":"running","question":"a","timestamp":${NOW + 120_000}}`,
    );
  });

  it('logs "Resetting" for a stored onboarding record and keeps it until a track is chosen', () => {
    const fake = openHunt(THREE, onboarding('main'));
    expect(fake.log.lines).toContain('Resetting');
    expect(fake.store.ops.filter((op) => op.op !== 'get')).toEqual([]);
  });

  it('shows the onboarding texts: the title as text, the body as rich text', () => {
    openHunt(
      hunt(
        { a: question() },
        { ...SHIPPED_STRINGS, mw_treasureHunt_string_onboarding_title: 'Go <b>now</b>' },
      ),
    );
    mainButton();
    settle();
    expect(text('mw_treasureHunt_slide_onboarding_title')).toBe('Go <b>now</b>');
    expect(html('mw_treasureHunt_slide_onboarding_text')).toBe(
      SHIPPED_STRINGS.mw_treasureHunt_string_onboarding_text!.replace(/&rsquo;/g, '\u2019'),
    );
  });

  it('stays on its slide when a track cannot be stored, and a further tap tries again', () => {
    const fake = openHunt(THREE);
    fake.store.writeFailures.add(PROGRESS_KEY);
    mainButton();
    settle();
    expect([visibleSlides(), storedProgress(fake), dialogs()]).toEqual([['start'], undefined, []]);
    expect(fake.log.lines.at(-1)).toMatch(/^Treasure hunt: Unable to save the progress/);
    fake.store.writeFailures.clear();
    mainButton();
    settle();
    expect(visibleSlides()).toEqual(['onboarding']);
    letsGo();
    fake.store.writeFailures.add(PROGRESS_KEY);
    settle();
    expect(visibleSlides()).toEqual(['onboarding']);
  });

  it('shows the overlay during Restart and lifts it with the start slide', () => {
    const fake = createFakePlatform();
    openHunt(THREE, finished, fake);
    fake.store.delayMs = 50;
    restartOn('finished')();
    expect([overlayShown(), visibleSlides()]).toEqual([true, ['finished']]);
    vi.advanceTimersByTime(200);
    expect([overlayShown(), visibleSlides()]).toEqual([false, ['start']]);
  });

  it('keeps the slide and the record when Restart cannot remove it, with the dialog above', () => {
    const fake = openHunt(THREE, onQuest(['b']));
    fake.store.writeFailures.add(PROGRESS_KEY);
    restartOn('quest')();
    settle();
    expect(dialogs()).toEqual([
      {
        header: 'Whoops!',
        message: 'Whoops, we had some trouble resetting the hunt, please try again.',
        buttons: ['Okay'],
      },
    ]);
    expect([overlayShown(), visibleSlides()]).toEqual([false, ['quest']]);
    expect(storedRecord(fake)).toEqual(onQuest(['b']));
    tap('.mw_core_error_button');
    tap('.mw_treasureHunt_quest_block');
    expect(visibleSlides()).toEqual(['question']);
  });
});

describe('content or progress that cannot be used', () => {
  it.each([
    [
      'content that is not JSON',
      '{"strings":',
      'Treasure hunt: Unable to parse data from cache, defaulting',
    ],
    [
      'content of the wrong shape',
      { strings: 'x', questions: {} },
      'Treasure hunt: Unable to parse data from cache, defaulting',
    ],
    ['no stored content', undefined, 'Treasure hunt: Unable to pull data from cache, defaulting'],
  ])('takes the shipped hunt instead of %s, and logs it', (_case, content, line) => {
    const fake = openHunt(content);
    expect(fake.log.lines).toEqual([line]);
    expect(fake.files.reads).toEqual([DEFAULT_FILE]);
    expect(visibleSlides()).toEqual(['start']);
    mainButton();
    settle();
    letsGo();
    settle();
    expect(text('mw_treasureHunt_slide_question_data')).toMatch(/^Clue #1/);
  });

  it('shows a start slide that can be left when neither the stored nor the shipped hunt can be read', () => {
    const fake = createFakePlatform();
    fake.store.readFailures.set(CONTENT_KEY, 5);
    fake.files.files.set(DEFAULT_FILE, '<html>');
    openHunt(undefined, undefined, fake);
    expect([overlayShown(), visibleSlides()]).toEqual([false, ['start']]);
    expect(fake.log.lines.at(-1)).toBe('Treasure hunt: Unable to parse the default data');
    expect(
      (document.getElementById('mw_treasureHunt_slide_start_image') as HTMLImageElement).hidden,
    ).toBe(true);
    tap('#mw_treasureHunt_slide_start .mw_treasureHunt_close');
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
  });

  it.each([
    [
      'not JSON',
      '{"track":"main","sta',
      'Treasure hunt: Unable to parse the progress, starting afresh',
    ],
    [
      'of no known shape',
      '{"state":"running"}',
      'Treasure hunt: Unable to parse the progress, starting afresh',
    ],
    [
      'naming a main-track question the hunt lacks',
      '{"track":"main","state":"running","question":"z","timestamp":1}',
      'Treasure hunt: Progress names a question that the hunt does not have, starting afresh',
    ],
    [
      'naming an inactive question',
      '{"track":"main","state":"running","question":"off","timestamp":1}',
      'Treasure hunt: Progress names a question that the hunt does not have, starting afresh',
    ],
  ])(
    'shows the start slide for progress %s, logs it and leaves the record stored',
    (_case, stored, line) => {
      const fake = openHunt(
        hunt({ a: question(), b: question(), off: question({ active: false }) }),
        stored,
      );
      expect(visibleSlides()).toEqual(['start']);
      expect(overlayShown()).toBe(false);
      expect(fake.log.lines).toEqual([line]);
      expect(storedProgress(fake)).toBe(stored);
      mainButton();
      settle();
      expect(visibleSlides()).toEqual(['onboarding']);
    },
  );

  it('takes a progress record that cannot be read as no hunt under way', () => {
    const fake = createFakePlatform();
    fake.store.readFailures.set(PROGRESS_KEY, 5);
    openHunt(THREE, undefined, fake);
    expect(visibleSlides()).toEqual(['start']);
  });

  it('starts afresh on the main track of a hunt without questions', () => {
    const fake = openHunt(hunt({ off: question({ active: false }) }));
    mainButton();
    settle();
    letsGo();
    settle();
    expect(storedRecord(fake)).toEqual({
      track: 'main',
      state: 'running',
      timestamp: STAMPED,
    });
    expect([overlayShown(), visibleSlides()]).toEqual([false, ['start']]);
  });
});

describe('hostile content', () => {
  const EVIL =
    '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)" onclick="alert(4)">go</a><b>kept</b>';
  const ID = '"><img src=x onerror=alert(5)>';
  const strings = Object.fromEntries(Object.keys(SHIPPED_STRINGS).map((key) => [key, EVIL]));
  const content = hunt(
    {
      [ID]: question({
        question_type: 'image',
        question_content: { text: EVIL, image: '../../x") ; background:url(evil' },
        answer_type: 'radio',
        answer_content: {
          answer: [EVIL.toLowerCase()],
          options: [EVIL, '<b>Blue</b>'],
          correct_dialog: EVIL,
        },
        location: EVIL,
      }),
      b: question({
        answer_type: 'dropdown',
        answer_content: { answer: ['<b>blue</b>'], options: ['<b>Blue</b>'] },
      }),
    },
    strings,
  );
  const unsafe = () =>
    document.body.querySelectorAll('script, [onerror], [onclick], [href^="javascript"]');

  it('shows rich text sanitised and plain text literally on every slide and dialog', () => {
    const fake = openHunt(content);
    expect(unsafe()).toHaveLength(0);
    expect(text('mw_treasureHunt_slide_start_not_sure')).toBe(EVIL);
    expect(
      document.getElementById('mw_treasureHunt_slide_start_track_select')!.querySelector('b')
        ?.textContent,
    ).toBe('kept');
    // A heading keeps no picture; a body text keeps one of the app's own.
    const noPicture = (id: string) => document.getElementById(id)!.querySelector('img');
    expect(noPicture('mw_treasureHunt_slide_start_track_select')).toBeNull();
    expect(
      (
        document.getElementById('mw_treasureHunt_slide_start_image') as HTMLImageElement
      ).getAttribute('src'),
    ).toBe(`img/${encodeURIComponent(EVIL)}.png`);
    expect(document.body.style.getPropertyValue('--mw-treasureHunt-button-colour')).toBe('');
    tap('#mw_treasureHunt_start_alternative');
    settle();
    expect(text('mw_treasureHunt_slide_onboarding_title')).toBe(EVIL);
    expect(unsafe()).toHaveLength(0);
    expect(noPicture('mw_treasureHunt_slide_onboarding_text')).not.toBeNull();
    tap('#mw_treasureHunt_onboarding_finish');
    settle();
    expect(unsafe()).toHaveLength(0);
    tap('.mw_treasureHunt_quest_block');
    const box = document.querySelector<HTMLElement>('.mw_treasureHunt_clue_picture')!;
    expect(box.dataset.src).toBe(
      `img/treasureHunt/${encodeURIComponent('../../x") ; background:url(evil')}.jpg`,
    );
    expect(unsafe()).toHaveLength(0);
    expect(document.querySelector('.mw_activities_resource_button img')).toBeNull();
    // The option is marked whole, whatever characters it holds.
    tap('.mw_activities_resource_button');
    settle();
    expect(storedRecord(fake)?.questions).toEqual([ID]);
    expect(dialogs()[0]?.message).toBe('gokept');
    expect(unsafe()).toHaveLength(0);
    tap('.mw_core_error_button');
    tap('.mw_treasureHunt_quest_block:nth-of-type(2)');
    expect(document.querySelector('option')?.textContent).toBe('<b>Blue</b>');
    tap('.mw_treasureHunt_answer_form .mw_treasureHunt_button');
    settle();
    tap('.mw_core_error_button');
    expect(visibleSlides()).toEqual(['finished']);
    expect(text('mw_treasureHunt_slide_finished_text')).toBe(EVIL);
    expect(noPicture('mw_treasureHunt_slide_finished_title')).toBeNull();
    expect(unsafe()).toHaveLength(0);
  });
});
