// Draws a route-map PDF for every walk: the walk's route over the line, its stations and
// halts, the river and the hills, with a title, legend, scale bar, facts and description.
// Run with `npx tsx scripts/content/route_maps.ts`.
import {
  PDFDocument,
  StandardFonts,
  clip,
  endPath,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  type Color,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { resolve } from 'node:path';
import { type Grid } from './grid';
import { IMG_DIR, runIfMain, writeFile } from './io';
import { buildMapData, type MapData } from './map_data';
import { seeded } from './paint';
import { WALKS, placeById, type Walk, type WalkPoint } from './railway';
import { buildTrack, type Track } from './track';

export const ROUTE_MAP_DIR = resolve(IMG_DIR, 'activities/resources');
/**
 * A4 in PDF points, 72 to the inch. Page y grows upwards from the bottom edge.
 */
const PAGE: [number, number] = [595, 842];
const MARGIN = 40;
/**
 * The map window, 515 by 440 points. Its top is at 740, just under the title band that begins at
 * 750; the space below 300 holds the legend, facts and description.
 */
const FRAME = { x: MARGIN, y: 300, w: PAGE[0] - 2 * MARGIN, h: 440 };
// A fixed date keeps the files the same from one run to the next.
const STAMP = new Date('2018-12-20T12:00:00Z');
// Chainage of the shore, beyond the end of the line at Marwen Wharf.
const COAST = -1080;

/**
 * Components run from 0 to 1, not to 255.
 */
const COLOUR = {
  blue: rgb(0, 0.424, 0.718),
  red: rgb(0.718, 0, 0),
  land: rgb(0.9, 0.94, 0.85),
  contour: rgb(0.74, 0.66, 0.5),
  water: rgb(0.55, 0.75, 0.9),
  sea: rgb(0.75, 0.87, 0.95),
  ink: rgb(0.15, 0.15, 0.15),
  grey: rgb(0.45, 0.45, 0.45),
  white: rgb(1, 1, 1),
  gold: rgb(0.92, 0.68, 0.06),
};

/**
 * Keys are the names without `&` and `;`, matched with their case. A name not listed stays in the
 * text as written, so add it here when a description needs it. `nbsp` becomes an ordinary space,
 * at which wrap() may break a line.
 */
const ENTITIES: Record<string, string> = {
  amp: '&',
  rsquo: '\u2019',
  lsquo: '\u2018',
  ldquo: '\u201c',
  rdquo: '\u201d',
  ndash: '\u2013',
  mdash: '\u2014',
  middot: '\u00b7',
  eacute: '\u00e9',
  iuml: '\u00ef',
  nbsp: ' ',
};

/** Plain text of a rich-text field: line breaks kept, mark-up dropped, references decoded. */
export function plainText(html: string): string {
  // The order matters. Line breaks are converted before the other tags are dropped, or they would
  // vanish too. References come last, so that a decoded `<` is not taken for a tag; they are
  // decoded once, so `&amp;rsquo;` becomes the literal text `&rsquo;`.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, ref: string) => {
      // Hexadecimal form: `&#x177;` leaves 177 after the slice, which is 375 in decimal, the same
      // character as `&#375;`.
      if (ref.startsWith('#x') || ref.startsWith('#X'))
        return String.fromCodePoint(parseInt(ref.slice(2), 16));
      if (ref.startsWith('#')) return String.fromCodePoint(Number(ref.slice(1)));
      return ENTITIES[ref] ?? whole;
    });
}

