// The landscape pictures: one scene per station, per activity and per hunt clue, each a
// valley view with its own subject and colours.
import {
  between,
  cloud,
  conifer,
  land,
  platformEdge,
  railway,
  ridgeLine,
  river,
  roundedRect,
  sky,
  stationBuilding,
  steam,
  steamTrain,
  sun,
  text,
  verticalGradient,
  walker,
  woodland,
  SERIF,
  type Ctx,
  type Random,
  type TrainColours,
} from './paint';

/**
 * Positions here are fractions and colours are CSS strings. The sky list needs at least one entry,
 * because valley also uses its last colour to fill the bottom of the picture.
 */
export interface Palette {
  sky: string[];
  /**
   * The x and y are shares of the picture's width and height. The morning pair 0.82, 0.22 on an
   * 800 by 400 picture puts the sun at 656, 88.
   */
  sun: [x: number, y: number, colour: string];
  far: string;
  mid: string;
  near: string;
  trees: string[];
}

/**
 * The satisfies check holds each entry to Palette but keeps the exact keys, so a misspelt name
 * such as PALETTES.nooon fails to compile instead of giving undefined at run time.
 */
export const PALETTES = {
  morning: {
    sky: ['#7fb8e8', '#cfe8fb', '#f4f1e0'],
    sun: [0.82, 0.22, '#fff4c2'],
    far: '#8fa9c2',
    mid: '#6e9857',
    near: '#5a8a3c',
    trees: ['#2f6b34', '#3f7d3a', '#2a5a2e'],
  },
  noon: {
    sky: ['#4d9de0', '#a9d4f5', '#e6f3fb'],
    sun: [0.2, 0.18, '#fffbe0'],
    far: '#7d9bb5',
    mid: '#78a556',
    near: '#66983f',
    trees: ['#2e6e2f', '#467f2f', '#355f2a'],
  },
  golden: {
    sky: ['#f0a868', '#f8d49a', '#fcefd2'],
    sun: [0.7, 0.3, '#fff0b8'],
    far: '#a98f94',
    mid: '#8a9a4e',
    near: '#6f8a38',
    trees: ['#48612a', '#5c6e2c', '#3c5226'],
  },
  evening: {
    sky: ['#34406e', '#a0618a', '#f0a76c'],
    sun: [0.3, 0.5, '#ffd08a'],
    far: '#5b5478',
    mid: '#4b5e4a',
    near: '#3d5236',
    trees: ['#233a26', '#2c4429', '#1e3122'],
  },
  grey: {
    sky: ['#8f9fb0', '#c5ced6', '#e8ebee'],
    sun: [0.6, 0.2, '#f4f4f0'],
    far: '#8795a3',
    mid: '#62806a',
    near: '#557a4b',
    trees: ['#2d5236', '#355e3c', '#27472f'],
  },
  spring: {
    sky: ['#6fc2f0', '#bfe6fa', '#f2fbff'],
    sun: [0.88, 0.16, '#fffbe6'],
    far: '#93aec8',
    mid: '#86b85a',
    near: '#74ab45',
    trees: ['#3f8a3a', '#5aa043', '#2f7032'],
  },
} satisfies Record<string, Palette>;

/**
 * Station scenes pick from this list by remainder, while other scenes index it directly with 0, 1
 * or 2. Reordering it recolours trains in all of those, and shortening it below three would break
 * the direct lookups.
 */
const TRAINS: TrainColours[] = [
  { engine: '#2f6b3a', coach: '#8b2f2f', trim: '#e8c36a' },
  { engine: '#1f4e79', coach: '#6b3a1e', trim: '#f0d27a' },
  { engine: '#8b1e1e', coach: '#2f5a35', trim: '#e6cf86' },
  { engine: '#3b3b3b', coach: '#7a2a3a', trim: '#d9b55a' },
];

/**
 * Ground lines that map an x in pixels to a y in pixels. Canvas y grows downwards, so adding to a
 * result moves an object lower on the slope and makes it look nearer.
 */
interface Valley {
  mid: (x: number) => number;
  near: (x: number) => number;
}

/** Sky, distant mountains, wooded hills and the valley floor. */
type Layer = (g: Ctx, w: number, h: number, random: Random) => void;

/**
 * Paints from back to front, so each layer hides the foot of the one behind it: sky, sun, clouds,
 * backdrop, far ridge, middle hill with its trees, river, near ground. The layers share one random
 * source, so an extra draw, or a change in the order of draws, also changes what comes later in
 * the picture. Returns the middle and near lines so that callers can stand things on the same
 * ground.
 */
function valley(
  g: Ctx,
  w: number,
  h: number,
  random: Random,
  p: Palette,
  opts: { water?: number; backdrop?: Layer } = {},
): Valley {
  const waterAt = opts.water;
  sky(g, w, h * 0.75, p.sky);
  // The sky call is given the top three quarters of the height. The rest takes the last sky
  // colour, so the whole canvas has a base coat before the hills go on.
  g.fillStyle = p.sky[p.sky.length - 1] as string;
  g.fillRect(0, h * 0.75, w, h * 0.25);
  sun(g, p.sun[0] * w, p.sun[1] * h, h * 0.05, p.sun[2]);
  // Cloud positions run across the full width, but their height stays between 8 and 30 per cent of
  // the picture, above the base heights of the ridges.
  for (let i = 0; i < 3; i++)
    cloud(
      g,
      between(random, 0, w),
      between(random, h * 0.08, h * 0.3),
      h * between(random, 0.06, 0.11),
    );
  // This has to come after the sky and before the far ridge. Later, it would stand in front of the
  // hills; earlier, the sky would cover it.
  opts.backdrop?.(g, w, h, random);
  // The three ridges sit at 0.42, 0.58 and 0.74 of the height with variation of 0.13, 0.07 and
  // 0.02, so the ground gets lower and flatter towards the viewer.
  const far = ridgeLine(random, h * 0.42, h * 0.13);
  land(g, w, h, far, verticalGradient(g, h * 0.25, h * 0.6, [p.far, p.mid]));
  const mid = ridgeLine(random, h * 0.58, h * 0.07);
  land(g, w, h, mid, p.mid);
  woodland(g, random, 0, w, mid, {
    size: h * 0.035,
    colours: p.trees,
    conifers: 0.5,
    spacing: h * 0.03,
  });
  // Comparing with undefined lets a water position of 0, the left edge, still count as a river.
  if (waterAt !== undefined) {
    // The last number of each point grows from 4 to 60, which gives the river its depth. With
    // water at 0.8 on a 1000 pixel picture the bends lie at x 800, 850, 770 and 860. The final
    // point is at 1.02 of the height, so the end of the river falls outside the picture.
    river(
      g,
      [
        [waterAt * w, h * 0.6, 4],
        [waterAt * w + w * 0.05, h * 0.68, 14],
        [waterAt * w - w * 0.03, h * 0.78, 30],
        [waterAt * w + w * 0.06, h * 1.02, 60],
      ],
      '#3f7fae',
      '#a9d3ee',
    );
  }
  const near = ridgeLine(random, h * 0.74, h * 0.02);
  // The clip set below would go on limiting everything drawn after this function, so save and
  // restore confine it to the near ground.
  g.save();
  if (waterAt !== undefined) {
    // Keep the river visible through the valley floor.
    g.beginPath();
    // Two rectangles leave a gap from 0.04 of the width left of the water position to 0.14 right
    // of it. With water at 0.8 the near ground is missing between 0.76 and 0.94, which contains
    // the bends at 0.77 to 0.86. The second rectangle runs past the right edge, where nothing
    // shows.
    g.rect(0, 0, waterAt * w - w * 0.04, h);
    g.rect(waterAt * w + w * 0.14, 0, w, h);
    g.clip();
  }
  land(g, w, h, near, verticalGradient(g, h * 0.7, h, [p.near, p.mid]));
  g.restore();
  return { mid, near };
}

