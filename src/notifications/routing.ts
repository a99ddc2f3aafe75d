import { mw_activities_open } from '../activities/open';
import { mw_core_error_open, mw_core_error_removeAll } from '../core/dialog';
import { mw_core_getParam } from '../core/params';
import { RESUME, mw_core_resumeFlag } from '../core/resume';
import { platform } from '../platform/current';
import type { PushData } from '../platform/types';
import { settings } from '../settings';
import { isObject, parseJson } from '../shared/json';
import type { NotificationWord } from '../shared/notification_words';
import { noticeIdOf } from '../shared/notice_word';
import { GEOFENCE_FIELD, LAUNCH_PARAMETER, LAUNCH_TAPPED } from './launch';

// Routes the railway's push notifications on the main screen: the invitation to leave a
// review and the prompt to visit the museum become a dialog or the museum's page, a notice
// of the day ("notice:<id>") opens that notice, and a geofence notification that brought
// the app back to the front opens its station's page.
// What a notification carries is outside input: it is only compared and looked up, never
// put into markup, and what the log shows of it is cut short.

const MUSEUM_PAGE = { station: 'wharf', activity: 'museum' };

const REVIEW_MESSAGE =
  "We hope that you've enjoyed your day at the railway today, would you like to leave us a review on tripadvisor?";
const MUSEUM_MESSAGE =
  "We hope that you're enjoying your time at the railway, if you'd like to get a hands on experience and learn a bit more, why not visit our museum?";

const LOGGED_LENGTH = 40;

/** A value from a notification as the log shows it: a text quoted and cut short, else its type. */
function shown(value: unknown): string {
  if (typeof value !== 'string') return `(${value === null ? 'null' : typeof value})`;
  return JSON.stringify(value.length > LOGGED_LENGTH ? `${value.slice(0, LOGGED_LENGTH)}…` : value);
}

function drop(reason: string, value: unknown): void {
  platform().log.log(`Notifications: ${reason}`, shown(value));
}

function openMuseum(): void {
  mw_activities_open(MUSEUM_PAGE);
}

function showReview(): void {
  // The same notification arriving again while its dialog is open adds no other.
  mw_core_error_open(REVIEW_MESSAGE, {
    kind: 'notification-review',
    header: 'Leave a review',
    okayText: 'Yes please!',
    onOkay: () => platform().opener.openUrl(settings.review_page_url),
    buttons: [{ text: 'No thanks', onclick: mw_core_error_removeAll }],
  });
}

function showMuseum(): void {
  mw_core_error_open(MUSEUM_MESSAGE, {
    kind: 'notification-museum',
    header: 'Our Museum',
    okayText: 'Learn More',
    onOkay: openMuseum,
    buttons: [{ text: 'No thanks', onclick: mw_core_error_removeAll }],
  });
}

// A notice of the day: tapped, it opens in the list of notices; arriving while the app is
// in front, the banners show it once the notices have been asked for again.
function routeNotice(id: number, tapped: boolean): void {
  import('../live/notices').then(
    (notices) => (tapped ? notices.mw_live_notices_open(id) : notices.mw_live_notices_refresh()),
    (error: unknown) => drop('Unable to load the notices', String(error)),
  );
}

// Only a geofence notification that brought the app back to the front counts: one that
// arrives any other time is left alone.
function routeGeofence(text: unknown): void {
  if (mw_core_resumeFlag !== RESUME.resumed) return;
  const fence = typeof text === 'string' ? parseJson(text) : undefined;
  const station = isObject(fence) ? fence.id : undefined;
  if (typeof station !== 'string' || station === '') {
    drop('Geofence without a station', text);
    return;
  }
  mw_activities_open({ station });
}

/**
 * Routes a notification as the push service delivers it, or its routing word alone (the
 * launch parameter), which counts as tapped.
 */
export function mw_core_notifications_handler(notification: PushData | string): void {
  if (isObject(notification) && Object.hasOwn(notification, GEOFENCE_FIELD)) {
    routeGeofence(notification[GEOFENCE_FIELD]);
    return;
  }
  const { data, wasTapped } =
    typeof notification === 'string'
      ? { data: notification, wasTapped: true }
      : isObject(notification)
        ? notification
        : { data: undefined, wasTapped: false };
  const notice = noticeIdOf(data);
  // Each word as the type has it, so that one the server does not send fails to compile.
  const review = 'tripadvisor' satisfies NotificationWord;
  const museum = 'museum' satisfies NotificationWord;
  if (data === review) showReview();
  else if (data === museum && wasTapped === true) openMuseum();
  else if (data === museum) showMuseum();
  else if (notice !== null) routeNotice(notice, wasTapped === true);
  else drop('Nothing to route for', data);
}

/** Routes the notification that start-up handed over in the launch parameters, if any. */
export function mw_core_notifications_launch(): void {
  const word = mw_core_getParam(LAUNCH_PARAMETER);
  if (word === '') return;
  const tapped = mw_core_getParam(LAUNCH_TAPPED) !== 'false';
  mw_core_notifications_handler(tapped ? word : { data: word, wasTapped: false });
}
