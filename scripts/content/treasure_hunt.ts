// Builds the treasure-hunt default. The file is written as text, not serialised: question
// "e" was revised and its later entry appended, so the id appears twice and readers that
// parse it (JSON.parse keeps the last value of a repeated key) see the revision.
// Run with `npx tsx scripts/content/treasure_hunt.ts` to rewrite the file.
import { resolve } from 'node:path';
import { DEFAULT_DATA_DIR, runIfMain, writeFile } from './io';

export const TREASURE_HUNT_FILE = resolve(DEFAULT_DATA_DIR, 'mw_treasureHunt_data.json');
/**
 * Goes into the file as a JSON string, not a number. The test holds the same literal, so both
 * change together.
 */
export const HUNT_VERSION = '1545339577';

/**
 * One question as it is serialised. The literal types fix the kind of question and answer to the
 * single values that the test expects.
 */
export interface HuntQuestion {
  question_type: 'image';
  /**
   * The text may carry HTML tags and entities, which JSON.stringify leaves as they are; the image
   * is a bare name without folder or extension.
   */
  question_content: { text: string; image: string };
  answer_type: 'radio';
  /**
   * The answer is a list, though each question here has one. It is in lower case while the options
   * are written for display, so the two match only when case is ignored.
   */
  answer_content: { answer: string[]; options: string[]; strict: boolean };
  location: string;
  /**
   * Follows the id's place in the alphabet, "a" being 1 and "j" 10. Both "e" entries carry 5,
   * since one replaces the other on parsing.
   */
  order: number;
  active: boolean;
}

/**
 * Written under data.strings with these keys, in this order. The test compares the file character
 * for character, so even reordering them calls for a new run of the generator.
 */
export const HUNT_STRINGS = {
  mw_treasureHunt_string_button_colour: '#ebae0f',
  mw_treasureHunt_string_start_image: 'treasureHunt_logo_2',
  mw_treasureHunt_string_start_track_select: '<b>Where are you starting your journey today?</b>',
  mw_treasureHunt_string_not_sure: 'Not sure? Ask the guard or the booking office staff.',
  mw_treasureHunt_string_onboarding_title: 'How the hunt works',
  mw_treasureHunt_string_onboarding_text:
    'Look out of the window and around the stations for the things in the clue pictures.<br><br>' +
    'Each clue tells you where to look. Choose your answer, and if it&rsquo;s right you&rsquo;ll move on to the next clue.<br><br>' +
    'Solve all ten clues to earn your Marwen Railway explorer&rsquo;s certificate!',
  mw_treasureHunt_string_finished_image: 'treasureHunt_logo_2',
  mw_treasureHunt_string_finished_title: 'Well done, explorer!',
  mw_treasureHunt_string_finished_text:
    "You've solved every clue on the Marwen Railway. Show this screen at the booking office at Marwen Wharf to collect your certificate.",
};

/**
 * Fills in the fields that all questions share. The answer must be one of the options in lower
 * case, as 'A waterfall' gives 'a waterfall'; the test checks this on parsed data, so for "e" it
 * sees only the later entry.
 */
function question(
  order: number,
  image: string,
  text: string,
  location: string,
  options: string[],
  answer: string,
): HuntQuestion {
  // JSON.stringify writes properties in the order they are set here, so moving one changes the
  // file's text.
  return {
    question_type: 'image',
    question_content: { text, image },
    answer_type: 'radio',
    answer_content: { answer: [answer], options, strict: true },
    location,
    order,
    active: true,
  };
}

