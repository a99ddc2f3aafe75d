import { acceptsAnswer } from '../hunt_answer';
import {
  choice,
  list,
  number,
  optional,
  parts,
  record,
  type Rule,
  text,
  value,
  yesNo,
} from './field';
import { NAME_CHARS } from './stations';
import type { FieldText, Texts } from './texts';

// The treasure hunt (`treasureHunt_data`): its version, the hunt screen's fixed texts and
// pictures, and its questions by identifier, which set the order they are asked in
// (src/shared/hunt_order.ts). The studio's Treasure hunt page edits them.

const title = text('name', { chars: NAME_CHARS });

/** The hunt screen's texts, pictures and button colour, each under its key. */
export const HUNT_STRINGS = parts({
  mw_treasureHunt_string_button_colour: value('colour'),
  mw_treasureHunt_string_start_image: text('plain'),
  // The headings of the start and finished slides hold a name's narrower rich text.
  mw_treasureHunt_string_start_track_select: title,
  mw_treasureHunt_string_not_sure: text('plain', { chars: NAME_CHARS }),
  mw_treasureHunt_string_onboarding_title: text('plain', { chars: NAME_CHARS }),
  mw_treasureHunt_string_onboarding_text: text('rich'),
  mw_treasureHunt_string_finished_image: text('plain'),
  mw_treasureHunt_string_finished_title: title,
  mw_treasureHunt_string_finished_text: text('plain'),
});

const ANSWER_ENTRIES = 50;

/** Each accepted answer, in lower case: a player's answer is compared lower-cased. */
const ACCEPTED = list(value('lowerCase'), { min: 1 });
const OPTIONS = list(title, { min: 1 });

// The answer must fit the way the question is answered, or the question cannot be solved;
// a question with a picture needs its picture.
const answerFits: Rule = (question, { check, problem }) => {
  if (question.question_type === 'image') {
    check('.question_content', parts({ image: text('plain') }), question.question_content);
  }
  const content = question.answer_content as Record<string, unknown>;
  if (question.answer_type === 'boolean') {
    check('.answer_content.answer', yesNo(), content.answer);
    return;
  }
  const accepted = check('.answer_content.answer', ACCEPTED, content.answer);
  if (question.answer_type !== 'radio' && question.answer_type !== 'dropdown') return;
  const offered = check('.answer_content.options', OPTIONS, content.options);
  if (!accepted || !offered) return;
  const answers = content.answer as string[];
  const options = content.options as string[];
  if (!options.some((option) => acceptsAnswer(answers, option))) {
    problem('.answer_content.options', 'no option matches an accepted answer');
  }
};

export const QUESTION = parts(
  {
    /** How the clue is shown: "text", "image" or "clue". */
    question_type: choice(['text', 'image', 'clue']),
    /** The clue, and for "image" its picture's name. */
    question_content: parts({ text: text('rich'), image: optional(text('plain')) }),
    /** How it is answered: "boolean", "text", "radio" or "dropdown". */
    answer_type: choice(['boolean', 'text', 'radio', 'dropdown']),
    answer_content: parts({
      /** True or false, or every accepted answer. */
      answer: value('present', { entries: ANSWER_ENTRIES, chars: NAME_CHARS }),
      /** The choices of "radio" and "dropdown", in the order shown. */
      options: optional(list(title, { entries: ANSWER_ENTRIES })),
      /** False: the hunt moves on after a wrong answer too. */
      strict: optional(yesNo()),
      correct_dialog: optional(text('rich')),
      incorrect_dialog: optional(text('rich')),
    }),
    /** Where it can be solved, in the quest log. */
    location: text('rich'),
    /** Its running number in the content; the app does not read it. */
    order: optional(number()),
    /** Only active questions take part: true, or a number or text whose value is 1. */
    active: optional(value('any')),
  },
  { rule: answerFits },
);

export const TREASURE_HUNT = parts({
  lastUpdated: value('version'),
  strings: HUNT_STRINGS,
  questions: record(QUESTION, { min: 1 }),
});

const standard = 'Leave empty for the standard text.';

