import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { type ContentStore, createContentStore } from '../server/content_store';
import { type Db, openDatabase } from '../server/db';
import { seedDefaults } from '../server/seed';
import { loadSettings } from '../server/settings';
import { createAccounts, type Role } from '../server/studio/accounts/accounts';
import { E2E_DIST, FAKE_ROUTES } from './app';
import { launchChromium } from './chromium';
import { passOn } from './pass_on';
import { startStaticServer, type StaticServer } from './static_server';

// The studio's browser tests: the real content server on a fresh database seeded with the
// shipped content and the accounts asked for, serving the studio; the e2e build of the
// visitor app on its own origin, its railway servers passed on to that content server; and
// a Chromium.

export const DEFAULTS = join(resolve(import.meta.dirname, '..'), 'public', 'mw_default_data');
export const STUDIO_PASSWORD = 'a volunteer password';

export interface StudioService {
  dir: string;
  db: Db;
  content: ContentStore;
  service: Awaited<ReturnType<typeof buildServer>>;
  studioUrl: string;
  /** The visitor app's site, which hands /studio/ on to the content server. */
  site: StaticServer;
  browser: Browser;
  /** The fields of an item's draft as stored, or undefined where the draft has none. */
  draftFields(item: string): Record<string, unknown> | undefined;
  /** One field of an item's draft as stored. */
  draftField(item: string, name: string): unknown;
  /**
   * Puts back what a test may leave behind: the shipped content served, no draft, no lock,
   * no work waiting and no failed sign-ins, so that each test starts from the same place.
   */
  reset(): void;
  close(): Promise<void>;
}

export async function startStudioService(options: {
  accounts: [name: string, role: Role][];
  now?: () => number;
  schedulerTickMs?: number;
  /** More of the server's settings, by their variables. */
  env?: Record<string, string>;
}): Promise<StudioService> {
  const now = options.now ?? Date.now;
  const dir = mkdtempSync(join(tmpdir(), 'mw-e2e-studio-'));
  const settings = loadSettings({
    SERVER_DB: join(dir, 'content.db'),
    SERVER_DIST: E2E_DIST,
    SERVER_RATE_LIMIT_ALLOW: '127.0.0.1,::1',
    ...options.env,
  });
  const db = openDatabase(settings.dbPath);
  const content = createContentStore(db);
  seedDefaults(content, DEFAULTS, now());
  const seeded = content.currentVersion()!;
  const accounts = createAccounts(db);
  for (const [name, role] of options.accounts) {
    await accounts.add(name, role, STUDIO_PASSWORD, now());
  }
  const service = await buildServer({
    settings,
    db,
    logger: false,
    now,
    ...(options.schedulerTickMs !== undefined && { schedulerTickMs: options.schedulerTickMs }),
  });
  const serviceUrl = await service.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.server.address() as AddressInfo;
  const site = await startStaticServer(E2E_DIST, {
    ...Object.fromEntries(FAKE_ROUTES.map((prefix) => [prefix, passOn(prefix, port)])),
    // The studio on the app's origin too, as when one server serves both.
    '/studio/': passOn('/', port),
  });
  const browser = await launchChromium();
  const draftFields = (item: string): Record<string, unknown> | undefined => {
    const row = db.prepare('SELECT fields FROM draft_item WHERE item = ?').pluck().get(item);
    return row ? (JSON.parse(row as string) as Record<string, unknown>) : undefined;
  };
  return {
    dir,
    db,
    content,
    service,
    studioUrl: `${serviceUrl}/studio/`,
    site,
    browser,
    draftFields,
    draftField: (item, name) => draftFields(item)?.[name],
    reset() {
      db.exec(`DELETE FROM draft_item; DELETE FROM draft_lock; DELETE FROM draft;
        DELETE FROM sign_in_failure;
        UPDATE scheduled_job SET state = 'cancelled' WHERE state = 'pending';`);
      if (content.currentVersion() !== seeded) {
        content.republish(seeded, { by: 'the tests', note: 'back to the shipped content' }, now());
      }
    },
    async close() {
      await browser.close();
      await site.close();
      await service.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the visitor app afresh at Marwen Wharf's page of activities and answers what `read`
 * finds there. The position is far from the line, so that the map asks nothing of its own.
 */
export async function appAtWharf<T>(
  studio: StudioService,
  read: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await studio.browser.newContext({
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: { latitude: 10, longitude: 10 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${studio.site.url}index.html`);
    await page.waitForURL(/\/main\.html$/);
    await page.waitForSelector('#mw_loading', { state: 'hidden' });
    await page.click('#mw_main_bottom_nav_activities');
    await page.click('.mw_activities_station:has-text("Marwen Wharf")');
    return await read(page);
  } finally {
    await context.close();
  }
}

/** Puts the page's errors into `errors`, and its console's errors too with `console`. */
export function collectErrors(page: Page, errors: string[], console = false): void {
  page.on('pageerror', (error) => errors.push(error.message));
  if (console) {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  }
}

/**
 * Signs in to the studio in a new browser context, at a desktop's size, on the Dashboard.
 * The page's errors go into `errors` where given, and its console's errors too with `console`.
 */
export async function signIn(
  studio: StudioService,
  name: string,
  watch: { errors?: string[]; console?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await studio.browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  if (watch.errors) collectErrors(page, watch.errors, watch.console);
  await page.goto(studio.studioUrl);
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(STUDIO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await untilDrawn(page, 'Dashboard');
  return { context, page };
}

/** Adds a named timetable on the Timetable page: trains up and down the line twice a day. */
export async function addTimetable(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add a timetable' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page
    .getByLabel('Direction 1')
    .fill('Marwen Wharf | dep | 10:00 12:00\nBlaen Marwen | arr | 10:50 12:50');
  await page
    .getByLabel('Direction 2')
    .fill('Blaen Marwen | dep | 11:05 13:05\nMarwen Wharf | arr | 11:55 13:55');
  await page.getByRole('button', { name: 'Add timetable' }).click();
  await page.getByText(/^Saved; 0 date\(s\) use it\./).waitFor();
}

/** Opens a station of the Content page in its form. */
export async function editStation(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Edit ${name}` }).click();
  await page.getByRole('heading', { name: `Station: ${name}` }).waitFor();
}

/** Waits until the open form's state line says "Saved". */
export const untilSaved = (page: Page): Promise<void> =>
  page
    .getByRole('status')
    .filter({ hasText: /^Saved$/ })
    .waitFor();

/**
 * Opens a page of the studio from its navigation and waits until that page has drawn what
 * it fetched, so that nothing read next belongs to the page before.
 */
export async function openPage(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Studio' })
    .getByRole('link', { name: title, exact: true })
    .click();
  await untilDrawn(page, title);
}

/** Waits until the studio shows the page of this title with all it fetched drawn. */
export const untilDrawn = (page: Page, title: string): Promise<void> =>
  page
    .locator('main[aria-busy="false"]')
    .filter({ has: page.getByRole('heading', { level: 1, name: title, exact: true }) })
    .waitFor();
