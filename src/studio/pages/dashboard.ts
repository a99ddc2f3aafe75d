/*
 * Fetches one summary of the server's state and draws it once, as a list of figures, two tables
 * and the section on transit feeds. Nothing is kept or refreshed afterwards, so newer figures need
 * the page to be opened again. Most of the logic here chooses words for values that are null, zero
 * or missing.
 */
import type { SentNotification } from '../../shared/sent_notification';
import { TRANSIT_FEED_PATHS } from '../../shared/transit_feeds';
import { get } from '../api';
import { h, table } from '../dom';

/**
 * The reply of the one request, already worded where it can be: times and versions come as text
 * and are shown as they are.
 */
interface Dashboard {
  content?: { version: number; publishedAt: string; publishedBy: string | null; note: string };
  phones: { total: number; lastWeek: number; versions: { version: string; phones: number }[] };
  /**
   * Two sources of one limit. A stored value of null or "0" shows as "none", and a setting of "0"
   * is not mentioned; stored null with setting "3" reads "none (server setting 3)".
   */
  minVersion: { setting: string; stored: string | null };
  /**
   * Both days are null when the timetable has no days; only `first` is tested, so the two must be
   * null together.
   */
  timetable: { first: string | null; last: string | null; demonstration: boolean };
  notifications: SentNotification[];
  scheduled: number;
  feeds: TransitFeeds;
}

/** When each feed was last made, in the railway's local time; null before the first. */
interface TransitFeeds {
  /**
   * The timetable feed carries more than a time, because a build can leave things out (`problems`)
   * or be turned down as a whole (`refused`).
   */
  gtfs: {
    builtAt: string | null;
    bytes: number;
    trips: number;
    problems: string[];
    /**
     * Set when a build was not sound; the feed built before it is then still the one served.
     */
    refused: { at: string; problems: string[] } | null;
  };
  alerts: string | null;
  tripUpdates: string | null;
  vehiclePositions: string | null;
}

/**
 * Used for the three realtime feeds only; a timetable feed without a build time reads "never"
 * instead.
 */
const notYet = (at: string | null) => at ?? 'not since the server started';

/** The feeds for journey planners: their addresses, when each was made, what was left out. */
function transitFeeds({ gtfs, ...realtime }: TransitFeeds): HTMLElement {
  // On a phone an address wraps after a slash, keeping the host and each name whole.
  const address = (path: string) =>
    h(
      'code',
      { class: 'address' },
      `${location.origin}${path}`.split(/(?<=\/)/).flatMap((part) => [part, h('wbr')]),
    );
  // At least 1 kB is shown, so a feed of 200 bytes, which rounds to 0, does not look empty; 2560
  // bytes round to 3 kB. The text is used only when the feed has a build time.
  const size = `${gtfs.trips} trips, ${Math.max(1, Math.round(gtfs.bytes / 1024))} kB`;
  // The two blocks after the table appear only when there is something to report; otherwise their
  // `&&` hands `h` null or false as a child. The refusal is an alert, while parts left out are
  // only listed.
  return h(
    'section',
    { 'aria-labelledby': 'transit-feeds' },
    h('h2', { id: 'transit-feeds' }, 'Feeds for journey planners'),
    table(
      'The timetable, the notices and the live trains as GTFS and GTFS-Realtime',
      ['Feed', 'Address', 'Last built'],
      [
        [
          'Timetable (GTFS)',
          address(TRANSIT_FEED_PATHS.gtfs),
          gtfs.builtAt ? `${gtfs.builtAt} (${size})` : 'never',
        ],
        ['Notices (alerts)', address(TRANSIT_FEED_PATHS.alerts), notYet(realtime.alerts)],
        [
          'Live trains (trip updates)',
          address(TRANSIT_FEED_PATHS.tripUpdates),
          notYet(realtime.tripUpdates),
        ],
        [
          'Live trains (positions)',
          address(TRANSIT_FEED_PATHS.vehiclePositions),
          notYet(realtime.vehiclePositions),
        ],
      ],
    ),
    gtfs.refused &&
      h(
        'div',
        { class: 'message error', role: 'alert' },
        h(
          'p',
          {},
          `The timetable feed built at ${gtfs.refused.at} was not sound and is not served; planners get the one before:`,
        ),
        h(
          'ul',
          {},
          gtfs.refused.problems.map((problem) => h('li', {}, problem)),
        ),
      ),
    gtfs.problems.length > 0 &&
      h(
        'div',
        {},
        h('p', {}, 'Left out of the timetable feed:'),
        h(
          'ul',
          {},
          gtfs.problems.map((problem) => h('li', {}, problem)),
        ),
      ),
  );
}

/**
 * Makes one term and its description. All the values land in the same description, which is how
 * optional endings, such as the note or the mark of the demonstration timetable, follow the main
 * text.
 */
const item = (term: string, ...value: (string | number | HTMLElement)[]) => [
  h('dt', {}, term),
  h('dd', {}, ...value),
];

export async function dashboardPage(main: HTMLElement): Promise<void> {
  // Awaited before anything is appended, so a failed request leaves `main` as it was and the error
  // goes to the caller.
  const data = await get<Dashboard>('dashboard');
  const { content, phones, minVersion, timetable } = data;
  main.append(
    h(
      'dl',
      { class: 'figures' },
      item(
        'Content version served',
        content ? `${content.version}, published ${content.publishedAt}` : 'none',
      ),
      item(
        'Published by',
        content?.publishedBy ?? 'the shipped content, stored at the first start',
        content?.note ? ` — ${content.note}` : '',
      ),
      item('Registered phones', `${phones.total} (${phones.lastWeek} in the last 7 days)`),
      item(
        'Minimum app version',
        minVersion.stored && minVersion.stored !== '0' ? minVersion.stored : 'none',
        minVersion.setting !== '0' ? ` (server setting ${minVersion.setting})` : '',
      ),
      item(
        'Timetable',
        timetable.first ? `${timetable.first} to ${timetable.last}` : 'no days',
        timetable.demonstration ? ' (the demonstration timetable: none imported yet)' : '',
      ),
      item('Scheduled work waiting', String(data.scheduled)),
    ),
    table(
      'App versions the phones last reported',
      ['App version', 'Phones'],
      phones.versions.map((row) => [row.version, row.phones]),
    ),
    table(
      'Last notifications sent',
      ['When', 'By', 'Notification', 'Phones', 'Sent', 'Failed', 'Removed'],
      data.notifications.map((n) => [n.at, n.actor, n.word, n.phones, n.sent, n.failed, n.removed]),
    ),
    transitFeeds(data.feeds),
  );
}
