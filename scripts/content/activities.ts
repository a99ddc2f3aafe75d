// Builds the two guide defaults: the stations of the line and the activities near them.
// Run with `npx tsx scripts/content/activities.ts` to rewrite both files.
import { resolve } from 'node:path';
import { DEFAULT_DATA_DIR, defaultFileText, runIfMain, writeFile } from './io';
import { PLACES, WALKS, placeById, type Walk } from './railway';

export const STATIONS_FILE = resolve(DEFAULT_DATA_DIR, 'mw_activities_data_stations.json');
export const ACTIVITIES_FILE = resolve(DEFAULT_DATA_DIR, 'mw_activities_data_activities.json');

const SITE = 'https://www.marwenrailway.org.uk';

// Material Icons glyphs used in the summary rows.
const ICON = {
  walk: '&#xe536;',
  time: '&#xe8b5;',
  distance: '&#xe41c;',
  terrain: '&#xe564;',
  cafe: '&#xe541;',
  bus: '&#xe530;',
  train: '&#xe570;',
  accessible: '&#xe914;',
  pets: '&#xe91d;',
  ticket: '&#xe8a1;',
  build: '&#xe869;',
  store: '&#xe8d1;',
  child: '&#xeb42;',
  place: '&#xe55f;',
};

export interface StationRecord {
  order: number;
  name: string;
  request: boolean;
  activities: string[];
  description: string;
  /** What the station's picture shows, for screen readers. */
  picture_description: string;
}

export interface Resource {
  title: string;
  path: string;
  type: 'pdf' | 'link';
}

export interface ActivityRecord {
  name: string;
  summary: { icon: string; text: string }[] | null;
  resources: Resource[] | null;
  station: string;
  type: string;
  description: string;
  /** What the activity's picture shows, for screen readers. */
  picture_description?: string;
}

/** A link in a description that the guide opens in the system's browser. */
function browserLink(address: string, label: string): string {
  return `<a href="#" onclick="mw_activities_resource_load('${address}','link')">${label}</a>`;
}

const STATION_TEXT: Record<string, { activities: string[]; description: string }> = {
  wharf: {
    activities: ['museum', 'tearoom_wharf', 'walk_harbour', 'bus_marwen', 'mainline_marwen'],
    description:
      'Welcome to Marwen Wharf, the railway&rsquo;s seaside terminus beside the old slate quay, where the slate wagons were once tipped into ships bound for far-off harbours.<br><br>' +
      'Here you will find the booking office, the Wharf Tea Room and the Marwen Narrow Gauge Museum. Mainline trains and local buses call a few minutes&rsquo; walk away in the centre of Marwen.<br><br>' +
      '<span style="color:#006cb7">The booking office opens at 9:30 on every day that trains run.</span>',
  },
  tregarnedd: {
    activities: ['works_tregarnedd'],
    description:
      'Tregarnedd is the home of the railway&rsquo;s engine shed and works, where our locomotives are coaled, watered and cared for.<br><br>' +
      'Trains pause here on the way up the valley while the fireman takes on water, so have your camera ready.',
  },
  nanteilian: {
    activities: ['walk_eilian_woods'],
    description:
      'A quiet woodland station where the Nant Eilian stream tumbles under the line on its way to the river.<br><br>' +
      'Bluebells carpet the woods in May, and the little waiting shelter, T&#375; Gwyn, was built by volunteers in the old style.',
  },
  felineirin: {
    activities: ['cafe_felin', 'walk_ridge'],
    description:
      'Felin Eirin grew up around the old water mill beside the station, whose wheel still turns on summer afternoons.<br><br>' +
      'The mill is now Caffi&rsquo;r Felin, a favourite stop for walkers setting out for the Marwen Ridge.',
  },
  sgwdarian: {
    activities: ['walk_falls', 'walk_ridge', 'kiosk_sgwdarian'],
    description:
      'Sgwd Arian, &ldquo;the silver falls&rdquo;, is the railway&rsquo;s busiest intermediate station, with picnic tables, toilets and a caf&eacute; kiosk on the platform. Walkers often arrive here over the ridge, having crossed the river at Pont Gwenll&#239;an.<br><br>' +
      'A short trail leads from the platform end to the foot of the falls. <span style="color:#58920b">Trains in both directions cross here.</span>',
  },
  coedtirion: {
    activities: [],
    description:
      'A tiny station deep in the forest, with nothing but the sound of the trees and the stream below.<br><br>' +
      'Coed Tirion was once the loading point for timber from the hillside plantations. There are no facilities here.',
  },
  caemefus: {
    activities: ['walk_lakeside', 'farm_caemefus'],
    description:
      'The valley opens out at Cae Mefus, where the fruit farm beside the line gives the station its name, &ldquo;strawberry field&rdquo;.<br><br>' +
      'A level path leads down to Llyn Mefus, the little lake below the station.',
  },
  blaenmarwen: {
    activities: ['walk_summit', 'cafe_blaenmarwen', 'bus_mountain'],
    description:
      'The end of the line, 11.8 km from the sea and high in the head of the valley beneath Moel Marwen. Engines run round their trains here for the journey back to the coast.<br><br>' +
      'The tea hut serves hot drinks between trains, and the mountain bus connects with the afternoon departures. ' +
      browserLink(`${SITE}/visit/blaen-marwen`, 'Plan your visit'),
  },
};

