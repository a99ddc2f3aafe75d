// Writes public/map/style.json, the app's own offline map style: a plain landscape with
// the valley and the river that the shipped line follows, with no tiles, glyphs or sprites
// to fetch. The line itself and its stops are not part of it: the app draws them over the
// style from the map data it holds (src/map/line_style.ts), so that a track published
// later is drawn where the train is. `npm run content:generate` writes it after the map
// data; a test checks that the committed style is up to date.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FeatureCollection } from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import { format, resolveConfig } from 'prettier';
import { mw_map_track_convert } from '../../src/map/line';
import { LANDSCAPE, ROUND_LINE, zoomExpression, type ByZoom } from '../../src/map/line_style';
import { PUBLIC_DIR, runIfMain, writeFile } from './io';
import { MAP_DATA_FILE } from './map_data';

export const STYLE_FILE = resolve(PUBLIC_DIR, 'map', 'style.json');

/** The GeoJSON of the valley: the shipped track as one line. */
export function valleyFeatures(mapData: unknown): FeatureCollection {
  const { track } = (mapData ?? {}) as { track?: unknown };
  const coordinates = mw_map_track_convert(track).points.map(({ lat, lng }) => [lng, lat]);
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }],
  };
}

/** A style value from a size by zoom (written as a number in the style's types). */
const byZoom = (size: ByZoom) => zoomExpression(size) as unknown as number;

export function mapStyle(mapData: unknown): StyleSpecification {
  const { land, valley, river } = LANDSCAPE;
  return {
    version: 8,
    name: 'Marwen Railway',
    sources: { valley: { type: 'geojson', data: valleyFeatures(mapData) } },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': land } },
      {
        id: 'valley',
        type: 'line',
        source: 'valley',
        layout: ROUND_LINE,
        paint: {
          'line-color': valley.colour,
          'line-width': byZoom(valley.width),
          'line-blur': byZoom(valley.blur),
        },
      },
      {
        id: 'river',
        type: 'line',
        source: 'valley',
        layout: ROUND_LINE,
        paint: {
          'line-color': river.colour,
          'line-width': byZoom(river.width),
          'line-offset': byZoom(river.offset),
        },
      },
    ],
  };
}

/** The style document as the repository keeps it. */
export async function mapStyleText(mapDataFileText: string): Promise<string> {
  const { data } = JSON.parse(mapDataFileText) as { data?: unknown };
  const options = await resolveConfig(STYLE_FILE);
  return format(JSON.stringify(mapStyle(data)), { ...options, parser: 'json' });
}

runIfMain(import.meta.url, async () => {
  writeFile(STYLE_FILE, await mapStyleText(readFileSync(MAP_DATA_FILE, 'utf8')));
});