/**
 * Settings for one station. Building x and w and the water position are shares of the picture
 * width. The backdrop is painted behind the hills, and extra is painted on the finished valley but
 * before the platform, building and train.
 */
interface StationOptions {
  palette: Palette;
  /**
   * An index into TRAINS that wraps round, so 5 picks the same colours as 1. It should be a whole
   * number of zero or more, since a negative remainder finds no entry.
   */
  train: number;
  building?: { x: number; w: number; wall: string; roof: string; trim: string };
  water?: number;
  backdrop?: Layer;
  extra?: (g: Ctx, w: number, h: number, random: Random, v: Valley) => void;
}

/**
 * Returns a painter and draws nothing until that painter is called. The station's own subject goes
 * on before the platform and railway, so the train passes in front of it.
 */
function stationScene(o: StationOptions) {
  return (g: Ctx, w: number, h: number, random: Random) => {
    const v = valley(g, w, h, random, o.palette, { water: o.water, backdrop: o.backdrop });
    o.extra?.(g, w, h, random, v);
    // The platform, building, track and train all take their height from this one line. The
    // offsets of 10 and 27 are pixels and do not grow with the picture.
    const rail = h * 0.9;
    platformEdge(g, 0, w * 0.72, rail - 10, 1.2);
    // A station without a building still gets its platform and train, as coedtirion does. The same
    // object is passed on as the wall, roof and trim colours.
    if (o.building) {
      const b = o.building;
      stationBuilding(g, b.x * w, rail - 27, b.w * w, h * 0.2, b);
    }
    railway(g, 0, w, rail, 1.2);
    const train = TRAINS[o.train % TRAINS.length] as TrainColours;
    // The train returns a point, which is where the steam is then drawn, so the plume follows if
    // the train is moved or scaled.
    const [sx, sy] = steamTrain(g, w * 0.42, rail, 1.25, 3, train);
    steam(g, random, sx, sy, 16);
  };
}

/** A bay of the sea on the left, with a sandy shore and the old quay. */
function seaside(g: Ctx, w: number, h: number): void {
  // Traces the outline without filling it, so each caller sets its colour and fills. A larger
  // inset pushes the shape outwards: 6 raises the top by 6 pixels, lowers the bottom by 6 and
  // moves the right side out by 12.
  const bay = (inset: number) => {
    g.beginPath();
    g.moveTo(0, h * 0.6 - inset);
    g.bezierCurveTo(w * 0.25, h * 0.6 - inset, w * 0.42, h * 0.62, w * 0.5 + inset * 2, h * 0.7);
    g.bezierCurveTo(w * 0.56 + inset * 2, h * 0.76, w * 0.4, h * 0.82, 0, h * 0.83 + inset);
    g.closePath();
  };
  g.fillStyle = '#eadcae';
  // The larger shape is filled with sand first. The water drawn over it with inset 0 leaves a rim
  // of sand showing as the shore.
  bay(6);
  g.fill();
  g.fillStyle = verticalGradient(g, h * 0.6, h * 0.82, ['#7fb6d9', '#2f6f9a']);
  bay(0);
  g.fill();
  g.strokeStyle = '#ffffff88';
  g.lineWidth = 2;
  // Five short wave lines step down and to the right. The first starts at 0.04 of the width and
  // 0.64 of the height, the last at 0.24 and 0.78, and each is 0.06 of the width long.
  for (let i = 0; i < 5; i++) {
    const y = h * (0.64 + i * 0.035);
    g.beginPath();
    g.moveTo(w * (0.04 + i * 0.05), y);
    g.lineTo(w * (0.1 + i * 0.05), y);
    g.stroke();
  }
  g.fillStyle = '#7d7468';
  g.fillRect(w * 0.02, h * 0.745, w * 0.26, h * 0.035);
  g.fillStyle = '#5b544b';
  // The posts begin at 0.78 of the height, exactly where the quay deck ends (0.745 plus 0.035).
  // Steps of 0.04 from 0.03 up to 0.28 give seven posts.
  for (let x = w * 0.03; x < w * 0.28; x += w * 0.04) g.fillRect(x, h * 0.78, 5, h * 0.04);
}

/** Water falling over a rocky step into a pool, centred on x. */
function waterfall(g: Ctx, x: number, top: number, foot: number, width: number): void {
  g.fillStyle = '#6f6a66';
  g.beginPath();
  g.moveTo(x - width * 2.6, foot + width * 0.4);
  g.lineTo(x - width * 2.1, top + width * 0.6);
  g.lineTo(x - width * 1.2, top - width * 0.3);
  g.lineTo(x + width * 1.1, top - width * 0.5);
  g.lineTo(x + width * 2.2, top + width * 0.8);
  g.lineTo(x + width * 2.8, foot + width * 0.4);
  g.closePath();
  g.fill();
  g.fillStyle = '#57534f';
  g.fillRect(x - width * 1.6, top + (foot - top) * 0.3, width * 0.5, (foot - top) * 0.5);
  g.fillRect(x + width * 1.2, top + (foot - top) * 0.2, width * 0.45, (foot - top) * 0.6);
  g.fillStyle = verticalGradient(g, top, foot, ['#d6eefc', '#f4fbff', '#ffffff']);
  g.beginPath();
  // The sheet spreads from 0.8 of the width on each side at the top to 1.2 at the foot. The curve
  // control points lie exactly halfway between the ends, so the sides come out straight; moving
  // them would bow the water.
  g.moveTo(x - width * 0.8, top);
  g.lineTo(x + width * 0.8, top);
  g.quadraticCurveTo(x + width * 1.0, (top + foot) / 2, x + width * 1.2, foot);
  g.lineTo(x - width * 1.2, foot);
  g.quadraticCurveTo(x - width * 1.0, (top + foot) / 2, x - width * 0.8, top);
  g.fill();
  g.strokeStyle = '#a9cfe6';
  // Keeps the streaks at least one pixel thick. A width of 10 would otherwise give 0.8.
  g.lineWidth = Math.max(1, width * 0.08);
  // The five streaks fan out with the water: the outer pair sits at 0.6 of the width at the top
  // and 0.84 at the foot, inside the sheet's 0.8 and 1.2.
  for (let i = -2; i <= 2; i++) {
    g.beginPath();
    g.moveTo(x + i * width * 0.3, top + 4);
    g.lineTo(x + i * width * 0.42, foot - 4);
    g.stroke();
  }
  g.fillStyle = '#4f8fbf';
  g.beginPath();
  g.ellipse(x, foot + width * 0.3, width * 2.4, width * 0.55, 0, 0, Math.PI * 2);
  g.fill();
  // The slightly see-through foam is centred on the foot line and drawn over the pool, which hides
  // the hard edge where the water meets it.
  g.fillStyle = '#ffffffdd';
  g.beginPath();
  g.ellipse(x, foot, width * 1.5, width * 0.35, 0, 0, Math.PI * 2);
  g.fill();
}

