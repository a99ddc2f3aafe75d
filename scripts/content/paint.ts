// Drawing primitives for the railway's pictures: landscape layers, trees, buildings, trains.
// Every random choice comes from a generator seeded by the picture's name, so the pictures
// come out the same on every run.
import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

export type Ctx = SKRSContext2D;
/**
 * Gives numbers from 0 up to but not including 1. Each call moves the generator on, so adding or
 * reordering draws changes whatever is drawn later in the same picture.
 */
export type Random = () => number;

const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
// The names registered here must match SERIF and SANS below, because text() picks its font by
// name. Registration runs on import, before a caller can draw anything.
GlobalFonts.registerFromPath(`${FONT_DIR}/DejaVuSerif-Bold.ttf`, 'MarwenSerif');
GlobalFonts.registerFromPath(`${FONT_DIR}/DejaVuSans-Bold.ttf`, 'MarwenSans');

export const SERIF = 'MarwenSerif';
export const SANS = 'MarwenSans';

/** A small seeded generator (mulberry32) keyed by a text. */
export function seeded(key: string): Random {
  // Folds the characters into an unsigned 32-bit start value; `>>> 0` drops the sign that
  // Math.imul can leave. An empty key simply starts at 7.
  let state = [...key].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 2654435761) >>> 0, 7);
  return () => {
    // The state wraps at 2^32. The mixing below works on a copy, so the scrambled output does not
    // feed back into the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result below 1, which lets woodland()
    // turn it into a list index with Math.floor.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up one draw. Between 0.6 and 1.3, a draw of 0.5 gives 0.95.
 */
export function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}

export function verticalGradient(
  g: Ctx,
  y0: number,
  y1: number,
  colours: string[],
): CanvasGradient {
  const gradient = g.createLinearGradient(0, y0, 0, y1);
  // Spaces the colours evenly: three of them land at 0, 0.5 and 1. Math.max keeps a single colour
  // at 0, where dividing by zero would give NaN.
  colours.forEach((colour, i) =>
    gradient.addColorStop(i / Math.max(colours.length - 1, 1), colour),
  );
  return gradient;
}

export function sky(g: Ctx, w: number, h: number, colours: string[]): void {
  g.fillStyle = verticalGradient(g, 0, h, colours);
  g.fillRect(0, 0, w, h);
}

/**
 * The colour must be in the six-digit `#rrggbb` form, since two alpha digits are appended to it
 * for the glow.
 */