export const QUESTION_TEXTS: Texts<typeof QUESTION.parts> = {
  question_type: {
    label: 'Kind of clue',
    control: 'choice',
    words: 'kind of clue',
    choices: { text: 'Text only', image: 'Text with a picture', clue: 'Text with the clue sign' },
  },
  question_content: {
    label: 'Clue',
    control: 'parts',
    words: 'clue',
    parts: {
      text: { label: 'Clue', control: 'richText', words: 'clue' },
      image: {
        label: 'Picture',
        help: 'A picture name of img/treasureHunt/, without .jpg.',
        control: 'text',
        words: "clue's picture",
      },
    },
  },
  answer_type: {
    label: 'Kind of answer',
    control: 'choice',
    words: 'kind of answer',
    choices: {
      text: 'Typed text',
      boolean: 'True or false',
      radio: 'Choice (a button per option)',
      dropdown: 'Drop-down list',
    },
  },
  answer_content: {
    label: 'Answers',
    control: 'parts',
    words: 'answers',
    parts: {
      answer: {
        label: 'Accepted answers, one a line',
        help: "Each in lower case: the player's answer is lower-cased, and spaces at either end do not count.",
        control: 'lines',
        words: 'answer',
        entry: 'accepted answer {n}',
      },
      options: {
        label: 'Options, one a line, in the order shown',
        control: 'lines',
        words: 'options',
        entry: 'option {n}',
      },
      strict: {
        label: 'Strict',
        help: 'On: only a right answer moves the hunt on. Off: any answer does, right or wrong.',
        control: 'yesNo',
        words: 'strictness',
        place: '"Strict"',
      },
      correct_dialog: {
        label: 'Text after a right answer',
        help: standard,
        control: 'richText',
        words: 'text after a right answer',
      },
      incorrect_dialog: {
        label: 'Text after a wrong answer',
        help: standard,
        control: 'richText',
        words: 'text after a wrong answer',
      },
    },
  },
  location: {
    label: 'Location',
    help: 'Where the clue can be solved; shown in the list of clues.',
    control: 'richText',
    words: 'location',
  },
  order: {
    label: 'Place in the order',
    control: 'order',
    words: 'place in the order',
    place: 'the running number',
  },
  active: {
    label: 'Active',
    help: 'Only active questions are part of the hunt.',
    control: 'yesNo',
    words: 'on or off',
    place: '"Active"',
  },
};

const hunt = (label: string, control: FieldText['control'], help?: string) => ({
  label,
  control,
  ...(help !== undefined && { help }),
  words: label.charAt(0).toLowerCase() + label.slice(1),
});

export const HUNT_STRING_TEXTS: Texts<typeof HUNT_STRINGS.parts> = {
  mw_treasureHunt_string_button_colour: /* @__PURE__ */ hunt(
    'Button colour',
    'text',
    '# and six hexadecimal digits.',
  ),
  mw_treasureHunt_string_start_image: /* @__PURE__ */ hunt(
    'Start picture',
    'text',
    'A picture name of img/, without .png.',
  ),
  mw_treasureHunt_string_start_track_select: /* @__PURE__ */ hunt(
    'Question above the two track buttons',
    'richText',
  ),
  mw_treasureHunt_string_not_sure: /* @__PURE__ */ hunt(
    'Hint below the track buttons',
    'text',
    'Plain text.',
  ),
  mw_treasureHunt_string_onboarding_title: /* @__PURE__ */ hunt(
    'Heading before the hunt starts',
    'text',
    'Plain text.',
  ),
  mw_treasureHunt_string_onboarding_text: /* @__PURE__ */ hunt(
    'Text before the hunt starts',
    'richText',
  ),
  mw_treasureHunt_string_finished_image: /* @__PURE__ */ hunt(
    'Finished picture',
    'text',
    'A picture name of img/.',
  ),
  mw_treasureHunt_string_finished_title: /* @__PURE__ */ hunt(
    'Heading at the end of the hunt',
    'richText',
  ),
  mw_treasureHunt_string_finished_text: /* @__PURE__ */ hunt(
    'Text at the end of the hunt',
    'textArea',
    'Plain text.',
  ),
};

/** The hunt's settings, the draft's item "sets/treasureHunt_data": all but the questions. */
export const HUNT_SETTINGS_TEXTS: Texts<Omit<typeof TREASURE_HUNT.parts, 'questions'>> = {
  lastUpdated: {
    label: 'Version of the hunt',
    help: 'Raised on publishing when the hunt changed, so phones start the hunt afresh.',
    control: 'none',
    words: 'version of the hunt',
  },
  strings: {
    label: 'The texts',
    control: 'parts',
    words: 'texts',
    parts: HUNT_STRING_TEXTS,
  },
};
