import { list, number, parts, record, text, yesNo } from './field';
import { PICTURE, PICTURE_DESCRIPTION_TEXT, PICTURE_TEXT } from './picture';
import type { FieldText, Texts } from './texts';

// The stations (`activities_data_stations`): station records by identifier, which names the
// station's picture and its page. The guide lists them by their order and shows each one's
// page; the studio's Content page edits them.

/** A name or a title: a few words (the shipped content's longest has 27 characters). */
export const NAME_CHARS = 500;

export const STATION = parts({
  /** Its place in the station list, ascending; one without goes to the end. */
  order: number({ fallback: Infinity }),
  name: text('name', { chars: NAME_CHARS }),
  /** Trains stop here only on request: its page says so. */
  request: yesNo(),
  /** The activities near it (keys of the activity data set), in the order its page lists them. */
  activities: list(text('plain'), { entries: 100 }),
  description: text('rich'),
  ...PICTURE,
});

export const STATIONS = record(STATION);

/**
 * The stations' words, in the order of the studio's form; beside the fields, the station's
 * position, which the form edits and the map of the line keeps (map_data's point of its ID).
 */
export const STATION_TEXTS: Texts<typeof STATION.parts> & { position: FieldText } = {
  name: { label: 'Name', control: 'text', words: 'name' },
  description: { label: 'Description', control: 'richText', words: 'description' },
  request: {
    label: 'Request stop',
    help: 'The station page then says that trains stop here only on request.',
    control: 'yesNo',
    words: 'request stop',
    onOff: true,
  },
  activities: {
    label: 'Activities',
    control: 'chosen',
    words: 'activities',
    entry: 'activity {n} of the list',
  },
  position: { label: 'Position', control: 'position', words: 'position' },
  picture: PICTURE_TEXT,
  picture_description: PICTURE_DESCRIPTION_TEXT,
  order: { label: 'Place in the order', control: 'order', words: 'place in the order' },
};
