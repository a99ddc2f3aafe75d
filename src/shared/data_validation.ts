import { acceptsAnswer } from './hunt_answer';
import { contentVersion, isObject } from './json';
import { isRouteMapName } from './route_map';
import { tagsBeyondName } from './rich_text_rules';
import { MAX_SCALE, nestsTooLarge } from './text_sizes';
import { SLIDE_NAMES } from './slide_names';
import { isUploadedFile } from './uploaded_file';
import { webAddress } from './web_address';

// Checks of the content data sets and the timetable, shared by the content server's
// publishing tool, the tests of the shipped content, the app's content update and its
// timetable reader. Pure: no DOM, no Node APIs; content versions are judged against the
// clock.
//
// Each check returns a list of problems, each starting with the path of the field at
// fault ("main_data.bottom_nav[2].id: ..."); an empty list means the value is usable.
// Fields the app reads are checked strictly; members it does not read are allowed.

type Check = (value: unknown, path: string, problems: string[]) => void;
type Field = { check: Check; optional: boolean };

const describe = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return `a ${typeof value}`;
};

const expect =
  (test: (value: unknown) => boolean, what: string): Check =>
  (value, path, problems) => {
    if (!test(value)) problems.push(`${path}: expected ${what}, found ${describe(value)}`);
  };

// Any text may be shown as rich text, whose sizes must not nest past the app's bound.
const text: Check = (value, path, problems) => {
  if (typeof value !== 'string') problems.push(`${path}: expected text, found ${describe(value)}`);
  else if (nestsTooLarge(value)) {
    problems.push(
      `${path}: text sizes nest to more than ${MAX_SCALE} times the field's own (a font-size or heading inside another that enlarges)`,
    );
  }
};

// A name or title (a station's, a button's label, a heading) is rich text of the narrower
// set: no picture and no block, which would break the line it stands on.
const name: Check = (value, path, problems) => {
  const before = problems.length;
  text(value, path, problems);
  if (problems.length > before) return;
  const beyond = tagsBeyondName(value as string);
  if (beyond.length > 0) {
    problems.push(
      `${path}: a name or title may not hold ${beyond.map((tag) => `<${tag}>`).join(', ')}; it keeps to words, character references, line breaks, coloured spans, links and bold or italic text, with no picture and no block`,
    );
  }
};
const boolean = expect((v) => typeof v === 'boolean', 'true or false');
const finiteNumber = expect((v) => typeof v === 'number' && Number.isFinite(v), 'a number');

const matching = (pattern: RegExp, what: string): Check =>
  expect((v) => typeof v === 'string' && pattern.test(v), what);

const oneOf = (...values: string[]): Check =>
  expect(
    (v) => typeof v === 'string' && values.includes(v),
    `one of ${values.map((v) => `"${v}"`).join(', ')}`,
  );

