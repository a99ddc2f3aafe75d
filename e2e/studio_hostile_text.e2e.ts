import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startStudioService, type StudioService } from './studio_service';

// Hostile text in every text field that the studio's editors offer, saved by an editor,
// published by a publisher, then every page of the app that shows it: nothing of it runs,
// nothing covers the screen, and a plain-text field shows it as the text it is.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({
    accounts: [
      ['Ed', 'editor'],
      ['Pat', 'publisher'],
    ],
  });
});

afterAll(() => studio?.close());

// Each tries to run script (setting window.__hostile) or to cover the screen. All in lower
// case, so that the same text can be a hunt question's accepted answer.
const PAYLOADS = [
  '<script>window.__hostile="script"</script>',
  `<img src=x onerror="window.__hostile='img'">`,
  `<svg onload="window.__hostile='svg'"><circle r="9"></circle></svg>`,
  `<a href="javascript:window.__hostile='href'">javascript link</a>`,
  `<a onclick="mw_activities_resource_load('javascript:window.__hostile=1','link')">loader link</a>`,
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#f00">hostile cover</div>',
];
const hostile = (tag: string) => `${tag} ${PAYLOADS.join(' ')}`;
// A name or title may hold no picture and no block, so of the payloads its own are the links
// and a covering span.
const NAME_PAYLOADS = [
  ...PAYLOADS.slice(3, 5),
  '<span style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#f00">hostile cover</span>',
];
const hostileName = (tag: string) => `${tag} ${NAME_PAYLOADS.join(' ')}`;

type Fields = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/** The fields: the draft's item, and how the hostile text goes into its fields. */
const FIELDS: { item: string; set: (fields: Loose) => void }[] = [
  {
    item: 'stations/wharf',
    set: (f) => {
      f.name = hostileName('station name');
      f.description = hostile('station description');
    },
  },
  {
    item: 'activities/museum',
    set: (f) => {
      f.name = hostileName('activity name');
      f.type = hostileName('activity type');
      f.description = hostile('activity description');
      f.summary[0].text = hostileName('summary line');
      f.resources[0].title = hostileName('link title');
      f.resources[0].path = "javascript:window.__hostile='path'";
    },
  },
  {
    item: 'sets/treasureHunt_data',
    set: (f) => {
      for (const key of [
        'start_track_select',
        'not_sure',
        'onboarding_title',
        'onboarding_text',
        'finished_title',
        'finished_text',
      ]) {
        const title = key === 'start_track_select' || key === 'finished_title';
        f.strings[`mw_treasureHunt_string_${key}`] = (title ? hostileName : hostile)(
          key.replace('_', ' '),
        );
      }
    },
  },
  {
    item: 'questions/a',
    set: (f) => {
      f.question_type = 'text';
      f.question_content = { text: hostile('clue') };
      f.location = hostile('location');
      f.answer_type = 'radio';
      f.answer_content = {
        answer: [hostileName('answer')],
        options: ['a safe option', hostileName('answer')],
        strict: true,
        correct_dialog: hostile('right'),
        incorrect_dialog: hostile('wrong'),
      };
    },
  },
  {
    item: 'sets/main_data',
    set: (f) => {
      (f.bottom_nav as Loose[]).forEach((entry, i) => (entry.text = hostileName(`label ${i}`)));
      for (const look of ['start', 'running', 'finished']) {
        f.treasureHunt[look].text = hostile(`button ${look}`);
      }
    },
  },
];

// Plain-text fields and where the app shows each.
const PLAIN: [tag: string, at: string][] = [
  ['not sure', '#mw_treasureHunt_slide_start_not_sure'],
  ['onboarding title', '#mw_treasureHunt_slide_onboarding_title'],
  ['finished text', '#mw_treasureHunt_slide_finished_text'],
];

