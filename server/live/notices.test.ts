// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { noticeOf } from '../../src/shared/notices';
import { latestEnd, noticeFromInput, type NoticeInput } from './notices';
import { inRailwayZone } from '../../src/test/zone';

// The studio's checks of a new notice, in the railway's zone: each refusal names its field,
// and the seven-day bound is counted in days of the railway's calendar, across the changes
// of the clocks too.

inRailwayZone();

const NOW = new Date(2024, 5, 1, 9, 0).getTime();
const STATIONS = ['quay', 'summit'];

const input = (change: Partial<NoticeInput> = {}): NoticeInput => ({
  title: 'Diesel hauled today',
  text: 'Our steam locomotive is unwell, so a diesel runs every train today.',
  kind: 'changed_service',
  stations: 'all',
  start: '2024-06-01T09:00',
  end: '2024-06-01T18:00',
  link: '',
  ...change,
});

const problemsOf = (change: Partial<NoticeInput>, now = NOW) => {
  const made = noticeFromInput(input(change), now, STATIONS);
  return made.ok ? [] : made.problems.map(({ field, message }) => `${field}: ${message}`);
};

describe('a new notice', () => {
  it('is kept as typed, without the spaces around it, and passes the app check', () => {
    const made = noticeFromInput(
      input({
        title: '  Diesel   hauled\ntoday ',
        text: ' First line\r\nSecond line  ',
        stations: ['summit', 'summit'],
        link: ' https://marwen-railway.example/news/diesel ',
      }),
      NOW,
      STATIONS,
    );
    expect(made).toEqual({
      ok: true,
      notice: {
        title: 'Diesel hauled today',
        text: 'First line\nSecond line',
        kind: 'changed_service',
        stations: ['summit'],
        start: new Date(2024, 5, 1, 9, 0).getTime(),
        end: new Date(2024, 5, 1, 18, 0).getTime(),
        link: 'https://marwen-railway.example/news/diesel',
      },
    });
    if (made.ok) expect(noticeOf({ ...made.notice, id: 1 })).toEqual({ ...made.notice, id: 1 });
  });

  const long = (count: number) => 'ŵ'.repeat(count);
  it.each<[string, Partial<NoticeInput>, string[]]>([
    ['a title of 80 characters', { title: long(80) }, []],
    ['a title of 81', { title: long(81) }, ['title: Title: at most 80 characters; this has 81.']],
    ['an empty title', { title: '   ' }, ['title: Title: write one.']],
    ['a text of 500 characters (emoji count once)', { text: '🚂'.repeat(500) }, []],
    ['a text of 501', { text: long(501) }, ['text: Text: at most 500 characters; this has 501.']],
    [
      'a notice of 10,000 characters',
      { title: long(5000), text: long(5000) },
      [
        'title: Title: at most 80 characters; this has 5000.',
        'text: Text: at most 500 characters; this has 5000.',
      ],
    ],
    ['an empty text', { text: '' }, []],
    [
      'an unknown kind',
      { kind: 'gala' },
      [expect.stringMatching(/^kind: Kind: one of Disruption/)],
    ],
    ['no station', { stations: [] }, ['stations: Stations: choose all, or at least one.']],
    [
      'an unknown station',
      { stations: ['quay', 'pier'] },
      ['stations: Stations: there is no station "pier".'],
    ],
    ...(['javascript:alert(1)', 'ftp://marwen-railway.example/', 'https://x.example/"><b>'].map(
      (link) => [
        `the link ${link}`,
        { link },
        ['link: Link: an address the app can open, starting https:// or http://.'],
      ],
    ) as [string, Partial<NoticeInput>, string[]][]),
    ['a link with a space and a Welsh letter', { link: 'https://x.example/Pont ŵy' }, []],
    [
      'an end before the start',
      { start: '2024-06-02T10:00', end: '2024-06-02T09:59' },
      ['end: End: it must come after the start.'],
    ],
    [
      'an end at the start',
      { start: '2024-06-02T10:00', end: '2024-06-02T10:00' },
      ['end: End: it must come after the start.'],
    ],
    [
      'an end that has passed',
      { start: '2024-06-01T07:00', end: '2024-06-01T09:00' },
      ['end: End: it has passed already.'],
    ],
    ['a start in the past (the notice shows at once)', { start: '2024-05-31T18:00' }, []],
    [
      'times that are not times',
      { start: 'tomorrow', end: '2024-06-31T10:00' },
      [
        "start: Start: a date and time of the railway's clock.",
        "end: End: a date and time of the railway's clock.",
      ],
    ],
    [
      'a time the spring change of the clocks skips',
      { start: '2025-03-30T01:30', end: '2025-03-30T05:00' },
      ["start: Start: a date and time of the railway's clock."],
    ],
  ])('%s', (_name, change, expected) => {
    expect(problemsOf(change)).toEqual(expected);
  });
});

describe('the seven-day bound, by the railway calendar', () => {
  it.each([
    ['in summer', '2024-07-01T10:00', '2024-07-08T10:00', '2024-07-08T10:01'],
    ['in winter', '2024-01-08T10:00', '2024-01-15T10:00', '2024-01-15T10:01'],
    // 167 hours of elapsed time
    ['across the spring change', '2024-03-27T10:00', '2024-04-03T10:00', '2024-04-03T10:01'],
    // 169 hours of elapsed time
    ['across the autumn change', '2024-10-23T10:00', '2024-10-30T10:00', '2024-10-30T10:01'],
  ])('%s: the same time seven days on, and not a minute more', (_name, start, limit, past) => {
    const at = new Date(2024, 0, 1).getTime();
    expect(problemsOf({ start, end: limit }, at)).toEqual([]);
    expect(problemsOf({ start, end: past }, at)).toEqual([
      'end: End: at most 7 days after the start.',
    ]);
  });

  it('lets the app take a week across the autumn change, 169 hours long', () => {
    const start = new Date(2024, 9, 23, 10, 0).getTime();
    const end = latestEnd(start);
    expect((end - start) / 3_600_000).toBe(169);
    const notice = { id: 1, title: 'T', text: '', kind: 'information', stations: null, link: null };
    expect(noticeOf({ ...notice, start, end })).toMatchObject({ end });
    expect(noticeOf({ ...notice, start, end: end + 1 })).toBe('period too long');
  });
});
