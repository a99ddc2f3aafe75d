// Writes public/map/style.json, the app's own offline map style: the line and its stations
// from the shipped map data over a plain landscape, with no tiles, glyphs or sprites to
// fetch. `npm run content:generate` writes it after the map data; a test checks that the
// committed style is up to date.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Feature, FeatureCollection } from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import { format, resolveConfig } from 'prettier';
import { mw_map_gridToLatLng } from '../../src/map/grid';
import { mw_map_track_convert } from '../../src/map/track';
import { PUBLIC_DIR, runIfMain, writeFile } from './io';
import { MAP_DATA_FILE } from './map_data';

export const STYLE_FILE = resolve(PUBLIC_DIR, 'map', 'style.json');

type Position = [number, number];

/** [longitude, latitude] of a grid pair, or null where it does not convert. */
function position(easting: unknown, northing: unknown): Position | null {
  const converted = mw_map_gridToLatLng(easting, northing);
  return converted ? [converted.lng, converted.lat] : null;
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The GeoJSON of the line: the track as one line, each station and halt as a point. */
export function lineFeatures(mapData: unknown): FeatureCollection {
  const { track, points } = (mapData ?? {}) as { track?: unknown; points?: unknown };
  const coordinates = mw_map_track_convert(track).points.map(({ lat, lng }) => [lng, lat]);
  const stops = asArray(points).flatMap((point): Feature[] => {
    const { type, latlng } = (point ?? {}) as { type?: unknown; latlng?: unknown };
    const at = Array.isArray(latlng) ? position(latlng[0], latlng[1]) : null;
    if (!at) return [];
    const kind = type === 'halt' ? 'halt' : 'station';
    return [
      { type: 'Feature', properties: { kind }, geometry: { type: 'Point', coordinates: at } },
    ];
  });
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { kind: 'track' },
        geometry: { type: 'LineString', coordinates },
      },
      ...stops,
    ],
  };
}

const byZoom = (low: number, high: number) =>
  ['interpolate', ['exponential', 2], ['zoom'], 10, low, 16, high] as unknown as number;

export function mapStyle(mapData: unknown): StyleSpecification {
  const track = ['==', ['get', 'kind'], 'track'] as unknown as boolean;
  return {
    version: 8,
    name: 'Marwen Railway',
    sources: { line: { type: 'geojson', data: lineFeatures(mapData) } },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#e9eedc' } },
      {
        // The valley floor that the line follows.
        id: 'valley',
        type: 'line',
        source: 'line',
        filter: track,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#d3e2bd',
          'line-width': byZoom(18, 1100),
          'line-blur': byZoom(12, 700),
        },
      },
      {
        // The river beside it.
        id: 'river',
        type: 'line',
        source: 'line',
        filter: track,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#a9cbe3',
          'line-width': byZoom(1.5, 12),
          'line-offset': byZoom(5, 320),
        },
      },
      {
        id: 'track-bed',
        type: 'line',
        source: 'line',
        filter: track,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#4a3b2f', 'line-width': byZoom(3.5, 9) },
      },
      {
        id: 'track-sleepers',
        type: 'line',
        source: 'line',
        filter: track,
        paint: { 'line-color': '#f4efe4', 'line-width': byZoom(1.5, 4), 'line-dasharray': [2, 2] },
      },
      {
        id: 'stops',
        type: 'circle',
        source: 'line',
        filter: ['!=', ['get', 'kind'], 'track'],
        paint: {
          'circle-color': '#ffffff',
          'circle-stroke-color': '#4a3b2f',
          'circle-radius': ['match', ['get', 'kind'], 'halt', 3.5, 5.5],
          'circle-stroke-width': 2.5,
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