/** A stone water mill with its wheel on the left gable. */
function mill(g: Ctx, x: number, foot: number, size: number): void {
  g.fillStyle = '#bda883';
  g.fillRect(x, foot - size, size * 1.3, size);
  g.fillStyle = '#6a4632';
  g.beginPath();
  g.moveTo(x - size * 0.08, foot - size);
  g.lineTo(x + size * 0.65, foot - size * 1.5);
  g.lineTo(x + size * 1.38, foot - size);
  g.closePath();
  g.fill();
  g.fillStyle = '#f6e7b4';
  for (const [dx, dy] of [
    [0.3, 0.75],
    [0.8, 0.75],
    [0.8, 0.4],
  ] as const) {
    g.fillRect(x + size * dx, foot - size * dy, size * 0.18, size * 0.2);
  }
  // The wheel's centre lies on the left wall, so half of it stands clear of the building. Centre
  // height and radius are both 0.42 of the size, which makes the rim meet the ground line.
  millWheel(g, x, foot - size * 0.42, size * 0.42, 8);
}

/**
 * Draws the rim, then evenly spaced spokes, then the hub over the point where they meet. With 8
 * spokes they are 45 degrees apart. Line widths follow the radius, so the small mill and the large
 * clue picture keep the same proportions.
 */
function millWheel(g: Ctx, x: number, y: number, r: number, spokes: number): void {
  g.strokeStyle = '#5b3b22';
  g.lineWidth = r * 0.12;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.stroke();
  g.lineWidth = r * 0.07;
  for (let i = 0; i < spokes; i++) {
    const a = (i * Math.PI * 2) / spokes;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    g.stroke();
  }
  g.fillStyle = '#3d2816';
  g.beginPath();
  g.arc(x, y, r * 0.14, 0, Math.PI * 2);
  g.fill();
}

/** A high mountain with a snowy top behind the valley. */
function mountains(g: Ctx, w: number, h: number, random: Random): void {
  const rough = ridgeLine(random, h * 0.38, h * 0.04);
  const peakX = w * 0.62;
  // A bell-shaped bump is subtracted from the rough ridge, which raises it because y grows
  // downwards. At the peak it lifts the line by 0.26 of the height, from about 0.38 to about 0.12.
  // At 0.15 of the width to either side the lift has dropped to about 0.1.
  const line = (x: number) => rough(x) - h * 0.26 * Math.exp(-(((x - peakX) / (w * 0.15)) ** 2));
  land(g, w, h, line, verticalGradient(g, h * 0.1, h * 0.5, ['#98a1b3', '#6b7789']));
  g.save();
  // The snow is a plain rectangle clipped to the mountain's outline. It ends 0.05 of the height
  // below the summit, so just the parts of the ridge above that level turn white. Without the clip
  // it would whiten the sky as well.
  g.beginPath();
  g.moveTo(0, h);
  for (let x = 0; x <= w; x += 4) g.lineTo(x, line(x));
  g.lineTo(w, h);
  g.clip();
  g.fillStyle = '#f3f5f9';
  g.fillRect(0, 0, w, line(peakX) + h * 0.05);
  g.restore();
}

/**
 * Draws six rows that grow thicker and further apart towards the viewer. The sizes are pixels, so
 * the field takes up about 127 pixels below top whatever the picture height.
 */
function strawberryRows(g: Ctx, w: number, top: number): void {
  for (let row = 0; row < 6; row++) {
    // The squared term widens the gaps: the rows start 0, 11, 28, 51, 80 and 115 pixels below top.
    const y = top + row * row * 3 + row * 8;
    g.fillStyle = '#2f6d2a';
    g.fillRect(0, y, w, 4 + row * 1.5);
    g.fillStyle = '#d62d3b';
    // The remainder staggers the first berry of each row at 0, 13, 6, 19, 12 and 5, so the fruit
    // does not line up in columns. Spacing grows from 18 to 38 pixels.
    for (let x = (row * 13) % 20; x < w; x += 18 + row * 4) {
      g.beginPath();
      g.arc(x, y + 2, 1.5 + row * 0.5, 0, Math.PI * 2);
      g.fill();
    }
  }
}

/** Scenes of the eight stations. */
export const STATION_SCENES: Record<
  string,
  (g: Ctx, w: number, h: number, random: Random) => void
