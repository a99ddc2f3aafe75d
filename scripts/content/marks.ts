// The railway's marks: logo, train marker and icon, share buttons and the hunt's pictures.
// All are drawn on transparent backgrounds.
import { createCanvas } from '@napi-rs/canvas';
import { SANS, SERIF, roundedRect, text, type Ctx } from './paint';

export const NAVY = '#17324d';
const GOLD = '#ebae0f';

/** A small side view of an engine, filling a box of width w at (x, y). */
function engineMark(g: Ctx, x: number, y: number, w: number, colour: string): void {
  // The shapes are laid out for a box 100 wide and scaled by s, so w = 38 gives 0.38. The wheels
  // reach down to 72 + 9 = 81, which makes the mark about 0.81 w high.
  const s = w / 100;
  g.fillStyle = colour;
  roundedRect(g, x + 10 * s, y + 34 * s, 58 * s, 26 * s, 10 * s);
  g.fill();
  g.fillRect(x + 14 * s, y + 14 * s, 12 * s, 22 * s);
  g.fillRect(x + 10 * s, y + 10 * s, 20 * s, 6 * s);
  roundedRect(g, x + 38 * s, y + 26 * s, 12 * s, 12 * s, 5 * s);
  g.fill();
  g.fillRect(x + 62 * s, y + 18 * s, 30 * s, 44 * s);
  g.fillRect(x + 58 * s, y + 14 * s, 38 * s, 6 * s);
  g.fillRect(x + 4 * s, y + 58 * s, 92 * s, 6 * s);
  for (const wx of [24, 46, 78]) {
    // A new path for each wheel; otherwise the arcs would be joined by lines and earlier wheels
    // filled again.
    g.beginPath();
    g.arc(x + wx * s, y + 72 * s, 9 * s, 0, Math.PI * 2);
    g.fill();
  }
}

/**
 * The logo's engine roundel, centred at (x, y): a gold disc of radius r with a navy rim
 * inside a white ring, the engine in navy. Drawn at any size (the phone apps' icons too).
 */
