import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mw_map_track_convert } from '../../src/map/track';
import { MAP_DATA_FILE } from './map_data';
import { STYLE_FILE, lineFeatures, mapStyleText } from './map_style';

const mapDataFile = readFileSync(MAP_DATA_FILE, 'utf8');
const committed = readFileSync(STYLE_FILE, 'utf8');

describe('the offline map style', () => {
  it('is up to date with the shipped map data (run `npm run content:generate`)', async () => {
    expect(committed).toBe(await mapStyleText(mapDataFile));
  });

  it('needs nothing from the network: no sprites, glyphs or remote sources', () => {
    const style = JSON.parse(committed) as Record<string, unknown> & {
      sources: Record<string, { type: string; data: unknown }>;
    };
    expect(style.sprite).toBeUndefined();
    expect(style.glyphs).toBeUndefined();
    expect(Object.values(style.sources).map((s) => [s.type, typeof s.data])).toEqual([
      ['geojson', 'object'],
    ]);
    expect(committed).not.toMatch(/https?:|mapbox:/);
  });

  it('draws the converted track and every station and halt', () => {
    const { data } = JSON.parse(mapDataFile) as {
      data: { track: unknown[]; points: { type: string }[] };
    };
    const [line, ...stops] = lineFeatures(data).features;
    expect(line?.geometry).toEqual({
      type: 'LineString',
      coordinates: mw_map_track_convert(data.track).points.map((p) => [p.lng, p.lat]),
    });
    expect(stops.map((s) => s.properties?.kind)).toEqual(data.points.map((p) => p.type));
  });

  it('draws what it can of incomplete map data', () => {
    const features = lineFeatures({
      track: [
        { lat: 258574, lng: 300475 },
        { lat: -1, lng: 0 },
      ],
      points: [{ type: 'halt', latlng: [258571.8, 300477.8] }, { type: 'station' }, null],
    }).features;
    expect(features.map((f) => f.geometry.type)).toEqual(['LineString', 'Point']);
    expect(lineFeatures(undefined).features).toHaveLength(1);
  });
});