/** The entries in file order; "e" comes twice, the later being the revision that stands. */
export const HUNT_ENTRIES: [string, HuntQuestion][] = [
  [
    'a',
    question(
      1,
      'clue_signal',
      'Find this signal at the end of the platform. What colour is its arm?',
      '<b>Marwen Wharf</b><br>At the end of the platform',
      ['Red', 'Blue', 'Green', 'Purple'],
      'red',
    ),
  ],
  [
    'b',
    question(
      2,
      'clue_water_tower',
      'Thirsty engines stop beside this tower at Tregarnedd. What do they take on?',
      '<b>Tregarnedd</b><br>Beside the engine shed',
      ['Water', 'Lemonade', 'Milk', 'Petrol'],
      'water',
    ),
  ],
  [
    'c',
    question(
      3,
      'clue_sheep',
      'Heulfryn means &ldquo;sunny hill&rdquo;. Which animals graze the fields around the halt?',
      '<b>Heulfryn Halt</b><br>From the train window',
      ['Camels', 'Sheep', 'Penguins', 'Zebras'],
      'sheep',
    ),
  ],
  [
    'd',
    question(
      4,
      'clue_owl',
      'Which bird watches over the waiting shelter at Nant Eilian?',
      '<b>Nant Eilian</b><br>On the waiting shelter',
      ['Heron', 'Robin', 'Owl', 'Eagle'],
      'owl',
    ),
  ],
  [
    'e',
    question(
      5,
      'clue_gorse',
      'What colour are the flowers on the hill at Bryn Eithin?',
      '<b>Bryn Eithin Halt</b>',
      ['Pink', 'Orange'],
      'pink',
    ),
  ],
  [
    'f',
    question(
      6,
      'clue_mill_wheel',
      'Count the spokes of the old mill wheel beside the station at Felin Eirin.',
      '<b>Felin Eirin</b><br>By the mill',
      ['4', '6', '8', '12'],
      '8',
    ),
  ],
  [
    'g',
    question(
      7,
      'clue_waterfall',
      'Sgwd Arian means &ldquo;silver falls&rdquo;. What is a <i>sgwd</i>?',
      '<b>Sgwd Arian</b><br>On the falls trail',
      ['A castle', 'A waterfall', 'A steam engine', 'A cake'],
      'a waterfall',
    ),
  ],
  [
    'h',
    question(
      8,
      'clue_pine_cones',
      'How many pine cones are carved on the Coed Tirion station sign?',
      '<b>Coed Tirion</b><br>On the station sign',
      ['1', '2', '3', '5'],
      '3',
    ),
  ],
  [
    'i',
    question(
      9,
      'clue_strawberries',
      'Which fruit gives Cae Mefus its name?',
      '<b>Cae Mefus</b><br>By the farm shop',
      ['Apples', 'Bananas', 'Strawberries', 'Grapes'],
      'strawberries',
    ),
  ],
  [
    'j',
    question(
      10,
      'clue_run_round',
      'At Blaen Marwen the engine moves from one end of the train to the other. What is this called?',
      '<b>Blaen Marwen</b><br>At the end of the line',
      ['Running round', 'Jumping over', 'Turning over', 'Flying past'],
      'running round',
    ),
  ],
  [
    'e',
    question(
      5,
      'clue_gorse',
      'Bryn Eithin is named after the gorse bushes on the hill. What colour are their flowers?',
      '<b>Bryn Eithin Halt</b><br>On the hillside above the line',
      ['Purple', 'Yellow', 'Blue', 'White'],
      'yellow',
    ),
  ],
];

/**
 * Shifts every line but the first, which stays put because it follows its key on the same line.
 * Line breaks inside string values are escaped by JSON.stringify, so only layout breaks are
 * touched. With 6 spaces, a property at depth 2 lands at 8 and the closing brace at 6.
 */
function indent(text: string, spaces: number): string {
  return text.replace(/\n/g, `\n${' '.repeat(spaces)}`);
}

/**
 * Works from the list of pairs because an object built from them would keep a single "e". The
 * result depends only on the constants above, which lets the test compare it with the file.
 */
export function treasureHuntFileText(): string {
  // Joining puts a comma between entries and none after the last, as JSON requires.
  const questions = HUNT_ENTRIES.map(
    ([id, entry]) => `      ${JSON.stringify(id)}: ${indent(JSON.stringify(entry, null, 2), 6)}`,
  ).join(',\n');
  // The outer levels are laid out by hand, so their commas are too: one after lastUpdated and one
  // after strings, none after questions, which comes last. The empty last element ends the file
  // with a line break.
  return [
    '{',
    '  "type": "treasureHunt_data",',
    '  "data": {',
    `    "lastUpdated": ${JSON.stringify(HUNT_VERSION)},`,
    `    "strings": ${indent(JSON.stringify(HUNT_STRINGS, null, 2), 4)},`,
    '    "questions": {',
    questions,
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}

// The test imports this module, so the write goes through runIfMain: writing on import would renew
// the file just before the comparison and hide a stale one.
runIfMain(import.meta.url, () => writeFile(TREASURE_HUNT_FILE, treasureHuntFileText()));
