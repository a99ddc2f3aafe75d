/*
 * Drives the app in a real browser and checks the main screen by measuring it: computed colours,
 * element boxes, visible slides, font states, scan findings and screenshots. Tests seed main data
 * into the app's store, open main.html and wait for the loading overlay to go, then read the page
 * back as plain values. The suites at phone size share one app among their tests, which run in
 * order, so a test may start from the slide or page that the one before it left. The layout suite
 * instead gives each size its own app, because its tests run at the same time.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { axeFindings, namedBy } from './axe';

// The main screen in Chromium at a phone's size: the frame, the slide colours, the
// treasure-hunt button, the overlay, the browser's Back and leaving the app, the
// acknowledgements, the layout at other sizes, and what axe finds.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
// Runs at import, before a test can save a picture; with recursive set, a directory that already
// exists is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The bar entries are typed because tests build and slice them; the hunt's settings stay loose
 * because nothing here reads them.
 */
type MainData = {
  bottom_nav: { id: string; text: string; icon: string }[];
  treasureHunt: Record<string, unknown>;
};
/**
 * The shipped file wraps its content in a data property, and the store is seeded with what is
 * inside. It is read at import, so a missing or malformed file fails all suites at once.
 */
const shipped = (
  JSON.parse(readFileSync(resolve(ROOT, 'public/mw_default_data/mw_main_data.json'), 'utf8')) as {
    data: MainData;
  }
).data;
// The acknowledgements have no entry in the shipped bar; this one gives them the third.
const withAcknowledgements: MainData = {
  ...shipped,
  bottom_nav: [
    ...shipped.bottom_nav.slice(0, 2),
    { id: 'acknowledgements', text: 'Thanks', icon: '&#xe87d;' },
  ],
};

/**
 * Expected positions derive from these numbers: the hunt button's centre at 360 / 2 = 180, and a
 * dialog's width of at most 360 × 0.8 = 288.
 */
const PHONE = { width: 360, height: 740 };
const GREY = 'rgb(90, 90, 90)';

// Colours that the content or the slide scheme fixes, and that axe finds too faint.
const FIXED_COLOURS = [
  '.mw_main_treasureHunt_button_text', // white on the hunt's #ebae0f
  '#mw_main_bottom_nav_map > .mw_main_bottom_nav_text', // the map entry's #58920b on white
  '#mw_main_bottom_nav_acknowledgements > .mw_main_bottom_nav_text', // the same green
];

/**
 * Takes the selectors above into each scan, so a test can demand an empty list of findings.
 */
const axe = (page: Page) => axeFindings(page, namedBy(FIXED_COLOURS));

/**
 * Takes one snapshot of the screen's look. The callback runs inside the page, so it can't use this
 * module's constants and must return serialisable values. A missing header or theme-color tag
 * makes it throw, while an entry that isn't there gives a null colour and no marked entry gives a
 * null current.
 */
function frame(page: Page) {
  return page.evaluate(() => {
    const colour = (selector: string) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).color : null;
    };
    // The slide shown, then the hunt button that floats over the map (first in the page).
    const hunt = 'mw_main_treasureHunt_button';
    // An element counts as visible when it isn't hidden itself and has a layout box, which also
    // rules out one inside an undisplayed parent. The comparison gives the hunt button 1 and the
    // others 0, so [hunt, map] becomes [map, hunt]. Tests rely on this when they read visible[0]
    // as the slide.
    const visible = [...document.querySelectorAll<HTMLElement>('.mw_main_slide')]
      .filter((e) => !e.hidden && e.getClientRects().length > 0)
      .map((e) => e.id)
      .sort((a, b) => Number(a === hunt) - Number(b === hunt));
    return {
      header: getComputedStyle(document.querySelector('.mw_header')!).backgroundColor,
      statusBar: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
      entries: [...document.querySelectorAll('.mw_main_bottom_nav')].map(
        (e) => [e.id.replace('mw_main_bottom_nav_', ''), colour(`#${e.id}`)] as const,
      ),
      current: document.querySelector('[aria-current="page"]')?.id ?? null,
      visible,
    };
  });
}

/**
 * The state of the icon font's two faces: the part cut for the app's own glyphs, and the
 * whole font, which covers every other code point.
 */
