import { describe, expect, it } from 'vitest';
import { placeAlong } from '../../src/shared/line_geometry';
import { checkFix, LINE_SPEED_MAX_MPS, type LastFix } from './fix_checks';
import { fixOfFields, fixOfJson, type SentFix, timeOf } from './fix_input';
import { toGrid, toLngLat } from './line';
import { metresOf, positionAt, shippedLine } from './trains_testing';

const line = shippedLine();
const NOW = Date.UTC(2024, 6, 3, 9, 0, 0);
const KEY = 'a'.repeat(64);
const onLine = positionAt(line, metresOf(line, 'Tregarnedd', 300));

describe('a position as the trackers send it', () => {
  it.each<[string, Record<string, unknown>, Partial<SentFix> | string]>([
    [
      'OsmAnd’s query string, Unix seconds',
      {
        id: KEY,
        lat: '52.59',
        lon: '-4.08',
        timestamp: '1720000000',
        accuracy: '12.5',
        speed: '9',
        bearing: '80',
        hdop: '3',
        altitude: '40',
        batt: '77',
      },
      { key: KEY, latitude: 52.59, longitude: -4.08, takenAt: 1_720_000_000_000, accuracy: 12.5 },
    ],
    [
      'deviceid for the key, milliseconds',
      { deviceid: KEY, lat: '52.59', lon: '-4.08', timestamp: '1720000000123' },
      { key: KEY, takenAt: 1_720_000_000_123, accuracy: null },
    ],
    [
      'ISO 8601',
      { id: KEY, lat: '52.59', lon: '-4.08', timestamp: '2024-07-03T10:00:05+01:00' },
      { takenAt: Date.UTC(2024, 6, 3, 9, 0, 5) },
    ],
    ['no time: taken as it comes', { id: KEY, lat: '52.59', lon: '-4.08' }, { takenAt: null }],
    ['a key with spaces around it', { id: `  ${KEY} `, lat: '1', lon: '2' }, { key: KEY }],
    ['no key', { lat: '52.59', lon: '-4.08' }, 'no device identifier'],
    [
      'a latitude that is not a number',
      { id: KEY, lat: '52,59', lon: '-4.08' },
      'no position: lat and lon are degrees',
    ],
    ['no longitude', { id: KEY, lat: '52.59', lon: '' }, 'no position: lat and lon are degrees'],
    [
      'a latitude past the pole',
      { id: KEY, lat: '91', lon: '0' },
      'no position: lat and lon are degrees',
    ],
    [
      'a time of words',
      { id: KEY, lat: '1', lon: '2', timestamp: 'yesterday' },
      'timestamp is neither Unix seconds nor ISO 8601',
    ],
    ['a negative accuracy', { id: KEY, lat: '1', lon: '2', accuracy: '-3' }, 'accuracy is metres'],
  ])('%s', (_name, fields, expected) => {
    const read = fixOfFields(fields);
    if (typeof expected === 'string') expect(read).toEqual({ ok: false, problem: expected });
    else expect(read.ok && read.fix).toMatchObject(expected);
  });

  it.each<[string, unknown, Partial<SentFix> | string]>([
    [
      'the JSON of newer tracker apps',
      {
        device_id: KEY,
        location: {
          timestamp: '2024-07-03T09:00:00.000Z',
          coords: { latitude: 52.59, longitude: -4.08, accuracy: 8, speed: 3, heading: 90 },
          battery: { level: 0.5 },
        },
      },
      { key: KEY, latitude: 52.59, longitude: -4.08, takenAt: NOW, accuracy: 8 },
    ],
    [
      'a batch: the latest of its positions',
      {
        device_id: KEY,
        location: [
          { timestamp: '2024-07-03T09:00:10Z', coords: { latitude: 52.6, longitude: -4.1 } },
          { timestamp: '2024-07-03T09:00:20Z', coords: { latitude: 52.7, longitude: -4.2 } },
          { timestamp: '2024-07-03T09:00:00Z', coords: { latitude: 52.5, longitude: -4.0 } },
        ],
      },
      { latitude: 52.7, longitude: -4.2 },
    ],
    ['no location', { device_id: KEY }, 'no location'],
    [
      'coordinates as text',
      { device_id: KEY, location: { coords: { latitude: 'north', longitude: 1 } } },
      'no position: lat and lon are degrees',
    ],
    ['not an object', [1, 2], 'the body is not a JSON object'],
  ])('%s', (_name, body, expected) => {
    const read = fixOfJson(body);
    if (typeof expected === 'string') expect(read).toEqual({ ok: false, problem: expected });
    else expect(read.ok && read.fix).toMatchObject(expected);
  });

  it('reads seconds and milliseconds apart', () => {
    expect([timeOf(1_720_000_000), timeOf('99999999999'), timeOf(100_000_000_000)]).toEqual([
      1_720_000_000_000, 99_999_999_999_000, 100_000_000_000,
    ]);
  });
});

