import {
  choice,
  list,
  notGiven,
  number,
  optional,
  parts,
  record,
  type Rule,
  text,
  yesNo,
} from './field';
import { PICTURE, PICTURE_DESCRIPTION_TEXT, PICTURE_TEXT } from './picture';
import type { FieldText, Texts } from './texts';

// The stations (`activities_data_stations`): station records by identifier, which names the
// station's picture and its page. The guide lists them by their order and shows each one's
// page; the studio's Content page edits them.

/** A name or a title: a few words (the shipped content's longest has 27 characters). */
export const NAME_CHARS = 500;

/** The note on step-free access: a sentence or two. */
export const STEP_FREE_NOTE_CHARS = 200;

// "Partly" alone tells a visitor little: its note says what is step-free and what is not.
const partlyWithNote: Rule = ({ access, note }, { problem }) => {
  if (access === 'partly' && !(typeof note === 'string' && note.trim() !== '')) {
    problem(
      '.note',
      'is empty: say what is step-free there and what is not, as "Partly" alone does not tell a visitor',
    );
  }
};

export const STATION = parts({
  /** Its place in the station list, ascending; one without goes to the end. */
  order: number({ fallback: Infinity }),
  name: text('name', { chars: NAME_CHARS }),
  /** Trains stop here only on request: its page says so. */
  request: yesNo(),
  /**
   * Whether a wheelchair or a pram gets from the road to the trains without a step, and a note;
   * not given, the page says nothing of it.
   */
  step_free: notGiven(
    parts(
      {
        access: choice(['yes', 'partly', 'no']),
        note: optional(text('plain', { chars: STEP_FREE_NOTE_CHARS, fallback: '', trim: true })),
      },
      { fallback: null },
    ),
  ),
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
  step_free: {
    label: 'Step-free access',
    help: 'Whether a wheelchair or a pram gets from the road to the trains without a step. Not given: the station page says nothing of it.',
    control: 'parts',
    words: 'step-free access',
    review: partlyWithNote,
    parts: {
      access: {
        label: 'Is it step-free?',
        control: 'choice',
        words: 'step-free access',
        place: 'whether it is step-free',
        choices: { yes: 'Yes', partly: 'Partly', no: 'No' },
      },
      note: {
        label: 'Note on step-free access',
        help: `What is step-free and what is not, shown under it on the station page: at most ${STEP_FREE_NOTE_CHARS} characters.`,
        control: 'text',
        words: 'note on step-free access',
      },
    },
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