/**
 * Fills lines greedily, paragraph by paragraph. An empty paragraph yields one empty line, so a
 * double break in the text still shows as a gap.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  return text.split('\n').flatMap((paragraph) => {
    const lines: string[] = [];
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = line ? `${line} ${word}` : word;
      // The check on `line` keeps a very wide first word from pushing out an empty line. Such a
      // word stands alone and runs past the width, as words are not split.
      if (line && font.widthOfTextAtSize(next, size) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    return [...lines, line];
  });
}

/** The grid position `across` metres to the left of the line at a chainage. */
function besideLine(track: Track, chainage: number, across: number): Grid {
  // Steps sideways from the track along its left normal; a negative `across` therefore lands on
  // the right. The distance is in metres as long as the normal has length one.
  const [x, y] = track.at(chainage);
  const [nx, ny] = track.leftNormal(chainage);
  return [x + nx * across, y + ny * across];
}

function walkStart(walk: Walk): number {
  // A walk needs at least one station, and an unknown id throws in placeById.
  return placeById(walk.stations[0] as string).chainage;
}

/** Grid positions of a walk's points, placed along and beside the line. */
export function walkRoute(track: Track, walk: Walk): Grid[] {
  // Because `along` follows the track, a route bends with the line's curves. The ridge walk's
  // [120, 150] is taken at chainage 4730, 150 metres to the left.
  return walk.route.map(([along, across]: WalkPoint) =>
    besideLine(track, walkStart(walk) + along, across),
  );
}

interface View {
  /**
   * Turns a grid position in metres into page points. It does not limit the result to the frame;
   * clipToFrame hides what falls outside.
   */
  toPage([e, n]: Grid): Grid;
  /**
   * The map's scale: a larger value shows more ground. Sizes on the ground are divided by it.
   */
  metresPerPoint: number;
}

/** The map window: the route with room around it, at the frame's proportions. */
function viewOf(route: Grid[]): View {
  const es = route.map((p) => p[0]);
  const ns = route.map((p) => p[1]);
  const [cx, cy] = [
    (Math.min(...es) + Math.max(...es)) / 2,
    (Math.min(...ns) + Math.max(...ns)) / 2,
  ];
  // Takes the direction that needs more ground per point, so the route fits both ways at a single
  // scale.
  const span = Math.max(
    (Math.max(...es) - Math.min(...es)) / FRAME.w,
    (Math.max(...ns) - Math.min(...ns)) / FRAME.h,
  );
  // The factor 1.5 leaves room around the route, and the 0.5 keeps the scale above zero even if
  // the points coincide. A route of 1030 by 440 metres needs 2 and 1, so the span is 2 and the
  // scale 3.5 metres a point; it then fills about 294 of the 515 points of width.
  const metresPerPoint = span * 1.5 + 0.5;
  return {
    metresPerPoint,
    // Puts the middle of the route at the middle of the frame. Neither axis is flipped, since
    // northing and page y both grow upwards.
    toPage: ([e, n]) => [
      FRAME.x + FRAME.w / 2 + (e - cx) / metresPerPoint,
      FRAME.y + FRAME.h / 2 + (n - cy) / metresPerPoint,
    ],
  };
}