/** The studio's API from a signed-in page: the page's cookie and the session's CSRF token. */
async function api<T = Loose>(page: Page, method: string, path: string, body?: unknown) {
  return page.evaluate(
    async ({ method, path, body }) => {
      const session = (await (await fetch('/studio/api/session')).json()) as { csrf: string };
      const reply = await fetch(`/studio/api/${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrf },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      return { status: reply.status, json: (await reply.json()) as unknown };
    },
    { method, path, body },
  ) as Promise<{ status: number; json: T }>;
}

/** Saves fields of an item of the draft, from the draft's revision now. */
async function save(page: Page, item: string, fields: Fields): Promise<void> {
  const { json } = await api<{ revision: number }>(page, 'GET', 'draft');
  const reply = await api(page, 'POST', 'draft/save', { item, base: json.revision, fields });
  expect(reply.status, item).toBe(200);
}

const itemOf = async (page: Page, item: string): Promise<Loose> => {
  const { json } = await api<{ items: { item: string; fields: Loose }[] }>(page, 'GET', 'draft');
  return json.items.find((entry) => entry.item === item)!.fields;
};

// Whatever ran, asked or was refused by the policy, as a page records it from its start.
const WATCH = () => {
  const seen: string[] = [];
  (window as unknown as { __seen: string[] }).__seen = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`policy: ${event.violatedDirective} ${event.blockedURI}`),
  );
};

/** What ran on the page: the payloads' flag, the policy's refusals, and anything covering it. */
async function harm(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = [...((window as unknown as { __seen?: string[] }).__seen ?? [])];
    const flag = (window as unknown as { __hostile?: unknown }).__hostile;
    if (flag !== undefined) found.push(`ran: ${JSON.stringify(flag)}`);
    const area = innerWidth * innerHeight;
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // The covering payload's own element, if anything of it is left as an element.
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim() === 'hostile cover',
      );
      if (!own) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width * box.height > area / 2 || ['fixed', 'absolute'].includes(style.position)) {
        found.push(`covers: ${element.tagName} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

describe('hostile text saved through the studio', () => {
  it('runs nothing and covers nothing in the studio or the app, and shows plain text as text', async () => {
    const dialogs: string[] = [];
    const editor = await signIn(studio, 'Ed');
    await editor.context.addInitScript(WATCH);
    editor.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    // The policy's reports of mark-up parsed anywhere, in a document of its own included,
    // which the page's own listener does not hear.
    const reports: string[] = [];
    editor.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
    });

    // A name with a picture or a block in it is refused by the review, at its field.
    await save(editor.page, 'stations/wharf', { name: hostile('station name') });
    const refused = await api<{ faults: { path: string; where: string; message: string }[] }>(
      editor.page,
      'GET',
      'draft/review',
    );
    expect(refused.json.faults).toContainEqual({
      path: 'activities_data_stations.wharf.name',
      where: expect.stringMatching(/^Station /) as unknown,
      message: expect.stringMatching(
        /^the name may not hold <script>, <img>, <svg>, <circle>, <div>; /,
      ) as unknown,
    });

    for (const { item, set } of FIELDS) {
      const fields = structuredClone(await itemOf(editor.page, item));
      set(fields);
      await save(editor.page, item, fields);
    }
    // Only the first question stays in the hunt, so that one answer finishes it.
    for (const id of 'bcdefghij') await save(editor.page, `questions/${id}`, { active: false });

    // The review refuses the link's address; the rest may be published.
    const review = await api<{ faults: { path: string }[] }>(editor.page, 'GET', 'draft/review');
    expect(review.json.faults.map((fault) => fault.path)).toEqual([
      'activities_data_activities.museum.resources[0].path',
    ]);
    const museum = await itemOf(editor.page, 'activities/museum');
    museum.resources[0].path = 'https://www.example.org/museum';
    await save(editor.page, 'activities/museum', { resources: museum.resources });

    // The studio's own pages show all of it as text.
    for (const at of ['content', 'activities/museum', 'hunt/a', 'hunt/settings', 'looks']) {
      await editor.page.goto(`${studio.studioUrl}#${at}`);
      await editor.page.getByRole('heading', { level: 1 }).waitFor();
      await editor.page.waitForLoadState('networkidle');
      expect(await harm(editor.page), at).toEqual([]);
      expect(reports, at).toEqual([]);
    }
    await editor.context.close();

    const publisher = await signIn(studio, 'Pat');
    const { revision } = (await api<{ revision: number }>(publisher.page, 'GET', 'draft/review'))
      .json;
    const published = await api<{ version: number }>(publisher.page, 'POST', 'draft/publish', {
      note: 'hostile text',
      revision,
    });
    expect(published.status).toBe(200);
    await publisher.context.close();

    const phone = await studio.browser.newContext({
      viewport: { width: 360, height: 740 },
      permissions: ['geolocation'],
      geolocation: { latitude: 10, longitude: 10 },
    });
    await phone.addInitScript(WATCH);
    const app = await phone.newPage();
    app.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    const check = async (where: string) => expect(await harm(app), where).toEqual([]);
    const ready = () => app.waitForSelector('#mw_loading', { state: 'hidden' });
    const text = (selector: string) => app.locator(selector).first().textContent();
    try {
      // The app's next start takes the published content.
      await app.goto(`${studio.site.url}index.html`);
      await app.waitForURL(/\/main\.html$/);
      await ready();
      await expect
        .poll(() => text('.mw_main_treasureHunt_button_text'))
        .toBe(hostile('button start'));
      await check('main screen');

      await app.click('#mw_main_bottom_nav_activities');
      await app.locator('.mw_activities_station', { hasText: 'station name' }).click();
      await app.locator('.mw_activities_activity', { hasText: 'activity name' }).first().waitFor();
      await check('station page');
      await app
        .locator('#mw_main_slide_activities_station .mw_activities_activity')
        .first()
        .click();
      await app
        .locator('#mw_main_slide_activities_activity', { hasText: 'summary line' })
        .waitFor();
      // Tapping the hostile links opens nothing.
      for (const name of ['javascript link', 'loader link']) {
        const link = app.locator('#mw_main_slide_activities_activity').getByText(name).first();
        if (await link.isVisible()) await link.click();
      }
      await check('activity page');

      await app.goto(`${studio.site.url}treasure_hunt.html`);
      await ready();
      await expect.poll(() => text(PLAIN[0]![1])).toBe(hostile(PLAIN[0]![0]));
      await check('hunt start');
      await app.locator('#mw_treasureHunt_start_main').click();
      await expect.poll(() => text(PLAIN[1]![1])).toBe(hostile(PLAIN[1]![0]));
      await check('hunt onboarding');
      await app.locator('#mw_treasureHunt_onboarding_finish').click();
      await app.locator('.mw_activities_resource_button', { hasText: 'a safe option' }).waitFor();
      await check('hunt question');
      await app.screenshot({ path: join(SHOTS, 'studio_hostile_question.png') });

      // While the hunt runs, the main screen's button has its running look.
      await app.goto(`${studio.site.url}main.html`);
      await ready();
      await expect
        .poll(() => text('.mw_main_treasureHunt_button_text'))
        .toBe(hostile('button running'));
      await check('main screen, hunt running');
      await app.goto(`${studio.site.url}treasure_hunt.html`);
      await ready();

      await app.locator('.mw_activities_resource_button', { hasText: 'a safe option' }).click();
      await app.locator('.mw_core_error_container', { hasText: 'wrong' }).waitFor();
      await check('wrong answer');
      await app.locator('.mw_core_error_container button').last().click();
      await app.locator('.mw_activities_resource_button', { hasText: 'answer' }).click();
      await app.locator('.mw_core_error_container', { hasText: 'right' }).waitFor();
      await check('right answer');
      await app.locator('.mw_core_error_container button').last().click();
      await app.waitForSelector('#mw_treasureHunt_slide_finished:not([hidden])');
      await ready();
      await expect.poll(() => text(PLAIN[2]![1])).toBe(hostile(PLAIN[2]![0]));
      await check('hunt finished');

      await app.goto(`${studio.site.url}main.html`);
      await ready();
      await expect
        .poll(() => text('.mw_main_treasureHunt_button_text'))
        .toBe(hostile('button finished'));
      await check('main screen, hunt finished');
    } finally {
      await phone.close();
    }

    // The other track lists the clues with their locations.
    const other = await studio.browser.newContext({ viewport: { width: 360, height: 740 } });
    await other.addInitScript(WATCH);
    try {
      const quest = await other.newPage();
      quest.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        dialog.dismiss().catch(() => undefined);
      });
      await quest.goto(`${studio.site.url}index.html`);
      await quest.waitForURL(/\/main\.html$/);
      await quest.goto(`${studio.site.url}treasure_hunt.html`);
      await quest.locator('#mw_treasureHunt_start_alternative').click();
      await quest.locator('#mw_treasureHunt_onboarding_finish').click();
      await quest
        .locator('.mw_treasureHunt_quest_block_location', { hasText: 'location' })
        .waitFor();
      expect(await harm(quest), 'quest log').toEqual([]);
    } finally {
      await other.close();
    }
    expect(dialogs).toEqual([]);
  });
});
