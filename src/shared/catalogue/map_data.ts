import { choice, list, number, optional, parts, text, value, yesNo } from './field';
import { NAME_CHARS } from './stations';
import type { Texts } from './texts';

// The line (`map_data`): its stations and halts, and the track as a chain of surveyed points,
// all in British National Grid metres. The map reads only the track; a station's point is
// edited on the station's form (its position) and follows the station's name.

export const MAP_POINT = parts({
  /** The place: for a station, its key in the stations. */
  ID: text('plain'),
  type: choice(['station', 'halt']),
  /** [easting, northing], in spite of the name. */
  latlng: value('gridPair'),
  name: text('plain', { chars: NAME_CHARS }),
  /** Trains stop only on request. */
  request: optional(yesNo()),
});

/** The easting is `lat` and the northing `lng`, in spite of the names. */
export const TRACK_POINT = parts({ lat: number(), lng: number() });

export const MAP_DATA = parts({
  points: optional(list(MAP_POINT, { entries: 1_000 })),
  track: list(TRACK_POINT, { min: 2, entries: 50_000 }),
});

export const MAP_DATA_TEXTS: Texts<typeof MAP_DATA.parts> = {
  points: {
    label: 'Points of the map',
    help: 'A station’s point moves with its position on its form, and takes its name.',
    control: 'json',
    words: 'points',
    entry: 'Map point {n}',
    parts: {
      ID: { label: 'Station', control: 'text', words: 'station', place: 'its station' },
      type: { label: 'Kind', control: 'choice', words: 'kind', place: 'its kind' },
      latlng: { label: 'Position', control: 'position', words: 'position', place: 'its position' },
      name: { label: 'Name', control: 'text', words: 'name', place: 'its name' },
      request: {
        label: 'Request stop',
        control: 'yesNo',
        words: 'request stop',
        place: 'its request stop',
      },
    },
  },
  track: {
    label: 'The track',
    control: 'json',
    words: 'track',
    entry: 'track point {n}',
    parts: {
      lat: { label: 'Easting', control: 'text', words: 'easting' },
      lng: { label: 'Northing', control: 'text', words: 'northing' },
    },
  },
};