function iconFaces(page: Page) {
  // Waits for font loads under way to settle, since a face still loading would report neither of
  // the states the tests compare.
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces = [...document.fonts].filter((face) => face.family.includes('Material Icons'));
    // Tells the two faces apart by their range: one starting with U+0-, such as U+0-10FFFF, is the
    // whole font, and another is the cut part. A face that isn't found gives undefined, which
    // matches no expected state.
    const part = (whole: boolean) =>
      faces.find((face) => face.unicodeRange.startsWith('U+0-') === whole)?.status;
    return { cut: part(false), whole: part(true) };
  });
}

// The map asks for the position; a fix far from the line lets it be without a dialog.
function start(viewport: { width: number; height: number }): Promise<App> {
  // Permission is granted when the context is made, so the browser has no prompt to show. Each
  // call starts an app of its own, which the caller has to close.
  return startApp({
    viewport,
    contextOptions: {
      permissions: ['geolocation'],
      geolocation: { latitude: 10, longitude: 10 },
    },
  });
}

/**
 * Seeds before opening, so that the page finds the data when it starts. Calling it again on a
 * running app loads the screen afresh, which tests use after leaving it. The data is unknown
 * rather than MainData so that a deliberately unusable value can be passed.
 */
async function openMain(app: App, data: unknown = shipped): Promise<void> {
  await app.seedStore({ main_data: data });
  await app.open('main.html');
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
}

