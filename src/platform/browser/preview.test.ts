import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Http, Navigation, Platform } from '../types';
import { createBrowserStore } from './store';

// The app in the studio's preview frame: known by its own address alone, reading beside
// its pages, and carrying the start the studio asked for to the screen that shows it.

const KEY = 'k'.repeat(43);
const ROOT = `/studio/preview/${KEY}/`;

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});
afterEach(() => {
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

const at = (address: string) => history.replaceState(null, '', address);
const preview = () => import('./preview');

describe('the preview', () => {
  it.each([
    ['/index.html', false],
    [`/index.html?mw_preview_start=station/wharf&x=${ROOT}`, false],
    [`/main.html#${ROOT}`, false],
    ['/studio/preview/', false],
    ['/studio/preview/short/index.html', false],
    [`/app${ROOT}index.html`, false],
    [`${ROOT}index.html`, true],
    [`${ROOT}treasure_hunt.html?mw_preview_start=question/c`, true],
  ])('is the page at %s: %s', async (address, expected) => {
    at(address);
    expect((await preview()).inPreview()).toBe(expected);
  });

  it("sends the app's reads to its own address, and nothing else anywhere", async () => {
    at(`${ROOT}main.html`);
    const sent: string[] = [];
    const http: Http = { postForm: (url) => sent.push(url), getJson: (url) => sent.push(url) };
    const { previewPlatform } = await preview();
    const platform = previewPlatform({ http } as Platform);
    const failures: string[] = [];
    for (const url of [
      'http://127.0.0.1:8080/app/getUpdate',
      '/fake-update/app/lastUpdated',
      'https://content.example/app/getTimetable',
      'https://content.example/app/notifRegister_first',
      'https://content.example/app/getUpdate/extra',
    ]) {
      platform.http.postForm(
        url,
        {},
        1000,
        () => {},
        (error) => failures.push(error.reason),
      );
    }
    // Nor live data: the preview shows the draft, never the day's notices.
    platform.http.getJson(
      'https://content.example/app/notices?appVersion=1.0.0',
      1000,
      () => {},
      (error) => failures.push(error.reason),
    );
    await vi.waitFor(() => expect(failures).toEqual(['network', 'network', 'network']));
    expect(sent).toEqual(
      ['getUpdate', 'lastUpdated', 'getTimetable'].map(
        (read) => `${location.origin}${ROOT}app/${read}`,
      ),
    );
    expect(platform.position.available()).toBe(false);
  });

  it('names the uploaded pictures and route maps beside its pages; the app at / on the content server', async () => {
    const hash = 'ab'.repeat(32);
    const uploadedPicture = async () => {
      const { pictureAddresses } = await import('../../activities/page_parts');
      return pictureAddresses('img/activities/stations/', 'quay', hash)[0];
    };
    at('/main.html');
    const { content_api_base } = (await import('../../settings')).settings;
    expect(await uploadedPicture()).toBe(`${content_api_base}/app/files/${hash}.jpg`);

    vi.resetModules();
    at(`${ROOT}main.html?mw_preview_start=station/quay`);
    (await preview()).previewPlatform({} as Platform);
    expect(await uploadedPicture()).toBe(`${ROOT}app/files/${hash}.jpg`);
  });

  it.each([
    ['station/wharf', 'main.html', { mw_preview_start: 'station/wharf' }],
    ['timetable', 'main.html', { mw_preview_start: 'timetable' }],
    ['question/c', 'treasure_hunt.html', undefined],
  ])('launched at %s, hands over to %s', async (start, page, params) => {
    at(`${ROOT}index.html?mw_preview_start=${start}`);
    const replaced: unknown[][] = [];
    const navigation: Navigation = {
      replace: (page, params) => replaced.push([page, params]),
      query: () => location.search.slice(1),
    };
    const { previewPlatform, startPreview } = await preview();
    const platform = previewPlatform({ navigation, splash: { hide() {} } } as Platform);
    // Not yet launched (the hunt's screen leaving, say): no start is carried.
    platform.navigation.replace('main.html');
    await new Promise<void>((resolve) => startPreview(resolve));
    platform.navigation.replace('main.html');
    expect(replaced).toEqual([
      ['main.html', undefined],
      [page, params],
    ]);
  });

  it('starts each launch on an empty store of its own, with the hunt at the question asked for', async () => {
    const read = (store: Platform['store'], key: string) =>
      new Promise<string | null>((resolve) => store.getItem(key, resolve, () => resolve(null)));
    const write = (store: Platform['store'], key: string) =>
      new Promise<void>((resolve) => store.setItem(key, '"kept"', resolve));
    const app = createBrowserStore();
    await write(app, 'core_data');
    at(`${ROOT}index.html?mw_preview_start=question/c`);
    const { startPreview } = await preview();
    const { createPreviewStore } = await import('./preview_address');
    const own = createPreviewStore();
    await write(own, 'core_data');
    await new Promise<void>((resolve) => startPreview(resolve));
    expect(await read(own, 'core_data')).toBeNull();
    expect(JSON.parse((await read(own, 'treasureHunt_data_progress'))!)).toMatchObject({
      track: 'main',
      state: 'running',
      question: 'c',
    });
    expect(await read(app, 'core_data')).toBe('"kept"');
    expect(await read(app, 'treasureHunt_data_progress')).toBeNull();
  });
});
