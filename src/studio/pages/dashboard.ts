/*
 * Fetches the figures in one request and draws them once, as a definition list and two tables.
 * Nothing is kept afterwards, so newer figures need the page to be drawn again. Where a value may
 * be missing, words such as "none" or "no days" stand in its place.
 */
import type { SentNotification } from '../../shared/sent_notification';
import { get } from '../api';
import { h, table } from '../dom';

interface Dashboard {
  content?: { version: number; publishedAt: string; publishedBy: string | null; note: string };
  phones: { total: number; lastWeek: number; versions: { version: string; phones: number }[] };
  /**
   * Null and "0" both count as no minimum. A stored null with a setting of "12" shows "none
   * (server setting 12)", and a setting of "0" is not mentioned.
   */
  minVersion: { setting: string; stored: string | null };
  timetable: { first: string | null; last: string | null; demonstration: boolean };
  notifications: SentNotification[];
  scheduled: number;
}

/**
 * Gives the pair as an array and not wrapped in an element, so dt and dd stand directly in the dl.
 * An empty string among the values adds nothing to see.
 */
const item = (term: string, ...value: (string | number | HTMLElement)[]) => [
  h('dt', {}, term),
  h('dd', {}, ...value),
];

export async function dashboardPage(main: HTMLElement): Promise<void> {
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
  );
}
