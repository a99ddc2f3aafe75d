import { afterAll, describe, expect, it } from 'vitest';
import { byUrgency, isCurrent, type Notice, noticeOf, NOTICE_PERIOD_MAX_MS } from './notices';
import { noticeIdOf, noticeWord } from './notice_word';

// The app's check of a notice the server sent, and when a notice shows by the phone's
// clock, in the railway's zone in summer and in winter.

// src/shared reaches no test helpers: the zone is set here as src/test/zone.ts does.
const zone = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const local = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

const sound: Notice = {
  id: 3,
  title: 'Pentre Halt closed',
  text: 'The platform is flooded.\nTrains run through without stopping.',
  kind: 'disruption',
  stations: ['pentre'],
  start: local(2024, 6, 3, 9, 0),
  end: local(2024, 6, 3, 17, 0),
  link: 'https://marwen-railway.example/news',
};

describe('the check of a notice from the server', () => {
  it('takes a sound notice as it is, an address in its parsed form', () => {
    expect(noticeOf(sound)).toEqual(sound);
    expect(noticeOf({ ...sound, stations: null, link: null, text: '' })).toMatchObject({
      stations: null,
      link: null,
    });
    expect(noticeOf({ ...sound, link: 'https://Marwen-Railway.example/a b' })).toMatchObject({
      link: 'https://marwen-railway.example/a%20b',
    });
  });

  it.each<[string, unknown, string]>([
    ['no object', 'notice', 'not an object'],
    ['an id of 0', { ...sound, id: 0 }, 'no id'],
    ['an id that is text', { ...sound, id: '3' }, 'no id'],
    ['an empty title', { ...sound, title: '' }, 'title missing or too long'],
    ['a title of 81 characters', { ...sound, title: 'x'.repeat(81) }, 'title missing or too long'],
    ['a text of 501 characters', { ...sound, text: 'x'.repeat(501) }, 'text missing or too long'],
    [
      'a notice of 10,000 characters',
      { ...sound, text: 'x'.repeat(10_000) },
      'text missing or too long',
    ],
    [
      'a text that is mark-up in an object',
      { ...sound, text: { html: '<b>' } },
      'text missing or too long',
    ],
    ['an unknown kind', { ...sound, kind: 'gala' }, 'unknown kind'],
    ['an empty list of stations', { ...sound, stations: [] }, 'stations neither null nor a list'],
    ['a station that is no text', { ...sound, stations: [7] }, 'stations neither null nor a list'],
    [
      '51 stations',
      { ...sound, stations: Array(51).fill('a') },
      'stations neither null nor a list',
    ],
    ['an end before the start', { ...sound, end: sound.start - 1 }, 'no period'],
    ['an end at the start', { ...sound, end: sound.start }, 'no period'],
    ['a start in seconds as text', { ...sound, start: '1720000000' }, 'no period'],
    [
      'a period one past the longest',
      { ...sound, end: sound.start + NOTICE_PERIOD_MAX_MS + 1 },
      'period too long',
    ],
    ['a script link', { ...sound, link: 'javascript:alert(1)' }, 'link refused'],
    ['a link with mark-up', { ...sound, link: 'https://x.example/"><img>' }, 'link refused'],
  ])('refuses %s', (_name, value, problem) => {
    expect(noticeOf(value)).toBe(problem);
  });

  it('takes the longest period and 80 and 500 characters, emoji counted once', () => {
    const longest = { ...sound, end: sound.start + NOTICE_PERIOD_MAX_MS };
    expect(noticeOf(longest)).toEqual(longest);
    const full = { ...sound, title: '🚂'.repeat(80), text: 'ŵ'.repeat(500) };
    expect(noticeOf(full)).toEqual(full);
  });
});

describe('when a notice shows, by the phone clock', () => {
  it.each([
    ['in summer', local(2024, 6, 3, 9, 0), local(2024, 6, 3, 17, 0)],
    ['in winter', local(2024, 0, 15, 9, 0), local(2024, 0, 15, 17, 0)],
    [
      'across the autumn change, a week of 169 hours',
      local(2024, 9, 23, 10, 0),
      local(2024, 9, 30, 10, 0),
    ],
  ])('%s: from its start, until its end', (_name, start, end) => {
    const notice = { ...sound, start, end };
    expect(noticeOf(notice)).toEqual(notice);
    expect([start - 1, start, end - 1, end].map((now) => isCurrent(notice, now))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('orders the most pressing kind first, then the latest to start', () => {
    const info = { ...sound, id: 1, kind: 'information' as const };
    const early = { ...sound, id: 2, start: sound.start - 1 };
    const late = { ...sound, id: 4 };
    const changed = { ...sound, id: 5, kind: 'changed_service' as const };
    expect([info, early, changed, late].sort(byUrgency).map((n) => n.id)).toEqual([4, 2, 5, 1]);
  });
});

describe("a notice's routing word", () => {
  it.each([
    [noticeWord(42), 42],
    ['notice:0', null],
    ['notice:1e3', null],
    ['notice:12 ', null],
    ['Notice:12', null],
    ['museum', null],
    [12, null],
  ])('%j names %j', (word, id) => {
    expect(noticeIdOf(word)).toBe(id);
  });
});