describe('the main screen at 360 × 740', () => {
  let app: App;
  beforeAll(async () => {
    // The init script has to be added before openMain, because it runs in documents loaded after
    // it is registered. It runs anew at each page load, so the marks belong to the current page.
    app = await start(PHONE);
    // When the navigation was built, and when the overlay went.
    await app.context.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { mwMarks: Record<string, number> }).mwMarks = marks;
      // Neither element exists when the script starts, so the whole document is watched: child
      // changes reveal the filled bar, attribute changes the overlay's hidden flag.
      new MutationObserver(() => {
        const nav = document.getElementById('mw_bottom');
        // Keeps the first time alone; later changes to the bar must not move the mark.
        if (nav?.childElementCount && !marks.nav) marks.nav = performance.now();
        if (document.getElementById('mw_loading')?.hidden && !marks.overlay)
          marks.overlay = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await openMain(app);
  });
  afterAll(() => app.close());

  it('opens on the map: white header, the Map entry green, the hunt button over the map', async () => {
    // Compares the complete snapshot, so an extra bar entry or a second visible slide fails too.
    expect(await frame(app.page)).toEqual({
      header: 'rgb(255, 255, 255)',
      statusBar: '#d5d5d5',
      entries: [
        ['map', 'rgb(88, 146, 11)'],
        ['activities', GREY],
        ['timetable', GREY],
      ],
      current: 'mw_main_bottom_nav_map',
      visible: ['mw_main_slide_map', 'mw_main_treasureHunt_button'],
    });
    const button = app.page.locator('#mw_main_treasureHunt_button');
    expect(await button.textContent()).toContain('Start the treasure hunt!');
    const box = (await button.boundingBox())!;
    const header = (await app.page.locator('.mw_header').boundingBox())!;
    // The button hangs 20 px below the header. A precision of 0 digits lets the two sides differ
    // by less than half a pixel.
    expect(box.y).toBeCloseTo(header.height + 20, 0);
    expect(box.x + box.width / 2).toBeCloseTo(PHONE.width / 2, 0);
    expect(box.width).toBeLessThanOrEqual(300);
    expect(app.errors).toEqual([]);
    await app.page.screenshot({ path: resolve(SHOTS, 'main_map.png') });
  });

  it('draws the icons in the self-hosted Material Icons font, from its part cut for the app', async () => {
    // The state "unloaded" means that nothing on the screen has needed the whole font so far; one
    // glyph outside the cut part would change it.
    expect(await iconFaces(app.page)).toEqual({ cut: 'loaded', whole: 'unloaded' });
    // The fonts the launch fetched: the cut part alone.
    const fetched = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(woff2?|ttf|otf)$/.test(path)),
    );
    // An exact one-element list: a second font file, or the same one fetched twice, would fail.
    expect(fetched).toEqual([expect.stringMatching(/material-icons-subset[^/]*\.woff2$/)]);
    expect(
      await app.page.evaluate(() => document.fonts.check('24px "Material Icons"', '\ue55b')),
    ).toBe(true);
  });

  it('lifts the loading overlay about 500 ms after the screen was built', async () => {
    const marks = await app.page.evaluate(
      () => (window as unknown as { mwMarks: Record<string, number> }).mwMarks,
    );
    // Allows 10 ms below the nominal 500, as the first mark is taken by an observer that runs
    // after the bar was filled. If a mark is missing the difference is NaN and the check fails. No
    // upper limit is set, so a slow machine doesn't matter.
    expect(marks.overlay! - marks.nav!).toBeGreaterThanOrEqual(490);
  });

  // The rows run in order on one page, and the map comes last on purpose of the sequence: the next
  // test taps the hunt button, which shows over the map. For the map the header is white while its
  // entry is green, hence separate columns for the two colours.
  it.each([
    ['activities', 'rgb(0, 108, 183)', '#004271', 'rgb(0, 108, 183)'],
    ['timetable', 'rgb(183, 0, 0)', '#8c0000', 'rgb(183, 0, 0)'],
    ['map', 'rgb(255, 255, 255)', '#d5d5d5', 'rgb(88, 146, 11)'],
  ])('switches to %s on a tap, in its colours', async (slide, header, statusBar, own) => {
    await app.page.click(`#mw_main_bottom_nav_${slide}`);
    const shown = await frame(app.page);
    expect(shown).toMatchObject({ header, statusBar, current: `mw_main_bottom_nav_${slide}` });
    // The computed key comes last and overrides one grey: for activities the result is map grey,
    // activities blue, timetable grey. This also proves that the entry chosen before has gone back
    // to grey.
    expect(Object.fromEntries(shown.entries)).toEqual({
      map: GREY,
      activities: GREY,
      timetable: GREY,
      [slide]: own,
    });
    // Looks at the first id alone, because the map row has the hunt button as a second one.
    expect(shown.visible[0]).toBe(`mw_main_slide_${slide}`);
    expect(await axe(app.page)).toEqual([]);
    await app.page.screenshot({ path: resolve(SHOTS, `main_${slide}.png`) });
  });

  it('opens the treasure-hunt screen from its button', async () => {
    await app.page.click('#mw_main_treasureHunt_button');
    await app.page.waitForURL(/treasure_hunt\.html$/);
  });

  it("steps back with the browser's Back and Escape; Back on the bare map leaves the app", async () => {
    // The test before ended on the hunt screen, so the main screen has to be opened again.
    await openMain(app);
    const url = app.page.url();
    await app.page.click('#mw_main_bottom_nav_timetable');
    await app.page.goBack();
    expect((await frame(app.page)).visible[0]).toBe('mw_main_slide_map');
    // Forward again is no Back: nothing changes.
    await app.page.goForward();
    expect((await frame(app.page)).visible[0]).toBe('mw_main_slide_map');
    await app.page.click('#mw_main_bottom_nav_activities');
    // From a slide other than the map, Escape does what Back does.
    await app.page.keyboard.press('Escape');
    expect((await frame(app.page)).visible[0]).toBe('mw_main_slide_map');
    // Escape on the bare map stays: leaving is the browser's Back's alone.
    await app.page.keyboard.press('Escape');
    expect(app.page.url()).toBe(url);
    // Two Backs in a row with no tap between them: the map, then out of the app to the
    // page the tab showed before it.
    await app.page.click('#mw_main_bottom_nav_timetable');
    await app.page.goBack();
    expect((await frame(app.page)).visible[0]).toBe('mw_main_slide_map');
    await app.page.goBack();
    await app.page.waitForURL(/__blank\.html$/);
    expect(app.errors).toEqual([]);
  });

  it('leaves past the screens it went through: the hunt and the main screen again', async () => {
    await openMain(app);
    await app.page.click('#mw_main_treasureHunt_button');
    await app.page.waitForURL(/treasure_hunt\.html$/);
    // Playwright refuses to click when a locator matches several elements, so the selector is
    // narrowed to the visible close button.
    await app.page.locator('.mw_treasureHunt_close:visible').click();
    await app.page.waitForURL(/main\.html$/);
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    // A single Back has to reach the blank page, although the tab went main, hunt, main; landing
    // on the hunt screen would time out below.
    await app.page.goBack();
    await app.page.waitForURL(/__blank\.html$/);
    expect(app.errors).toEqual([]);
  });
});

