// The Marwen Railway as the content tools know it: where its places stand along the line
// and which walks start from them. Chainage is metres along the track from Marwen Wharf.

export type PlaceKind = 'station' | 'halt';

/**
 * A stop on the line. Walks refer to places by id, and their routes are measured from a place's
 * chainage.
 */
export interface Place {
  /**
   * Must be unique, since placeById returns the first match, and must stay the same as the ids
   * written in the walks' `stations`.
   */
  id: string;
  name: string;
  kind: PlaceKind;
  /**
   * Also the origin for walks that start here: moving a place shifts their whole route on the map.
   */
  chainage: number;
  /** Trains call only on request (stations only; halts carry no such flag). */
  request?: boolean;
}

/**
 * In metres. The last place takes its chainage from this value, so the terminus moves with it.
 */
export const LINE_LENGTH = 11800;

/**
 * Kept in order of rising chainage, from 0 at the wharf to LINE_LENGTH. Shifting a station also
 * affects walks that end at another one, because their last point is a fixed distance from the
 * start.
 */
export const PLACES: Place[] = [
  { id: 'wharf', name: 'Marwen Wharf', kind: 'station', chainage: 0, request: false },
  { id: 'tregarnedd', name: 'Tregarnedd', kind: 'station', chainage: 760, request: false },
  { id: 'heulfryn', name: 'Heulfryn Halt', kind: 'halt', chainage: 1710 },
  { id: 'nanteilian', name: 'Nant Eilian', kind: 'station', chainage: 2720, request: true },
  { id: 'bryneithin', name: 'Bryn Eithin Halt', kind: 'halt', chainage: 3640 },
  { id: 'felineirin', name: 'Felin Eirin', kind: 'station', chainage: 4610, request: false },
  { id: 'pontgwenllian', name: 'Pont Gwenllïan Halt', kind: 'halt', chainage: 5530 },
  { id: 'sgwdarian', name: 'Sgwd Arian', kind: 'station', chainage: 6480, request: false },
  { id: 'coedtirion', name: 'Coed Tirion', kind: 'station', chainage: 7390, request: true },
  { id: 'hafodwennol', name: 'Hafod Wennol Halt', kind: 'halt', chainage: 8320 },
  { id: 'caemefus', name: 'Cae Mefus', kind: 'station', chainage: 9290, request: false },
  { id: 'ffridduchaf', name: 'Ffridd Uchaf Halt', kind: 'halt', chainage: 10430 },
  {
    id: 'blaenmarwen',
    name: 'Blaen Marwen',
    kind: 'station',
    chainage: LINE_LENGTH,
    request: false,
  },
];

/** A point of a walk: `along` metres of chainage and `across` metres to the left of the line. */
export type WalkPoint = [along: number, across: number];

/**
 * One walk, as used for both its activity page and its route map. The text fields are printed as
 * they stand, so they have to agree with the route by hand.
 */
export interface Walk {
  /** Activity id; also the stem of its route-map file. */
  id: string;
  /**
   * Printed as the map's heading and used in the PDF's title.
   */
  name: string;
  /** Stations whose pages list the walk; the first is where it starts. */
  stations: string[];
  /**
   * A stated figure, not measured from `route`; changing the points leaves it as it is.
   */
  lengthKm: number;
  time: string;
  grade: 'Easy' | 'Moderate' | 'Strenuous';
  /**
   * Points are relative to the first station. A negative `along` leads back towards the wharf and
   * a negative `across` lies to the right of the line. In the falls trail, [40, -60] from Sgwd
   * Arian at 6480 is chainage 6520, 60 metres to the right. A round walk repeats [0, 0] as its
   * last point, because the drawing does not close the route itself.
   */
  route: WalkPoint[];
  /** Rich text: the activity page's description, also printed on the route map. */
  description: string;
  /** A lake the walk goes round: centre as a walk point, and its radius in metres. */
  lake?: [along: number, across: number, radius: number];
  /** Extra pages of the route map (directions), after the map itself. */
  directions?: string[];
}

/**
 * The ridge walk links two stations, so its end must meet the second: 4610 + 1870 = 6480, the
 * chainage of Sgwd Arian. The harbour walk runs to -1100, before the start of the line, so the
 * track has to give positions for negative chainages too. In `directions` the first entry is the
 * page's title and an empty entry leaves a blank line. The route-map test compares the stored PDFs
 * with these entries, so an edit that alters a map calls for drawing the maps again.
 */