const isWebAddress = expect((v) => webAddress(v) !== null, 'an http or https address');
const routeMapName = expect(
  isRouteMapName,
  'the name of a route-map file inside its folder: no "..", no "/" at either end, no "\\"',
);
const uploadedFile = expect(isUploadedFile, 'the SHA-256 of an uploaded file, in hexadecimal');
const colour = matching(/^#[0-9a-f]{6}$/i, 'a colour "#" and six hexadecimal digits');

// A content version: whole seconds since the epoch, no later than a day from now (json.ts).
const version = expect(
  (v) => !Number.isNaN(contentVersion(v)),
  'a whole number of seconds up to a day from now, as a number or a text of decimal digits',
);

const optional = (check: Check): Field => ({ check, optional: true });

const nullable =
  (check: Check): Check =>
  (value, path, problems) => {
    if (value !== null) check(value, path, problems);
  };

const object =
  (fields: Record<string, Check | Field>): Check =>
  (value, path, problems) => {
    if (!isObject(value)) {
      problems.push(`${path}: expected an object, found ${describe(value)}`);
      return;
    }
    for (const [name, rule] of Object.entries(fields)) {
      const field = typeof rule === 'function' ? { check: rule, optional: false } : rule;
      const fieldPath = `${path}.${name}`;
      if (value[name] === undefined) {
        if (!field.optional) problems.push(`${fieldPath}: missing`);
      } else {
        field.check(value[name], fieldPath, problems);
      }
    }
  };

const arrayOf =
  (item: Check, min = 0): Check =>
  (value, path, problems) => {
    if (!Array.isArray(value)) {
      problems.push(`${path}: expected an array, found ${describe(value)}`);
      return;
    }
    if (value.length < min) problems.push(`${path}: expected at least ${min} entries`);
    value.forEach((entry, i) => item(entry, `${path}[${i}]`, problems));
  };

const recordOf =
  (item: Check, min = 0): Check =>
  (value, path, problems) => {
    if (!isObject(value)) {
      problems.push(`${path}: expected an object, found ${describe(value)}`);
      return;
    }
    const entries = Object.entries(value);
    if (entries.length < min) problems.push(`${path}: expected at least ${min} entries`);
    for (const [key, entry] of entries) item(entry, `${path}.${key}`, problems);
  };

// Runs `then` on an object value once `base` found nothing wrong with it, for rules
// that tie one field to another.
const refine =
  (
    base: Check,
    then: (value: Record<string, unknown>, path: string, problems: string[]) => void,
  ): Check =>
  (value, path, problems) => {
    const before = problems.length;
    base(value, path, problems);
    if (problems.length === before && isObject(value)) then(value, path, problems);
  };

const buttonLook = object({ text, icon: name, colour });

const mainData = object({
  bottom_nav: arrayOf(
    object({
      id: oneOf(...SLIDE_NAMES),
      text: name,
      icon: name,
    }),
    1,
  ),
  treasureHunt: object({
    active: boolean,
    start: buttonLook,
    running: buttonLook,
    finished: buttonLook,
  }),
});

const gridPair = expect(
  (v) =>
    Array.isArray(v) &&
    v.length === 2 &&
    v.every((n) => typeof n === 'number' && Number.isFinite(n)),
  'a pair of numbers [easting, northing]',
);

const mapData = object({
  points: optional(
    arrayOf(
      object({
        ID: text,
        type: oneOf('station', 'halt'),
        latlng: gridPair,
        name: text,
        request: optional(boolean),
      }),
    ),
  ),
  track: arrayOf(object({ lat: finiteNumber, lng: finiteNumber }), 2),
});

const stations = recordOf(
  object({
    order: finiteNumber,
    name,
    request: boolean,
    activities: arrayOf(text),
    description: text,
    picture: optional(nullable(uploadedFile)),
    picture_description: optional(text),
  }),
);

const resource = refine(
  object({ title: name, path: text, type: text, file: optional(nullable(uploadedFile)) }),
  (res, path, problems) => {
    if (res.type === 'link') isWebAddress(res.path, `${path}.path`, problems);
    if (res.type === 'pdf') routeMapName(res.path, `${path}.path`, problems);
  },
);

const activities = recordOf(
  object({
    name,
    summary: optional(nullable(arrayOf(object({ icon: name, text: name })))),
    resources: optional(nullable(arrayOf(resource))),
    station: optional(text),
    type: name,
    description: text,
    picture: optional(nullable(uploadedFile)),
    picture_description: optional(text),
  }),
);

const HUNT_STRINGS = [
  'mw_treasureHunt_string_button_colour',
  'mw_treasureHunt_string_start_image',
  'mw_treasureHunt_string_start_track_select',
  'mw_treasureHunt_string_not_sure',
  'mw_treasureHunt_string_onboarding_title',
  'mw_treasureHunt_string_onboarding_text',
  'mw_treasureHunt_string_finished_image',
  'mw_treasureHunt_string_finished_title',
  'mw_treasureHunt_string_finished_text',
];

const huntStrings = object({
  ...Object.fromEntries(HUNT_STRINGS.map((key) => [key, text])),
  mw_treasureHunt_string_button_colour: colour,
  // The headings of the start and finished slides.
  mw_treasureHunt_string_start_track_select: name,
  mw_treasureHunt_string_finished_title: name,
});

const lowerCaseTexts = arrayOf(
  expect((v) => typeof v === 'string' && v === v.toLowerCase(), 'text in lower case'),
  1,
);

// The answer must fit the way the question is answered, or the question cannot be solved.
const checkAnswer = (question: Record<string, unknown>, path: string, problems: string[]): void => {
  const content = question.answer_content as Record<string, unknown>;
  const at = `${path}.answer_content`;
  if (question.answer_type === 'boolean') {
    boolean(content.answer, `${at}.answer`, problems);
    return;
  }
  const before = problems.length;
  lowerCaseTexts(content.answer, `${at}.answer`, problems);
  if (question.answer_type !== 'radio' && question.answer_type !== 'dropdown') return;
  arrayOf(name, 1)(content.options, `${at}.options`, problems);
  if (problems.length > before) return;
  const answers = content.answer as string[];
  const options = content.options as string[];
  if (!options.some((option) => acceptsAnswer(answers, option))) {
    problems.push(`${at}.options: no option matches an accepted answer`);
  }
};

const question = refine(
  object({
    question_type: oneOf('text', 'image', 'clue'),
    question_content: object({ text, image: optional(text) }),
    answer_type: oneOf('boolean', 'text', 'radio', 'dropdown'),
    answer_content: object({
      answer: expect((v) => v !== null, 'an answer'),
      options: optional(arrayOf(name)),
      strict: optional(boolean),
      correct_dialog: optional(text),
      incorrect_dialog: optional(text),
    }),
    location: text,
    order: optional(finiteNumber),
  }),
  (q, path, problems) => {
    if (q.question_type === 'image') {
      object({ image: text })(q.question_content, `${path}.question_content`, problems);
    }
    checkAnswer(q, path, problems);
  },
);

const treasureHunt = object({
  lastUpdated: version,
  strings: huntStrings,
  questions: recordOf(question, 1),
});

const CHECKS: Record<string, Check> = {
  core_data: object({ lastUpdated: version }),
  main_data: mainData,
  map_data: mapData,
  activities_data_activities: activities,
  activities_data_stations: stations,
  treasureHunt_data: treasureHunt,
};

/** The data sets that the content update sends, in the order of the defaults index. */
export const DATA_SET_KEYS = Object.keys(CHECKS);

/** The most JSON text that one content reply may hold; the app refuses a larger one. */
export const CONTENT_MAX_CHARS = 2 * 1024 * 1024;

export function validateDataSet(key: string, value: unknown): string[] {
  const check = CHECKS[key];
  if (!check) return [`${key}: not a known data set (known: ${DATA_SET_KEYS.join(', ')})`];
  const problems: string[] = [];
  check(value, key, problems);
  return problems;
}

/**
 * Checks a whole set of data sets: each one alone, that none is missing, and that every
 * activity a station lists exists.
 */
export function validateDataSets(sets: Record<string, unknown>): string[] {
  const problems = DATA_SET_KEYS.filter((key) => !(key in sets)).map((key) => `${key}: missing`);
  for (const [key, value] of Object.entries(sets)) problems.push(...validateDataSet(key, value));
  if (problems.length > 0) return problems;
  const known = sets.activities_data_activities as Record<string, unknown>;
  const listed = sets.activities_data_stations as Record<string, { activities: string[] }>;
  for (const [station, record] of Object.entries(listed)) {
    record.activities.forEach((id, i) => {
      if (!(id in known)) {
        problems.push(
          `activities_data_stations.${station}.activities[${i}]: no activity "${id}" in activities_data_activities`,
        );
      }
    });
  }
  return problems;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `key` is a real calendar date written "YYYY-MM-DD". */
export const isCalendarDate = (key: string): boolean => {
  const match = DATE_KEY.exec(key);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
};

const row = object({
  name: text,
  type: text,
  times: arrayOf(expect((v) => typeof v === 'string' || typeof v === 'number', 'a time')),
});

const timetableTable = arrayOf(row, 1);
const timetableEvent = object({ name: text, url: isWebAddress });

const dayTimetable = refine(
  object({
    name: text,
    colour: matching(/^#?[0-9a-f]{6}$/i, 'six hexadecimal digits, with or without "#"'),
    running: boolean,
    timetable: optional(recordOf(timetableTable)),
  }),
  (day, path, problems) => {
    if (day.running === true && day.timetable === undefined)
      problems.push(`${path}.timetable: missing`);
  },
);

const dayEntry = object({
  timetable: optional(nullable(dayTimetable)),
  events: arrayOf(timetableEvent),
});

const problemsOf =
  (check: Check) =>
  (value: unknown, path: string): string[] => {
    const problems: string[] = [];
    check(value, path, problems);
    return problems;
  };

/**
 * The checks of a timetable's parts, for the app, which shows what is usable of a day: a
 * day's service needs its name and whether trains run; an event that fails its check is
 * left out alone. The app reads the tables cell by cell (src/timetable/day_map.ts).
 */
export const timetableParts = {
  service: problemsOf(object({ name: text, running: boolean })),
  event: problemsOf(timetableEvent),
};

/** The checks of one day's service (name, colour, running, tables), for the studio's named timetables. */
export const validateDayTimetable = problemsOf(dayTimetable);

export function validateTimetable(value: unknown): string[] {
  const problems: string[] = [];
  if (!isObject(value)) return [`timetable: expected an object of days, found ${describe(value)}`];
  for (const [key, day] of Object.entries(value)) {
    if (!isCalendarDate(key)) problems.push(`timetable.${key}: not a date "YYYY-MM-DD"`);
    dayEntry(day, `timetable.${key}`, problems);
  }
  return problems;
}