// What each picture that ships shows (scenes.ts draws them), for the app's screen readers.
const PICTURE_DESCRIPTIONS: Record<string, string> = {
  wharf: 'A green steam engine pulling red coaches past the station building, with the sea behind.',
  tregarnedd: 'A blue steam engine and its coaches beside the long brick building at Tregarnedd.',
  nanteilian:
    'A red steam engine pulling green coaches past a small station house, a stream winding under the line.',
  felineirin:
    'A black steam engine with red coaches in the evening sun, the mill wheel beside the line.',
  sgwdarian:
    'A blue steam engine with brown coaches passing the station house, a waterfall on the hill behind.',
  coedtirion: 'A green steam engine with red coaches running through pine forest under a grey sky.',
  caemefus: 'A red steam engine with green coaches passing rows of strawberry plants.',
  blaenmarwen:
    'A black steam engine with red coaches at the end of the line at dusk, beneath a snow-capped mountain.',
  museum: "The museum's pillared front, with a small green engine on the rails outside.",
  tearoom_wharf: 'Two cups of tea on a blue tablecloth by a window onto the hills.',
  bus_marwen: 'A green single-deck bus on route 27, on the valley road.',
  mainline_marwen: 'A white and blue mainline train, hills behind.',
  works_tregarnedd:
    'A blue steam engine in front of the brick engine shed with its two arched doors.',
  cafe_felin: 'Two yellow cups of tea on a red tablecloth by a window onto the fields at sunset.',
  kiosk_sgwdarian: 'Two white cups on a green table by a window onto green hills.',
  farm_caemefus: 'Rows of strawberry plants in front of the red-roofed farm shop.',
  cafe_blaenmarwen: 'Two steaming cups by a window onto the hills at sunset.',
  bus_mountain: 'A red single-deck bus on route 31, on a mountain road under a grey sky.',
  walk_harbour: 'Two walkers on a path past a signpost to the harbour, beside the water.',
  walk_eilian_woods: 'Two walkers on a path past a signpost into the woods.',
  walk_ridge: 'Two walkers on a path past a signpost to the ridge, in the evening sun.',
  walk_falls: 'Two walkers on a path past a signpost to the falls, a waterfall behind.',
  walk_lakeside: 'Two walkers on a path past a signpost to the lake.',
  walk_summit:
    'Two walkers on a path past a signpost to the summit, a snow-capped mountain behind at dusk.',
};

function pictureDescription(id: string): string {
  const description = PICTURE_DESCRIPTIONS[id];
  if (!description) throw new Error(`No description of the picture of "${id}"`);
  return description;
}

