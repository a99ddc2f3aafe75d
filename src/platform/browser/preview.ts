import { clear, createStore } from 'idb-keyval';
import { settings } from '../../settings';
import type { Http, HttpFailure, Navigation, Platform, Splash } from '../types';
import { consoleLog } from '../web/web_view';
import { PREVIEW_STORE, createPreviewStore } from './preview_address';
import { STORE_TABLE } from './store';

export { inPreview } from './preview_address';

// The staff's preview of their draft: this build's pages served again by the content
// server under /studio/preview/<key>/, in a frame of the studio. Only the page's own
// address says so; no query or link can make the app at / a preview, nor this one the app.
// In the preview the app keeps a store of its own, emptied at each launch, so that the
// app at / on the same origin never sees the draft nor the preview's hunt progress, and
// the preview never sees theirs; it asks the preview's address beside its pages for its
// data (the draft's), registers no offline copy, and opens where the studio asked:
// `?mw_preview_start=` station/<id>, station/<id>/<activity id>, question/<id> or timetable.
// The preview's address is the content server there: the draft's uploaded pictures and
// route maps come from beside its pages too, as the app names them (/app/files/…).
// This module loads only in the preview (./preview_address.ts tells).

const START = 'mw_preview_start';
// The app's reads that the preview answers; nothing else is sent (no push registration).
const READS = /\/app\/(lastUpdated|getUpdate|getTimetable)$/;

/** Where the preview opens, from the launch address: [kind, ids…], or [] for the map. */
function startOf(query: string): string[] {
  return (new URLSearchParams(query).get(START) ?? '').split('/').filter(Boolean);
}

// Set on the start-up screen, which alone hands the start on to the next screen.
let launching = false;

function previewHttp(http: Http): Http {
  const refuse = (failure: (error: HttpFailure) => void) =>
    void setTimeout(() => failure({ status: 0, reason: 'network' }), 0);
  return {
    postForm(url, fields, timeoutMs, success, failure) {
      const read = READS.exec(url)?.[0];
      if (read === undefined) return refuse(failure);
      http.postForm(new URL(`.${read}`, location.href).href, fields, timeoutMs, success, failure);
    },
    // Live data (the railway's notices, the live trains) is not the draft's: the preview shows none.
    getJson: (_url, _timeoutMs, _success, failure) => refuse(failure),
  };
}

function previewNavigation(navigation: Navigation): Navigation {
  return {
    ...navigation,
    replace(page, params) {
      const start = new URLSearchParams(navigation.query()).get(START);
      if (!launching || start === null) return navigation.replace(page, params);
      // A hunt question opens on the hunt's own screen, its progress written at launch.
      if (page === 'main.html' && startOf(navigation.query())[0] === 'question') {
        return navigation.replace('treasure_hunt.html');
      }
      navigation.replace(page, { ...params, [START]: start });
    },
  };
}

function openStart([kind, first, second]: string[]): void {
  const failed = (error: unknown) => consoleLog.log('Preview: unable to open', String(error));
  if (kind === 'timetable') {
    import('../../main/slides').then(
      ({ mw_main_slide_change }) => mw_main_slide_change('timetable'),
      failed,
    );
  } else if (kind === 'station' && first) {
    import('../../activities/open').then(
      ({ mw_activities_open }) =>
        mw_activities_open({ station: first, ...(second && { activity: second }) }),
      failed,
    );
  }
}

// The main screen hides the splash once its first slide is up: the preview then opens
// at its start.
function previewSplash(splash: Splash, navigation: Navigation): Splash {
  let opened = false;
  return {
    hide() {
      splash.hide();
      if (launching || opened) return;
      opened = true;
      openStart(startOf(navigation.query()));
    },
  };
}

/** The browser platform as the preview runs it (the store is chosen by the caller). */
export function previewPlatform(platform: Platform): Platform {
  settings.content_api_base = new URL('.', location.href).pathname;
  return {
    ...platform,
    http: previewHttp(platform.http),
    navigation: previewNavigation(platform.navigation),
    splash: previewSplash(platform.splash, platform.navigation),
    // The staff's own position says nothing of the draft, and would ask them for it.
    position: { available: () => false, watch: () => ({ stop() {} }) },
  };
}

/**
 * A preview launch: a first start on an empty store, with the progress of a hunt started
 * at the question asked for; no offline copy is registered or taken over.
 */
export function startPreview(start: () => void): void {
  launching = true;
  const [kind, question] = startOf(location.search);
  const seed = () => {
    if (kind !== 'question' || !question) return start();
    import('../../treasure_hunt/progress').then(({ PROGRESS_KEY, mainRecord }) => {
      const record = JSON.stringify(mainRecord(question, Date.now()));
      createPreviewStore().setItem(PROGRESS_KEY, record, start, start);
    }, start);
  };
  clear(createStore(PREVIEW_STORE, STORE_TABLE)).then(seed, seed);
}
