import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MANIFEST_FILE } from '../src/shared/web_app';
import { E2E_DIST } from './app';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { whenOfflineCopyReady } from './offline_copy';
import { startStaticServer, type StaticServer } from './static_server';

// The browser build as an app to install: Chromium's own installability check passes on
// its manifest and worker, and the pages allow no worker of another origin. Chromium
// checks no page of a private profile, so this test runs Chromium on a profile of its own.

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

let profile: string;
let server: StaticServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'mw-e2e-profile-'));
  server = await startStaticServer(E2E_DIST);
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  page = context.pages()[0] ?? (await context.newPage());
});
afterAll(async () => {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
});

it("passes Chromium's installability check", async () => {
  await page.goto(`${server.url}index.html`);
  await page.waitForURL(/main\.html/);
  await whenOfflineCopyReady(page);
  const cdp = await context.newCDPSession(page);
  expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
});

it('names the app, its colours and the start-up page, with icons of the sizes it says', () => {
  const manifest = JSON.parse(readFileSync(join(E2E_DIST, MANIFEST_FILE), 'utf8')) as Record<
    string,
    unknown
  > & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Marwen Railway',
    short_name: 'Marwen',
    start_url: './index.html',
    display: 'standalone',
    theme_color: '#17324d',
    background_color: '#17324d',
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = PNG.sync.read(readFileSync(join(E2E_DIST, icon.src)));
    expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
  }
});

it("lets the pages start workers of the app's own origin only", () => {
  for (const page of ['index.html', 'main.html', 'treasure_hunt.html']) {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
      readFileSync(join(E2E_DIST, page), 'utf8'),
    )![1]!;
    const directives = policy.split(';').map((directive) => directive.trim());
    expect(
      directives.filter((d) => /^(worker|child|script)-src /.test(d)),
      page,
    ).toEqual(["script-src 'self'", "worker-src 'self'"]);
  }
});
