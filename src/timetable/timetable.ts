import './timetable.css';
import { mw_core_cache } from '../core/cache';
import { isObject, parseJson } from '../shared/json';
import { mw_core_request } from '../core/request';
import { mw_live_trains_timetable } from '../live/trains_timetable';
import { mw_timetable_current_failed } from './current';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { dateKey, today } from './dates';
import { mw_timetable_dayMap } from './day_map';
import {
  mw_timetable_changeDay_listen,
  mw_timetable_data_set,
  mw_timetable_draw,
} from './day_view';
import { mw_timetable_slide_show } from './slide';

// The timetable slide's data: the stored record while it is at most eight hours old, or
// else the server's. A fetched timetable is stored only once today's page was drawn from
// it, so a reply without today is asked for again, not kept for hours.

const STORE_KEY = 'timetable_data';
const REQUEST_PATH = '/app/getTimetable';
const REQUEST_TIMEOUT_MS = 10000;
const FRESH_FOR_MS = 8 * 60 * 60 * 1000;
const TRY_AGAIN_BUTTON = 'mw_main_slide_timetable_error_button';

/** Why a stored record cannot be shown as it is, or null when it can. */
function staleness(record: unknown): string | null {
  if (!isObject(record) || typeof record.time !== 'number') return 'stored data is unreadable';
  // A record dated in the future (the phone's clock was put back) counts as fresh.
  if (record.time < Date.now() - FRESH_FOR_MS) return 'data is too old';
  // The date has changed since the record was stored.
  if (!mw_timetable_dayMap(record.timetable).days.has(dateKey(today())))
    return 'stored data has no entry for today';
  return null;
}

/** The error box with its Try Again; the map's panel offers the same Try Again. */
function failed(): void {
  mw_timetable_slide_show('failed');
  mw_timetable_current_failed(tryAgain);
}

function fetchTimetable(): void {
  mw_core_request(
    settings.content_api_base,
    REQUEST_PATH,
    {},
    REQUEST_TIMEOUT_MS,
    (response) => {
      mw_timetable_data_set({ timetable: response });
      if (!mw_timetable_draw()) {
        failed();
        return;
      }
      // A failed write is ignored: the next start asks the server again.
      mw_core_cache.setItem(STORE_KEY, JSON.stringify({ time: Date.now(), timetable: response }));
    },
    (failure) => {
      platform().log.log('Timetable: request failed', failure.reason, failure.status);
      failed();
    },
  );
}

function load(): void {
  const { log } = platform();
  mw_core_cache.getItem(
    STORE_KEY,
    (text) => {
      const record = parseJson(text);
      const reason = staleness(record);
      if (reason === null) {
        mw_timetable_data_set(record as { timetable: unknown });
        mw_timetable_draw();
        return;
      }
      log.log(`Timetable: ${reason}`);
      fetchTimetable();
    },
    (error) => {
      log.log('Timetable:', error.message);
      fetchTimetable();
    },
  );
}

function tryAgain(): void {
  mw_timetable_slide_show('loading');
  load();
}

export function mw_timetable_initialise(): void {
  mw_timetable_changeDay_listen();
  mw_live_trains_timetable();
  document.getElementById(TRY_AGAIN_BUTTON)?.addEventListener('click', tryAgain);
  tryAgain();
}