function walkActivity(walk: Walk): ActivityRecord {
  return {
    name: walk.name,
    summary: [
      { icon: ICON.walk, text: walk.grade },
      { icon: ICON.time, text: walk.time },
      { icon: ICON.distance, text: `${walk.lengthKm} km` },
    ],
    resources: [{ title: 'Route map', path: walk.id, type: 'pdf' }],
    station: placeById(walk.stations[0] as string).name,
    type: `Walk &middot; ${walk.lengthKm} km`,
    description: walk.description,
    picture_description: pictureDescription(walk.id),
  };
}

const OTHER_ACTIVITIES: Record<string, ActivityRecord> = {
  museum: {
    name: 'Marwen Narrow Gauge Museum',
    summary: [
      { icon: ICON.time, text: '10:00 &ndash; 16:30' },
      { icon: ICON.ticket, text: 'Free entry' },
      { icon: ICON.accessible, text: 'Step-free' },
    ],
    resources: [{ title: 'Museum website', path: `${SITE}/museum`, type: 'link' }],
    station: 'Marwen Wharf',
    type: 'Museum',
    description:
      'The story of the narrow gauge railways of the hills, told through engines, wagons, signs, tickets and the tools of the men and women who built and ran them.<br><br>' +
      'Climb onto the footplate of <i>Gwenll&iuml;an</i>, our first engine, built in 1866, and try your hand at the signal lever frame.<br><br>' +
      `The museum is run by volunteers: ${browserLink(`${SITE}/museum/volunteer`, 'find out how to join them')}.`,
  },
  tearoom_wharf: {
    name: 'The Wharf Tea Room',
    summary: [
      { icon: ICON.cafe, text: 'Hot food' },
      { icon: ICON.time, text: '9:30 &ndash; 17:00' },
      { icon: ICON.child, text: 'Children&rsquo;s menu' },
    ],
    resources: null,
    station: 'Marwen Wharf',
    type: 'Caf&eacute;',
    description:
      'Breakfasts, light lunches, home-made cakes and proper pots of tea, with a view of the engines being prepared for the day.<br><br>' +
      'Try the <span style="color:#b70000">bara brith</span>, baked to a recipe from the railway&rsquo;s first stationmaster&rsquo;s wife.',
  },
  bus_marwen: {
    name: 'Buses from Marwen',
    summary: [
      { icon: ICON.bus, text: 'Routes 27 and 29' },
      { icon: ICON.place, text: 'Quay Street stop' },
    ],
    resources: [
      {
        title: 'Bus timetables',
        path: 'https://www.marwenvalleybuses.co.uk/timetables',
        type: 'link',
      },
    ],
    station: 'Marwen Wharf',
    type: 'Bus connection',
    description:
      'Local buses along the coast call at the Quay Street stop, two minutes&rsquo; walk from the station entrance.<br><br>' +
      'Show your bus ticket in the booking office for 10% off a return ticket on the railway.',
  },
  mainline_marwen: {
    name: 'Mainline trains',
    summary: [
      { icon: ICON.train, text: 'Every 2 hours' },
      { icon: ICON.walk, text: '5 minutes&rsquo; walk' },
    ],
    resources: [
      {
        title: 'Coast Line times',
        path: 'https://www.marwencoastline.co.uk/timetable',
        type: 'link',
      },
    ],
    station: 'Marwen Wharf',
    type: 'Mainline connection',
    description:
      'Trains on the Marwen Coast Line call at Marwen Town station, five minutes&rsquo; walk up Station Road from the Wharf.<br><br>' +
      'Through tickets from the Coast Line to Blaen Marwen can be bought at any staffed station.',
  },
  works_tregarnedd: {
    name: 'Tregarnedd Works',
    summary: [
      { icon: ICON.build, text: 'Guided tours' },
      { icon: ICON.time, text: 'Wednesdays' },
    ],
    resources: [{ title: 'Book a tour', path: `${SITE}/works-tours`, type: 'link' }],
    station: 'Tregarnedd',
    type: 'Engine shed',
    description:
      'See where our engines are overhauled and the coaches restored. Guided tours of the works run on Wednesday afternoons in summer and must be booked in advance.<br><br>' +
      'From the viewing area on the platform you can watch the engines being coaled on any running day.',
  },
  cafe_felin: {
    name: 'Caffi&rsquo;r Felin',
    summary: [
      { icon: ICON.cafe, text: 'Caf&eacute; &amp; garden' },
      { icon: ICON.time, text: '10:00 &ndash; 16:00' },
      { icon: ICON.pets, text: 'Dogs welcome' },
    ],
    resources: null,
    station: 'Felin Eirin',
    type: 'Caf&eacute;',
    description:
      'Soup, sandwiches and cream teas in the old mill, or out in the garden beside the millrace.<br><br>' +
      'The mill wheel is turned on summer afternoons; ask at the counter for the times.',
  },
  kiosk_sgwdarian: {
    name: 'Sgwd Arian Kiosk',
    summary: [
      { icon: ICON.cafe, text: 'Drinks &amp; ice cream' },
      { icon: ICON.time, text: 'Summer only' },
    ],
    resources: [],
    station: 'Sgwd Arian',
    type: 'Refreshments',
    description:
      'Hot and cold drinks, ice creams and snacks from the kiosk on the platform, open whenever trains run from Easter to October.',
  },
  farm_caemefus: {
    name: 'Cae Mefus Fruit Farm',
    summary: [
      { icon: ICON.store, text: 'Farm shop' },
      { icon: ICON.time, text: 'June &ndash; August' },
    ],
    resources: [{ title: 'Farm website', path: 'https://www.caemefusfarm.co.uk', type: 'link' }],
    station: 'Cae Mefus',
    type: 'Farm shop',
    description:
      'Pick your own strawberries and raspberries in summer, or buy them ready picked, with jams, honey and local cheese, from the farm shop beside the station.',
  },
  cafe_blaenmarwen: {
    name: 'Blaen Marwen Tea Hut',
    summary: [
      { icon: ICON.cafe, text: 'Hot drinks' },
      { icon: ICON.time, text: 'Between trains' },
    ],
    resources: null,
    station: 'Blaen Marwen',
    type: 'Caf&eacute;',
    description:
      'A warm welcome, hot drinks and Welsh cakes at the top of the line, in the old platelayers&rsquo; hut beside the run-round loop.',
  },
  bus_mountain: {
    name: 'Mountain bus',
    summary: [
      { icon: ICON.bus, text: 'Route 31' },
      { icon: ICON.time, text: 'Afternoons' },
    ],
    resources: [
      {
        title: 'Bus timetable',
        path: 'https://www.marwenvalleybuses.co.uk/route-31',
        type: 'link',
      },
    ],
    station: 'Blaen Marwen',
    type: 'Bus connection',
    description:
      'The route 31 bus climbs over the pass to the villages beyond the mountain, connecting with the afternoon trains at the station forecourt.<br><br>' +
      'Walkers can take the bus one way and the train back.',
  },
};

