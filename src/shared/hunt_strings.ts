// The hunt's fixed texts as the staff know them: each key of the content's `strings`, with
// the label the studio gives its field and what the field takes. The studio's form and its
// server's words for faults and warnings both read them.

export const HUNT_STRING_FIELDS: [key: string, label: string, hint?: string][] = [
  ['mw_treasureHunt_string_button_colour', 'Button colour', '# and six hexadecimal digits.'],
  ['mw_treasureHunt_string_start_image', 'Start picture', 'A picture name of img/, without .png.'],
  ['mw_treasureHunt_string_start_track_select', 'Question above the two track buttons'],
  ['mw_treasureHunt_string_not_sure', 'Hint below the track buttons', 'Plain text.'],
  ['mw_treasureHunt_string_onboarding_title', 'Heading before the hunt starts', 'Plain text.'],
  ['mw_treasureHunt_string_onboarding_text', 'Text before the hunt starts'],
  ['mw_treasureHunt_string_finished_image', 'Finished picture', 'A picture name of img/.'],
  ['mw_treasureHunt_string_finished_title', 'Heading at the end of the hunt'],
  ['mw_treasureHunt_string_finished_text', 'Text at the end of the hunt', 'Plain text.'],
];

/** The label of a key of the hunt's `strings`, or undefined for a key the studio does not edit. */
export const huntStringLabel = (key: string): string | undefined =>
  HUNT_STRING_FIELDS.find(([known]) => known === key)?.[1];
