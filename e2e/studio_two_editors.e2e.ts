import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatLocal } from '../server/studio/local_time';
import { axeFindings } from './axe';
import {
  editStation,
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilDrawn,
  untilSaved,
} from './studio_service';

// Two people, or one person in two windows, on one station: who holds it and until when,
// a form taken over that turns read-only at once and keeps what was not saved, a lock that
// ends at sign-out, a removal held back, and undoing the changes to one station.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;
let ahead = 0;
const now = () => Date.now() + ahead;

beforeAll(async () => {
  studio = await startStudioService({
    accounts: [
      ['Ann', 'admin'],
      ['Ed', 'editor'],
      ['Lou', 'editor'],
    ],
    now,
  });
});
beforeEach(() => studio.reset());
afterAll(() => studio?.close());

describe('two people on one station', () => {
  it('says who holds it and until when, turns the first form read-only at once on a take-over keeping its unsaved words, and frees it at sign-out', async () => {
    const ed = await signIn(studio, 'Ed');
    await openPage(ed.page, 'Content');
    await editStation(ed.page, 'Tregarnedd');
    const edName = ed.page.getByLabel('Name', { exact: true });
    await edName.fill('Tregarnedd Works');
    await untilSaved(ed.page);
    const lastSeen = studio.db
      .prepare("SELECT seen_at FROM draft_lock WHERE item = 'stations/tregarnedd'")
      .pluck()
      .get() as number;

    const lou = await signIn(studio, 'Lou');
    await openPage(lou.page, 'Content');
    await lou.page.getByText('(being edited by Ed)').waitFor();
    await editStation(lou.page, 'Tregarnedd Works');
    const takeOverAt = formatLocal(lastSeen + 5 * 60_000).slice(11);
    await lou.page
      .getByRole('alert')
      .getByText(
        `This is being edited by Ed, active in the last minute. You can take it over at ${takeOverAt} if Ed does nothing more in it until then.`,
      )
      .waitFor();

    // Ed's saves stop reaching the server; then he is idle past five minutes.
    await ed.page.route('**/studio/api/draft/save', (route) => route.abort());
    await edName.fill('Tregarnedd Engine Works');
    await ed.page.getByText(/^Not saved: The server cannot be reached/).waitFor();
    ahead += 6 * 60_000;
    await lou.page
      .getByText('This is being edited by Ed, idle for 6 minutes. You can take it over.')
      .waitFor();
    await lou.page.getByRole('button', { name: 'Take over from Ed' }).click();
    const louName = lou.page.getByLabel('Name', { exact: true });
    await expect.poll(() => louName.getAttribute('readonly')).toBeNull();

    // Ed's form turns read-only by itself, with what he typed still there to copy.
    const taken = ed.page.getByRole('alert').filter({ hasText: 'Taken over by Lou' });
    await taken.waitFor();
    expect(await taken.getByRole('textbox', { name: 'Name, not saved' }).inputValue()).toBe(
      'Tregarnedd Engine Works',
    );
    expect(await edName.getAttribute('readonly')).toBe('');
    expect(await edName.inputValue()).toBe('Tregarnedd Engine Works');
    expect(await axeFindings(ed.page)).toEqual([]);
    await ed.page.screenshot({ path: join(SHOTS, 'studio_taken_over.png'), fullPage: true });

    // Lou signs out: the station is free for Ed at once.
    await lou.page.getByRole('button', { name: 'Sign out' }).click();
    await ed.page.unroute('**/studio/api/draft/save');
    await ed.page.getByRole('button', { name: 'Edit it' }).click();
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'name'))
      .toBe('Tregarnedd Engine Works');
    await ed.context.close();
    await lou.context.close();
  });

  it("tells one person's two windows apart: the second is told, takes over at once, and the first turns read-only", async () => {
    const ed = await signIn(studio, 'Ed');
    await openPage(ed.page, 'Content');
    await editStation(ed.page, 'Nant Eilian');
    await ed.page.getByLabel('Name', { exact: true }).fill('Nant Eilian Halt');
    await untilSaved(ed.page);

    const second = await ed.context.newPage();
    await second.goto(`${studio.studioUrl}#content`);
    await untilDrawn(second, 'Content');
    await second.getByText('(open in another window of yours)').waitFor();
    await editStation(second, 'Nant Eilian Halt');
    await second
      .getByRole('alert')
      .getByText(/^This is open in another window of yours/)
      .waitFor();
    await second.getByRole('button', { name: 'Take over from your other window' }).click();
    await second.getByLabel('Name', { exact: true }).fill('Nant Eilian Request Halt');
    await untilSaved(second);
    await ed.page
      .getByRole('alert')
      .filter({ hasText: 'Taken over by your other window' })
      .waitFor();
    expect(await ed.page.getByLabel('Name', { exact: true }).getAttribute('readonly')).toBe('');
    expect(studio.draftField('stations/nanteilian', 'name')).toBe('Nant Eilian Request Halt');
    await ed.context.close();
  });

  it('refuses to remove a station someone else has open, and faults two stations at one place', async () => {
    const ed = await signIn(studio, 'Ed');
    await openPage(ed.page, 'Content');
    await editStation(ed.page, 'Tregarnedd');

    const lou = await signIn(studio, 'Lou');
    await openPage(lou.page, 'Content');
    await lou.page.getByText('(being edited by Ed)').waitFor();
    await lou.page.getByRole('button', { name: 'Remove Tregarnedd' }).click();
    await lou.page
      .getByRole('alert')
      .getByText(/^Not removed\. This is being edited by Ed/)
      .waitFor();
    expect(studio.draftFields('stations/tregarnedd')).toMatchObject({ name: 'Tregarnedd' });

    // A move sent from a list that lacks a station leaves two at one place.
    const status = await lou.page.evaluate(async () => {
      const me = (await (await fetch('/studio/api/session')).json()) as { csrf: string };
      const reply = await fetch('/studio/api/draft/order', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrf },
        body: JSON.stringify({ ids: ['nanteilian'] }),
      });
      return reply.status;
    });
    expect(status).toBe(200);
    await lou.page.reload();
    await untilDrawn(lou.page, 'Content');
    const faults = await lou.page.locator('ul.faults').innerText();
    expect(faults).toMatch(
      /Station Nant Eilian: it has the same place in the order \(1\) as "Marwen Wharf"/,
    );
    await ed.context.close();
    await lou.context.close();
  });
});