export function sun(g: Ctx, x: number, y: number, r: number, colour: string): void {
  const glow = g.createRadialGradient(x, y, r * 0.5, x, y, r * 3);
  glow.addColorStop(0, `${colour}aa`);
  glow.addColorStop(1, `${colour}00`);
  g.fillStyle = glow;
  // The square reaches three radii from the centre, just as far as the glow does before it fades
  // to nothing. The solid disc is painted afterwards, on top.
  g.fillRect(x - r * 3, y - r * 3, r * 6, r * 6);
  g.fillStyle = colour;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

export function cloud(g: Ctx, x: number, y: number, size: number, colour = '#ffffffcc'): void {
  g.fillStyle = colour;
  g.beginPath();
  // The circles share one path and one fill, so a translucent colour does not darken where they
  // overlap.
  for (const [dx, dy, r] of [
    [0, 0, 0.5],
    [0.45, -0.2, 0.45],
    [0.9, 0, 0.4],
    [0.45, 0.1, 0.45],
  ] as const) {
    // Moves to the point where the arc begins (angle 0); otherwise the path would draw a straight
    // line across from the previous circle.
    g.moveTo(x + dx * size + r * size, y + dy * size);
    g.arc(x + dx * size, y + dy * size, r * size, 0, Math.PI * 2);
  }
  g.fill();
}

/** The height of a ridge line at x: a sum of seeded waves. */
export function ridgeLine(random: Random, base: number, amplitude: number): (x: number) => number {
  // Later waves are lower and quicker: the second has about 0.41 of the first one's height and
  // some three times its base frequency. All eight draws happen here, so the returned function
  // gives the same height whenever it is asked about the same x.
  const waves = Array.from({ length: 4 }, (_, i) => ({
    a: amplitude / (i + 1) ** 1.3,
    f: (0.004 + random() * 0.004) * (i + 1) ** 1.6,
    p: random() * Math.PI * 2,
  }));
  // Canvas y grows downwards, so subtracting raises the ridge. If the crests coincide, the line
  // can stray about 1.8 amplitudes from the base.
  return (x) => base - waves.reduce((sum, w) => sum + w.a * Math.sin(x * w.f + w.p), 0);
}

/** Fills the land below a ridge line down to the picture's foot. */
export function land(
  g: Ctx,
  w: number,
  h: number,
  line: (x: number) => number,
  fill: string | CanvasGradient,
): void {
  g.fillStyle = fill;
  g.beginPath();
  g.moveTo(0, h);
  // Samples the line every 4 pixels. A width divisible by 4, such as 800, gets its last sample
  // exactly on the right edge, so the shape ends in an upright side.
  for (let x = 0; x <= w; x += 4) g.lineTo(x, line(x));
  g.lineTo(w, h);
  g.closePath();
  g.fill();
}

export function conifer(g: Ctx, x: number, foot: number, height: number, colour: string): void {
  const half = height * 0.28;
  g.fillStyle = colour;
  g.beginPath();
  // Tiers overlap and widen downwards. For a height of 100, they span 100 to 52, 78 to 32 and 56
  // to 12 above the foot, with half-widths of 16.8, 23.8 and 30.8.
  for (let tier = 0; tier < 3; tier++) {
    const top = foot - height + tier * height * 0.22;
    const bottom = foot - height * 0.12 - (2 - tier) * height * 0.2;
    const width = half * (0.6 + tier * 0.25);
    g.moveTo(x, top);
    g.lineTo(x + width, bottom);
    g.lineTo(x - width, bottom);
    g.closePath();
  }
  g.fill();
  // The trunk starts at 0.14 of the height, a little above the lowest tier's edge at 0.12, so no
  // gap shows between them.
  g.fillRect(x - height * 0.03, foot - height * 0.14, height * 0.06, height * 0.14);
}

export function broadleaf(
  g: Ctx,
  x: number,
  foot: number,
  size: number,
  colour: string,
  trunk = '#5b4030',
): void {
  g.fillStyle = trunk;
  // Painted before the crown, which hides the trunk's upper end. The crown's top is about 1.47
  // sizes above the foot.
  g.fillRect(x - size * 0.06, foot - size * 0.7, size * 0.12, size * 0.7);
  g.fillStyle = colour;
  g.beginPath();
  for (const [dx, dy, r] of [
    [0, -1.05, 0.42],
    [-0.3, -0.8, 0.34],
    [0.3, -0.82, 0.36],
  ] as const) {
    g.moveTo(x + dx * size + r * size, foot + dy * size);
    g.arc(x + dx * size, foot + dy * size, r * size, 0, Math.PI * 2);
  }
  g.fill();
}

/** A row of trees standing on a ground line, between two x positions. */
export function woodland(
  g: Ctx,
  random: Random,
  x0: number,
  x1: number,
  ground: (x: number) => number,
  opts: { size: number; colours: string[]; conifers: number; spacing: number },
): void {
  // Uneven steps keep the row from looking planted. The spacing must be above zero or the loop
  // would not advance.
  for (let x = x0; x < x1; x += opts.spacing * between(random, 0.6, 1.3)) {
    // The index stays within the list because a draw is below 1; the list needs at least one
    // colour.
    const colour = opts.colours[Math.floor(random() * opts.colours.length)] as string;
    const size = opts.size * between(random, 0.75, 1.25);
    // `conifers` is the share of conifers, from 0 for none to 1 for nothing else. They get 1.5
    // sizes to match the height of a broadleaf's crown, and the 2 pixels sink the foot so that no
    // tree floats on a slope.
    if (random() < opts.conifers) conifer(g, x, ground(x) + 2, size * 1.5, colour);
    else broadleaf(g, x, ground(x) + 2, size, colour);
  }
}

/** A band of water winding from the foreground into the distance. */
export function river(
  g: Ctx,
  points: [number, number, number][],
  colour: string,
  light: string,
): void {
  // Each point is [x, y, half-width]; both banks are smoothed through the points.
  const left = points.map(([x, y, r]) => [x - r, y] as const);
  // The right bank is reversed so that the outline runs along one bank and returns along the
  // other, without crossing itself at the ends.
  const right = points.map(([x, y, r]) => [x + r, y] as const).reverse();
  // The smallest y is the farthest water and takes the light colour; the nearest takes the full
  // colour.
  g.fillStyle = verticalGradient(
    g,
    Math.min(...points.map((p) => p[1])),
    Math.max(...points.map((p) => p[1])),
    [light, colour],
  );
  g.beginPath();
  const bank = [...left, ...right];
  g.moveTo(bank[0]![0], bank[0]![1]);
  // Each point pulls the curve towards it, but the curve ends midway to the next point. With (10,
  // 20) followed by (30, 20), it bends towards the first and stops at (20, 20), which keeps the
  // joins smooth. The turn from one bank to the other is rounded in the same way.
  for (let i = 1; i < bank.length - 1; i++) {
    const [x, y] = bank[i]!;
    const [nx, ny] = bank[i + 1]!;
    g.quadraticCurveTo(x, y, (x + nx) / 2, (y + ny) / 2);
  }
  g.lineTo(bank[bank.length - 1]![0], bank[bank.length - 1]![1]);
  g.closePath();
  g.fill();
}

/**
 * Lays down the path only and discards any path begun before it; the caller sets the colour and
 * then fills.
 */
export function roundedRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/** A stone station building with a pitched roof and chimney, its foot at y. */
export function stationBuilding(
  g: Ctx,
  x: number,
  foot: number,
  w: number,
  h: number,
  colours: { wall: string; roof: string; trim: string },
): void {
  g.fillStyle = colours.wall;
  g.fillRect(x, foot - h, w, h);
  g.fillStyle = colours.roof;
  g.beginPath();
  g.moveTo(x - w * 0.06, foot - h);
  g.lineTo(x + w * 0.2, foot - h * 1.55);
  g.lineTo(x + w * 0.8, foot - h * 1.55);
  g.lineTo(x + w * 1.06, foot - h);
  g.closePath();
  g.fill();
  // The chimney's lower end, at 1.45 heights, lies below the roof ridge at 1.55, so it seems to
  // grow out of the roof.
  g.fillRect(x + w * 0.68, foot - h * 1.8, w * 0.08, h * 0.35);
  // Canopy over the platform side.
  g.fillStyle = colours.trim;
  g.fillRect(x - w * 0.12, foot - h * 0.72, w * 1.24, h * 0.08);
  // One opening for about 40 pixels of wall, but at least two. A wall of 200 gives five, and index
  // 2 becomes the door.
  const windows = Math.max(2, Math.round(w / 40));
  for (let i = 0; i < windows; i++) {
    // Centres the opening in its equal share of the wall: for a width of 200 and five openings,
    // the first starts at x + 8.
    const wx = x + ((i + 0.5) * w) / windows - w * 0.06;
    g.fillStyle = i === Math.floor(windows / 2) ? colours.trim : '#f6e7b4';
    const tall = i === Math.floor(windows / 2);
    // The door is as high as its top is above the foot, so it reaches the ground. Windows stop a
    // quarter of the wall's height above it.
    g.fillRect(wx, foot - h * (tall ? 0.6 : 0.55), w * 0.12, h * (tall ? 0.6 : 0.3));
  }
}

/** Rails and sleepers seen from the side, from x0 to x1 along a straight line at y. */
export function railway(g: Ctx, x0: number, x1: number, y: number, scale: number): void {
  g.fillStyle = '#7b6a58';
  g.fillRect(x0, y, x1 - x0, 6 * scale);
  g.fillStyle = '#4a3a2c';
  // Sleepers are 8 wide at a pitch of 14, in units of the scale, which must be above zero for the
  // loop to advance. The last may reach past x1, as just its start is checked.
  for (let x = x0; x < x1; x += 14 * scale) g.fillRect(x, y + 1 * scale, 8 * scale, 4 * scale);
  g.fillStyle = '#cfd3d6';
  g.fillRect(x0, y - 1.5 * scale, x1 - x0, 2 * scale);
}

export function platformEdge(g: Ctx, x0: number, x1: number, y: number, scale: number): void {
  g.fillStyle = '#b9aea0';
  // Here y is the bottom of the platform's face; its walking surface is 14 scaled units higher.
  g.fillRect(x0, y - 14 * scale, x1 - x0, 14 * scale);
  g.fillStyle = '#f1e9d2';
  g.fillRect(x0, y - 14 * scale, x1 - x0, 2.5 * scale);
}

export interface TrainColours {
  engine: string;
  coach: string;
  trim: string;
}

function wheel(g: Ctx, x: number, y: number, r: number): void {
  g.fillStyle = '#222';
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#c9b26a';
  // Small wheels still get a ring at least one pixel thick.
  g.lineWidth = Math.max(1, r * 0.15);
  g.beginPath();
  g.arc(x, y, r * 0.65, 0, Math.PI * 2);
  g.stroke();
}

/**
 * A narrow-gauge steam engine with its coaches, facing left, its rails at `rail`.
 * Returns the chimney top, where the smoke starts.
 */
export function steamTrain(
  g: Ctx,
  x: number,
  rail: number,
  scale: number,
  coaches: number,
  colours: TrainColours,
): [number, number] {
  const s = scale;
  const wheelR = 7 * s;
  // Heights below are measured up from the axle line, so a change in wheel radius lifts or lowers
  // the whole train.
  const axle = rail - wheelR;
  // Coaches behind the engine.
  for (let i = 0; i < coaches; i++) {
    // Coaches are 90 units long at a pitch of 96. With x at 10 and a scale of 2, the first two
    // start at 194 and 386.
    const cx = x + 92 * s + i * 96 * s;
    g.fillStyle = colours.coach;
    roundedRect(g, cx, axle - 44 * s, 90 * s, 40 * s, 5 * s);
    g.fill();
    g.fillStyle = '#3a3a3a';
    g.fillRect(cx - 2 * s, axle - 48 * s, 94 * s, 5 * s);
    g.fillStyle = '#f8f1dc';
    for (let wdw = 0; wdw < 5; wdw++)
      g.fillRect(cx + 6 * s + wdw * 17 * s, axle - 38 * s, 11 * s, 13 * s);
    g.fillStyle = colours.trim;
    g.fillRect(cx, axle - 14 * s, 90 * s, 3 * s);
    wheel(g, cx + 16 * s, axle, wheelR * 0.8);
    wheel(g, cx + 74 * s, axle, wheelR * 0.8);
  }
  // The engine: boiler, smokebox, chimney, dome, cab and tank.
  g.fillStyle = colours.engine;
  roundedRect(g, x + 8 * s, axle - 34 * s, 56 * s, 22 * s, 8 * s);
  g.fill();
  g.fillStyle = '#262626';
  // Painting order matters from here: the smokebox covers the front of the boiler, and later the
  // cab covers its rear end.
  g.fillRect(x + 4 * s, axle - 33 * s, 10 * s, 20 * s);
  g.fillRect(x + 8 * s, axle - 52 * s, 8 * s, 20 * s);
  g.fillRect(x + 5 * s, axle - 54 * s, 14 * s, 4 * s);
  g.fillStyle = '#c9a227';
  roundedRect(g, x + 32 * s, axle - 42 * s, 10 * s, 10 * s, 4 * s);
  g.fill();
  g.fillStyle = colours.engine;
  g.fillRect(x + 60 * s, axle - 52 * s, 28 * s, 42 * s);
  g.fillStyle = '#262626';
  g.fillRect(x + 57 * s, axle - 56 * s, 34 * s, 5 * s);
  g.fillStyle = '#f8f1dc';
  g.fillRect(x + 66 * s, axle - 47 * s, 12 * s, 12 * s);
  g.fillStyle = colours.trim;
  g.fillRect(x + 4 * s, axle - 12 * s, 86 * s, 4 * s);
  g.fillStyle = '#b71c1c';
  g.fillRect(x - 2 * s, axle - 14 * s, 8 * s, 7 * s);
  for (const wx of [20, 40, 74]) wheel(g, x + wx * s, axle, wheelR);
  g.strokeStyle = '#999';
  g.lineWidth = 2 * s;
  g.beginPath();
  // The coupling rod joins the first two wheels and leaves out the third, at 74. It comes after
  // the wheels so that it lies over them.
  g.moveTo(x + 20 * s, axle);
  g.lineTo(x + 40 * s, axle);
  g.stroke();
  // The middle of the chimney cap, which spans 5 to 19 units from x, at its upper edge.
  return [x + 12 * s, axle - 54 * s];
}

/** A plume of steam drifting back from the chimney. */
export function steam(
  g: Ctx,
  random: Random,
  x: number,
  y: number,
  size: number,
  colour = '#f4f4f4',
): void {
  for (let i = 0; i < 9; i++) {
    const t = i / 8;
    const r = size * (0.35 + t * 0.8);
    // Appends the opacity as two hex digits, so the colour must be `#rrggbb`. It falls from 200
    // (c8) at the chimney to 40 (28) at the ninth puff.
    g.fillStyle = `${colour}${Math.round((1 - t * 0.8) * 200)
      .toString(16)
      .padStart(2, '0')}`;
    g.beginPath();
    // Puffs grow as they drift right and up, behind an engine that faces left. Each takes one draw
    // for a sideways jitter of up to 3 pixels, whatever the size.
    g.arc(
      x + t * size * 5 + between(random, -3, 3),
      y - r * 0.6 - t * size * 1.2,
      r,
      0,
      Math.PI * 2,
    );
    g.fill();
  }
}

export function walker(g: Ctx, x: number, foot: number, size: number, coat: string): void {
  g.fillStyle = '#2f2f2f';
  g.lineWidth = size * 0.12;
  g.strokeStyle = '#2f2f2f';
  g.beginPath();
  g.moveTo(x, foot - size * 0.45);
  g.lineTo(x - size * 0.18, foot);
  g.moveTo(x, foot - size * 0.45);
  g.lineTo(x + size * 0.2, foot);
  g.stroke();
  g.fillStyle = coat;
  // The coat reaches down to 0.4 of the size, past the hips at 0.45, so it hides where the legs
  // meet.
  roundedRect(g, x - size * 0.14, foot - size * 0.85, size * 0.28, size * 0.45, size * 0.08);
  g.fill();
  g.fillStyle = '#e8c19a';
  g.beginPath();
  g.arc(x, foot - size * 0.95, size * 0.11, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#6b4b2a';
  g.lineWidth = size * 0.05;
  g.beginPath();
  g.moveTo(x + size * 0.22, foot - size * 0.7);
  g.lineTo(x + size * 0.3, foot);
  g.stroke();
}

export function text(
  g: Ctx,
  value: string,
  x: number,
  y: number,
  opts: { size: number; colour: string; font?: string; align?: CanvasTextAlign; outline?: string },
): void {
  g.font = `${opts.size}px ${opts.font ?? SANS}`;
  g.textAlign = opts.align ?? 'center';
  g.textBaseline = 'middle';
  // The outline goes first because half of the stroke lies inside the letters and the fill must
  // cover it. At size 50 the stroke is 8 wide, and 4 pixels remain visible. Round joins avoid
  // spikes at sharp corners.
  if (opts.outline) {
    g.lineJoin = 'round';
    g.lineWidth = opts.size * 0.16;
    g.strokeStyle = opts.outline;
    g.strokeText(value, x, y);
  }
  g.fillStyle = opts.colour;
  g.fillText(value, x, y);
}
