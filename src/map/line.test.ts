import { describe, expect, it } from 'vitest';
import { shippedData } from '../test/data';
import type { LatLng } from './grid';
import { mw_map_gridToLatLng } from './grid';
import { mw_map_line_convert, mw_map_track_convert } from './line';
import { MW_MAP_HOME_BOUNDS } from './tracking';

const shipped = shippedData('mw_map_data.json') as {
  track: { lat: number; lng: number }[];
  points: { ID: string; type: string; name: string; latlng: [number, number] }[];
};

function insideHome({ lat, lng }: LatLng): boolean {
  const [[west, south], [east, north]] = MW_MAP_HOME_BOUNDS;
  return lng >= west && lng <= east && lat >= south && lat <= north;
}

describe('mw_map_track_convert', () => {
  it('reads lat as the easting and lng as the northing', () => {
    const [first] = shipped.track;
    const [converted] = mw_map_track_convert([first]).points;
    expect(insideHome(converted!)).toBe(true);
    const [swapped] = mw_map_track_convert([{ lat: first!.lng, lng: first!.lat }]).points;
    expect(insideHome(swapped!)).toBe(false);
  });

  it('converts every shipped track point to a place inside the home bounds', () => {
    const { points } = mw_map_track_convert(shipped.track);
    expect(points).toHaveLength(shipped.track.length);
    expect(points.filter((p) => !insideHome(p))).toEqual([]);
  });

  it('leaves out points that do not convert, and reads anything but a list as no track', () => {
    const good = { lat: 258574, lng: 300475 };
    const track = [
      good,
      { lat: -1, lng: 300475 },
      { lat: 258574 },
      { lat: '258574', lng: 300475 },
      null,
      7,
      { lat: 800000, lng: 300475 },
      good,
    ];
    expect(mw_map_track_convert(track).points).toHaveLength(2);
    expect(mw_map_track_convert({ 0: good }).points).toHaveLength(0);
    expect(mw_map_track_convert(undefined).points).toHaveLength(0);
  });
});

describe('mw_map_line_convert', () => {
  it('makes the GeoJSON of the shipped line: the converted track, then every stop', () => {
    const { features, stops } = mw_map_line_convert(shipped);
    const [track, ...points] = features.features;
    expect(track).toEqual({
      type: 'Feature',
      properties: { kind: 'track' },
      geometry: {
        type: 'LineString',
        coordinates: mw_map_track_convert(shipped.track).points.map((p) => [p.lng, p.lat]),
      },
    });
    expect(points).toHaveLength(13);
    points.forEach((point, i) => {
      const { ID, type, name, latlng } = shipped.points[i]!;
      const { lat, lng } = mw_map_gridToLatLng(latlng[0], latlng[1])!;
      expect(point).toEqual({
        type: 'Feature',
        properties: { kind: type, id: ID, name },
        geometry: { type: 'Point', coordinates: [lng, lat] },
      });
      expect(insideHome({ lat, lng })).toBe(true);
    });
    expect(stops.map((s) => [s.id, s.kind])).toEqual(shipped.points.map((p) => [p.ID, p.type]));
  });

  it('keeps what it can of incomplete map data, and draws no line of a single point', () => {
    const at = [258571.8, 300477.8];
    const { features, stops } = mw_map_line_convert({
      track: [shipped.track[0], { lat: -1, lng: 0 }],
      points: [
        { ID: 'wharf', type: 'station', name: 'Marwen Wharf', latlng: at },
        { ID: 'nowhere', type: 'halt', name: 'Nowhere', latlng: [800000, at[1]] },
        { ID: 'lost', type: 'station', name: 'Lost' },
        { ID: 7, type: 'depot', name: { text: 'x' }, latlng: at },
        { type: 'halt', name: 'Halt', latlng: [at[0], 'north'] },
        null,
        'wharf',
      ],
    });
    expect(features.features.map((f) => f.geometry.type)).toEqual(['Point', 'Point']);
    expect(stops.map(({ id, kind, name }) => ({ id, kind, name }))).toEqual([
      { id: 'wharf', kind: 'station', name: 'Marwen Wharf' },
      { id: '', kind: 'station', name: '' },
    ]);
    expect(mw_map_line_convert({ track: [] }).features.features).toEqual([]);
  });
});
