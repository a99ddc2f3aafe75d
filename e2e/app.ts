import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { FakeServer } from './fake_server';
import { BLANK_PAGE, startStaticServer } from './static_server';

// One running app for one browser test: the e2e build served on its own port, the fake
// railway servers on the same origin (the e2e build's bases are /fake-update and
// /fake-content, see .env.e2e), and a fresh Chromium with an empty store.

export const E2E_DIST = resolve(import.meta.dirname, '..', 'dist-e2e');

export const FAKE_ROUTES = ['/fake-update/', '/fake-content/'];

export interface App {
  /** The app's address, ending in "/": `${baseUrl}index.html` is the start-up screen. */
  baseUrl: string;
  fake: FakeServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions of every page opened so far. */
  errors: string[];
  /** Console errors so far (failed requests show here too). */
  consoleErrors: string[];
  /** Opens a screen of the app, e.g. `open('index.html')`. */
  open(path: string): Promise<void>;
  /** Fills the store with JSON values (serialised here) before a screen is opened. */
  seedStore(entries: Record<string, unknown>): Promise<void>;
  /** Every key of the store with its parsed value. */
  readStore(): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** The build to serve; the e2e build by default. */
  dist?: string;
  viewport?: { width: number; height: number };
  /** Extra browser-context options, e.g. `{ geolocation, permissions }`. */
  contextOptions?: Parameters<Browser['newContext']>[0];
}

// The web store (src/platform/browser/store.ts) keeps its values in this database.
const STORE_DB = 'mw_store';
const STORE_TABLE = 'keyval';

export async function startApp(options: StartOptions = {}): Promise<App> {
  const dist = options.dist ?? E2E_DIST;
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error(
      `No e2e build in ${dist}. Run \`npm run test:e2e\`, or build it with ` +
        '`npx vite build --mode e2e --outDir dist-e2e`.',
    );
  }
  const fake = new FakeServer();
  const routes = Object.fromEntries(FAKE_ROUTES.map((prefix) => [prefix, fake.handle]));
  const server = await startStaticServer(dist, routes);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    ...options.contextOptions,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });

  const app: App = {
    baseUrl: server.url,
    fake,
    browser,
    context,
    page,
    errors,
    consoleErrors,
    async open(path) {
      await page.goto(new URL(path, server.url).href);
    },
    async seedStore(entries) {
      await app.open(BLANK_PAGE);
      const texts = Object.entries(entries).map(([key, value]): [string, string] => [
        key,
        JSON.stringify(value),
      ]);
      await page.evaluate(storeTask, { db: STORE_DB, table: STORE_TABLE, texts });
    },
    async readStore() {
      const texts = await page.evaluate(storeTask, { db: STORE_DB, table: STORE_TABLE, texts: [] });
      return Object.fromEntries(texts.map(([key, text]) => [key, JSON.parse(text)]));
    },
    async close() {
      await browser.close().catch(() => undefined);
      await fake.close();
      await server.close();
    },
  };
  return app;
}

// Runs inside the page (so it may use nothing of ours): writes `texts`, then answers every
// entry of the store. It opens the database the way idb-keyval does.
function storeTask(args: {
  db: string;
  table: string;
  texts: [string, string][];
}): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(args.db);
    request.onupgradeneeded = () => request.result.createObjectStore(args.table);
    request.onerror = () => reject(request.error ?? new Error(`Unable to open ${args.db}`));
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(args.table, 'readwrite');
      const table = tx.objectStore(args.table);
      for (const [key, text] of args.texts) table.put(text, key);
      const entries: [string, string][] = [];
      table.openCursor().onsuccess = (event) => {
        const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
        if (!cursor) return;
        entries.push([cursor.key as string, String(cursor.value)]);
        cursor.continue();
      };
      tx.oncomplete = () => {
        db.close();
        resolve(entries);
      };
      tx.onerror = () => reject(tx.error ?? new Error(`Unable to write ${args.table}`));
    };
  });
}