describe('the acknowledgements slide', () => {
  let app: App;
  beforeAll(async () => {
    // Needs its own app because the bar holds a different third entry, and the fonts must start
    // unloaded for the icon test to mean something.
    app = await start(PHONE);
    await openMain(app, withAcknowledgements);
    await app.page.click('#mw_main_bottom_nav_acknowledgements');
    // The list of fonts and libraries is read when the slide is first shown.
    await app.page.locator('#mw_main_acknowledgements_libraries h3').first().waitFor();
  });
  afterAll(() => app.close());

  it('fetches the whole icon font for a glyph of the content outside the part cut for the app', async () => {
    // The third entry's glyph, U+E87D, is what brings in the whole font here; with the shipped bar
    // the same check finds it unloaded.
    expect(await iconFaces(app.page)).toEqual({ cut: 'loaded', whole: 'loaded' });
    const icon = (entry: string) =>
      app.page.locator(`#mw_main_bottom_nav_${entry} .material-icons`).boundingBox();
    const [outside, inside] = await Promise.all([icon('acknowledgements'), icon('map')]);
    // An icon glyph, not a box of some other font nor the reference's text.
    expect(outside).toMatchObject({ width: inside!.width, height: inside!.height });
  });

  it('lists the packages that the build contains, with their versions and licences', async () => {
    // Reads the installed package's version, so the expected headings follow a dependency update
    // without an edit here.
    const version = (name: string) =>
      (
        JSON.parse(readFileSync(resolve(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    const fonts = await app.page.locator('#mw_main_acknowledgements_fonts h3').allTextContents();
    const libraries = await app.page
      .locator('#mw_main_acknowledgements_libraries h3')
      .allTextContents();
    expect(fonts).toEqual([`material-icons ${version('material-icons')}`]);
    // The fonts must match exactly, but the libraries need just contain these two; further
    // packages in the list are fine.
    expect(libraries).toEqual(
      expect.arrayContaining([
        `dompurify ${version('dompurify')}`,
        `idb-keyval ${version('idb-keyval')}`,
      ]),
    );
    const fontNotice = await app.page.locator('#mw_main_acknowledgements_fonts').textContent();
    expect(fontNotice).toMatch(/Material Icons: Copyright \d{4}/);
    // The array must match in full, so this also shows that the hunt button is gone from this
    // slide.
    expect(await frame(app.page)).toMatchObject({
      header: 'rgb(255, 255, 255)',
      statusBar: '#d5d5d5',
      visible: ['mw_main_slide_acknowledgements'],
    });
    expect(await axe(app.page)).toEqual([]);
    await app.page.screenshot({ path: resolve(SHOTS, 'main_acknowledgements.png') });
    // Indexes count from zero, so this scrolls to the third rule before the second picture.
    await app.page.locator('#mw_main_slide_acknowledgements hr').nth(2).scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: resolve(SHOTS, 'main_acknowledgements_libraries.png') });
  });

  it('opens its links outside the app and closes to the map', async () => {
    // Record what the app asks the browser to open, instead of going out to the internet.
    await app.page.evaluate(() => {
      const opened: unknown[][] = [];
      (window as unknown as { mwOpened: unknown[][] }).mwOpened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        // Browsers also return null from window.open when noopener is given, so the app sees the
        // usual result.
        return null;
      };
    });
    const link = app.page.locator('#mw_main_slide_acknowledgements a[href^="https://spdx.org/"]');
    // Read from the page because the address depends on which licence is listed first.
    const href = await link.first().getAttribute('href');
    await link.first().click();
    await app.page.click('#mw_main_slide_acknowledgements a[href*="marwen"]');
    const opened = await app.page.evaluate(
      () => (window as unknown as { mwOpened: unknown[][] }).mwOpened,
    );
    // Calls are recorded in click order, and the features string must be exact, so a link opened
    // without noopener would fail.
    expect(opened).toEqual([
      [href, '_blank', 'noopener,noreferrer'],
      ['https://digital.marwen-railway.example/', '_blank', 'noopener,noreferrer'],
    ]);
    // The address is unchanged, so the clicks didn't also navigate the app's own page.
    expect(app.page.url()).toMatch(/main\.html$/);
    await app.page.click('#mw_main_acknowledgements_close');
    expect((await frame(app.page)).visible[0]).toBe('mw_main_slide_map');
  });
});

describe('the main screen with unusable main data', () => {
  let app: App;
  beforeAll(async () => {
    app = await start(PHONE);
  });
  afterAll(() => app.close());

  it('opens with the shipped navigation when the stored main data is not usable', async () => {
    // A string stands where an object is expected. The shipped entries must appear, and without an
    // error on the page.
    await openMain(app, 'not main data');
    expect((await frame(app.page)).entries.map(([id]) => id)).toEqual([
      'map',
      'activities',
      'timetable',
    ]);
    expect(app.errors).toEqual([]);
  });
});

describe('content that would cover the screen', () => {
  // If its style took full effect, this glyph would cover the whole viewport in black, over the
  // bar and the map.
  const huge = (glyph: string) =>
    `<span style="font-size:3000px;background:#000;position:fixed;inset:0">${glyph}</span>`;
  // The text is 25 characters repeated 20 times, so 500 in all, and the icon adds a picture to the
  // oversized glyph.
  const look = {
    text: 'Start the treasure hunt! '.repeat(20),
    icon: `${huge('&#xe8b6;')}<img src="img/mw_startup_background.jpg" alt="">`,
    colour: '#ebae0f',
  };
  // The ids stay valid so that the selectors still find the entries; only their content is
  // extreme. All three hunt states get the same look, so the result doesn't depend on which one
  // applies.
  const hostile: MainData = {
    bottom_nav: [
      { id: 'map', text: huge('Map'), icon: huge('&#xe55b;') },
      {
        id: 'activities',
        text: 'A<br>B<h1>C</h1><ul><li>1</li><li>2</li></ul>',
        icon: '<img src="img/mw_startup_background.jpg" alt="">',
      },
      { id: 'timetable', text: 'x'.repeat(300), icon: '&#xE916;<br>&#xE916;<br>&#xE916;' },
    ],
    treasureHunt: { active: true, start: look, running: look, finished: look },
  };
  let app: App;
  beforeAll(async () => {
    app = await start(PHONE);
    await openMain(app, hostile);
    // A font arriving later could change the sizes between two measurements.
    await app.page.evaluate(() => document.fonts.ready);
  });
  afterAll(() => app.close());

  const box = async (selector: string) => (await app.page.locator(selector).boundingBox())!;

  it('keeps each navigation entry and the hunt button in its own box, the map in view', async () => {
    const header = await box('.mw_header');
    const bar = await box('#mw_bottom');
    const map = await box('#mw_main_slide_map');
    const button = await box('#mw_main_treasureHunt_button');
    expect(bar.height).toBeLessThanOrEqual(57);
    // The map must get exactly the height that header and bar leave of 740 px, so neither may be
    // pushed taller at its expense.
    expect(map.height).toBeCloseTo(PHONE.height - header.height - bar.height, 0);
    expect(button.height).toBeLessThanOrEqual(100);
    for (const id of ['map', 'activities', 'timetable']) {
      const entry = await box(`#mw_main_bottom_nav_${id}`);
      expect(entry.y).toBeGreaterThanOrEqual(bar.y);
      expect(entry.height).toBeLessThanOrEqual(bar.height);
    }
    // A tap on the map below the button reaches the map, not the button's icon.
    const hit = await app.page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[id]')?.id,
      [PHONE.width / 2, button.y + button.height + 100],
    );
    // The lookup climbs from the topmost element at that point to the nearest one with an id. An
    // icon spilling out of the button would yield the button's id and fail here.
    expect(hit).toMatch(/^mw_main_slide_map|^mw_map/);
    await app.page.screenshot({ path: resolve(SHOTS, 'main_hostile_content.png') });
    // Playwright's click needs the entry to receive the pointer, so this fails if something lies
    // over the bar.
    await app.page.click('#mw_main_bottom_nav_timetable');
    expect((await frame(app.page)).visible[0]).toBe('mw_main_slide_timetable');
  });

  it('keeps the buttons of a dialog with a long message on the screen', async () => {
    // The dialog box's own markup (src/core/dialog.ts), filled with a message and header
    // far taller than the screen.
    await app.page.evaluate(() => {
      const part = (tag: string, className: string, html = '') => {
        const element = document.createElement(tag);
        element.className = className;
        // Parses the markup in a separate document and moves the resulting nodes over, so text and
        // elements keep their order.
        element.append(...new DOMParser().parseFromString(html, 'text/html').body.childNodes);
        return element;
      };
      const container = part('div', 'mw_core_error_container');
      container.style.zIndex = '1000';
      const box = part('div', 'mw_core_error_box');
      const buttons = part('div', 'mw_core_error_buttons');
      buttons.append(part('button', 'mw_core_error_button', 'Okay<br>'.repeat(20)));
      box.append(
        part(
          'div',
          'mw_core_error_header',
          '<span class="material-icons">&#xe002;</span><br>'.repeat(10),
        ),
        part('div', 'mw_core_error_message', 'A long message. '.repeat(600) + 'x'.repeat(400)),
        document.createElement('br'),
        buttons,
      );
      container.append(box);
      document.body.append(container);
    });
    const dialog = await box('.mw_core_error_container .mw_core_error_box');
    const okay = await box('.mw_core_error_container .mw_core_error_button');
    expect(dialog.y).toBeGreaterThanOrEqual(0);
    expect(dialog.y + dialog.height).toBeLessThanOrEqual(PHONE.height);
    // 360 × 0.8 is 288, plus half a pixel for rounding.
    expect(dialog.width).toBeLessThanOrEqual(PHONE.width * 0.8 + 0.5);
    // The button's bottom edge must lie inside the box, which itself ends on the screen, so the
    // dialog can still be answered.
    expect(okay.y + okay.height).toBeLessThanOrEqual(dialog.y + dialog.height);
    expect(okay.height).toBeLessThanOrEqual(88);
    await app.page.screenshot({ path: resolve(SHOTS, 'dialog_hostile_content.png') });
  });
});

