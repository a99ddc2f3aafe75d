import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import {
  openPage,
  signIn,
  startStudioService,
  STUDIO_PASSWORD,
  type StudioService,
  untilDrawn,
} from './studio_service';

// Signing in for people who forget and people who are targets, in Chromium through the real
// server: an admin's one-time reset link, and two-factor sign-in with an authenticator app
// (the codes made here as the app would), which this server requires of admins.

let studio: StudioService;
// The server's clock, moved a step on before each code, as a person waits for the next one:
// a code once taken is not taken again.
let ahead = 0;
const now = () => Date.now() + ahead;

beforeAll(async () => {
  studio = await startStudioService({
    now,
    accounts: [
      ['Ann', 'admin'],
      ['Ed', 'editor'],
      ['Lou', 'editor'],
    ],
    env: { SERVER_STUDIO_ADMIN_TWO_FACTOR: 'required' },
  });
});

afterAll(() => studio?.close());

/** The key an authenticator app would take from the page, and the code it shows next. */
const keyOf = async (page: Page) =>
  (await page.locator('code.key').innerText()).replace(/\s+/g, '');
const codeFor = (key: string) => {
  ahead += 30_000;
  return TOTP.generate({ secret: Secret.fromBase32(key), timestamp: now() });
};

async function passwordStep(page: Page, name: string, password = STUDIO_PASSWORD) {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

let annKey = '';

/** Signs Ann in with her code, once her key is known. */
async function signInAsAdmin() {
  const context = await studio.browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  await page.goto(studio.studioUrl);
  await passwordStep(page, 'Ann');
  await page.getByRole('heading', { name: 'The code from your app' }).waitFor();
  await page.getByLabel('Code').fill(codeFor(annKey));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await untilDrawn(page, 'Dashboard');
  return { context, page };
}

describe('two-factor sign-in', () => {
  it('has an admin set it up at sign-in, then an editor sets it up, and an admin turns it off for a lost phone', async () => {
    const context = await studio.browser.newContext({ viewport: { width: 1100, height: 900 } });
    const page = await context.newPage();
    await page.goto(studio.studioUrl);
    await passwordStep(page, 'Ann');
    await page.getByRole('heading', { name: 'Set up two-factor sign-in' }).waitFor();
    expect(await page.getByRole('img', { name: /QR code/ }).getAttribute('src')).toMatch(
      /^data:image\/gif;base64,/,
    );
    expect(await axeFindings(page)).toEqual([]);
    annKey = await keyOf(page);
    await page.getByLabel('Code').fill('000000');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toMatch(/^The code is not right/);
    await page.getByLabel('Code').fill(codeFor(annKey));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await untilDrawn(page, 'Dashboard');

    const ed = await signIn(studio, 'Ed');
    await openPage(ed.page, 'Your account');
    await ed.page.getByText(/^Off: you sign in with your password alone\./).waitFor();
    await ed.page.getByRole('button', { name: 'Set up two-factor sign-in' }).click();
    const edKey = await keyOf(ed.page);
    await ed.page.getByLabel('Code').fill(codeFor(edKey));
    await ed.page.getByRole('button', { name: 'Turn it on' }).click();
    await ed.page.getByText(/^Two-factor sign-in is on\. On: /).waitFor();
    await ed.page.getByRole('button', { name: 'Sign out' }).click();
    await passwordStep(ed.page, 'Ed');
    await ed.page.getByRole('heading', { name: 'The code from your app' }).waitFor();
    await ed.page.getByLabel('Code').fill(codeFor(edKey));
    await ed.page.getByRole('button', { name: 'Sign in' }).click();
    await untilDrawn(ed.page, 'Dashboard');
    await ed.context.close();

    // Ed's phone is lost: Ann turns it off, and Ed's password is enough again.
    await openPage(page, 'Accounts');
    const table = page.getByRole('table', { name: 'Accounts' });
    await expect.poll(() => table.innerText()).toMatch(/Ed\s+editor\s+on/);
    await page.getByRole('button', { name: 'Change Ed' }).click();
    await page.getByRole('button', { name: 'Turn off two-factor sign-in for Ed' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Turn it off' }).click();
    await page.getByText('Two-factor sign-in is off for Ed.').waitFor();
    await expect.poll(() => table.innerText()).toMatch(/Ed\s+editor\s+off/);
    await openPage(page, 'Audit log');
    const audit = await page.locator('main').innerText();
    expect(audit).toMatch(/two-factor on[^\n]*"Ann", set up at sign-in/);
    expect(audit).toMatch(/two-factor reset[^\n]*"Ed": turned off by an admin/);
    const again = await signIn(studio, 'Ed');
    await again.context.close();
    await context.close();
  });
});

describe('a reset link', () => {
  it('lets the person choose their own password once, instead of one typed for them', async () => {
    const ann = await signInAsAdmin();
    await openPage(ann.page, 'Accounts');
    await ann.page.getByRole('button', { name: 'Change Lou' }).click();
    await ann.page.getByRole('button', { name: 'Make a reset link' }).click();
    const field = ann.page.getByLabel('Link for Lou to choose a new password');
    await field.waitFor();
    const link = await field.inputValue();
    expect(link).toMatch(/\/studio\/#reset\/[A-Za-z0-9_-]{43}$/);
    expect(await ann.page.locator('main').innerText()).toMatch(
      /It works once, until \d{4}-\d{2}-\d{2} \d{2}:\d{2}\./,
    );

    const lou = await studio.browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await lou.newPage();
    await page.goto(link);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    // The token is out of the address, and so out of the history.
    expect(new URL(page.url()).hash).toBe('');
    expect(await axeFindings(page)).toEqual([]);
    await page.getByLabel('New password').fill('lou chose this herself');
    await page.getByLabel('The same again').fill('lou chose this herself');
    await page.getByRole('button', { name: 'Set my password' }).click();
    await page.getByText('Lou, sign in with your new password.').waitFor();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await passwordStep(page, 'Lou', 'lou chose this herself');
    await untilDrawn(page, 'Dashboard');

    // Once only.
    await page.goto(link);
    await page.getByLabel('New password').fill('and once more, again');
    await page.getByLabel('The same again').fill('and once more, again');
    await page.getByRole('button', { name: 'Set my password' }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toMatch(/^This link is no longer good/);
    await lou.close();

    await openPage(ann.page, 'Audit log');
    const audit = await ann.page.locator('main').innerText();
    expect(audit).toMatch(/password reset link[^\n]*"Lou", good until/);
    expect(audit).toMatch(/password reset by link[^\n]*"Lou"/);
    await ann.context.close();
  });
});
