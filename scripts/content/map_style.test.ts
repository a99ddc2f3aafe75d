/*
 * Holds the committed style document to what `mapStyleText` makes of the shipped map data, then
 * checks what it contains. Both files are read once at load. The comparison is of formatted text,
 * so a change of formatting options fails it as well as a change of colour or track.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mw_map_track_convert } from '../../src/map/line';
import { MAP_DATA_FILE } from './map_data';
import { STYLE_FILE, mapStyleText, valleyFeatures } from './map_style';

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
    // A geojson source may also name an address as a string; an object means the data is inside
    // the style.
    expect(Object.values(style.sources).map((s) => [s.type, typeof s.data])).toEqual([
      ['geojson', 'object'],
    ]);
    expect(committed).not.toMatch(/https?:|mapbox:/);
  });

  it('lays the valley along the converted track, leaving out points that do not convert', () => {
    const { data } = JSON.parse(mapDataFile) as { data: { track: unknown[] } };
    const coordinates = mw_map_track_convert(data.track).points.map((p) => [p.lng, p.lat]);
    expect(valleyFeatures(data).features.map((f) => f.geometry)).toEqual([
      { type: 'LineString', coordinates },
    ]);
    const [first] = coordinates;
    // The second point does not convert, so the line keeps one coordinate and the feature stays.
    const partly = valleyFeatures({ track: [data.track[0], { lat: -1, lng: 0 }] });
    expect(partly.features.map((f) => f.geometry)).toEqual([
      { type: 'LineString', coordinates: [first] },
    ]);
  });
});
