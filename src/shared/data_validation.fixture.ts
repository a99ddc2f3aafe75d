// A small, complete and consistent set of the six data sets, for tests.

const look = () => ({ text: 'Start', icon: '&#xe8b6;', colour: '#ebae0f' });

export const validDataSets = (): Record<string, unknown> => ({
  core_data: { lastUpdated: '1545339577' },
  main_data: {
    bottom_nav: [{ id: 'map', text: 'Map', icon: '&#xe55b;' }],
    treasureHunt: { active: true, start: look(), running: look(), finished: look() },
  },
  map_data: {
    points: [{ ID: 'quay', type: 'station', latlng: [258560.5, 300470], name: 'Quay' }],
    track: [
      { lat: 258560, lng: 300470 },
      { lat: 258600, lng: 300500 },
    ],
  },
  activities_data_activities: {
    walk: {
      name: 'Walk',
      summary: null,
      resources: [
        { title: 'Map', path: 'walk_route', type: 'pdf' },
        { title: 'Site', path: 'https://example.org/walk', type: 'link' },
      ],
      type: 'Walk, 3 km',
      description: 'A walk.',
      extra: 'members the app does not read are allowed',
    },
  },
  activities_data_stations: {
    quay: {
      order: 1,
      name: 'Quay',
      request: false,
      activities: ['walk'],
      description: 'The quay.',
    },
    summit: { order: 0, name: 'Summit', request: true, activities: [], description: 'The top.' },
  },
  treasureHunt_data: {
    lastUpdated: '1545339577',
    strings: {
      mw_treasureHunt_string_button_colour: '#ebae0f',
      mw_treasureHunt_string_start_image: 'treasureHunt_logo_2',
      mw_treasureHunt_string_start_track_select: 'Where?',
      mw_treasureHunt_string_not_sure: 'Not sure?',
      mw_treasureHunt_string_onboarding_title: 'Hello',
      mw_treasureHunt_string_onboarding_text: 'Look for signs.',
      mw_treasureHunt_string_finished_image: 'treasureHunt_logo_2',
      mw_treasureHunt_string_finished_title: 'Done',
      mw_treasureHunt_string_finished_text: 'Well done.',
    },
    questions: {
      a: {
        question_type: 'image',
        question_content: { text: 'What colour?', image: 'clue_a' },
        answer_type: 'radio',
        answer_content: { answer: ['red'], options: ['Red', 'Blue'], strict: true },
        location: 'Quay',
        order: 1,
        active: true,
      },
    },
  },
});