describe('the checks of a position', () => {
  const sent = (over: Partial<SentFix> = {}): SentFix => ({
    key: KEY,
    ...onLine,
    takenAt: NOW,
    accuracy: 10,
    ...over,
  });
  /** A place `metres` from the track, square to it near Tregarnedd. */
  const offTrack = (metres: number) => {
    const along = metresOf(line, 'Tregarnedd', 300);
    const [a, b] = [placeAlong(line.track, along)!, placeAlong(line.track, along + 1)!];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const [e, n] = [
      a[0] - ((b[1] - a[1]) / length) * metres,
      a[1] + ((b[0] - a[0]) / length) * metres,
    ];
    const [longitude, latitude] = toLngLat([e, n]);
    return { latitude, longitude };
  };
  const last = (secondsBefore: number, metresBack: number): LastFix => ({
    takenAt: NOW - secondsBefore * 1000,
    metres: metresOf(line, 'Tregarnedd', 300) - metresBack,
    accuracy: 10,
  });

  it.each<[string, SentFix, LastFix | undefined, string | null]>([
    ['on the line', sent(), undefined, null],
    ['without a time, taken now', sent({ takenAt: null }), undefined, null],
    ['1.9 km from the line', sent(offTrack(1900)), undefined, null],
    ['2.1 km from the line', sent(offTrack(2100)), undefined, 'more than 2 km from the line'],
    [
      'far away, in another country',
      sent({ latitude: 48.85, longitude: 2.35 }),
      undefined,
      'more than 2 km from the line',
    ],
    ['precise to 100 m', sent({ accuracy: 100 }), undefined, null],
    ['precise to 101 m', sent({ accuracy: 101 }), undefined, 'less precise than 100 m'],
    ['no accuracy given', sent({ accuracy: null }), undefined, null],
    ['a minute in the future', sent({ takenAt: NOW + 60_000 }), undefined, null],
    [
      'a minute and a millisecond in the future',
      sent({ takenAt: NOW + 60_001 }),
      undefined,
      'taken in the future',
    ],
    ['ten minutes old', sent({ takenAt: NOW - 600_000 }), undefined, null],
    [
      'ten minutes and a millisecond old',
      sent({ takenAt: NOW - 600_001 }),
      undefined,
      'more than 10 minutes old',
    ],
    ['ancient', sent({ takenAt: 0 }), undefined, 'more than 10 minutes old'],
    ['as fast as the line allows', sent(), last(10, LINE_SPEED_MAX_MPS * 10 + 19.99), null],
    [
      'faster than the line allows',
      sent(),
      last(10, LINE_SPEED_MAX_MPS * 10 + 20.01),
      'faster than the line allows',
    ],
    [
      'back along the track, as fast',
      sent(),
      last(10, -(LINE_SPEED_MAX_MPS * 10 + 20.01)),
      'faster than the line allows',
    ],
    ['the same time as the last', sent(), last(0, 0), 'not newer than the last position'],
    ['older than the last', sent(), last(-5, 0), 'not newer than the last position'],
  ])('%s', (_name, fix, before, reason) => {
    const verdict = checkFix(fix, line, before, NOW);
    expect(verdict.ok ? null : verdict.reason).toBe(reason);
  });

  it('snaps what passes to the track', () => {
    const verdict = checkFix(sent(offTrack(40)), line, undefined, NOW);
    expect(verdict.ok && verdict.fix.place.offTrackM).toBeCloseTo(40, 0);
    expect(verdict.ok && verdict.fix.place.metres).toBeCloseTo(
      metresOf(line, 'Tregarnedd', 300),
      0,
    );
  });

  it('converts between the grid and WGS84 both ways alike', () => {
    const point = placeAlong(line.track, 5000)!;
    const [longitude, latitude] = toLngLat(point);
    const back = toGrid(latitude, longitude);
    expect(Math.hypot(back[0] - point[0], back[1] - point[1])).toBeLessThan(0.001);
  });
});
