import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../server/db';
import { cameraJpeg, routeMapPdf, scriptedPdf } from '../server/studio/files/upload_testing';
import { type AxeNode, axeFindings } from './axe';
import type { StaticServer } from './static_server';
import { openPage, signIn, startStudioService, type StudioService } from './studio_service';

// Pictures and route maps uploaded in the studio, in Chromium, through the real content
// server: published with the draft, they are what the visitor app shows; what is not a
// picture or a route map is refused on the page, with the reason.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;
let db: Db;
let site: StaticServer;
let browser: Browser;

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
  ({ db, site, browser } = studio);
});

afterAll(() => studio?.close());

async function signInPat(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const errors: string[] = [];
  const { context, page } = await signIn(studio, 'Pat', { errors });
  return { page, errors, close: () => context.close() };
}

async function publish(page: Page): Promise<void> {
  await openPage(page, 'Content');
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await page.getByText(/^Published as version \d+\.$/).waitFor();
}

/** The visitor app afresh at Sgwd Arian's station page, and the files it fetched. */
async function appAtSgwdArian(): Promise<{
  page: Page;
  fetched: string[];
  close: () => Promise<void>;
}> {
  // A position far from the line, so that the map asks nothing of its own.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: { latitude: 10, longitude: 10 },
  });
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.includes('/app/files/')) fetched.push(`${response.status()} ${path}`);
  });
  await page.goto(`${site.url}index.html`);
  await page.waitForURL(/\/main\.html$/);
  await page.waitForSelector('#mw_loading', { state: 'hidden' });
  await page.click('#mw_main_bottom_nav_activities');
  await page.click('.mw_activities_station:has-text("Sgwd Arian")');
  return { page, fetched, close: () => context.close() };
}

describe('uploads in the studio', () => {
  it("publishes an activity's uploaded route map, which the app's viewer shows", async () => {
    const { page, errors, close } = await signInPat();
    await openPage(page, 'Activities');
    await page.getByRole('button', { name: 'Edit Sgwd Arian Falls Trail' }).click();
    await page.getByLabel('Route map PDF of resource 1').setInputFiles({
      name: 'walk_falls.pdf',
      mimeType: 'application/pdf',
      buffer: routeMapPdf(),
    });
    await page.getByText(/^Route map uploaded \(1 page; the app shows the first\)/).waitFor();
    const thumbnail = page.getByRole('img', { name: 'First page of the route map walk_falls' });
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(240);
    await expect
      .poll(
        () =>
          (studio.draftFields('activities/walk_falls')?.resources as { file?: string }[])[0]?.file,
      )
      .toMatch(/^[0-9a-f]{64}$/);
    expect(await axeFindings(page)).toEqual([]);
    await thumbnail.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'studio_route_map_upload.png') });

    await openPage(page, 'Content');
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toContain('Route map walk_falls of Sgwd Arian Falls Trail replaced.');
    await publish(page);
    await close();

    const app = await appAtSgwdArian();
    await app.page.click('.mw_activities_activity:has-text("Sgwd Arian Falls Trail")');
    await app.page.click('.mw_activities_resource:has-text("Route map")');
    // The uploaded map is a green page crossed by a blue path, unlike the one that ships.
    await app.page.waitForFunction(() => {
      const canvas = [
        ...document.querySelectorAll<HTMLCanvasElement>(
          '#mw_main_slide_activities_resource_pdf_viewer canvas',
        ),
      ].find((c) => !c.hidden);
      if (!canvas || !document.getElementById('mw_loading')!.hidden) return false;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(4, 4, 1, 1).data;
      return r! > 200 && g! > 230 && b! > 200 && g! - r! > 15;
    });
    expect(app.fetched).toEqual([
      expect.stringMatching(/^200 \/fake-content\/app\/files\/[0-9a-f]{64}\.pdf$/),
    ]);
    await app.page.screenshot({ path: join(SHOTS, 'app_uploaded_route_map.png') });
    await app.close();
    expect(errors).toEqual([]);
  });

  it("publishes a station's uploaded picture, which the app's station page shows", async () => {
    const { page, errors, close } = await signInPat();
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Sgwd Arian' }).click();
    const photo = await sharp(await cameraJpeg(1800, 1200))
      .composite([
        {
          input: await sharp({
            create: { width: 1800, height: 600, channels: 3, background: '#c2185b' },
          })
            .png()
            .toBuffer(),
          top: 0,
          left: 0,
        },
      ])
      .withMetadata({ orientation: 1 })
      .jpeg()
      .toBuffer();
    await page.getByLabel('Picture', { exact: true }).setInputFiles({
      name: 'falls.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    await page.getByText(/^Picture uploaded \(1200 × 800 pixels/).waitFor();
    await expect
      .poll(() => studio.draftFields('stations/sgwdarian')?.picture)
      .toMatch(/^[0-9a-f]{64}$/);
    const preview = page.getByRole('img', { name: 'Picture of Sgwd Arian, uploaded' });
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1200);
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toContain('Picture of Sgwd Arian replaced.');
    // The station's description holds a coloured span: its colour is the content's.
    const contentColour = (node: AxeNode) => /<span style="color:/.test(node.html);
    expect(await axeFindings(page, contentColour)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await preview.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'studio_station_picture.png') });
    await publish(page);
    await close();

    const app = await appAtSgwdArian();
    const head = app.page.locator('#mw_main_slide_activities_station .mw_activities_head_picture');
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    expect(await head.getAttribute('src')).toMatch(
      /^\/fake-content\/app\/files\/[0-9a-f]{64}\.jpg$/,
    );
    await app.page.screenshot({ path: join(SHOTS, 'app_uploaded_station_picture.png') });
    await app.close();
    expect(errors).toEqual([]);
  });

  it('refuses what is not a picture or a route map, saying why, and keeps the draft as it was', async () => {
    const { page, errors, close } = await signInPat();
    const huge = join(studio.dir, 'huge.pdf');
    writeFileSync(huge, Buffer.alloc(50 * 1024 * 1024, 37));
    const kept = () => db.prepare('SELECT count(*) FROM content_file').pluck().get();
    const before = kept();

    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Nant Eilian' }).click();
    await page.getByLabel('Picture', { exact: true }).setInputFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('<script>alert(1)</script> not a picture'),
    });
    await page
      .getByRole('alert')
      .filter({ hasText: 'Not uploaded: photo.jpg: This is not a JPEG or PNG picture' })
      .waitFor();

    await openPage(page, 'Activities');
    await page.getByRole('button', { name: 'Edit Nant Eilian Woodland Loop' }).click();
    const routeMap = page.getByLabel('Route map PDF of resource 1');
    await routeMap.setInputFiles({
      name: 'scripted.pdf',
      mimeType: 'application/pdf',
      buffer: scriptedPdf(),
    });
    await page
      .getByRole('alert')
      .filter({ hasText: 'scripted.pdf: This PDF holds JavaScript' })
      .waitFor();
    await routeMap.setInputFiles(huge);
    await page.getByRole('alert').filter({ hasText: 'larger than 10 MB' }).waitFor();

    expect(kept()).toBe(before);
    expect(studio.draftFields('stations/nanteilian')?.picture).toBeUndefined();
    expect(
      (studio.draftFields('activities/walk_eilian_woods')?.resources as object[] | undefined)?.[0],
    ).not.toHaveProperty('file');
    await close();
    expect(errors).toEqual([]);
  });
});
