import { SLIDE_NAMES } from '../slide_names';
import { choice, list, parts, text, value, yesNo } from './field';
import { NAME_CHARS } from './stations';
import type { FieldText, Texts } from './texts';

// The main screen's data set (`main_data`): the entries of its bottom navigation, in order,
// and the treasure-hunt button's three looks. The studio's Navigation and looks page edits it.

const icon = text('name', { chars: NAME_CHARS });

export const NAV_ENTRY = parts({
  /** The slide the entry shows, and the end of its element's id. */
  id: choice(SLIDE_NAMES),
  text: text('name', { chars: NAME_CHARS }),
  icon,
});

export const BUTTON_LOOK = parts({
  /** Shown as it is written, mark-up included. */
  text: text('plain', { chars: NAME_CHARS }),
  icon,
  colour: value('colour'),
});

export const HUNT_BUTTON = parts({
  /** Off: the hunt is switched off and its button never shows. */
  active: yesNo(),
  start: BUTTON_LOOK,
  running: BUTTON_LOOK,
  finished: BUTTON_LOOK,
});

export const MAIN_DATA = parts({
  bottom_nav: list(NAV_ENTRY, { min: 1, entries: 10 }),
  treasureHunt: HUNT_BUTTON,
});

/** The looks of the hunt button, with what each is for. */
export const LOOKS = [
  ['start', 'While no hunt is under way'],
  ['running', 'While a hunt is running'],
  ['finished', 'Once the hunt is finished'],
] as const;

// Called with a look's place in LOOKS rather than the look itself, so that a screen that
// leaves the texts out carries no read of LOOKS either.
/*#__NO_SIDE_EFFECTS__*/
const lookTexts = (index: 0 | 1 | 2): FieldText<typeof BUTTON_LOOK> => {
  const [look, legend] = LOOKS[index];
  return {
    label: legend,
    control: 'parts',
    words: `${look} look`,
    place: `its ${look} look`,
    parts: {
      text: {
        label: 'Button text',
        help: 'Shown as it is written: mark-up shows as text.',
        control: 'text',
        words: 'text',
        place: `the text of its ${look} look`,
      },
      icon: {
        label: 'Icon',
        help: 'A Material Icons glyph as its character reference.',
        control: 'text',
        words: 'icon',
        place: `the icon of its ${look} look`,
      },
      colour: {
        label: 'Colour as hex',
        help: '"#" and six hexadecimal digits, such as #ebae0f.',
        control: 'text',
        words: 'colour',
        place: `the colour of its ${look} look`,
      },
    },
  };
};

export const MAIN_DATA_TEXTS: Texts<typeof MAIN_DATA.parts> = {
  bottom_nav: {
    label: 'The navigation',
    help: 'The entries in the order the bar shows them; the first one’s slide opens first.',
    control: 'rows',
    words: 'navigation',
    entry: 'Navigation entry {n}',
    parts: {
      id: {
        label: 'Slide',
        control: 'choice',
        words: 'slide',
        choices: {
          map: 'Map',
          activities: 'Activities',
          timetable: 'Timetable',
          acknowledgements: 'Acknowledgements',
        },
      },
      text: { label: 'Label', control: 'text', words: 'label' },
      icon: {
        label: 'Icon',
        help: 'A Material Icons glyph as its character reference, such as &#xe55b; for the map.',
        control: 'text',
        words: 'icon',
      },
    },
  },
  treasureHunt: {
    label: 'The treasure-hunt button',
    help: 'It floats over the map, its label in bold white on the colour of the look that the player’s progress gives.',
    control: 'parts',
    words: 'hunt button',
    parts: {
      active: {
        label: 'Show the treasure-hunt button',
        help: 'Off: the hunt is switched off and the button never shows.',
        control: 'yesNo',
        words: 'whether it shows',
        place: 'whether it shows',
      },
      start: lookTexts(0),
      running: lookTexts(1),
      finished: lookTexts(2),
    },
  },
};
