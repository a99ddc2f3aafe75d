import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readContentFolder } from '../server/content_folder';
import type { ContentStore } from '../server/content_store';
import type { Db } from '../server/db';
import { formatLocal } from '../server/studio/local_time';
import { zipFolder } from '../server/studio/publishing/zip_testing';
import { axeFindings } from './axe';
import { BLANK_PAGE, type StaticServer } from './static_server';
import {
  collectErrors,
  DEFAULTS,
  openPage,
  signIn as signInStudio,
  startStudioService,
  STUDIO_PASSWORD as PASSWORD,
  type StudioService,
  addTimetable,
  untilDrawn,
  untilSaved,
} from './studio_service';

// The staff's studio in Chromium, served by the real content server, and the visitor app
// (the e2e build) against the same server: what the staff do in the studio is what the app
// shows at its next start. The server's clock can be moved ahead, for scheduled work.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;
let dir: string;
let db: Db;
let content: ContentStore;
let studioUrl: string;
let site: StaticServer;
let browser: Browser;
const errors: string[] = [];
let ahead = 0;
const now = () => Date.now() + ahead;

beforeAll(async () => {
  studio = await startStudioService({
    accounts: [
      ['Ann', 'admin'],
      ['Pat', 'publisher'],
      ['Ed', 'editor'],
      ['Lou', 'editor'],
    ],
    now,
    schedulerTickMs: 100,
  });
  ({ dir, db, content, studioUrl, site, browser } = studio);
});

afterAll(() => studio?.close());

// Each test starts from the shipped content with no draft, and shows no page error.
beforeEach(() => {
  studio.reset();
  errors.length = 0;
});
afterEach(() => {
  expect(errors.filter((error) => !/status of (401|403|400|409|429)/.test(error))).toEqual([]);
});

async function studioPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  collectErrors(page, errors, true);
  return { context, page };
}

const signIn = (name: string) => signInStudio(studio, name, { errors, console: true });

/** Starts the visitor app afresh (an empty store) and answers the map entry's label. */
async function appMapLabel(): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}index.html`);
    await page.waitForURL(/\/main\.html$/);
    return await page.locator('#mw_main_bottom_nav_map').innerText();
  } finally {
    await context.close();
  }
}

/** A content folder like the shipped one, with the map entry of the navigation renamed. */
function folderWithMapLabel(label: string): string {
  const folder = mkdtempSync(join(dir, 'content-'));
  cpSync(DEFAULTS, folder, { recursive: true });
  const file = join(folder, 'mw_main_data.json');
  const main = JSON.parse(readFileSync(file, 'utf8')) as {
    data: { bottom_nav: { text: string }[] };
  };
  main.data.bottom_nav[0]!.text = label;
  writeFileSync(file, JSON.stringify(main));
  return folder;
}

describe('signing in', () => {
  it('refuses a wrong password with one message, then signs in', async () => {
    const { context, page } = await studioPage();
    await page.goto(studioUrl);
    await page.getByLabel('Name').fill('Ann');
    await page.getByLabel('Password').fill('not her password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('The name or the password is wrong.');
    await page.screenshot({ path: join(SHOTS, 'studio_sign_in.png') });
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await page.locator('dl.figures').innerText()).toContain(
      String(content.currentVersion()),
    );
    await page.screenshot({ path: join(SHOTS, 'studio_dashboard.png'), fullPage: true });
    await context.close();
  });

  it('locks a name out after repeated failures, even for its right password', async () => {
    const { context, page } = await studioPage();
    await page.goto(studioUrl);
    await page.getByLabel('Name').fill('Lou');
    for (let i = 0; i < 4; i++) {
      await page.getByLabel('Password').fill(`wrong guess ${i}`);
      await page.getByRole('button', { name: 'Sign in' }).click();
      // The page empties the password field when the answer has come.
      await expect.poll(() => page.getByLabel('Password').inputValue()).toBe('');
    }
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toMatch(/^Too many failed sign-ins/);
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);
    await context.close();
  });
});

describe('roles', () => {
  it('shows an editor no publishing, sending or accounts, and the server refuses them', async () => {
    const { context, page } = await signIn('Ed');
    const nav = await page.getByRole('navigation', { name: 'Studio' }).innerText();
    expect(nav).not.toContain('Accounts');
    expect(nav).not.toContain('Minimum version');
    await openPage(page, 'Publishing');
    await page.getByRole('heading', { name: 'History' }).waitFor();
    expect(await page.getByRole('button', { name: /^Publish/ }).count()).toBe(0);
    await openPage(page, 'Notifications');
    await page.getByText(/no Firebase service account|needs the publisher role/).waitFor();
    // Asked directly, with the session's own token, the server still says no.
    const statuses = await page.evaluate(async () => {
      const me = (await (await fetch('/studio/api/session')).json()) as { csrf: string };
      const post = (path: string, body: object) =>
        fetch(`/studio/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrf },
          body: JSON.stringify(body),
        }).then((reply) => reply.status);
      return [
        await post('versions/1545339577/republish', {}),
        await post('notifications', { word: 'museum' }),
        await post('min-version', { version: '9.9.9' }),
      ];
    });
    expect(statuses).toEqual([403, 403, 403]);
    await context.close();
  });
});

