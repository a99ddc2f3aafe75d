import { describe, expect, it } from 'vitest';
import { validateDataSet, validateDataSets } from './data_validation';
import { validateTimetable } from './timetable_validation';
import { validDataSets as validSets } from './data_validation.fixture';

type Sets = ReturnType<typeof validSets>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

describe('validateDataSet', () => {
  it('accepts a complete, consistent set of data sets', () => {
    expect(validateDataSets(validSets())).toEqual([]);
  });

  it.each<[string, (s: Loose) => void, string]>([
    [
      'a version that is not digits',
      (s) => (s.core_data.lastUpdated = '15x'),
      'core_data.lastUpdated: expected',
    ],
    ['a missing version', (s) => delete s.core_data.lastUpdated, 'core_data.lastUpdated: missing'],
    [
      'a version no server could pass',
      (s) => (s.treasureHunt_data.lastUpdated = '99999999999'),
      'treasureHunt_data.lastUpdated: expected a whole number of seconds up to a day from now',
    ],
    [
      'an empty navigation',
      (s) => (s.main_data.bottom_nav = []),
      'main_data.bottom_nav: expected at least 1',
    ],
    [
      'an unknown slide',
      (s) => (s.main_data.bottom_nav[0].id = 'shop'),
      'main_data.bottom_nav[0].id: expected one of',
    ],
    [
      'a colour without "#"',
      (s) => (s.main_data.treasureHunt.running.colour = 'ebae0f'),
      'main_data.treasureHunt.running.colour',
    ],
    [
      'a track point without a number',
      (s) => (s.map_data.track[1].lng = '300500'),
      'map_data.track[1].lng: expected a number',
    ],
    [
      'a point with one coordinate',
      (s) => (s.map_data.points[0].latlng = [1]),
      'map_data.points[0].latlng',
    ],
    [
      'an activity without a name',
      (s) => delete s.activities_data_activities.walk.name,
      'activities_data_activities.walk.name: missing',
    ],
    [
      "a station picture's description that is not text",
      (s) => (s.activities_data_stations.quay.picture_description = ['The quay']),
      'activities_data_stations.quay.picture_description: expected text',
    ],
    [
      "an activity picture's description that is not text",
      (s) => (s.activities_data_activities.walk.picture_description = null),
      'activities_data_activities.walk.picture_description: expected text',
    ],
    ...(
      [
        [
          'an access none of its choices',
          { access: 'mostly' },
          'step_free.access: expected one of "yes", "partly", "no", found "mostly"',
        ],
        ['no access', { note: 'Ramp' }, 'step_free.access: missing'],
        [
          'a note that is not text',
          { access: 'yes', note: 3 },
          'step_free.note: expected text, found a number',
        ],
        ['a text in its place', 'yes', 'step_free: expected an object, found "yes"'],
      ] as const
    ).map(([name, stepFree, problem]): [string, (s: Loose) => void, string] => [
      `step-free access with ${name}`,
      (s) => (s.activities_data_stations.quay.step_free = stepFree),
      `activities_data_stations.quay.${problem}`,
    ]),
    [
      'a link that is not a web address',
      (s) => (s.activities_data_activities.walk.resources[1].path = 'javascript:alert(1)'),
      'walk.resources[1].path: expected an http',
    ],
    ...[
      'https://walks.example/"><img/src=x/onerror=alert(1)>',
      'https://walks.example/\u0000',
      'https://walks.example/<b>',
      'https://',
      'ftp://walks.example/',
      'walks.example/woods',
    ].map((path): [string, (s: Loose) => void, string] => [
      `the link ${JSON.stringify(path)}`,
      (s) => (s.activities_data_activities.walk.resources[1].path = path),
      'walk.resources[1].path: expected an http or https address',
    ]),
    ...['../secret', '/walk', 'walk/', 'walks\\woods'].map(
      (path): [string, (s: Loose) => void, string] => [
        `the route map path ${JSON.stringify(path)}, leaving its folder`,
        (s) => (s.activities_data_activities.walk.resources[0].path = path),
        'walk.resources[0].path: expected the name of a route-map file inside its folder',
      ],
    ),
    [
      'a station whose request is a text',
      (s) => (s.activities_data_stations.quay.request = 'yes'),
      'activities_data_stations.quay.request',
    ],
    [
      'a station listing an unknown activity',
      (s) => s.activities_data_stations.quay.activities.push('museum'),
      'quay.activities[1]: no activity "museum"',
    ],
    [
      'a hunt string left out',
      (s) => delete s.treasureHunt_data.strings.mw_treasureHunt_string_not_sure,
      'strings.mw_treasureHunt_string_not_sure: missing',
    ],
    [
      'an answer not in lower case',
      (s) => (s.treasureHunt_data.questions.a.answer_content.answer = ['Red']),
      'questions.a.answer_content.answer[0]: expected text in lower case',
    ],
    [
      'options that match no answer',
      (s) => (s.treasureHunt_data.questions.a.answer_content.options = ['Green']),
      'questions.a.answer_content.options: no option matches',
    ],
    [
      'a true/false question answered with a list',
      (s) => (s.treasureHunt_data.questions.a.answer_type = 'boolean'),
      'questions.a.answer_content.answer: expected true or false',
    ],
    [
      'an image question without a picture',
      (s) => delete s.treasureHunt_data.questions.a.question_content.image,
      'questions.a.question_content.image: missing',
    ],
    ...[
      `${'<span style="font-size:2em">'.repeat(8)}Pick a track${'</span>'.repeat(8)}`,
      '<h1>Quay <span style="color:red; font-size:1.5em">Café</span></h1>',
      `<span style="font-size&#58;2em"><b style='font-size:120%'>x</b></span>`,
      '<span style=font-size:32px><span style="font-size:1.1em">x</span></span>',
    ].map((html): [string, (s: Loose) => void, string] => [
      `sizes that nest too large: ${html.slice(0, 60)}`,
      (s) => (s.treasureHunt_data.strings.mw_treasureHunt_string_onboarding_text = html),
      "strings.mw_treasureHunt_string_onboarding_text: text sizes nest to more than 2 times the field's own",
    ]),
    [
      'a hunt without questions',
      (s) => (s.treasureHunt_data.questions = {}),
      'treasureHunt_data.questions: expected at least 1',
    ],
    [
      'a picture named by a hash in capitals, which no file on the server bears',
      (s) => (s.activities_data_stations.quay.picture = 'A'.repeat(64)),
      'activities_data_stations.quay.picture: expected the SHA-256',
    ],
    ['a data set left out', (s) => delete s.map_data, 'map_data: missing'],
    ['an unknown data set', (s) => (s.shop_data = {}), 'shop_data: not a known data set'],
  ])('reports %s, naming the field', (_name, spoil, problem) => {
    const sets: Sets = validSets();
    spoil(sets);
    const problems = validateDataSets(sets);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  // Names and titles hold the narrower set of rich text: no picture, no block.
  const NAMES: [string, (s: Loose, html: string) => void][] = [
    ['main_data.bottom_nav[0].text', (s, v) => (s.main_data.bottom_nav[0].text = v)],
    ['main_data.bottom_nav[0].icon', (s, v) => (s.main_data.bottom_nav[0].icon = v)],
    ['main_data.treasureHunt.running.icon', (s, v) => (s.main_data.treasureHunt.running.icon = v)],
    ['activities_data_stations.quay.name', (s, v) => (s.activities_data_stations.quay.name = v)],
    [
      'activities_data_activities.walk.name',
      (s, v) => (s.activities_data_activities.walk.name = v),
    ],
    [
      'activities_data_activities.walk.type',
      (s, v) => (s.activities_data_activities.walk.type = v),
    ],
    [
      'activities_data_activities.walk.summary[0].icon',
      (s, v) => (s.activities_data_activities.walk.summary = [{ icon: v, text: 'Free' }]),
    ],
    [
      'activities_data_activities.walk.summary[0].text',
      (s, v) => (s.activities_data_activities.walk.summary = [{ icon: '&#xe8b5;', text: v }]),
    ],
    [
      'activities_data_activities.walk.resources[1].title',
      (s, v) => (s.activities_data_activities.walk.resources[1].title = v),
    ],
    [
      'treasureHunt_data.strings.mw_treasureHunt_string_start_track_select',
      (s, v) => (s.treasureHunt_data.strings.mw_treasureHunt_string_start_track_select = v),
    ],
    [
      'treasureHunt_data.strings.mw_treasureHunt_string_finished_title',
      (s, v) => (s.treasureHunt_data.strings.mw_treasureHunt_string_finished_title = v),
    ],
    [
      'treasureHunt_data.questions.a.answer_content.options[1]',
      (s, v) => (s.treasureHunt_data.questions.a.answer_content.options[1] = v),
    ],
  ];
  const WHARF_PICTURE = 'Wharf<img src="img/activities/museum.jpg">';
  it.each(NAMES)('refuses a picture or a block in the name or title %s', (path, set) => {
    for (const [html, tags] of [
      [WHARF_PICTURE, '<img>'],
      ['<DIV>Wharf</DIV><h2>Halt</h2>', '<div>, <h2>'],
      ['Wharf</p>', '<p>'],
    ]) {
      const sets: Sets = validSets();
      set(sets, html!);
      expect(validateDataSets(sets)).toEqual([
        expect.stringMatching(
          `^${path.replace(/[.[\]]/g, '\\$&')}: a name or title may not hold ${tags}; `,
        ),
      ]);
    }
    const sets: Sets = validSets();
    set(
      sets,
      '<span style="color:#b70000"><b>Cwm</b></span><br><a href="https://a.example/">Ll&#373;n</a> &amp; <i>Halt</i>',
    );
    expect(validateDataSets(sets)).toEqual([]);
  });

  it.each([
    ['a description', (s: Loose) => (s.activities_data_stations.quay.description = WHARF_PICTURE)],
    [
      'a clue',
      (s: Loose) =>
        (s.treasureHunt_data.questions.a.question_content.text = `<p>${WHARF_PICTURE}</p>`),
    ],
    ['a plain-text label', (s: Loose) => (s.main_data.treasureHunt.start.text = WHARF_PICTURE)],
  ])('lets %s, which is no name, hold pictures and blocks', (_name, set) => {
    const sets: Sets = validSets();
    set(sets);
    expect(validateDataSets(sets)).toEqual([]);
  });

  it.each([[null], [[]], ['text'], [42]])('rejects %j in place of a data set object', (value) => {
    expect(validateDataSet('main_data', value)).toEqual([
      expect.stringMatching(/^main_data: expected an object/),
    ]);
  });

  it('accepts a numeric version, absent summaries, a true/false question, an escaped link and bounded sizes', () => {
    const sets: Loose = validSets();
    sets.core_data.lastUpdated = 1545339577;
    sets.main_data.treasureHunt.start.colour = '#EBAE0F';
    delete sets.activities_data_activities.walk.summary;
    sets.treasureHunt_data.questions.a.answer_type = 'boolean';
    sets.treasureHunt_data.questions.a.answer_content = { answer: false };
    sets.activities_data_activities.walk.resources[1].path =
      "https://walks.example/a%20b/(c)?d=1&e=[f]~g!h*i'j,k;l=m+n@o$p#top";
    sets.activities_data_activities.walk.description =
      '<span style="font-size:2em">Big</span> <span style="font-size:200%">and big</span>' +
      '<h1>A heading<br><span style="font-size:16px">in small</span></h1>' +
      '<span style="font-size:0.5em"><span style="font-size:2em">x</span></span>';
    expect(validateDataSets(sets)).toEqual([]);
  });

  it.each([
    ['not given', null],
    ['yes, without a note', { access: 'yes' }],
    ['partly, with a note', { access: 'partly', note: 'The tea room has a step.' }],
    // The studio's review asks for the note; the app shows "Partly step-free" without one.
    ['partly, without a note', { access: 'partly' }],
    ['no, with an empty note', { access: 'no', note: '' }],
  ])("accepts a station's step-free access %s", (_name, stepFree) => {
    const sets: Loose = validSets();
    sets.activities_data_stations.quay.step_free = stepFree;
    expect(validateDataSets(sets)).toEqual([]);
  });

  it("accepts a picture's description, or none, on a station and an activity", () => {
    const sets: Loose = validSets();
    sets.activities_data_stations.quay.picture_description =
      'The quay at low tide, gulls on the wall.';
    sets.activities_data_activities.walk.picture_description = '';
    expect(validateDataSets(sets)).toEqual([]);
  });

  it.each(['walk.woods', 'Llwybr ŵ', 'walks/2024/coast'])(
    'accepts the route map name %j, which stays inside its folder',
    (path) => {
      const sets: Loose = validSets();
      sets.activities_data_activities.walk.resources[0].path = path;
      expect(validateDataSets(sets)).toEqual([]);
    },
  );

  it.each([
    'https://walks.example/a b',
    'https://llwybrau.example/Llwybr ŵ',
    'https://café.example/',
  ])('accepts the link %j, which the URL parser reads', (path) => {
    const sets: Loose = validSets();
    sets.activities_data_activities.walk.resources[1].path = path;
    expect(validateDataSets(sets)).toEqual([]);
  });
});

describe('validateTimetable', () => {
  const day = {
    timetable: {
      name: 'Green Timetable',
      colour: '58920b',
      running: true,
      timetable: { '0': [{ name: 'Quay', type: 'dep', times: ['10:00', '12:00'] }] },
    },
    events: [{ name: 'Fair', url: 'https://example.org/fair' }],
  };

  it('accepts running days, days without trains and days without a timetable', () => {
    const timetable = {
      '2024-02-29': day,
      '2024-03-01': {
        timetable: { name: 'Closed', colour: '#5a5a5a', running: false },
        events: [],
      },
      '2024-03-02': { timetable: null, events: [] },
    };
    expect(validateTimetable(timetable)).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a day that does not exist', { '2023-02-29': day }, 'timetable.2023-02-29: not a date'],
    ['a day of the first century', { '0099-03-01': day }, 'timetable.0099-03-01: not a date'],
    [
      'a colour of more than six digits',
      { '2024-03-01': { ...day, timetable: { ...day.timetable, colour: '58920bff' } } },
      '.timetable.colour',
    ],
    ['a key that is not a date', { tomorrow: day }, 'timetable.tomorrow: not a date'],
    [
      'a bad colour',
      { '2024-03-01': { ...day, timetable: { ...day.timetable, colour: 'green' } } },
      '.timetable.colour',
    ],
    [
      'a running day without tables',
      { '2024-03-01': { ...day, timetable: { ...day.timetable, timetable: undefined } } },
      '2024-03-01.timetable.timetable: missing',
    ],
    [
      'a table without rows',
      { '2024-03-01': { ...day, timetable: { ...day.timetable, timetable: { '0': [] } } } },
      '.timetable.timetable.0: expected at least 1',
    ],
    [
      'a day without events',
      { '2024-03-01': { timetable: day.timetable } },
      '2024-03-01.events: missing',
    ],
    [
      'an event page that is not an http address',
      { '2024-03-01': { ...day, events: [{ name: 'x', url: 'mailto:fair@example.org' }] } },
      'events[0].url',
    ],
    [
      'an event page that is not a web address',
      { '2024-03-01': { ...day, events: [{ name: 'x', url: 'fair.html' }] } },
      'events[0].url',
    ],
    [
      'a name whose sizes nest too large',
      {
        '2024-03-01': {
          ...day,
          timetable: {
            ...day.timetable,
            name: `${'<span style="font-size:2em">'.repeat(6)}Gala${'</span>'.repeat(6)}`,
          },
        },
      },
      '2024-03-01.timetable.name: text sizes nest',
    ],
    ['something other than an object', [day], 'timetable: expected an object of days'],
  ])('reports %s', (_name, timetable, problem) => {
    const problems = validateTimetable(timetable);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