> = {
  wharf: stationScene({
    palette: PALETTES.noon,
    train: 0,
    building: { x: 0.06, w: 0.22, wall: '#b8a58c', roof: '#4b4f5c', trim: '#2f5d8a' },
    extra: (g, w, h) => seaside(g, w, h),
  }),
  tregarnedd: stationScene({
    palette: PALETTES.morning,
    train: 1,
    building: { x: 0.05, w: 0.3, wall: '#8e5a45', roof: '#3e3e46', trim: '#5a2e22' },
  }),
  nanteilian: stationScene({
    palette: PALETTES.spring,
    train: 2,
    building: { x: 0.1, w: 0.1, wall: '#9c7a55', roof: '#5a3b2a', trim: '#2f6b34' },
    water: 0.8,
  }),
  felineirin: stationScene({
    palette: PALETTES.golden,
    train: 3,
    building: { x: 0.04, w: 0.18, wall: '#c9b18a', roof: '#6a4632', trim: '#7a2a2a' },
    extra: (g, w, h) => mill(g, w * 0.8, h * 0.76, h * 0.2),
  }),
  sgwdarian: stationScene({
    palette: PALETTES.noon,
    train: 1,
    building: { x: 0.08, w: 0.14, wall: '#a9a9a0', roof: '#3f4550', trim: '#58920b' },
    extra: (g, w, h) => waterfall(g, w * 0.85, h * 0.46, h * 0.7, h * 0.05),
  }),
  coedtirion: stationScene({
    palette: PALETTES.grey,
    train: 0,
    // The wood starts 10 pixels before the left edge and ends 10 after the right, so no bare strip
    // shows at the sides. It stands on the near line returned by valley, in darker greens than the
    // palette's own.
    extra: (g, w, h, random, v) =>
      woodland(g, random, -10, w + 10, v.near, {
        size: h * 0.09,
        colours: ['#1f4a2c', '#27573a', '#163b23'],
        conifers: 1,
        spacing: h * 0.045,
      }),
  }),
  caemefus: stationScene({
    palette: PALETTES.spring,
    train: 2,
    building: { x: 0.12, w: 0.12, wall: '#d8c7a6', roof: '#7a2e2e', trim: '#3f6fa0' },
    extra: (g, w, h) => strawberryRows(g, w, h * 0.63),
  }),
  blaenmarwen: stationScene({
    palette: PALETTES.evening,
    train: 3,
    building: { x: 0.07, w: 0.2, wall: '#8d8a86', roof: '#2d2f3a', trim: '#b70000' },
    backdrop: mountains,
  }),
};

/**
 * Runs up the left side of the path and back down the right. It is 0.2 of the width across at the
 * bottom and 0.005 at the far end, which makes it recede into the hills.
 */
function footpath(g: Ctx, w: number, h: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.moveTo(w * 0.38, h);
  g.bezierCurveTo(w * 0.45, h * 0.85, w * 0.62, h * 0.82, w * 0.56, h * 0.72);
  g.bezierCurveTo(w * 0.52, h * 0.66, w * 0.6, h * 0.62, w * 0.64, h * 0.6);
  g.lineTo(w * 0.645, h * 0.605);
  g.bezierCurveTo(w * 0.62, h * 0.64, w * 0.565, h * 0.67, w * 0.6, h * 0.72);
  g.bezierCurveTo(w * 0.68, h * 0.84, w * 0.56, h * 0.9, w * 0.58, h);
  g.closePath();
  g.fill();
}

/**
 * The post is centred on x and is size tall. The board points right and keeps the same length
 * whatever the label, so labels need to be short.
 */
function signpost(g: Ctx, x: number, foot: number, size: number, label: string): void {
  g.fillStyle = '#6b4b2a';
  g.fillRect(x - size * 0.04, foot - size, size * 0.08, size);
  g.fillStyle = '#f4e3b5';
  g.beginPath();
  g.moveTo(x - size * 0.05, foot - size * 0.95);
  g.lineTo(x + size * 0.6, foot - size * 0.95);
  g.lineTo(x + size * 0.7, foot - size * 0.85);
  g.lineTo(x + size * 0.6, foot - size * 0.75);
  g.lineTo(x - size * 0.05, foot - size * 0.75);
  g.closePath();
  g.fill();
  text(g, label, x + size * 0.3, foot - size * 0.85, { size: size * 0.12, colour: '#3b2a18' });
}

/**
 * Returns a painter for one walk. The extra subject goes on straight after the valley, so the
 * path, trees, walkers and signpost can all overlap it. The backdrop is handed to valley, which
 * paints it behind the hills.
 */
function walkScene(
  palette: Palette,
  label: string,
  extra?: (g: Ctx, w: number, h: number, random: Random, v: Valley) => void,
  backdrop?: Layer,
) {
  return (g: Ctx, w: number, h: number, random: Random) => {
    const v = valley(g, w, h, random, palette, { backdrop });
    extra?.(g, w, h, random, v);
    footpath(g, w, h, '#d8c49a');
    // The two groups of trees stop at 0.3 and start again at 0.8 of the width, leaving the middle
    // open for the path. Moving the near line down by 0.05 and 0.08 of the height sets them in the
    // foreground.
    woodland(g, random, 0, w * 0.3, (x) => v.near(x) + h * 0.05, {
      size: h * 0.1,
      colours: palette.trees,
      conifers: 0.3,
      spacing: h * 0.07,
    });
    woodland(g, random, w * 0.8, w, (x) => v.near(x) + h * 0.08, {
      size: h * 0.12,
      colours: palette.trees,
      conifers: 0.3,
      spacing: h * 0.08,
    });
    // The second walker is higher up the picture and smaller, 0.16 of the height against 0.2, so
    // the pair seem to be at different distances along the path.
    walker(g, w * 0.57, h * 0.86, h * 0.2, '#c0392b');
    walker(g, w * 0.62, h * 0.8, h * 0.16, '#2e6da4');
    signpost(g, w * 0.3, h * 0.97, h * 0.3, label);
  };
}

