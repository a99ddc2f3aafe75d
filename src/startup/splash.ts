import { mw_core_cache } from '../core/cache';
import { contentVersion, isObject, parseJson } from '../shared/json';
import { mw_loading_show } from '../core/loading';
import { RESET, mw_core_cache_reset, mw_core_cache_reset_flag } from '../core/reset';
import { mw_core_request } from '../core/request';
import { UPDATE, mw_core_cache_update, mw_core_cache_update_flag } from '../core/update';
import { platform } from '../platform/current';
import type { PushData } from '../platform/types';
import { mw_live_notices_fetch } from '../live/notices_fetch';
import { GEOFENCE_FIELD, LAUNCH_PARAMETER, LAUNCH_TAPPED } from '../notifications/launch';
import { settings } from '../settings';

// The start-up screen: decides whether the stored content is current, updates it or falls
// back to the shipped defaults, drops stale hunt progress, fetches the railway's notices,
// and hands over to the main screen with the data of the last notification that arrived
// meanwhile.

/** The `data` of the last notification delivered during start-up, or '' for none. */
export let mw_splash_notification = '';
/** Whether that notification was tapped in the phone's notification list. */
let notificationTapped = true;

const CHECK_TIMEOUT_MS = 5000;
const POLL_MS = 300;
const APP_TOO_OLD = 426;
const PROGRESS = 'treasureHunt_data_progress';
const PROGRESS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const TOO_OLD_MESSAGE =
  "We've made some changes to the app and your version of the app is too old to keep working, please update to see all of our changes!";

// A geofence notification goes by its station alone, and only when the app has just come
// back to the front, which a launch is not: the main screen would ignore it, so it hands
// on nothing, whatever routing word it carries.
function captureNotification(payload: PushData): void {
  const data = Object.hasOwn(payload, GEOFENCE_FIELD) ? undefined : payload.data;
  if (data === undefined || data === null) mw_splash_notification = '';
  else mw_splash_notification = typeof data === 'string' ? data : JSON.stringify(data);
  notificationTapped = payload.wasTapped === true;
}

export function mw_splash_proceed(): void {
  const { navigation } = platform();
  if (mw_splash_notification === '') navigation.replace('main.html');
  else
    navigation.replace('main.html', {
      [LAUNCH_PARAMETER]: mw_splash_notification,
      ...(notificationTapped ? {} : { [LAUNCH_TAPPED]: 'false' }),
    });
}

// Looks at a status flag every 300 ms until it reads one of `values`.
function whenFlag(flag: () => number, values: number[], then: (value: number) => void): void {
  const timer = setInterval(() => {
    const value = flag();
    if (!values.includes(value)) return;
    clearInterval(timer);
    then(value);
  }, POLL_MS);
}

/** Whether a stored progress record is more than seven days old at `now` (milliseconds). */
export function isExpired(record: unknown, now: number): boolean {
  return (
    isObject(record) &&
    typeof record.timestamp === 'number' &&
    record.timestamp < now - PROGRESS_MAX_AGE_MS
  );
}

type StoredProgress = (use: (text: string | null) => void) => void;

/**
 * Reads the hunt progress record now and hands its text (null when nothing can be read)
 * to whoever asks for it, at once or once the store has answered. Start-up reads it beside
 * the update check, so that the expiry after the answer waits for no store of its own.
 */
function readProgress(): StoredProgress {
  let answered: { text: string | null } | undefined;
  let waiting: ((text: string | null) => void) | undefined;
  const answer = (text: string | null) => {
    answered = { text };
    waiting?.(text);
  };
  mw_core_cache.getItem(PROGRESS, answer, () => answer(null));
  return (use) => {
    if (answered) use(answered.text);
    else waiting = use;
  };
}

// Removes hunt progress older than seven days; `done` runs once the removal is answered.
function expireProgress(progress: StoredProgress, done: () => void): void {
  progress((text) => {
    if (text !== null && isExpired(parseJson(text), Date.now())) {
      mw_core_cache.removeItem(PROGRESS, done, done);
    } else {
      done();
    }
  });
}

// The dialog box brings the rich-text sanitiser with it, the largest part of the core, so
// it is loaded only on this path.
function showTooOld(): void {
  import('../core/dialog').then(
    ({ mw_core_error_open }) => {
      mw_core_error_open(TOO_OLD_MESSAGE, {
        header: 'Update',
        buttons: [
          {
            text: 'Update App',
            onclick: () => platform().opener.openAppStore(settings.store_app_id),
          },
        ],
        okay: false,
      });
      platform().splash.hide();
    },
    (error: unknown) => {
      // Still stop here: the main screen must not open for an app that is too old.
      platform().log.log('Start-up: unable to load the dialog box', String(error));
      platform().splash.hide();
    },
  );
}

function update(): void {
  mw_loading_show();
  platform().splash.hide();
  mw_core_cache_update();
  whenFlag(() => mw_core_cache_update_flag, [UPDATE.finished, UPDATE.failed], mw_splash_proceed);
}

// Nothing usable is stored: fetch the content, or copy the shipped defaults when that fails.
function firstUpdate(): void {
  mw_core_cache_update();
  whenFlag(
    () => mw_core_cache_update_flag,
    [UPDATE.finished, UPDATE.failed],
    (value) => {
      if (value === UPDATE.finished) return mw_splash_proceed();
      mw_core_cache_reset();
      whenFlag(() => mw_core_cache_reset_flag, [RESET.finished], mw_splash_proceed);
    },
  );
}

function checkForUpdate(stored: Record<string, unknown>): void {
  // A stored version that is no version (not a number, or too far ahead for any server to
  // pass, json.ts) would block every update; it counts as the oldest version, so the next
  // reachable server repairs it.
  const version = contentVersion(stored.lastUpdated);
  const storedVersion = Number.isNaN(version) ? 0 : version;
  const progress = readProgress();
  mw_core_request(
    settings.update_check_base,
    '/app/lastUpdated',
    {},
    CHECK_TIMEOUT_MS,
    (response) => {
      if (storedVersion < contentVersion(response)) update();
      else expireProgress(progress, mw_splash_proceed);
    },
    (error) => {
      if (error.status === APP_TOO_OLD) showTooOld();
      else expireProgress(progress, mw_splash_proceed);
    },
  );
}

/** The start-up screen's device-ready handling. */
export function mw_splash_start(): void {
  platform().push.onNotification(captureNotification);
  // The railway's notices come beside the update check and go into the store; the main
  // screen asks again if they have not come by the time it opens.
  mw_live_notices_fetch();
  mw_core_cache.getItem(
    'core_data',
    (text) => {
      const stored = parseJson(text);
      if (isObject(stored)) checkForUpdate(stored);
      else firstUpdate();
    },
    firstUpdate,
  );
}