function svgPath(points: Grid[], close = false): string {
  // drawSvgPath takes y as growing downwards, as SVG does, so y is negated to land back on the
  // page position: (100, 520) becomes `M100.0 -520.0`.
  const path = points
    .map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${(-y).toFixed(1)}`)
    .join(' ');
  return close ? `${path} Z` : path;
}

function polyline(
  page: PDFPage,
  points: Grid[],
  colour: Color,
  width: number,
  dash?: number[],
): void {
  // The points are already page positions, hence the origin at 0, 0. With border settings alone
  // the path is stroked and not filled; cap 1 is the round one.
  page.drawSvgPath(svgPath(points), {
    x: 0,
    y: 0,
    borderColor: colour,
    borderWidth: width,
    borderDashArray: dash,
    borderLineCap: 1,
  });
}

/** The valley's hills as rings of contours on both sides of the line. */
function hills(page: PDFPage, track: Track, view: View): void {
  // The seed is the same for every walk and the loops do not depend on the view, so a hill stands
  // at the same place on the ground in each map.
  const random = seeded('hills');
  for (let chainage = -1800; chainage < 12600; chainage += 450) {
    for (const side of [-1, 1]) {
      // Keeps the centres 450 to 950 metres from the line, on either side.
      const away = side * (450 + random() * 500);
      const [px, py] = view.toPage(besideLine(track, chainage, away));
      const size = (220 + random() * 260) / view.metresPerPoint;
      // Rings shrink inwards: the widths are 1, 0.7 and 0.4 of the size, the heights 0.7, 0.5 and
      // 0.3.
      for (let ring = 1; ring <= 3; ring++) {
        page.drawEllipse({
          x: px,
          y: py,
          xScale: size * (1.3 - ring * 0.3),
          yScale: size * (0.9 - ring * 0.2),
          borderColor: COLOUR.contour,
          borderWidth: 0.6,
          opacity: 0,
          borderOpacity: 0.8,
        });
      }
    }
  }
}

/** The sea beyond the dunes west of Marwen Wharf, and the river down the valley. */
function water(page: PDFPage, track: Track, view: View): void {
  const coast: Grid[] = [];
  // Traces the shore for 4 km to each side of the line, swaying up to 60 metres about COAST.
  for (let t = -4000; t <= 4000; t += 200) {
    const [x, y] = track.at(COAST + 60 * Math.sin(t / 300));
    // Uses the normal at chainage 0 throughout, so the shore runs in one general direction and
    // does not twist with the track.
    const [nx, ny] = track.leftNormal(0);
    coast.push([x + nx * t, y + ny * t]);
  }
  // One distant point behind the shore closes the sea into a filled shape; its far sides are meant
  // to lie well outside the window.
  const [farX, farY] = track.at(-9000);
  const sea = [...coast, [farX, farY] as Grid].map((p) => view.toPage(p));
  page.drawSvgPath(svgPath(sea, true), { x: 0, y: 0, color: COLOUR.sea });
  const river: Grid[] = [];
  for (let chainage = COAST; chainage <= 12000; chainage += 40) {
    // The river sways between 30 and 110 metres to the right of the line, so it does not cross the
    // railway.
    river.push(view.toPage(besideLine(track, chainage, -70 - 40 * Math.sin(chainage / 350))));
  }
  polyline(page, river, COLOUR.water, 3);
}

function lake(page: PDFPage, track: Track, view: View, walk: Walk): void {
  if (!walk.lake) return;
  const [along, across, radius] = walk.lake;
  const [px, py] = view.toPage(besideLine(track, walkStart(walk) + along, across));
  // The radius goes from metres to points. The lake is drawn 1.4 times as wide as high, so a
  // radius of 120 gives half-axes of 168 and 120 metres.
  const size = radius / view.metresPerPoint;
  page.drawEllipse({
    x: px,
    y: py,
    xScale: size * 1.4,
    yScale: size,
    color: COLOUR.water,
    borderColor: COLOUR.blue,
    borderWidth: 0.8,
  });
}

function railwayLine(page: PDFPage, data: MapData, view: View): void {
  // toPage expects east before north, and `lat` is passed first, so it serves as the easting here.
  // Swapping the two would part the line from the route.
  const line = data.track.map(({ lat, lng }) => view.toPage([lat, lng]));
  polyline(page, line, COLOUR.ink, 4);
  // White dashes over a wider dark line give the railway its pattern. The legend's sample repeats
  // these widths and dashes, so change both together.
  polyline(page, line, COLOUR.white, 2, [6, 6]);
}

function places(page: PDFPage, data: MapData, view: View, font: PDFFont): void {
  for (const point of data.points) {
    const [x, y] = view.toPage(point.latlng);
    // Any other type is drawn as a halt's circle.
    if (point.type === 'station') {
      page.drawRectangle({
        x: x - 4,
        y: y - 4,
        width: 8,
        height: 8,
        color: COLOUR.red,
        borderColor: COLOUR.white,
        borderWidth: 1,
      });
    } else {
      page.drawCircle({
        x,
        y,
        size: 3,
        color: COLOUR.white,
        borderColor: COLOUR.red,
        borderWidth: 1.5,
      });
    }
    // The pale backing is fitted to the measured name, with 2 points to spare on either side, so
    // that names stay readable over lines.
    const width = font.widthOfTextAtSize(point.name, 9);
    page.drawRectangle({
      x: x + 5,
      y: y + 3,
      width: width + 4,
      height: 11,
      color: COLOUR.white,
      opacity: 0.75,
    });
    page.drawText(point.name, { x: x + 7, y: y + 5.5, size: 9, font, color: COLOUR.ink });
  }
}

function route(page: PDFPage, points: Grid[], font: PDFFont): void {
  // The gold band lies under the red dashes and shows through their gaps. The start mark comes
  // later so that it sits on top, and on a round walk it marks the end as well.
  polyline(page, points, COLOUR.gold, 6);
  polyline(page, points, COLOUR.red, 2.5, [7, 4]);
  const [sx, sy] = points[0] as Grid;
  page.drawCircle({
    x: sx,
    y: sy,
    size: 6,
    color: COLOUR.red,
    borderColor: COLOUR.white,
    borderWidth: 1.5,
  });
  page.drawText('Start', { x: sx - 12, y: sy - 18, size: 9, font, color: COLOUR.red });
}

function clipToFrame(page: PDFPage, draw: () => void): void {
  // Saves the graphics state, then narrows drawing to the frame. endPath finishes the rectangle
  // without painting it, which is what brings the clip into force.
  page.pushOperators(
    pushGraphicsState(),
    rectangle(FRAME.x, FRAME.y, FRAME.w, FRAME.h),
    clip(),
    endPath(),
  );
  draw();
  // Lifts the clip again; without this the legend, facts and description below the frame would be
  // cut away.
  page.pushOperators(popGraphicsState());
}

function niceLength(metres: number): number {
  // Picks the longest listed length that fits, and relies on the list rising: 450 gives 250.
  // Anything under 100 still gives 100.
  return [100, 200, 250, 500, 1000, 2000].reduce((best, n) => (n <= metres ? n : best), 100);
}

function scaleBar(page: PDFPage, view: View, font: PDFFont): void {
  // Aims at no more than a quarter of the frame's width. At 3.5 metres a point that is about 450
  // metres, so the bar stands for 250 and is some 71 points long.
  const metres = niceLength((FRAME.w / 4) * view.metresPerPoint);
  const length = metres / view.metresPerPoint;
  const [x, y] = [FRAME.x + 12, FRAME.y + 14];
  page.drawRectangle({
    x: x - 6,
    y: y - 8,
    width: length + 60,
    height: 26,
    color: COLOUR.white,
    opacity: 0.85,
  });
  page.drawRectangle({ x, y, width: length / 2, height: 5, color: COLOUR.ink });
  page.drawRectangle({
    x: x + length / 2,
    y,
    width: length / 2,
    height: 5,
    color: COLOUR.white,
    borderColor: COLOUR.ink,
    borderWidth: 0.8,
  });
  const label = metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
  page.drawText(`0    ${label}`, { x, y: y + 8, size: 8, font, color: COLOUR.ink });
}

function northArrow(page: PDFPage, font: PDFFont): void {
  const [x, y] = [FRAME.x + FRAME.w - 24, FRAME.y + FRAME.h - 46];
  // y is negated for the same reason as in svgPath. The arrow can point straight up because toPage
  // does not rotate the map.
  page.drawSvgPath(`M${x} ${-(y + 30)} L${x + 8} ${-y} L${x} ${-(y + 6)} L${x - 8} ${-y} Z`, {
    x: 0,
    y: 0,
    color: COLOUR.ink,
  });
  page.drawText('N', { x: x - 4, y: y + 33, size: 11, font, color: COLOUR.ink });
}

function legend(page: PDFPage, font: PDFFont): void {
  const y = FRAME.y - 26;
  const sampleLine = (x: number): Grid[] => [
    [x, y],
    [x + 24, y],
  ];
  // Each sample is drawn from its own x within 24 points, clear of the label that starts at x +
  // 30.
  const items: [string, (x: number) => void][] = [
    [
      'Railway',
      (x) => {
        polyline(page, sampleLine(x), COLOUR.ink, 4);
        polyline(page, sampleLine(x), COLOUR.white, 2, [6, 6]);
      },
    ],
    [
      'Station',
      (x) => page.drawRectangle({ x: x + 8, y: y - 4, width: 8, height: 8, color: COLOUR.red }),
    ],
    [
      'Halt',
      (x) =>
        page.drawCircle({
          x: x + 12,
          y,
          size: 3,
          color: COLOUR.white,
          borderColor: COLOUR.red,
          borderWidth: 1.5,
        }),
    ],
    ['Walk route', (x) => polyline(page, sampleLine(x), COLOUR.red, 2.5, [7, 4])],
    ['Water', (x) => polyline(page, sampleLine(x), COLOUR.water, 3)],
    [
      'Hills',
      (x) =>
        page.drawEllipse({
          x: x + 12,
          y,
          xScale: 10,
          yScale: 5,
          borderColor: COLOUR.contour,
          borderWidth: 0.8,
          opacity: 0,
        }),
    ],
  ];
  items.forEach(([label, sample], i) => {
    // Six columns of 88 points fill the width, the last starting at 480. A seventh would start at
    // 568 on a page 595 wide.
    const x = MARGIN + i * 88;
    sample(x);
    page.drawText(label, { x: x + 30, y: y - 3, size: 9, font, color: COLOUR.ink });
  });
}

function header(page: PDFPage, walk: Walk, bold: PDFFont, regular: PDFFont): void {
  page.drawRectangle({ x: 0, y: PAGE[1] - 92, width: PAGE[0], height: 92, color: COLOUR.blue });
  page.drawText(walk.name, {
    x: MARGIN,
    y: PAGE[1] - 50,
    size: 24,
    font: bold,
    color: COLOUR.white,
  });
  // Two stations read as "Felin Eirin to Sgwd Arian"; a single name goes into the other wording
  // below.
  const from = walk.stations.map((id) => placeById(id).name).join(' to ');
  const subtitle =
    walk.stations.length > 1
      ? `Marwen Railway \u00b7 From ${from}`
      : `Marwen Railway \u00b7 A walk from ${from} station`;
  page.drawText(subtitle, {
    x: MARGIN,
    y: PAGE[1] - 74,
    size: 12,
    font: regular,
    color: COLOUR.white,
  });
}

function facts(page: PDFPage, walk: Walk, bold: PDFFont): number {
  const y = FRAME.y - 64;
  const entries: [string, string][] = [
    ['Distance', `${walk.lengthKm} km`],
    ['Time', walk.time],
    ['Grade', walk.grade],
  ];
  entries.forEach(([label, value], i) => {
    const x = MARGIN + i * 170;
    page.drawText(label.toUpperCase(), { x, y, size: 8, font: bold, color: COLOUR.grey });
    page.drawText(value, { x, y: y - 16, size: 13, font: bold, color: COLOUR.ink });
  });
  // The baseline for the description's first line, 196, which buildRouteMap hands on.
  return y - 40;
}

function description(page: PDFPage, walk: Walk, top: number, font: PDFFont): void {
  // Lines go down from `top` in steps of 15. Starting at 196, the eleventh stands at 46, so a
  // description should wrap to no more than eleven lines to stay clear of the note at 28.
  wrap(plainText(walk.description), font, 11, PAGE[0] - 2 * MARGIN).forEach((line, i) => {
    page.drawText(line, { x: MARGIN, y: top - i * 15, size: 11, font, color: COLOUR.ink });
  });
  page.drawText(
    'Route maps are a guide only: follow waymarks, keep to paths and check the last train home.',
    {
      x: MARGIN,
      y: 28,
      size: 8,
      font,
      color: COLOUR.grey,
    },
  );
}

function directionsPage(pdf: PDFDocument, lines: string[], bold: PDFFont, regular: PDFFont): void {
  const page = pdf.addPage(PAGE);
  // The first entry is the heading; the rest are wrapped one by one.
  const [title, ...rest] = lines;
  page.drawText(title ?? '', {
    x: MARGIN,
    y: PAGE[1] - 70,
    size: 20,
    font: bold,
    color: COLOUR.blue,
  });
  let y = PAGE[1] - 104;
  for (const line of rest) {
    for (const part of wrap(line, regular, 12, PAGE[0] - 2 * MARGIN)) {
      page.drawText(part, { x: MARGIN, y, size: 12, font: regular, color: COLOUR.ink });
      // Moves down for empty parts too, which is how an empty entry makes a gap. No further page
      // is added, so the directions must fit in about forty lines.
      y -= 18;
    }
  }
}

export async function buildRouteMap(walk: Walk, track: Track, data: MapData): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${walk.name} \u2013 route map`);
  pdf.setAuthor('Marwen Railway');
  pdf.setCreator('Marwen Railway route maps');
  pdf.setProducer('Marwen Railway route maps');
  // pdf-lib puts the current time into a new document. Replacing both dates keeps the bytes equal
  // between runs, which the test relies on.
  pdf.setCreationDate(STAMP);
  pdf.setModificationDate(STAMP);
  // The standard fonts are not embedded as files and cover only the WinAnsi characters: é and ï
  // can be drawn, but ŷ makes pdf-lib throw.
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage(PAGE);
  const points = walkRoute(track, walk);
  const view = viewOf(points);
  header(page, walk, bold, regular);
  page.drawRectangle({
    x: FRAME.x,
    y: FRAME.y,
    width: FRAME.w,
    height: FRAME.h,
    color: COLOUR.land,
  });
  // Painted from back to front: later layers cover earlier ones, so the places and their names
  // come last, above the route.
  clipToFrame(page, () => {
    hills(page, track, view);
    water(page, track, view);
    lake(page, track, view, walk);
    railwayLine(page, data, view);
    route(
      page,
      points.map((p) => view.toPage(p)),
      bold,
    );
    places(page, data, view, bold);
  });
  // The border is drawn after the clip is lifted, so its full thickness shows and it tidies the
  // edges of the map.
  page.drawRectangle({
    x: FRAME.x,
    y: FRAME.y,
    width: FRAME.w,
    height: FRAME.h,
    borderColor: COLOUR.ink,
    borderWidth: 1,
  });
  scaleBar(page, view, regular);
  northArrow(page, bold);
  legend(page, regular);
  // facts() runs first as an argument, and its result tells description() where to begin.
  description(page, walk, facts(page, walk, bold), regular);
  if (walk.directions) directionsPage(pdf, walk.directions, bold, regular);
  // Writes the PDF's objects singly instead of packing them into compressed object streams.
  return pdf.save({ useObjectStreams: false });
}

/**
 * The stem is the walk's id. The test finds the stored maps through this function as well, so both
 * sides agree on the place.
 */
export function routeMapPath(stem: string): string {
  return resolve(ROUTE_MAP_DIR, `${stem}.pdf`);
}

export async function drawRouteMaps(): Promise<void> {
  // The track and map data do not depend on the walk, so they are built once and shared by all the
  // maps.
  const track = buildTrack();
  const data = buildMapData(track);
  for (const walk of WALKS)
    writeFile(routeMapPath(walk.id), await buildRouteMap(walk, track, data));
}

runIfMain(import.meta.url, drawRouteMaps);
