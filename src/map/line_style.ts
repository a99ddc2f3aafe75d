import type { MapLayer, MapOverlay } from '../platform/types';
import type { ConvertedLine } from './line';

// How the map looks: the landscape of the offline style (scripts/content/map_style.ts
// writes it from these values) and the line drawn over any style, the track bed with its
// sleepers and a dot for each stop. The live map draws the line with the layers below,
// the preview (./preview.ts) draws landscape and line with the same colours and sizes, so
// that the one can replace the other unseen.

export const LINE_SOURCE = 'mw_line';

/** A size that grows exponentially with the zoom, as the map's do: [zoom, size, zoom, size]. */
export type ByZoom = readonly [number, number, number, number];

export const LANDSCAPE = {
  land: '#e9eedc',
  // The valley floor that the line follows, and the river beside it.
  valley: {
    colour: '#d3e2bd',
    width: [10, 18, 16, 1100] as ByZoom,
    blur: [10, 12, 16, 700] as ByZoom,
  },
  river: {
    colour: '#a9cbe3',
    width: [10, 1.5, 16, 12] as ByZoom,
    offset: [10, 5, 16, 320] as ByZoom,
  },
};

// The line's sizes hold still up to zoom 11: at the home bounds, whatever the screen's
// size, it looks the same on the live map and on the preview.
export const LINE_LOOK = {
  bed: { colour: '#4a3b2f', width: [11, 3.5, 16, 9] as ByZoom },
  sleepers: { colour: '#f4efe4', width: [11, 1.5, 16, 4] as ByZoom, dash: [2, 2] },
  stop: {
    fill: '#ffffff',
    stroke: '#4a3b2f',
    strokeWidth: 2.5,
    radius: { station: 5.5, halt: 3.5 },
  },
};

/** The size at a zoom, held at the ends: the map's exponential interpolation, base 2. */
export function atZoom([lowZoom, low, highZoom, high]: ByZoom, zoom: number): number {
  const z = Math.min(Math.max(zoom, lowZoom), highZoom);
  return low + ((high - low) * (2 ** (z - lowZoom) - 1)) / (2 ** (highZoom - lowZoom) - 1);
}

/** The same as a style expression. */
export const zoomExpression = ([lowZoom, low, highZoom, high]: ByZoom): unknown[] => [
  'interpolate',
  ['exponential', 2],
  ['zoom'],
  lowZoom,
  low,
  highZoom,
  high,
];

export const ROUND_LINE = { 'line-cap': 'round', 'line-join': 'round' } as const;

const isTrack = ['==', ['get', 'kind'], 'track'];

function lineLayers(): MapLayer[] {
  const { bed, sleepers, stop } = LINE_LOOK;
  return [
    {
      id: 'mw-track-bed',
      type: 'line',
      source: LINE_SOURCE,
      filter: isTrack,
      layout: ROUND_LINE,
      paint: { 'line-color': bed.colour, 'line-width': zoomExpression(bed.width) },
    },
    {
      id: 'mw-track-sleepers',
      type: 'line',
      source: LINE_SOURCE,
      filter: isTrack,
      paint: {
        'line-color': sleepers.colour,
        'line-width': zoomExpression(sleepers.width),
        'line-dasharray': sleepers.dash,
      },
    },
    {
      id: 'mw-stops',
      type: 'circle',
      source: LINE_SOURCE,
      filter: ['!', isTrack],
      paint: {
        'circle-color': stop.fill,
        'circle-stroke-color': stop.stroke,
        'circle-radius': ['match', ['get', 'kind'], 'halt', stop.radius.halt, stop.radius.station],
        'circle-stroke-width': stop.strokeWidth,
      },
    },
  ];
}

/** The line drawn over the map's style, from the current map data. */
export function mw_map_line_overlay(line: ConvertedLine): MapOverlay {
  return { sourceId: LINE_SOURCE, data: line.features, layers: lineLayers() };
}