describe('publishing', () => {
  it('publishes an earlier version again, and the app is served it', async () => {
    const read = readContentFolder(folderWithMapLabel('Line today'));
    if (!read.ok) throw new Error(read.problems.join('\n'));
    content.publish(read.sets, 'test', now(), { by: 'Pat', note: 'renamed the map' });
    expect(await appMapLabel()).toContain('Line today');

    const { context, page } = await signIn('Pat');
    await openPage(page, 'Publishing');
    await page.getByRole('button', { name: 'Publish 1545339577 again' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('Publish version 1545339577 again?');
    await dialog.getByRole('button', { name: 'Publish again' }).click();
    await page.getByText(/^Published again as version \d+\.$/).waitFor();
    await page.screenshot({ path: join(SHOTS, 'studio_publishing.png'), fullPage: true });
    expect(await appMapLabel()).toContain('Map');
    await context.close();
  });

  it('refuses a file that is not a zip, naming the problem, and publishes nothing', async () => {
    const before = content.currentVersion();
    const { context, page } = await signIn('Pat');
    await openPage(page, 'Publishing');
    await page.getByLabel('Content folder (zip)').setInputFiles({
      name: 'content.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from('this is not a zip file'),
    });
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toMatch(/Nothing was published/);
    expect(content.currentVersion()).toBe(before);
    await context.close();
  });

  it('carries out a publish scheduled a minute ahead after that minute, not before', async () => {
    // The field takes whole minutes: two minutes on, cut to the minute, is one to two ahead.
    const zip = await zipFolder(folderWithMapLabel('Scheduled line'));
    const before = content.currentVersion();
    const { context, page } = await signIn('Pat');
    await openPage(page, 'Publishing');
    await page.getByLabel('Content folder (zip)').setInputFiles({
      name: 'autumn.zip',
      mimeType: 'application/zip',
      buffer: zip,
    });
    await page.getByLabel('Note').fill('autumn walks');
    await page.getByLabel('Later, at a set time').check();
    await page
      .getByLabel('At', { exact: true })
      .fill(formatLocal(now() + 120_000).replace(' ', 'T'));
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Scheduled \(job \d+\)/).waitFor();
    await openPage(page, 'Scheduled');
    expect(await page.locator('table').innerText()).toMatch(
      /publish autumn\.zip: autumn walks\s+Pat\s+waiting/,
    );
    expect(await appMapLabel()).toContain('Map');

    ahead += 180_000;
    await expect.poll(() => content.currentVersion(), { timeout: 5000 }).not.toBe(before);
    expect(await appMapLabel()).toContain('Scheduled line');
    await page.reload();
    await untilDrawn(page, 'Scheduled');
    expect(await page.locator('table').innerText()).toMatch(/done .*published as version \d+/);
    await context.close();
  });
});

describe('the timetable', () => {
  it("imports a season's calendar from CSV, which the app's timetable slide then shows", async () => {
    const { context, page } = await signIn('Pat');
    await openPage(page, 'Timetable');
    await addTimetable(page, 'Santa Special');

    const day = (offset: number) => formatLocal(now() + offset * 86_400_000).slice(0, 10);
    const csv = [
      'Date,Timetable,Event,Event address',
      `${day(0)},Santa Special,Meet Santa,https://marwen-railway.example/events/santa`,
      `${day(1)},Santa Special,,`,
      `${day(2)},,,`,
    ].join('\r\n');
    const form = page.getByRole('form', { name: 'Season calendar (CSV)' });
    await form.getByLabel('Season calendar (CSV)').setInputFiles({
      name: 'season.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    await form.getByRole('button', { name: 'Import' }).click();
    await form.getByText('Imported: 3 day(s).').waitFor();
    expect(await page.getByRole('table', { name: 'Named timetables' }).innerText()).toMatch(
      /Santa Special.*\s+2\b/,
    );
    await page.screenshot({ path: join(SHOTS, 'studio_timetable.png'), fullPage: true });

    // A position far from the line, so that the map asks nothing of its own.
    const app = await browser.newContext({
      viewport: { width: 360, height: 740 },
      permissions: ['geolocation'],
      geolocation: { latitude: 10, longitude: 10 },
    });
    const phone = await app.newPage();
    await phone.goto(`${site.url}index.html`);
    await phone.waitForURL(/\/main\.html$/);
    await phone.waitForSelector('#mw_loading', { state: 'hidden' });
    await phone.click('#mw_main_bottom_nav_timetable');
    await phone.waitForSelector('.mw_timetable_headline');
    expect(await phone.locator('.mw_timetable_event').allTextContents()).toEqual(['Meet Santa']);
    expect(await phone.locator('.mw_timetable_table_heading').allTextContents()).toEqual([
      'Trains going to Blaen Marwen',
      'Trains going to Marwen Wharf',
    ]);
    await app.close();
    await context.close();
  });

  it('refuses a calendar with a bad row, naming it, and changes nothing', async () => {
    const { context, page } = await signIn('Pat');
    await openPage(page, 'Timetable');
    const before = await page.getByRole('table', { name: 'The season calendar' }).innerText();
    const form = page.getByRole('form', { name: 'Season calendar (CSV)' });
    await form.getByLabel('Season calendar (CSV)').setInputFiles({
      name: 'season.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Date,Timetable,Event,Event address\r\n2031-02-30,Santa Special,,\r\n'),
    });
    await form.getByRole('button', { name: 'Import' }).click();
    await expect.poll(() => form.getByRole('alert').innerText()).toMatch(/Row 2/);
    await page.reload();
    await page.getByRole('heading', { name: 'Calendar' }).waitFor();
    expect(await page.getByRole('table', { name: 'The season calendar' }).innerText()).toBe(before);
    await context.close();
  });
});

/** Starts the visitor app afresh and answers the names of its station list. */
async function appStationNames(): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}index.html`);
    await page.waitForURL(/\/main\.html$/);
    await page.locator('.mw_activities_station_name').first().waitFor({ state: 'attached' });
    return await page.locator('.mw_activities_station_name').allTextContents();
  } finally {
    await context.close();
  }
}

describe('the content editor', () => {
  it("publishes a station's new name, which the app shows at its next start", async () => {
    const { context, page } = await signIn('Pat');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Marwen Quay');
    await expect.poll(() => studio.draftField('stations/wharf', 'name')).toBe('Marwen Quay');
    await untilSaved(page);
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toContain('Station renamed: Marwen Wharf → Marwen Quay.');
    expect(await axeFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_content.png'), fullPage: true });
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(content.history()[0]).toMatchObject({ publishedBy: 'Pat', source: 'studio draft' });
    expect((await appStationNames())[0]).toBe('Marwen Quay');
    await context.close();
  });

  it('refuses to publish a draft with a fault, whose message links to its field', async () => {
    const before = content.currentVersion();
    const { context, page } = await signIn('Pat');
    await openPage(page, 'Content');
    await page.getByRole('heading', { name: 'Before publishing' }).waitFor();
    const status = await page.evaluate(async () => {
      const me = (await (await fetch('/studio/api/session')).json()) as { csrf: string };
      const draft = (await (await fetch('/studio/api/draft')).json()) as { revision: number };
      const reply = await fetch('/studio/api/draft/save', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrf },
        body: JSON.stringify({
          item: 'questions/a',
          base: draft.revision,
          fields: {
            answer_content: { answer: ['Red'], options: ['Red', 'Blue', 'Green'], strict: true },
          },
        }),
      });
      return reply.status;
    });
    expect(status).toBe(200);
    await page.reload();
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Nothing was published' });
    await expect.poll(() => alert.innerText()).toContain('has a capital letter');
    await page.screenshot({ path: join(SHOTS, 'studio_content_fault.png'), fullPage: true });
    const link = alert.getByRole('link', {
      name: /^Clue 1: the accepted answer "Red" has a capital letter/,
    });
    expect(await link.getAttribute('href')).toBe('#hunt/a/answer_content.answer');
    await link.click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('field-questions-a-answer_content');
    expect(content.currentVersion()).toBe(before);

    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Discard draft' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard draft' }).click();
    await page.getByText(/^No changes yet/).waitFor();
    expect(db.prepare('SELECT count(*) FROM draft_item').pluck().get()).toBe(0);
    await context.close();
  });

  it("shows the second editor of a station who is editing it, and loses neither one's work", async () => {
    const ed = await signIn('Ed');
    await openPage(ed.page, 'Content');
    await ed.page.getByRole('button', { name: 'Edit Tregarnedd' }).click();
    const edName = ed.page.getByLabel('Name', { exact: true });
    await edName.fill('Tregarnedd Works');
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'name'))
      .toBe('Tregarnedd Works');

    const lou = await signIn('Lou');
    await openPage(lou.page, 'Content');
    await lou.page.getByText('(being edited by Ed)').waitFor();
    await lou.page.getByRole('button', { name: 'Edit Tregarnedd Works' }).click();
    await lou.page
      .getByRole('alert')
      .filter({ hasText: 'This is being edited by Ed, active in the last minute.' })
      .waitFor();
    expect(await lou.page.getByLabel('Name', { exact: true }).getAttribute('readonly')).toBe('');
    await lou.page.screenshot({ path: join(SHOTS, 'studio_content_locked.png'), fullPage: true });

    // Ed is idle for five minutes: Lou's form says so, and she may take it over and change it.
    ahead += 6 * 60_000;
    await lou.page.getByRole('button', { name: 'Take over from Ed' }).click();
    await lou.page.getByLabel('Name', { exact: true }).fill('Tregarnedd Shed');
    await lou.page.getByRole('textbox', { name: 'Description' }).fill('The engine shed.');
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'description'))
      .toBe('The engine shed.');
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'name'))
      .toBe('Tregarnedd Shed');
    await ed.page.getByText('Taken over by Lou: this form is read-only now.').waitFor();
    expect(await edName.getAttribute('readonly')).toBe('');
    await openPage(lou.page, 'Dashboard');
    await expect
      .poll(() =>
        db
          .prepare("SELECT count(*) FROM draft_lock WHERE item = 'stations/tregarnedd'")
          .pluck()
          .get(),
      )
      .toBe(0);

    // Ed's form turned read-only when Lou took it over; now that she has left it, he edits
    // it again and types: his name clashes with Lou's and is shown beside it.
    await ed.page.getByRole('button', { name: 'Edit it' }).click();
    await edName.fill('Tregarnedd Engine Works');
    const conflict = ed.page.locator('.conflict');
    await expect.poll(() => conflict.innerText()).toContain('Saved by Lou: “Tregarnedd Shed”');
    expect(await conflict.innerText()).toContain('Yours: “Tregarnedd Engine Works”');
    await expect
      .poll(() => ed.page.getByRole('textbox', { name: 'Description' }).innerText())
      .toBe('The engine shed.');
    await ed.page.screenshot({ path: join(SHOTS, 'studio_content_conflict.png'), fullPage: true });
    await ed.page.getByRole('button', { name: 'Keep yours (Name)' }).click();
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'name'))
      .toBe('Tregarnedd Engine Works');
    expect(studio.draftField('stations/tregarnedd', 'description')).toBe('The engine shed.');
    await ed.context.close();
    await lou.context.close();
  });
});

describe('the content editor with the keyboard', () => {
  it('moves a station up, keeping the focus on it, and the summary says so', async () => {
    const { context, page } = await signIn('Ed');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Move Nant Eilian up' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('list', { name: 'Stations, in their order' }).innerText())
      .toMatch(/Marwen Wharf[^]*Nant Eilian[^]*Tregarnedd/);
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toContain('Stations reordered: Marwen Wharf, Nant Eilian, Tregarnedd');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Move Nant Eilian up',
    );
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Edit Nant Eilian');
    await context.close();
  });
});

describe('the hunt editor', () => {
  it('publishes a question added in the studio, which the app then asks and marks', async () => {
    const { context, page } = await signIn('Pat');
    await openPage(page, 'Treasure hunt');
    await page.getByRole('heading', { name: 'Can the hunt be finished?' }).waitFor();
    await page.getByLabel("New question's clue").fill('Which engine pulls the first train?');
    await page.getByRole('button', { name: 'Add the question' }).click();
    // A typed answer is asked for first; until there is one the hunt cannot be finished.
    const accepted = page.getByLabel('Accepted answers, one a line');
    await expect.poll(() => accepted.evaluate((e) => e === document.activeElement)).toBe(true);
    // It goes after the shipped ten, as the phone will number it.
    await page.getByRole('link', { name: /^Clue 11: the answer is empty/ }).waitFor();
    await accepted.fill('puffin');
    await page.getByRole('textbox', { name: 'Location' }).fill('Marwen Wharf, platform 1');
    await page.getByRole('textbox', { name: 'Text after a right answer' }).fill('Puffin it is!');
    await page.getByText('Yes: nothing in the hunt needs putting right.').waitFor();
    expect(studio.draftField('questions/k', 'answer_content')).toMatchObject({
      answer: ['puffin'],
    });
    expect(await page.locator('ol li .station-name').last().innerText()).toMatch(
      /^Clue 11: Which engine/,
    );
    expect(await axeFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_hunt.png'), fullPage: true });

    await openPage(page, 'Content');
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toContain('Hunt question added: Clue 11.');
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    await context.close();

    const phone = await browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const app = await phone.newPage();
      await app.goto(`${site.url}index.html`);
      await app.waitForURL(/\/main\.html$/);
      await app.goto(`${site.url}treasure_hunt.html`);
      await app.locator('#mw_treasureHunt_start_alternative').click();
      await app.locator('#mw_treasureHunt_onboarding_finish').click();
      await app.locator('.mw_treasureHunt_quest_block').last().click();
      await app.getByText('Which engine pulls the first train?').waitFor();
      expect(await app.locator('.mw_treasureHunt_clue_heading').textContent()).toBe('Clue #11');
      await app.locator('#mw_treasureHunt_question_answer_text_value').fill(' Puffin ');
      await app.getByRole('button', { name: 'Submit Answer' }).click();
      await app.locator('.mw_core_error_container', { hasText: 'Puffin it is!' }).waitFor();
      await app.screenshot({ path: join(SHOTS, 'studio_hunt_app.png') });
    } finally {
      await phone.close();
    }
  });
});

describe('the session', () => {
  it('changes nothing for a POST from another origin, even with the session cookie', async () => {
    const { context, page } = await signIn('Ann');
    // A page of another origin (another port) of the same host posts a form to the studio:
    // the browser sends the studio's cookie with it, and the server must still refuse.
    const attacker = await context.newPage();
    await attacker.goto(`${site.url}${BLANK_PAGE}`);
    await attacker.evaluate((target) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = target;
      form.enctype = 'text/plain';
      const field = document.createElement('input');
      field.name = '{"version":"9.9.9","x":"';
      field.value = '"}';
      form.append(field);
      document.body.append(form);
      form.submit();
    }, `${studioUrl}api/min-version`);
    await attacker.waitForURL(/min-version$/);
    expect(await attacker.locator('body').innerText()).toContain('This request was refused');
    expect(
      db.prepare("SELECT value FROM setting WHERE name = 'min_app_version'").pluck().get(),
    ).toBeUndefined();
    await openPage(page, 'Audit log');
    expect(await page.locator('table').innerText()).not.toContain('minimum version');
    await context.close();
  });

  it('ends at sign-out: the old cookie opens nothing', async () => {
    const { context, page } = await signIn('Ann');
    const [cookie] = (await context.cookies()).filter((c) => c.name === 'mw_studio_session');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const reply = await fetch(`${studioUrl}api/dashboard`, {
      headers: { cookie: `mw_studio_session=${cookie!.value}` },
    });
    expect(reply.status).toBe(401);
    await context.close();
  });
});