function cafeScene(wall: string, cloth: string, cup: string, palette: Palette) {
  return (g: Ctx, w: number, h: number, random: Random) => {
    g.fillStyle = wall;
    g.fillRect(0, 0, w, h);
    // A window onto the valley.
    g.save();
    // The clip is set in picture coordinates, then the origin moves to the window's corner and
    // valley paints at window size. A 1000 by 500 picture gets a 640 by 275 valley at 180, 40. The
    // restore afterwards removes both the clip and the shift, which the frame and table must not
    // inherit.
    roundedRect(g, w * 0.18, h * 0.08, w * 0.64, h * 0.55, 8);
    g.clip();
    g.translate(w * 0.18, h * 0.08);
    valley(g, w * 0.64, h * 0.55, random, palette);
    g.restore();
    g.strokeStyle = '#f5efe2';
    g.lineWidth = 10;
    // A 10 pixel stroke is centred on its path, so half of the frame lies inside the opening and
    // covers the clipped edge of the view.
    g.strokeRect(w * 0.18, h * 0.08, w * 0.64, h * 0.55);
    g.beginPath();
    g.moveTo(w * 0.5, h * 0.08);
    g.lineTo(w * 0.5, h * 0.63);
    g.stroke();
    // The table, two cups of tea and a slice of cake.
    g.fillStyle = cloth;
    g.fillRect(0, h * 0.7, w, h * 0.3);
    g.fillStyle = '#ffffff22';
    for (let x = 0; x < w; x += 40) g.fillRect(x, h * 0.7, 20, h * 0.3);
    // Each pair is a position across the table and a scale. Saucer, cup, handle and steam are all
    // multiplied by the scale, so the second cup is the same drawing at 85 per cent.
    for (const [x, s] of [
      [0.33, 1],
      [0.62, 0.85],
    ] as const) {
      const cx = w * x;
      const base = h * 0.86;
      g.fillStyle = '#f2f2f2';
      g.beginPath();
      g.ellipse(cx, base + 6 * s, 60 * s, 14 * s, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = cup;
      roundedRect(g, cx - 35 * s, base - 55 * s, 70 * s, 60 * s, 14 * s);
      g.fill();
      g.strokeStyle = cup;
      g.lineWidth = 9 * s;
      g.beginPath();
      // Half a circle, from straight up round the right side to straight down. Its centre is 5
      // scaled pixels outside the cup, so its ends meet the cup's side.
      g.arc(cx + 40 * s, base - 28 * s, 15 * s, -Math.PI / 2, Math.PI / 2);
      g.stroke();
      steam(g, random, cx - 10 * s, base - 65 * s, 8 * s, '#ffffff');
    }
    g.fillStyle = '#fafafa';
    g.beginPath();
    g.ellipse(w * 0.85, h * 0.9, 70, 16, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#8a5a2b';
    g.beginPath();
    g.moveTo(w * 0.8, h * 0.89);
    g.lineTo(w * 0.9, h * 0.89);
    g.lineTo(w * 0.86, h * 0.8);
    g.closePath();
    g.fill();
    g.fillStyle = '#f3e0c0';
    g.fillRect(w * 0.8, h * 0.855, w * 0.1, 5);
  };
}

/**
 * Returns a painter for one bus. The body runs from 0.48 to 0.82 of the height, which is also
 * where the road begins and where the wheels are centred, so changing one of these means changing
 * all three.
 */
function busScene(palette: Palette, colour: string, route: string) {
  return (g: Ctx, w: number, h: number, random: Random) => {
    const v = valley(g, w, h, random, palette);
    woodland(g, random, 0, w, (x) => v.near(x) + 10, {
      size: h * 0.07,
      colours: palette.trees,
      conifers: 0.4,
      spacing: h * 0.12,
    });
    g.fillStyle = '#55585c';
    g.fillRect(0, h * 0.82, w, h * 0.18);
    g.fillStyle = '#f1f1f1';
    for (let x = 10; x < w; x += 70) g.fillRect(x, h * 0.9, 36, 4);
    const x = w * 0.3;
    const top = h * 0.48;
    g.fillStyle = colour;
    roundedRect(g, x, top, w * 0.42, h * 0.34, 14);
    g.fill();
    g.fillStyle = '#cfe6f5';
    // The panes are laid out in pixels: the last ends 318 pixels from the left of the body. A body
    // of 0.42 of the width holds them all once the picture is about 760 pixels wide.
    for (let i = 0; i < 6; i++) g.fillRect(x + 16 + i * 52, top + 14, 42, 36);
    g.fillStyle = '#ffffff';
    g.fillRect(x, top + 64, w * 0.42, 8);
    text(g, route, x + 32, top + 90, { size: 24, colour: '#ffffff' });
    for (const wx of [0.08, 0.34]) {
      g.fillStyle = '#222';
      g.beginPath();
      g.arc(x + w * wx, h * 0.82, 18, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#999';
      g.beginPath();
      g.arc(x + w * wx, h * 0.82, 7, 0, Math.PI * 2);
      g.fill();
    }
  };
}

function museumScene(g: Ctx, w: number, h: number, random: Random): void {
  valley(g, w, h, random, PALETTES.morning);
  const left = w * 0.2;
  const right = w * 0.8;
  const foot = h * 0.82;
  g.fillStyle = '#e6dccb';
  g.fillRect(left, h * 0.35, right - left, foot - h * 0.35);
  g.fillStyle = '#cdbfa8';
  g.beginPath();
  g.moveTo(left - 20, h * 0.35);
  g.lineTo(w / 2, h * 0.14);
  g.lineTo(right + 20, h * 0.35);
  g.closePath();
  g.fill();
  g.fillStyle = '#f4ede0';
  // Six columns need five gaps. On a front 600 pixels wide the spacing is 108, so the first column
  // starts 24 pixels from the left edge and the last ends 22 from the right.
  for (let i = 0; i < 6; i++)
    g.fillRect(left + 24 + i * ((right - left - 60) / 5), h * 0.42, 14, foot - h * 0.46);
  text(g, 'MUSEUM', w / 2, h * 0.39, { size: 20, colour: '#5a4a36', font: SERIF });
  g.fillStyle = '#8d8275';
  g.fillRect(left - 30, foot, right - left + 60, h * 0.04);
  railway(g, 0, w, h * 0.96, 1);
  steamTrain(g, w * 0.06, h * 0.96, 0.9, 0, TRAINS[0] as TrainColours);
}

/**
 * The shed and its two dark doorways go on before the railway and train, so the engine stands in
 * front of them. Doorways and walls both end at 0.9 of the height, just above the rail line at
 * 0.93.
 */
function worksScene(g: Ctx, w: number, h: number, random: Random): void {
  valley(g, w, h, random, PALETTES.grey);
  g.fillStyle = '#7a4b3a';
  g.fillRect(w * 0.35, h * 0.3, w * 0.5, h * 0.6);
  g.fillStyle = '#3f3f46';
  g.beginPath();
  g.moveTo(w * 0.33, h * 0.3);
  g.lineTo(w * 0.6, h * 0.14);
  g.lineTo(w * 0.87, h * 0.3);
  g.closePath();
  g.fill();
  g.fillStyle = '#1c1c1c';
  roundedRect(g, w * 0.42, h * 0.42, w * 0.16, h * 0.48, 40);
  g.fill();
  roundedRect(g, w * 0.64, h * 0.42, w * 0.16, h * 0.48, 40);
  g.fill();
  railway(g, 0, w, h * 0.93, 1.2);
  const [sx, sy] = steamTrain(g, w * 0.08, h * 0.93, 1.3, 0, TRAINS[1] as TrainColours);
  steam(g, random, sx, sy, 14);
  // The water tower beside the shed.
  g.fillStyle = '#4a4f57';
  g.fillRect(w * 0.88, h * 0.35, w * 0.1, h * 0.15);
  g.fillStyle = '#6b6f75';
  g.fillRect(w * 0.9, h * 0.5, 6, h * 0.4);
  g.fillRect(w * 0.96, h * 0.5, 6, h * 0.4);
}

function mainlineScene(g: Ctx, w: number, h: number, random: Random): void {
  valley(g, w, h, random, PALETTES.golden);
  const rail = h * 0.9;
  platformEdge(g, 0, w, rail - 10, 1.4);
  railway(g, 0, w, rail, 1.4);
  // The bodies are 0.4 of the width long but 0.42 apart, which leaves a narrow gap between them.
  // They cover 0.12 to 0.52 and 0.54 to 0.94.
  for (let i = 0; i < 2; i++) {
    const x = w * 0.12 + i * w * 0.42;
    g.fillStyle = '#e9eef2';
    roundedRect(g, x, rail - h * 0.36, w * 0.4, h * 0.3, 18);
    g.fill();
    g.fillStyle = '#1d5fa3';
    g.fillRect(x, rail - h * 0.14, w * 0.4, h * 0.05);
    g.fillStyle = '#29323c';
    for (let j = 0; j < 6; j++) g.fillRect(x + 20 + j * 50, rail - h * 0.3, 36, h * 0.11);
  }
  // The yellow end is drawn after the bodies so that it lies over the front of the first one where
  // they overlap.
  g.fillStyle = '#f6d54a';
  roundedRect(g, w * 0.1, rail - h * 0.36, 30, h * 0.3, 14);
  g.fill();
}

/**
 * The shop is painted after the strawberry rows because its foot, at 0.74 of the height, is below
 * their start at 0.72, and it has to hide them.
 */
function farmScene(g: Ctx, w: number, h: number, random: Random): void {
  valley(g, w, h, random, PALETTES.spring);
  strawberryRows(g, w, h * 0.72);
  stationBuilding(g, w * 0.65, h * 0.74, w * 0.2, h * 0.16, {
    wall: '#c7472f',
    roof: '#5a2d24',
    trim: '#f2e3c2',
  });
  text(g, 'FARM SHOP', w * 0.75, h * 0.44, { size: 18, colour: '#ffffff', outline: '#5a2d24' });
}

/** Scenes of the activities that are not walks. */
export const ACTIVITY_SCENES: Record<
  string,
  (g: Ctx, w: number, h: number, random: Random) => void
> = {
  museum: museumScene,
  tearoom_wharf: cafeScene('#d9c7a8', '#2f5d8a', '#f7f7f2', PALETTES.noon),
  cafe_felin: cafeScene('#b9a27a', '#8b2f2f', '#ebae0f', PALETTES.golden),
  kiosk_sgwdarian: cafeScene('#9fc3b0', '#3d7a5a', '#ffffff', PALETTES.spring),
  cafe_blaenmarwen: cafeScene('#7f7268', '#4b3b6b', '#d65a31', PALETTES.evening),
  bus_marwen: busScene(PALETTES.noon, '#1f7a4d', '27'),
  bus_mountain: busScene(PALETTES.grey, '#b70000', '31'),
  mainline_marwen: mainlineScene,
  works_tregarnedd: worksScene,
  farm_caemefus: farmScene,
};

/** Scenes of the walks, by walk id. */
export const WALK_SCENES: Record<string, (g: Ctx, w: number, h: number, random: Random) => void> = {
  walk_harbour: walkScene(PALETTES.noon, 'Harbour', (g, w, h) => seaside(g, w, h)),
  walk_eilian_woods: walkScene(PALETTES.spring, 'Woods', (g, w, h, random, v) =>
    woodland(g, random, 0, w, v.near, {
      size: h * 0.11,
      colours: PALETTES.spring.trees,
      conifers: 0,
      spacing: h * 0.06,
    }),
  ),
  walk_ridge: walkScene(PALETTES.golden, 'Ridge'),
  walk_falls: walkScene(PALETTES.morning, 'Falls', (g, w, h) =>
    waterfall(g, w * 0.78, h * 0.42, h * 0.68, h * 0.05),
  ),
  walk_lakeside: walkScene(PALETTES.spring, 'Lake', (g, w, h) => {
    g.fillStyle = verticalGradient(g, h * 0.66, h * 0.8, ['#9fd0ee', '#3f86b8']);
    g.beginPath();
    g.ellipse(w * 0.78, h * 0.74, w * 0.2, h * 0.06, 0, 0, Math.PI * 2);
    g.fill();
  }),
  walk_summit: walkScene(PALETTES.evening, 'Summit', undefined, mountains),
};

/**
 * A plain valley with no river or backdrop. Clues that place things on the ground use the returned
 * lines; the others ignore them.
 */
function clueBackground(g: Ctx, w: number, h: number, random: Random, palette: Palette): Valley {
  return valley(g, w, h, random, palette);
}

function signal(g: Ctx, w: number, h: number, random: Random): void {
  clueBackground(g, w, h, random, PALETTES.noon);
  g.fillStyle = '#3b3b3b';
  g.fillRect(w * 0.48, h * 0.18, 10, h * 0.8);
  g.fillStyle = '#c62828';
  g.save();
  // Moving the origin to the pivot lets the arm be drawn as a level rectangle and then turned
  // about its end. The angle of -0.5 radians, about 29 degrees, tilts it upwards, so the far end
  // of the 110 pixel arm is about 53 pixels above the pivot. The restore must come before the
  // pivot disc, which uses picture coordinates.
  g.translate(w * 0.48 + 5, h * 0.26);
  g.rotate(-0.5);
  g.fillRect(0, -9, 110, 18);
  g.fillStyle = '#ffffff';
  g.fillRect(80, -9, 10, 18);
  g.restore();
  g.fillStyle = '#222';
  g.beginPath();
  g.arc(w * 0.48 + 5, h * 0.26, 10, 0, Math.PI * 2);
  g.fill();
  railway(g, 0, w, h * 0.95, 1);
}

function waterTower(g: Ctx, w: number, h: number, random: Random): void {
  clueBackground(g, w, h, random, PALETTES.morning);
  g.fillStyle = '#4a4f57';
  roundedRect(g, w * 0.38, h * 0.18, w * 0.24, h * 0.3, 6);
  g.fill();
  g.fillStyle = '#6f757d';
  for (let i = 0; i < 4; i++) g.fillRect(w * 0.39 + i * w * 0.075, h * 0.48, 8, h * 0.5);
  g.strokeStyle = '#2e3238';
  g.lineWidth = 8;
  g.beginPath();
  g.moveTo(w * 0.62, h * 0.35);
  g.quadraticCurveTo(w * 0.72, h * 0.35, w * 0.72, h * 0.55);
  g.stroke();
  g.fillStyle = '#8fc9ee';
  // Four drops fall below the spout, 14 pixels apart and 8 tall, each shifted by up to 3 pixels so
  // that the line looks uneven.
  for (let i = 0; i < 4; i++)
    g.fillRect(w * 0.715 + between(random, -3, 3), h * 0.58 + i * 14, 4, 8);
}

function sheepField(g: Ctx, w: number, h: number, random: Random): void {
  const v = clueBackground(g, w, h, random, PALETTES.spring);
  for (let i = 0; i < 6; i++) {
    const x = between(random, w * 0.08, w * 0.92);
    // The x must be drawn first, because the ground height there sets the upper limit. The 20
    // pixels keep the sheep below the crest of the near ground.
    const y = between(random, v.near(x) + 20, h * 0.95);
    // Sheep lower in the picture are larger. At 0.8 of the height the scale is 1.12, and at 0.95
    // it is 1.33.
    const s = (y / h) * 1.4;
    g.fillStyle = '#fbfbf6';
    g.beginPath();
    for (const [dx, dy] of [
      [0, 0],
      [12, -4],
      [24, 0],
      [12, 6],
    ] as const) {
      // Moving to the start of each circle stops the path joining one puff to the next with a
      // line. All four then share one fill and merge into a single fleece.
      g.moveTo(x + dx * s + 11 * s, y + dy * s);
      g.arc(x + dx * s, y + dy * s, 11 * s, 0, Math.PI * 2);
    }
    g.fill();
    g.fillStyle = '#2a2a2a';
    g.beginPath();
    g.ellipse(x - 10 * s, y - 4 * s, 6 * s, 8 * s, 0.3, 0, Math.PI * 2);
    g.fill();
    g.fillRect(x, y + 8 * s, 3 * s, 10 * s);
    g.fillRect(x + 20 * s, y + 8 * s, 3 * s, 10 * s);
  }
}

function owl(g: Ctx, w: number, h: number, random: Random): void {
  clueBackground(g, w, h, random, PALETTES.golden);
  g.fillStyle = '#6b4a2e';
  g.fillRect(w * 0.2, h * 0.55, w * 0.6, 18);
  // The owl's place follows the picture size but its parts are in pixels. At a height of 400 the
  // body ends at 230, which falls within the branch at 220 to 238, so it appears to perch.
  const x = w / 2;
  const y = h * 0.36;
  g.fillStyle = '#8d6a45';
  g.beginPath();
  g.ellipse(x, y + 20, 52, 66, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#c9a77c';
  g.beginPath();
  g.ellipse(x, y + 34, 32, 44, 0, 0, Math.PI * 2);
  g.fill();
  for (const dx of [-20, 20]) {
    g.fillStyle = '#fff8e6';
    g.beginPath();
    g.arc(x + dx, y, 17, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#222';
    g.beginPath();
    g.arc(x + dx, y, 8, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#e3a21a';
  g.beginPath();
  g.moveTo(x - 6, y + 14);
  g.lineTo(x + 6, y + 14);
  g.lineTo(x, y + 26);
  g.closePath();
  g.fill();
  g.fillStyle = '#8d6a45';
  // The factor of -1 or 1 mirrors one triangle about the centre, so both ear tufts come from the
  // same numbers.
  for (const dx of [-1, 1]) {
    g.beginPath();
    g.moveTo(x + dx * 30, y - 30);
    g.lineTo(x + dx * 44, y - 52);
    g.lineTo(x + dx * 14, y - 40);
    g.closePath();
    g.fill();
  }
}

function gorse(g: Ctx, w: number, h: number, random: Random): void {
  const v = clueBackground(g, w, h, random, PALETTES.noon);
  for (let i = 0; i < 26; i++) {
    const x = between(random, 0, w);
    const y = between(random, v.near(x) + 10, h);
    // Bushes further down are larger: the radius is about 30 at three quarters of the height and
    // 36 at the bottom edge. The blossom spread and dot size below both follow it.
    const r = 10 + (y / h) * 26;
    g.fillStyle = '#3f6b2a';
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#f7d21c';
    for (let j = 0; j < 14; j++) {
      g.beginPath();
      g.arc(
        x + between(random, -r, r) * 0.8,
        y + between(random, -r, r) * 0.7,
        2 + r * 0.08,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
  }
}

function millClue(g: Ctx, w: number, h: number, random: Random): void {
  clueBackground(g, w, h, random, PALETTES.golden);
  g.fillStyle = '#c9b18a';
  g.fillRect(w * 0.05, h * 0.25, w * 0.35, h * 0.75);
  g.fillStyle = '#6a4632';
  g.beginPath();
  g.moveTo(w * 0.02, h * 0.25);
  g.lineTo(w * 0.22, h * 0.08);
  g.lineTo(w * 0.43, h * 0.25);
  g.closePath();
  g.fill();
  // The bottom of the wheel reaches 0.91 of the height and the stream begins at 0.9. As the stream
  // is painted last, it covers the lowest part of the rim and the wheel seems to dip into it.
  millWheel(g, w * 0.62, h * 0.55, h * 0.36, 8);
  g.fillStyle = '#5a9ccc';
  g.fillRect(0, h * 0.9, w, h * 0.1);
}

function waterfallClue(g: Ctx, w: number, h: number, random: Random): void {
  const v = clueBackground(g, w, h, random, PALETTES.morning);
  waterfall(g, w * 0.5, h * 0.2, h * 0.85, h * 0.1);
  // The two woods leave the middle from 0.35 to 0.65 of the width clear, so the fall at the centre
  // is framed and not hidden.
  woodland(g, random, 0, w * 0.35, (x) => v.near(x) + 20, {
    size: h * 0.16,
    colours: PALETTES.morning.trees,
    conifers: 0.6,
    spacing: 30,
  });
  woodland(g, random, w * 0.65, w, (x) => v.near(x) + 20, {
    size: h * 0.16,
    colours: PALETTES.morning.trees,
    conifers: 0.6,
    spacing: 30,
  });
}

function pineCones(g: Ctx, w: number, h: number, random: Random): void {
  const v = clueBackground(g, w, h, random, PALETTES.grey);
  woodland(g, random, 0, w, v.near, {
    size: h * 0.2,
    colours: PALETTES.grey.trees,
    conifers: 1,
    spacing: 40,
  });
  g.fillStyle = '#6b4b2a';
  // The posts start at 0.62 of the height, while the board painted after them reaches down to 0.64
  // and hides their tops. Taking 10 pixels off the right post's position allows for its thickness
  // and keeps the pair symmetrical.
  g.fillRect(w * 0.3, h * 0.62, 10, h * 0.38);
  g.fillRect(w * 0.7 - 10, h * 0.62, 10, h * 0.38);
  g.fillStyle = '#e8d6ae';
  roundedRect(g, w * 0.2, h * 0.18, w * 0.6, h * 0.46, 10);
  g.fill();
  g.strokeStyle = '#6b4b2a';
  g.lineWidth = 6;
  // Outlines the board using the path still current from the fill above. Starting a new path
  // between the two would lose the border.
  g.stroke();
  text(g, 'COED TIRION', w / 2, h * 0.29, { size: 28, colour: '#3b2a18', font: SERIF });
  for (let i = 0; i < 3; i++) {
    const x = w * 0.38 + i * w * 0.12;
    const y = h * 0.48;
    g.fillStyle = '#8a5a2b';
    g.beginPath();
    g.ellipse(x, y, 16, 26, 0, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#5a3718';
    g.lineWidth = 2;
    for (let k = -2; k <= 2; k++) {
      g.beginPath();
      g.moveTo(x - 14, y + k * 9);
      g.lineTo(x + 14, y + k * 9 + 4);
      g.stroke();
    }
  }
}

/**
 * A close-up on a plain ground, so unlike the other clues it has no valley behind it. The basket
 * goes down first and the fruit lies over it.
 */
function strawberries(g: Ctx, w: number, h: number, random: Random): void {
  g.fillStyle = '#f6efe0';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#c79a5b';
  roundedRect(g, w * 0.15, h * 0.45, w * 0.7, h * 0.5, 20);
  g.fill();
  for (let i = 0; i < 11; i++) {
    // The first six berries form the lower row and the other five sit above, shifted by half a gap
    // or so. Berry 7 has remainder 1, so it lands at 0.22 plus 0.11 plus 0.05, which is 0.38 of
    // the width.
    const x = w * 0.22 + (i % 6) * w * 0.11 + (i >= 6 ? w * 0.05 : 0);
    const y = i >= 6 ? h * 0.36 : h * 0.48;
    g.fillStyle = '#d62d3b';
    g.beginPath();
    g.moveTo(x - 26, y);
    g.quadraticCurveTo(x - 24, y + 40, x, y + 52);
    g.quadraticCurveTo(x + 24, y + 40, x + 26, y);
    g.quadraticCurveTo(x, y - 12, x - 26, y);
    g.fill();
    g.fillStyle = '#f7e26b';
    for (let k = 0; k < 6; k++)
      g.fillRect(x + between(random, -14, 14), y + between(random, 8, 36), 3, 4);
    g.fillStyle = '#2f8a2a';
    g.beginPath();
    // Five leaves fan from left, over the top, to right in steps of 45 degrees. Each move starts a
    // separate triangle, and the fill closes them, so no closePath is needed.
    for (let k = 0; k < 5; k++) {
      const a = Math.PI + (k * Math.PI) / 4;
      g.moveTo(x, y - 2);
      g.lineTo(x + Math.cos(a) * 18, y - 2 + Math.sin(a) * 10);
      g.lineTo(x + Math.cos(a + 0.3) * 8, y - 2 + Math.sin(a + 0.3) * 6);
    }
    g.fill();
  }
}

/**
 * The same train colours are used on both tracks, with the upper one drawn smaller so that it
 * looks further away. The white arrow is painted last to stay clear of the scenery, and its head
 * overlaps the end of the curve.
 */
function runRound(g: Ctx, w: number, h: number, random: Random): void {
  clueBackground(g, w, h, random, PALETTES.evening);
  railway(g, 0, w, h * 0.72, 1);
  railway(g, 0, w, h * 0.95, 1);
  steamTrain(g, w * 0.12, h * 0.95, 1, 2, TRAINS[2] as TrainColours);
  steamTrain(g, w * 0.6, h * 0.72, 0.8, 0, TRAINS[2] as TrainColours);
  g.strokeStyle = '#ffffff';
  g.lineWidth = 6;
  g.beginPath();
  g.moveTo(w * 0.05, h * 0.55);
  g.quadraticCurveTo(w * 0.4, h * 0.35, w * 0.9, h * 0.5);
  g.stroke();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(w * 0.92, h * 0.51);
  g.lineTo(w * 0.87, h * 0.43);
  g.lineTo(w * 0.85, h * 0.54);
  g.closePath();
  g.fill();
}

/** Scenes of the clue pictures, by picture name. */
export const CLUE_SCENES: Record<string, (g: Ctx, w: number, h: number, random: Random) => void> = {
  clue_signal: signal,
  clue_water_tower: waterTower,
  clue_sheep: sheepField,
  clue_owl: owl,
  clue_gorse: gorse,
  clue_mill_wheel: millClue,
  clue_waterfall: waterfallClue,
  clue_pine_cones: pineCones,
  clue_strawberries: strawberries,
  clue_run_round: runRound,
};

/** The start-up background: the valley at dusk, a train climbing along it, in portrait. */
export function startupScene(g: Ctx, w: number, h: number, random: Random): void {
  sky(g, w, h * 0.6, ['#101a33', '#2b3a67', '#8a5a7a', '#e08a5a']);
  sun(g, w * 0.7, h * 0.48, w * 0.05, '#ffd9a0');
  // Forty stars of two pixels are scattered over the top 30 per cent, with varying opacity so that
  // some look fainter.
  for (let i = 0; i < 40; i++) {
    g.fillStyle = `rgba(255,255,255,${between(random, 0.3, 0.9)})`;
    g.fillRect(between(random, 0, w), between(random, 0, h * 0.3), 2, 2);
  }
  const layers = [
    [0.5, 0.06, '#4d4a6e'],
    [0.58, 0.07, '#3a4a5a'],
    [0.66, 0.05, '#2c3d3a'],
  ] as const;
  // The map both paints and collects: each hill is drawn as it is reached, so the list must run
  // from far to near. The last line is kept for the trees that follow.
  const hills = layers.map(([base, amp, colour]) => {
    const line = ridgeLine(random, h * base, h * amp);
    land(g, w, h, line, colour);
    return line;
  });
  woodland(g, random, 0, w, hills[2] as (x: number) => number, {
    size: h * 0.03,
    colours: ['#1c2b22', '#223328'],
    conifers: 0.8,
    spacing: 14,
  });
  river(
    g,
    [
      [w * 0.55, h * 0.62, 3],
      [w * 0.45, h * 0.7, 14],
      [w * 0.6, h * 0.8, 34],
      [w * 0.4, h * 1.02, 80],
    ],
    '#3a5f86',
    '#e4a27a',
  );
  const near = ridgeLine(random, h * 0.8, h * 0.02);
  g.save();
  g.beginPath();
  // As in valley, the foreground is left out over the river. The gap from 0.3 to 0.72 of the width
  // takes in the bends, which lie between 0.4 and 0.6.
  g.rect(0, 0, w * 0.3, h);
  g.rect(w * 0.72, 0, w, h);
  g.clip();
  land(g, w, h, near, verticalGradient(g, h * 0.78, h, ['#233426', '#121c15']));
  g.restore();
  const rail = h * 0.885;
  railway(g, 0, w, rail, 1.3);
  const [sx, sy] = steamTrain(g, w * 0.12, rail, 1.3, 3, {
    engine: '#1f3d2a',
    coach: '#5a2424',
    trim: '#d9b55a',
  });
  steam(g, random, sx, sy, 20, '#e8e0e8');
  g.fillStyle = '#0d140f';
  // A dark strip starts 8 pixels below the rail line and runs past the bottom edge, giving the
  // front row of trees a solid base.
  g.fillRect(0, rail + 8, w, h - rail);
  // These trees are painted last so that they stand in front of everything. They are about 60
  // pixels apart, moved by up to 10 either way, and rooted on the bottom edge.
  for (let x = 0; x < w; x += 60)
    conifer(g, x + between(random, -10, 10), h, between(random, 90, 140), '#0a110c');
}