describe('undoing the changes to one station', () => {
  it('shows who changed which field when, puts the station back as served, and the audit log names the fields but not the words', async () => {
    const ed = await signIn(studio, 'Ed');
    await openPage(ed.page, 'Content');
    await editStation(ed.page, 'Felin Eirin');
    await ed.page.getByLabel('Name', { exact: true }).fill('Felin Eirin Mill');
    await untilSaved(ed.page);
    await editStation(ed.page, 'Tregarnedd');
    const at = formatLocal(now()).slice(11);
    await ed.page.getByLabel('Name', { exact: true }).fill('Secret Sidings');
    await ed.page.getByRole('textbox', { name: 'Description' }).fill('Words nobody else sees.');
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'description'))
      .toMatch(/nobody/);
    const changes = ed.page.getByRole('region', { name: 'Changed in this draft' });
    await expect
      .poll(() => changes.getByRole('listitem').allInnerTexts())
      .toEqual([`Name: Ed, ${at}`, `Description: Ed, ${at}`]);

    await ed.page.getByRole('button', { name: 'Undo my changes to Secret Sidings' }).click();
    const dialog = ed.page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('Secret Sidings goes back to the version served');
    await dialog.getByRole('button', { name: 'Undo my changes to Secret Sidings' }).click();
    await ed.page.getByRole('heading', { name: 'Station: Tregarnedd' }).waitFor();
    await ed.page.getByText('Tregarnedd is as the version served has it again.').waitFor();
    expect(await ed.page.getByLabel('Name', { exact: true }).inputValue()).toBe('Tregarnedd');
    expect(studio.draftField('stations/tregarnedd', 'name')).toBe('Tregarnedd');
    await expect
      .poll(() => ed.page.locator('ul.summary').innerText())
      .toBe('Station renamed: Felin Eirin → Felin Eirin Mill.');
    await ed.page.setViewportSize({ width: 360, height: 740 });
    await ed.page.screenshot({ path: join(SHOTS, 'studio_undo.png'), fullPage: true });
    await ed.context.close();

    const ann = await signIn(studio, 'Ann');
    await openPage(ann.page, 'Audit log');
    const log = await ann.page.locator('table').innerText();
    // Typed in quick succession, the two fields may have gone in one save.
    expect(log).toMatch(/Ed\s+draft edit\s+stations\/tregarnedd: [^\n]*\bname\b/);
    expect(log).toMatch(/Ed\s+draft edit\s+stations\/tregarnedd: [^\n]*\bdescription\b/);
    expect(log).toMatch(/Ed\s+draft undo\s+stations\/tregarnedd/);
    expect(log).not.toMatch(/Secret|nobody/);
    await ann.context.close();
  });

  it('puts back a station removed in the draft, from the review', async () => {
    const { context, page } = await signIn(studio, 'Ed');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Remove Coed Tirion' }).click();
    // The map of the line has it as a point, so the removal is confirmed first.
    await page.getByRole('dialog').getByRole('button', { name: 'Remove the station' }).click();
    await page.getByRole('button', { name: 'Put back Station Coed Tirion' }).click();
    await page.getByRole('button', { name: 'Edit Coed Tirion' }).waitFor();
    await page.getByText('Station Coed Tirion is back, as the version served has it.').waitFor();
    expect(studio.draftFields('stations/coedtirion')).toEqual(
      (studio.content.dataSet('activities_data_stations') as Record<string, unknown>).coedtirion,
    );
    await context.close();
  });
});
