import { readFile } from 'node:fs/promises';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_DIST, FAKE_ROUTES } from './app';
import { FakeServer } from './fake_server';
import { startStaticServer, type StaticServer } from './static_server';
import { startWebKit, webkitMissing, type WebKit } from './webkit';

// A smoke run in WebKit, the engine of iPhones (WebKitGTK, see webkit.ts), at about an
// iPhone's size (the window is 447 px wide at least): start-up with the server down, the map's preview with a notice of the railway's over it, and the live map, the guide and a
// route map, the timetable, and an answer in the treasure hunt, with no script error on the
// way, and the icon font's cut part the only font a launch fetches. Where WebKit is not
// installed the run is skipped, and says how to install it.

const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });
const IPHONE = { width: 390, height: 844 };

// WebDriver reports no script errors: a script of our own, put first into every page,
// keeps them in the tab's session store, which lasts across the app's page changes.
const ERRORS_SCRIPT = '/__mw_webkit_errors.js';
const ERRORS_KEY = 'mw_webkit_errors';
const collectErrors = `(() => {
  const note = (text) => {
    const all = JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') || '[]');
    all.push(location.pathname + ': ' + text);
    sessionStorage.setItem('${ERRORS_KEY}', JSON.stringify(all));
  };
  addEventListener('error', (event) => note(String(event.message)));
  addEventListener('unhandledrejection', (event) => note('rejected: ' + String(event.reason)));
  addEventListener('securitypolicyviolation', (event) => note('policy: ' + event.violatedDirective));
  const error = console.error.bind(console);
  console.error = (...args) => { note(args.map(String).join(' ')); error(...args); };
})();`;

function pagesWithErrorScript(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'http://app').pathname;
  if (path === ERRORS_SCRIPT) {
    res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(collectErrors);
    return;
  }
  readFile(join(E2E_DIST, path)).then(
    (page) => {
      const html = page
        .toString()
        .replace('<head>', `<head><script src="${ERRORS_SCRIPT}"></script>`);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
    },
    () => res.writeHead(404).end(),
  );
}

