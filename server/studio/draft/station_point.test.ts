// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DraftItem } from './items';
import type { Editor, Revision } from './editor';
import { pointMovedBy, saveToMap } from './station_point';

// A station's point on the map of the line, as a save of the station's form moves it: who
// moved it since the form opened (another person, or the same in another window), and
// where a new point goes along the track. The track runs due east from (258000, 300000)
// for 1000 m. Bob saves, from his window w1.

const TRACK = [
  { lat: 258000, lng: 300000 },
  { lat: 259000, lng: 300000 },
];
const point = (ID: string, easting: number) => ({
  ID,
  type: 'station',
  latlng: [easting, 300010],
  name: ID,
});

function mapItem(revisions: DraftItem['revisions'] = {}): DraftItem {
  return {
    item: 'sets/map_data',
    fields: { track: TRACK, points: [point('quay', 258000), point('summit', 259000)] },
    revisions,
  };
}

const BOB: Editor = { account: 'Bob', window: 'w1', session: 's' };
const at = (base: number) => ({ base, editor: BOB, at: 9, nowMs: 1000 });

describe("a station's point", () => {
  it.each<[string, Revision, string | undefined]>([
    ['moved by another after the form opened', [5, 'Ann', 0, 'a1'], 'Ann'],
    ['moved by another at the revision the form opened at', [4, 'Ann', 0, 'a1'], undefined],
    ['moved since by the one saving, in the same window', [5, 'Bob', 0, 'w1'], undefined],
    [
      'moved since by the one saving, in another window',
      [5, 'Bob', 0, 'w2'],
      'you, in another window',
    ],
  ])('is %s: %j', (_case, last, by) => {
    expect(pointMovedBy({ 'points/quay': last }, 4, BOB)).toBe(by);
  });

  it.each<[string, Revision, boolean]>([
    ['another moved it since the form opened: a conflict', [5, 'Ann', 0, 'a1'], true],
    ['another moved it at the revision the form opened at: moved', [4, 'Ann', 0, 'a1'], false],
    ['the one saving moved it since, in the same window: moved again', [5, 'Bob', 0, 'w1'], false],
    ['the one saving moved it since, in another window: a conflict', [5, 'Bob', 0, 'w2'], true],
  ])('%s', (_case, last, conflict) => {
    const map = mapItem({ 'points/quay': last });
    const saved = saveToMap(map, 'quay', { name: 'quay' }, { position: [258100, 300010] }, at(4));
    expect(saved.conflict !== undefined).toBe(conflict);
    expect(map.fields.points).toContainEqual({ ...point('quay', conflict ? 258000 : 258100) });
  });

  it('puts a new point in its place along the track, after one at the same place', () => {
    const map = mapItem();
    saveToMap(map, 'steps', { name: 'Steps' }, { position: [259000, 299990] }, at(0));
    expect((map.fields.points as { ID: string }[]).map((p) => p.ID)).toEqual([
      'quay',
      'summit',
      'steps',
    ]);
    saveToMap(map, 'mill', { name: 'Mill' }, { position: [258500, 300020] }, at(0));
    expect((map.fields.points as { ID: string }[]).map((p) => p.ID)).toEqual([
      'quay',
      'mill',
      'summit',
      'steps',
    ]);
  });
});