export function drawRoundel(g: Ctx, x: number, y: number, r: number): void {
  // Proportions are set for a radius of 52. The white ring reaches r + 4s, beyond the radius asked
  // for, so callers must leave room: 56 at r = 52, which leaves 4 pixels above and below in the
  // 120 high logo.
  const s = r / 52;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(x, y, r + 4 * s, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = GOLD;
  g.beginPath();
  g.arc(x, y, r - 2 * s, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = NAVY;
  g.lineWidth = 6 * s;
  // Strokes the outline of the gold disc, still the current path. The line is centred on radius 50
  // when r = 52, so navy covers 47 to 53 and white shows from 53 to 56.
  g.stroke();
  // The box is 72s wide, so starting 36s to the left centres it. The engine's shapes lie about 7s
  // to 58s below the top of the box, which puts them near the middle from 34s above.
  engineMark(g, x - 36 * s, y - 34 * s, 72 * s, NAVY);
}

/** The logo's height at its largest, three times its height in the main screen's header. */
export const LOGO_HEIGHT = 120;

/**
 * The logo: an engine roundel and "Marwen Railway", legible on light, coloured and dark
 * headers; `height` pixels high, drawn at that size rather than scaled down.
 */
export function drawLogo(height = LOGO_HEIGHT): Buffer {
  const h = LOGO_HEIGHT;
  // The layout below is in units of a logo 120 high; a height of 60 gives a scale of 0.5.
  const scale = height / h;
  const label = 'Marwen Railway';
  // The canvas needs its width before it exists, so the label is measured on a throwaway one. Size
  // and face must stay the same as those given to `text` below, or the label may be cut off or
  // leave a gap.
  const probe = createCanvas(1, 1).getContext('2d');
  probe.font = `62px ${SERIF}`;
  const width = Math.ceil(140 + probe.measureText(label).width + 12);
  const canvas = createCanvas(Math.round(width * scale), height);
  const g = canvas.getContext('2d');
  g.scale(scale, scale);
  drawRoundel(g, 60, h / 2, 52);
  text(g, label, 140, h / 2 + 2, {
    size: 62,
    colour: NAVY,
    font: SERIF,
    align: 'left',
    outline: '#ffffff',
  });
  return canvas.toBuffer('image/png');
}

// The train marker: a green map pin, 25 by 34 art pixels, whose tip at the bottom centre
// marks the train's place on the track, with a small engine inside.
const MARKER_W = 25;
const MARKER_H = 34;
/**
 * One character to an art pixel, 15 columns by 10 rows. A dot has no entry in SPRITE_COLOURS and
 * comes out white.
 */
const ENGINE_SPRITE = [
  '.s.............',
  'sss............',
  '.kk......bbbbb.',
  '.kk......bwwwb.',
  'bbbbbybbbbwwwb.',
  'bbbbbbbbbbbbbb.',
  'bbbbbbbbbbbbbb.',
  'ryyyyyyyyyyyyyr',
  '.kk.kk....kk...',
  '.kk.kk....kk...',
];
const SPRITE_COLOURS: Record<string, string> = {
  b: '#1f4e79',
  w: '#cfe8fb',
  s: '#9e9e9e',
  r: '#b70000',
  y: '#ebae0f',
  k: '#222222',
};

function inPin(x: number, y: number): boolean {
  // Places off the grid count as outside the pin, so the outline is also drawn where the pin
  // touches the grid's edge.
  if (x < 0 || y < 0 || x >= MARKER_W || y >= MARKER_H) return false;
  // Tests the centre of the pixel against a circle around (12.5, 12).
  const [px, py] = [x + 0.5, y + 0.5];
  const [cx, cy, r] = [12.5, 12, 12.2];
  if ((px - cx) ** 2 + (py - cy) ** 2 <= r * r) return true;
  // Below the circle's centre the sides run straight to the tip. In row 33 the half width is 12.2
  // * 0.5 / 22, about 0.28, so only column 12 is inside.
  return py > cy && Math.abs(px - cx) <= (r * (MARKER_H - py)) / (MARKER_H - cy);
}

function markerColour(x: number, y: number): string | null {
  if (!inPin(x, y)) return null;
  // True if a pixel exactly d away, straight or diagonally, is outside the pin. The outline has to
  // be tested before the green band, because edge pixels such as the tip pass both tests.
  const near = (d: number) =>
    [-d, 0, d].some((dx) => [-d, 0, d].some((dy) => !inPin(x + dx, y + dy)));
  if (near(1)) return '#1e3a12';
  if (near(3)) return '#58920b';
  // Puts the sprite in columns 5 to 19 and rows 7 to 16. Beyond it the lookup gives undefined,
  // which falls back to white like a dot.
  const cell = ENGINE_SPRITE[y - 7]?.[x - 5];
  return (cell && SPRITE_COLOURS[cell]) ?? '#ffffff';
}

/** The train marker, `scale` screen pixels to an art pixel. */
export function drawTrainMarker(scale: number): Buffer {
  // `scale` should be a whole number: fractional rectangles would be smoothed at their edges, and
  // the marker's test wants solid art pixels.
  const canvas = createCanvas(MARKER_W * scale, MARKER_H * scale);
  const g = canvas.getContext('2d');
  for (let y = 0; y < MARKER_H; y++) {
    for (let x = 0; x < MARKER_W; x++) {
      const colour = markerColour(x, y);
      if (!colour) continue;
      g.fillStyle = colour;
      g.fillRect(x * scale, y * scale, scale, scale);
    }
  }
  return canvas.toBuffer('image/png');
}

export function drawTrainIcon(): Buffer {
  const canvas = createCanvas(48, 48);
  const g = canvas.getContext('2d');
  g.fillStyle = '#58920b';
  roundedRect(g, 0, 0, 48, 48, 10);
  g.fill();
  // 38 wide from x = 5 ends at 43, leaving 5 pixels on either side of the 48.
  engineMark(g, 5, 6, 38, '#ffffff');
  return canvas.toBuffer('image/png');
}

/** A share button's picture: a white letter on a coloured rounded square. */
export function drawShareMark(letter: string, colour: string): Buffer {
  const canvas = createCanvas(96, 96);
  const g = canvas.getContext('2d');
  g.fillStyle = colour;
  roundedRect(g, 0, 0, 96, 96, 22);
  g.fill();
  text(g, letter, 48, 52, { size: 68, colour: '#ffffff', font: SANS });
  return canvas.toBuffer('image/png');
}

function star(g: Ctx, x: number, y: number, r: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    // Ten corners 36 degrees apart, alternating outer and inner. The first angle points straight
    // up because y grows downwards, and the first `lineTo` on an empty path acts as a move.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.45;
    g.lineTo(x + Math.cos(a) * radius, y + Math.sin(a) * radius);
  }
  g.closePath();
  g.fill();
}

/**
 * A ribbon 60 high, centred on y, with notched ends: at w = 400 the tips are at 24 and 376 and the
 * notches at 48 and 352.
 */
function banner(g: Ctx, w: number, y: number, label: string, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.moveTo(w * 0.06, y - 30);
  g.lineTo(w * 0.94, y - 30);
  g.lineTo(w * 0.88, y);
  g.lineTo(w * 0.94, y + 30);
  g.lineTo(w * 0.06, y + 30);
  g.lineTo(w * 0.12, y);
  g.closePath();
  g.fill();
  text(g, label, w / 2, y + 2, { size: 34, colour: '#ffffff', font: SERIF });
}

/**
 * Draws into a box w by h. Positions are mostly fractions of it, but line widths and lettering are
 * in fixed pixels, so another canvas size would change the proportions.
 */
type HuntPicture = (g: Ctx, w: number, h: number) => void;

const compass: HuntPicture = (g, w, h) => {
  const [x, y, r] = [w / 2, h * 0.42, w * 0.34];
  g.fillStyle = '#fdf3d6';
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#8a5a2b';
  g.lineWidth = 14;
  g.stroke();
  for (let i = 0; i < 4; i++) {
    // Each needle is turned from the unrotated state. Without save and restore the turns would add
    // up, giving 0, 90, 270 and 540 degrees.
    g.save();
    g.translate(x, y);
    g.rotate((i * Math.PI) / 2);
    g.fillStyle = i === 0 ? '#c62828' : NAVY;
    g.beginPath();
    g.moveTo(0, -r * 0.85);
    g.lineTo(r * 0.16, 0);
    g.lineTo(-r * 0.16, 0);
    g.closePath();
    g.fill();
    g.restore();
  }
  banner(g, w, h * 0.85, 'Treasure Hunt', GOLD);
};

const chest: HuntPicture = (g, w, h) => {
  const [x, y, cw, ch] = [w * 0.18, h * 0.42, w * 0.64, h * 0.32];
  // The open lid behind, the gold heaped over the rim, then the chest itself.
  g.fillStyle = '#6b4220';
  g.beginPath();
  g.moveTo(x + cw * 0.04, y);
  g.lineTo(x + cw * 0.1, y - ch * 0.85);
  g.lineTo(x + cw * 0.9, y - ch * 0.85);
  g.lineTo(x + cw * 0.96, y);
  g.closePath();
  g.fill();
  g.fillStyle = GOLD;
  g.fillRect(x + cw * 0.1, y - ch * 0.55, cw * 0.8, 10);
  // Nine coins across the middle of the chest's width, raised by 0, 8 and 16 pixels in turn. They
  // reach below the rim, and the chest drawn afterwards hides that part.
  for (let i = 0; i < 9; i++) {
    g.fillStyle = i % 2 ? '#f7d54a' : '#e0a40c';
    g.beginPath();
    g.arc(x + cw * (0.1 + i * 0.1), y - 6 - (i % 3) * 8, 24, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#8a5a2b';
  roundedRect(g, x, y, cw, ch, 14);
  g.fill();
  g.fillStyle = GOLD;
  g.fillRect(x, y + ch * 0.25, cw, 14);
  g.fillRect(x + cw / 2 - 18, y + ch * 0.12, 36, 50);
  star(g, w * 0.14, h * 0.16, 26, GOLD);
  star(g, w * 0.86, h * 0.12, 18, GOLD);
  engineMark(g, w * 0.36, h * 0.76, w * 0.28, NAVY);
};

const magnifier: HuntPicture = (g, w, h) => {
  g.fillStyle = '#f3e2b3';
  roundedRect(g, w * 0.1, h * 0.12, w * 0.8, h * 0.7, 18);
  g.fill();
  g.setLineDash([14, 12]);
  g.strokeStyle = '#b70000';
  g.lineWidth = 8;
  g.beginPath();
  g.moveTo(w * 0.2, h * 0.7);
  g.bezierCurveTo(w * 0.4, h * 0.3, w * 0.6, h * 0.8, w * 0.76, h * 0.3);
  g.stroke();
  // The dash pattern stays on the context, so it is cleared before the lens and handle are
  // stroked.
  g.setLineDash([]);
  text(g, '\u2715', w * 0.78, h * 0.26, { size: 60, colour: '#b70000' });
  g.strokeStyle = NAVY;
  g.lineWidth = 18;
  g.beginPath();
  g.arc(w * 0.42, h * 0.5, w * 0.16, 0, Math.PI * 2);
  g.stroke();
  g.lineWidth = 26;
  g.beginPath();
  // The handle starts at (216, 248) on a 400 square, just at the lower right of the lens, whose
  // rim there is near (213, 245).
  g.moveTo(w * 0.54, h * 0.62);
  g.lineTo(w * 0.7, h * 0.82);
  g.stroke();
};

const trophy: HuntPicture = (g, w, h) => {
  g.fillStyle = GOLD;
  g.beginPath();
  g.moveTo(w * 0.28, h * 0.15);
  g.lineTo(w * 0.72, h * 0.15);
  g.quadraticCurveTo(w * 0.72, h * 0.55, w * 0.5, h * 0.6);
  g.quadraticCurveTo(w * 0.28, h * 0.55, w * 0.28, h * 0.15);
  g.fill();
  g.strokeStyle = GOLD;
  g.lineWidth = 16;
  // One handle on either side, centred 96 pixels from the middle at w = 400. The inner part of
  // each ring runs into the cup, in the same gold.
  for (const side of [-1, 1]) {
    g.beginPath();
    g.arc(w / 2 + side * w * 0.24, h * 0.28, w * 0.08, 0, Math.PI * 2);
    g.stroke();
  }
  g.fillRect(w * 0.45, h * 0.58, w * 0.1, h * 0.14);
  g.fillStyle = '#8a5a2b';
  roundedRect(g, w * 0.3, h * 0.72, w * 0.4, h * 0.12, 8);
  g.fill();
  star(g, w / 2, h * 0.33, w * 0.1, '#ffffff');
};

const ticket: HuntPicture = (g, w, h) => {
  g.fillStyle = '#f6e7c1';
  roundedRect(g, w * 0.1, h * 0.25, w * 0.8, h * 0.5, 16);
  g.fill();
  g.strokeStyle = '#8a5a2b';
  g.lineWidth = 6;
  g.setLineDash([10, 8]);
  g.strokeRect(w * 0.16, h * 0.31, w * 0.68, h * 0.38);
  g.setLineDash([]);
  text(g, 'EXPLORER', w / 2, h * 0.42, { size: 38, colour: '#b70000', font: SERIF });
  text(g, 'Marwen Railway', w / 2, h * 0.58, { size: 28, colour: NAVY, font: SERIF });
  star(g, w * 0.15, h * 0.2, 24, GOLD);
  star(g, w * 0.86, h * 0.78, 24, GOLD);
};

const clueSign: HuntPicture = (g, w, h) => {
  g.fillStyle = '#6b4b2a';
  // The post goes first so that the board covers its top: at 400 high it starts at 220 and the
  // board ends at 248.
  g.fillRect(w * 0.46, h * 0.55, w * 0.08, h * 0.45);
  g.fillStyle = GOLD;
  roundedRect(g, w * 0.12, h * 0.06, w * 0.76, h * 0.56, 26);
  g.fill();
  g.strokeStyle = NAVY;
  g.lineWidth = 10;
  g.stroke();
  text(g, '?', w / 2, h * 0.27, { size: 130, colour: NAVY, font: SERIF });
  text(g, 'Treasure Hunt Clue', w / 2, h * 0.52, { size: 24, colour: NAVY });
};

/**
 * The keys are the picture names without `.png`, as the consistency test lists them, so renaming
 * one means changing both.
 */
export const HUNT_PICTURES: Record<string, HuntPicture> = {
  treasureHunt_logo: compass,
  treasureHunt_logo_2: chest,
  treasureHunt_logo_3: magnifier,
  treasureHunt_logo_4: trophy,
  treasureHunt_logo_5: ticket,
  treasureHunt_onboarding_sign: clueSign,
};

export function drawHuntPicture(picture: HuntPicture): Buffer {
  // A fresh canvas for each picture keeps it transparent where nothing is drawn and stops dashes
  // or line widths carrying over from another.
  const canvas = createCanvas(400, 400);
  picture(canvas.getContext('2d'), 400, 400);
  return canvas.toBuffer('image/png');
}