export const WALKS: Walk[] = [
  {
    id: 'walk_harbour',
    name: 'Harbour and Dunes Walk',
    stations: ['wharf'],
    lengthKm: 3,
    time: '1 hour',
    grade: 'Easy',
    route: [
      [0, 0],
      [-180, 60],
      [-420, 150],
      [-700, 190],
      [-980, 120],
      [-1100, -80],
      [-930, -260],
      [-640, -300],
      [-360, -220],
      [-140, -90],
      [0, 0],
    ],
    description:
      'A level stroll from the station past the old slate quay to the dunes, returning along the sea wall. Good paths all the way, and pushchairs are welcome.<br><br><span style="color:#b70000">Dogs must be kept on a lead on the beach from May to September.</span>',
  },
  {
    id: 'walk_eilian_woods',
    name: 'Nant Eilian Woodland Loop',
    stations: ['nanteilian'],
    lengthKm: 2,
    time: '1 hour',
    grade: 'Moderate',
    route: [
      [0, 0],
      [60, 90],
      [180, 230],
      [380, 320],
      [560, 260],
      [620, 90],
      [480, -40],
      [260, -60],
      [90, -30],
      [0, 0],
    ],
    description:
      'Climb beside the Nant Eilian stream through old oak woodland to the stone sheep pound, then drop back down past the footbridge to the halt.<br><br>There are steps on the first climb, and the paths can be muddy after rain.',
  },
  {
    id: 'walk_ridge',
    name: 'Marwen Ridge Walk',
    stations: ['felineirin', 'sgwdarian'],
    lengthKm: 4,
    time: '2 hours',
    grade: 'Moderate',
    route: [
      [0, 0],
      [120, 150],
      [300, 360],
      [560, 480],
      [850, 520],
      [1140, 470],
      [1420, 400],
      [1650, 300],
      [1800, 160],
      [1870, 0],
    ],
    description:
      'Leave the train at Felin Eirin, climb onto the open ridge above the valley and follow the old wall east, before dropping down through the forest to Sgwd Arian for the train home.<br><br>Wide views over the valley to the sea. <span style="color:#b70000">Check the time of the last train before you set out.</span>',
    directions: [
      'Directions',
      '1. From the Felin Eirin platform take the lane uphill past the mill.',
      '2. At the cattle grid turn right onto the signed path and climb to the ridge wall.',
      '3. Follow the wall east for about 1.5 km; the cairn marks the highest point.',
      '4. Beyond the second stile bear right and drop through the bracken to the forest road.',
      '5. Follow the forest road down to Sgwd Arian station.',
      '',
      'Check the day\u2019s last train before you set out: the walk takes about two hours.',
    ],
  },
  {
    id: 'walk_falls',
    name: 'Sgwd Arian Falls Trail',
    stations: ['sgwdarian'],
    lengthKm: 1,
    time: '30 minutes',
    grade: 'Easy',
    route: [
      [0, 0],
      [40, -60],
      [130, -150],
      [260, -200],
      [340, -160],
      [300, -70],
      [170, -20],
      [0, 0],
    ],
    description:
      'A short trail down to the foot of the silver falls that give the station its name, and back by the upper viewpoint.<br><br>Some steps and a steep section near the falls: please keep children close to you.',
  },
  {
    id: 'walk_lakeside',
    name: 'Llyn Mefus Lakeside Path',
    stations: ['caemefus'],
    lengthKm: 2.5,
    time: '1 hour',
    grade: 'Easy',
    lake: [340, -270, 120],
    route: [
      [0, 0],
      [-80, -120],
      [60, -320],
      [320, -430],
      [620, -400],
      [760, -230],
      [640, -80],
      [380, -20],
      [150, 20],
      [0, 0],
    ],
    description:
      'Round the little lake below Cae Mefus on a level gravel path, with benches, a bird hide on the far shore and plenty of places for a picnic.<br><br>Suitable for all-terrain pushchairs.',
  },
  {
    id: 'walk_summit',
    name: 'Blaen Marwen Mountain Walk',
    stations: ['blaenmarwen'],
    lengthKm: 5,
    time: '3 hours',
    grade: 'Strenuous',
    route: [
      [0, 0],
      [-150, 180],
      [-260, 450],
      [-200, 760],
      [40, 980],
      [330, 1040],
      [520, 860],
      [480, 560],
      [300, 280],
      [120, 90],
      [0, 0],
    ],
    description:
      'A hill walk up the old quarry incline to the summit of Moel Marwen, returning by the shepherds&rsquo; track above the head of the valley.<br><br><span style="color:#b70000">Rough ground: wear boots and carry waterproofs, food and water.</span>',
  },
];

export function placeById(id: string): Place {
  // An exact match, so capitals and accents count; ids are plain lower case.
  const place = PLACES.find((p) => p.id === id);
  // A mistyped station id in a walk therefore stops the map drawing instead of placing the route
  // at a wrong spot.
  if (!place) throw new Error(`No place "${id}"`);
  return place;
}