export function buildStations(): Record<string, StationRecord> {
  const stations = PLACES.filter((place) => place.kind === 'station');
  return Object.fromEntries(
    stations.map((place, index) => {
      const text = STATION_TEXT[place.id];
      if (!text) throw new Error(`No guide text for station "${place.id}"`);
      return [
        place.id,
        {
          order: index + 1,
          name: place.name,
          request: place.request === true,
          ...text,
          picture_description: pictureDescription(place.id),
        },
      ];
    }),
  );
}

export function buildActivities(): Record<string, ActivityRecord> {
  const others = Object.entries(OTHER_ACTIVITIES).map(
    ([id, activity]): [string, ActivityRecord] => [
      id,
      { ...activity, picture_description: pictureDescription(id) },
    ],
  );
  return {
    ...Object.fromEntries(others),
    ...Object.fromEntries(WALKS.map((walk) => [walk.id, walkActivity(walk)])),
  };
}

export function stationsFileText(): string {
  return defaultFileText('activities_data_stations', buildStations());
}

export function activitiesFileText(): string {
  return defaultFileText('activities_data_activities', buildActivities());
}

runIfMain(import.meta.url, () => {
  writeFile(STATIONS_FILE, stationsFileText());
  writeFile(ACTIVITIES_FILE, activitiesFileText());
});
