import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFeedZip } from '../server/live/gtfs_check';
import { createNoticeStore } from '../server/live/notices';
import { TRANSIT_FEED_PATHS } from '../src/shared/transit_feeds';
import { inRailwayZone } from '../src/test/zone';
import { signIn, startStudioService, type StudioService } from './studio_service';

// The feeds for journey planners from the real server, fetched as a planner fetches them,
// and the studio's dashboard, which names their addresses and says when each was built.

inRailwayZone();

const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });
const { transit_realtime: rt } = GtfsRealtimeBindings;

let studio: StudioService;
beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Ann', 'editor']] });
});
afterAll(() => studio.close());

const serverUrl = () => studio.studioUrl.replace(/\/studio\/$/, '');

describe('the feeds for journey planners', () => {
  it('are served to a planner, and the dashboard says when each was built', async () => {
    const zip = await fetch(`${serverUrl()}${TRANSIT_FEED_PATHS.gtfs}`);
    expect(zip.status).toBe(200);
    expect(zip.headers.get('content-type')).toBe('application/zip');
    const again = await fetch(`${serverUrl()}${TRANSIT_FEED_PATHS.gtfs}`, {
      headers: { 'if-none-match': zip.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
    const texts = await readFeedZip(Buffer.from(await zip.arrayBuffer()));
    expect(texts.get('stops.txt')).toContain('nanteilian,Nant Eilian,');

    const notices = createNoticeStore(studio.db);
    const id = notices.add(
      {
        title: 'Diesel hauled today',
        text: 'Our steam locomotive is unwell; a diesel runs every train.',
        kind: 'changed_service',
        stations: null,
        start: Date.now() - 60_000,
        end: Date.now() + 3_600_000,
        link: null,
      },
      { actor: 'Pat', at: Date.now(), push: false },
    );
    notices.publish(id, Date.now());
    const alerts = await fetch(`${serverUrl()}${TRANSIT_FEED_PATHS.alerts}`);
    const message = rt.FeedMessage.decode(new Uint8Array(await alerts.arrayBuffer()));
    expect(
      message.entity.map((entity) => entity.alert?.headerText?.translation?.[0]?.text),
    ).toEqual(['Diesel hauled today']);

    const { context, page } = await signIn(studio, 'Ann');
    const rows = page.getByRole('table', { name: /GTFS and GTFS-Realtime/ }).getByRole('row');
    await rows.nth(4).waitFor();
    const cells = await rows.evaluateAll((found) =>
      found.slice(1).map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)),
    );
    const built = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;
    expect(cells).toEqual([
      [
        'Timetable (GTFS)',
        `${serverUrl()}${TRANSIT_FEED_PATHS.gtfs}`,
        expect.stringMatching(built),
      ],
      [
        'Notices (alerts)',
        `${serverUrl()}${TRANSIT_FEED_PATHS.alerts}`,
        expect.stringMatching(built),
      ],
      ['Live trains (trip updates)', expect.any(String), 'not since the server started'],
      ['Live trains (positions)', expect.any(String), 'not since the server started'],
    ]);
    await page
      .getByRole('heading', { name: 'Feeds for journey planners' })
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: resolve(SHOTS, 'studio_transit_feeds.png'), fullPage: true });
    await page.setViewportSize({ width: 360, height: 740 });
    await page
      .getByRole('heading', { name: 'Feeds for journey planners' })
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: resolve(SHOTS, 'studio_transit_feeds_phone.png') });
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
    await context.close();
  });
});