describe('the layout', () => {
  // Each size has its own browser, so the sizes are looked at side by side.
  it.concurrent.each([
    ['a small phone', 320, 568],
    ['a large phone', 480, 854],
    ['a phone in landscape', 740, 360],
    ['a tablet', 1024, 768],
    ['a tablet in portrait', 768, 1024],
  ])('fits %s (%i × %i)', async (_name, width, height) => {
    // Held in a local constant: a variable shared by the suite would be overwritten by the tests
    // running beside this one.
    const app = await start({ width, height });
    try {
      await openMain(app);
      const box = (selector: string) => app.page.locator(selector).boundingBox();
      const header = (await box('.mw_header'))!;
      const container = (await box('.mw_container'))!;
      const bar = (await box('#mw_bottom'))!;
      const button = (await box('#mw_main_treasureHunt_button'))!;
      expect(container.y).toBeCloseTo(header.height, 0);
      // With the checks around it this closes the column: header, container and bar meet without
      // gap or overlap, and the bar ends at the screen's bottom edge.
      expect(container.y + container.height).toBeCloseTo(bar.y, 0);
      expect(bar.y + bar.height).toBeCloseTo(height, 0);
      // The page is the screen's height, and nothing scrolls it.
      const page = await app.page.evaluate(() => {
        // Tries both ways of scrolling; for the 320 × 568 phone the result must still be [568,
        // 568, 0].
        scrollTo(0, 500);
        document.documentElement.scrollTop = 500;
        return [document.documentElement.scrollHeight, innerHeight, scrollY];
      });
      expect(page).toEqual([height, height, 0]);
      const entries = await app.page.locator('.mw_main_bottom_nav').evaluateAll((all) =>
        all.map((e) => {
          const r = e.getBoundingClientRect();
          // Content wider than its entry makes scrollWidth exceed clientWidth, even where the
          // overflow is clipped from sight.
          return { width: r.width, fits: e.scrollWidth <= e.clientWidth };
        }),
      );
      for (const entry of entries) {
        // Three equal entries: at 320 px each is about 106.7 wide.
        expect(entry.width).toBeCloseTo(width / 3, 0);
        expect(entry.fits).toBe(true);
      }
      // The narrower limit wins: at 320 px it is 288, at 480 px the 90% would be 432 and so 300
      // applies.
      expect(button.width).toBeLessThanOrEqual(Math.min(300, width * 0.9) + 0.5);
      expect(button.y).toBeGreaterThan(header.height);
      await app.page.screenshot({ path: resolve(SHOTS, `layout_${width}x${height}.png`) });
    } finally {
      // Runs after a failed expectation too, so no browser is left open.
      await app.close();
    }
  });
});