/** Today's date key on this machine's clock, which the browser shares. */
function todayKey(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

const clickText = (selector: string, text: string) =>
  `const found = [...document.querySelectorAll(${JSON.stringify(selector)})]
     .find((e) => e.textContent.trim() === ${JSON.stringify(text)} && e.getClientRects().length);
   // In view first, as a user scrolls to it: WebKit's driver taps only what is on the screen.
   if (found) {
     found.setAttribute('data-mw-webkit-tap', '');
     found.scrollIntoView({ block: 'center' });
   }
   return Boolean(found);`;

const missing = webkitMissing();
if (missing) console.warn(missing);

describe.skipIf(missing !== null)('the app in WebKit', () => {
  let webkit: WebKit;
  let server: StaticServer;
  const fake = new FakeServer();

  beforeAll(async () => {
    const pages = Object.fromEntries(
      ['/index.html', '/main.html', '/treasure_hunt.html', ERRORS_SCRIPT].map((p) => [
        p,
        pagesWithErrorScript,
      ]),
    );
    const railway = Object.fromEntries(FAKE_ROUTES.map((prefix) => [prefix, fake.handle]));
    server = await startStaticServer(E2E_DIST, { ...pages, ...railway });
    fake.reply('/app/getTimetable', {
      json: {
        response: {
          [todayKey()]: {
            timetable: {
              name: 'Blue Timetable',
              colour: '006cb7',
              running: true,
              timetable: { '0': [{ name: 'Marwen Wharf', type: 'dep', times: ['10:15'] }] },
            },
            events: [],
          },
        },
      },
    });
    // A notice of the railway's, current by this machine's clock, which the browser shares.
    const now = Date.now();
    fake.reply('/app/notices', {
      json: {
        response: [
          {
            id: 1,
            title: 'Diesel hauled today',
            text: 'The steam locomotive is under repair.',
            kind: 'changed_service',
            stations: null,
            start: now - 60_000,
            end: now + 3_600_000,
            link: null,
          },
        ],
      },
    });
    webkit = await startWebKit(IPHONE);
  });
  afterAll(async () => {
    await webkit?.close();
    await server?.close();
    await fake.close();
  });

  /** Taps the visible element of `selector` whose text is `text`, as a user would. */
  async function tapText(selector: string, text: string): Promise<void> {
    await webkit.until(clickText(selector, text), `"${text}"`);
    await webkit.click('[data-mw-webkit-tap]');
    await webkit.run(
      `document.querySelector('[data-mw-webkit-tap]')?.removeAttribute('data-mw-webkit-tap')`,
    );
  }

  const shot = async (name: string) =>
    writeFileSync(resolve(SHOTS, `webkit_${name}.png`), await webkit.screenshot());

  it('starts up, shows the map, the guide with a route map, the timetable and the hunt', async () => {
    await webkit.open(`${server.url}index.html`);
    await webkit.until(
      `return location.pathname.endsWith('/main.html') && document.getElementById('mw_loading').hidden
         && document.querySelector('.mw_map_preview polyline')`,
      'the main screen with the map preview',
    );
    // The position service of the automated browser may refuse: its dialog goes.
    if (await webkit.run<boolean>(clickText('.mw_core_error_container button', 'No thanks')))
      await tapText('.mw_core_error_container button', 'No thanks');
    await webkit.until(
      `return document.querySelector('#mw_main_slide_map .mw_live_notices_label')?.textContent
         === 'Changed service: Diesel hauled today'`,
      "the railway's notice over the map",
    );
    await shot('map_preview');
    // The page is the screen's height, and nothing scrolls it.
    expect(
      await webkit.run(
        'scrollTo(0, 500); return [document.documentElement.scrollHeight - innerHeight, scrollY]',
      ),
    ).toEqual([0, 0]);

    // A press on an empty part of the map brings the live map.
    const slide = await webkit.run<{ left: number; bottom: number }>(
      `return document.getElementById('mw_main_slide_map').getBoundingClientRect().toJSON()`,
    );
    await webkit.tap(slide.left + 40, slide.bottom - 80);
    await webkit.until(
      `return !document.querySelector('.mw_map_preview') && document.querySelector('.maplibregl-canvas')`,
      'the live map',
      30_000,
    );
    await shot('map_live');

    await webkit.click('#mw_main_bottom_nav_activities');
    await tapText('.mw_activities_station_name', 'Sgwd Arian');
    await tapText('.mw_activities_activity_name', 'Sgwd Arian Falls Trail');
    await tapText('.mw_activities_resource', 'Route map');
    await webkit.until(
      `const shown = [...document.querySelectorAll('#mw_main_slide_activities_resource_pdf_viewer canvas')]
         .find((c) => !c.hidden);
       return document.getElementById('mw_loading').hidden && shown && shown.width > 0`,
      'the route map',
      30_000,
    );
    await shot('route_map');
    await webkit.click('.mw_activities_pdf_close');

    await webkit.click('#mw_main_bottom_nav_timetable');
    await webkit.until(
      `return document.querySelector('.mw_timetable_headline')?.textContent === "Today's Timetable"`,
      "today's timetable",
    );
    await shot('timetable');

    await webkit.click('#mw_main_bottom_nav_map');
    // The hunt button goes below the notice once the map shows again: tapped where it stays.
    await webkit.until(
      `const banner = document.querySelector('#mw_main_slide_map .mw_live_notices');
       const button = document.getElementById('mw_main_treasureHunt_button');
       return banner.getBoundingClientRect().height > 0
         && button.getBoundingClientRect().top >= banner.getBoundingClientRect().bottom`,
      'the hunt button below the notice',
    );
    await webkit.click('#mw_main_treasureHunt_button');
    await webkit.until(
      `return location.pathname.endsWith('/treasure_hunt.html') && document.getElementById('mw_loading').hidden`,
      'the treasure hunt',
    );
    await webkit.click('#mw_treasureHunt_start_main');
    await webkit.click('#mw_treasureHunt_onboarding_finish');
    await tapText('.mw_activities_resource_button', 'Red');
    await webkit.until(
      `return [...document.querySelectorAll('.mw_core_error_container button')]
         .some((b) => b.textContent.trim() === 'Next Question!')`,
      'the right answer',
    );
    await shot('hunt_answer');

    expect(
      await webkit.run(`return JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') || '[]')`),
    ).toEqual([]);
  });

  it('fetches no font but the cut part of the icon font on a launch of the main screen', async () => {
    await webkit.open(`${server.url}main.html`);
    await webkit.until(
      `return document.getElementById('mw_loading').hidden && document.fonts.status === 'loaded'`,
      'the main screen',
    );
    const fonts = await webkit.run<string[]>(
      `return performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)
         .filter((path) => /\\.(woff2?|ttf|otf)$/.test(path))`,
    );
    expect(fonts).toEqual([expect.stringMatching(/material-icons-subset[^/]*\.woff2$/)]);
  });
});
