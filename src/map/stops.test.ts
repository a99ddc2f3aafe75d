/*
 * Checks where stop names go on the screen and how they are put on a map view. The placement tests
 * are pure geometry: they pass stops and name sizes in pixels, then examine the returned boxes and
 * the ties derived from them. The last group uses a fake map view and real elements to check the
 * order, text and clicks of the markers, not the places of their names.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../platform/fake';
import type { Stop } from './line';
import { mw_map_stops_show } from './stops';
import { mw_map_stops_place, mw_map_stops_tie, type NameToPlace } from './stops_place';

const SCREEN = { x: 0, y: 0, width: 360, height: 600 };
const name = (x: number, y: number, width = 80): NameToPlace => ({ at: [x, y], width, height: 18 });
type Side = 'right' | 'left' | 'above' | 'below' | 'above right' | 'below right' | null;

/** Which side of its stop a placed name is on. */
function sideOf(placed: NameToPlace, box: ReturnType<typeof mw_map_stops_place>[number]): Side {
  if (!box) return null;
  const [x, y] = placed.at;
  // A side counts only when the box lies wholly beyond the stop on that axis. A name centred on
  // the stop's height therefore has no vertical part and reads as plain right or left.
  const horizontal = box.x > x ? 'right' : box.x + box.width < x ? 'left' : '';
  const vertical = box.y + box.height < y ? 'above' : box.y > y ? 'below' : '';
  return ([vertical, horizontal].filter(Boolean).join(' ') || null) as Side;
}

describe('mw_map_stops_place', () => {
  const strip = { x: 0, y: 0, width: 360, height: 40 };
  // Names are 18 px high and start 8 px from their stop. At x = 320 a right-hand name would end at
  // 320 + 8 + 80 = 408, past 360, so it goes left. In the strip, names above or below would leave
  // its 40 px, and a step farther out leaves its sides, so three names share two places and the
  // third gets null.
  it.each<[string, NameToPlace[], Side[], typeof SCREEN?]>([
    ['a name on its own goes right of its stop', [name(100, 300)], ['right']],
    ['a name that would leave the screen goes left', [name(320, 300)], ['left']],
    ['a name at the top left corner goes below, to the right', [name(20, 5)], ['below right']],
    [
      'neighbours beside it send it above, or below',
      [name(100, 300), name(150, 300), name(60, 300)],
      ['above', 'right', 'below'],
    ],
    [
      "a neighbour's dot just to the right sends it left",
      [name(100, 300), name(115, 300)],
      ['left', 'right'],
    ],
    [
      'a name with no room left is left out; those placed before it keep their sides',
      [name(180, 20, 170), name(180, 20, 170), name(180, 20, 170)],
      ['right', 'left', null],
      strip,
    ],
    ['a name too wide for the screen is left out', [name(180, 300, 400)], [null]],
  ])('%s', (_case, names, sides, area = SCREEN) => {
    const boxes = mw_map_stops_place(names, area);
    expect(boxes.map((box, i) => sideOf(names[i]!, box))).toEqual(sides);
    const placed = boxes.filter((b) => b !== null);
    for (const a of placed) {
      for (const b of placed) {
        // Touching edges count as apart, as they do in the placement itself; a box is not compared
        // with itself.
        const apart =
          a === b ||
          a.x + a.width <= b.x ||
          b.x + b.width <= a.x ||
          a.y + a.height <= b.y ||
          b.y + b.height <= a.y;
        expect(apart).toBe(true);
      }
    }
  });
});

describe('mw_map_stops_place with no room beside the stops', () => {
  // Stops 14 px apart along a line, as a line's stops are at a low zoom: only a few names
  // fit beside them.
  const row = Array.from({ length: 7 }, (_, i) => name(100 + 14 * i, 300 - 6 * i, 90));

  it('names every stop, those farther out tied to their stops, nothing covered or crossed', () => {
    const boxes = mw_map_stops_place(row, SCREEN);
    expect(boxes.every((box) => box !== null)).toBe(true);
    const placed = boxes as NonNullable<(typeof boxes)[number]>[];
    const ties = placed.map((box, i) => mw_map_stops_tie(row[i]!.at, box));
    // Without at least one tie, the checks along the ties below would pass having tested nothing.
    expect(ties.filter(Boolean).length).toBeGreaterThan(0);
    const dots = row.map(({ at: [x, y] }) => ({ x: x - 7, y: y - 7, width: 14, height: 14 }));
    // The comparisons are strict because a tie ends on the edge of its own name's box, which must
    // not count as lying inside it.
    const inBox = ([x, y]: [number, number], b: (typeof dots)[number]) =>
      x > b.x && x < b.x + b.width && y > b.y && y < b.y + b.height;
    ties.forEach((tie, i) => {
      if (!tie) return;
      // Points along the tie lie in no name and no other stop.
      for (let t = 0.05; t < 1; t += 0.05) {
        const point: [number, number] = [
          tie[0][0] + (tie[1][0] - tie[0][0]) * t,
          tie[0][1] + (tie[1][1] - tie[0][1]) * t,
        ];
        // A tie's own dot is left out: the tie starts 7 px from the centre, which on a slant is
        // still inside the 14 px square.
        [...placed, ...dots.filter((_, j) => j !== i)].forEach((other) =>
          expect(inBox(point, other), `tie of name ${i}`).toBe(false),
        );
      }
    });
    placed.forEach((a, i) =>
      placed.forEach((b, j) => {
        if (i !== j)
          expect(
            a.x + a.width <= b.x ||
              b.x + b.width <= a.x ||
              a.y + a.height <= b.y ||
              b.y + b.height <= a.y,
          ).toBe(true);
      }),
    );
  });

  it('puts no name under a button over the map', () => {
    const button = { x: 100, y: 250, width: 200, height: 45 };
    // The right-hand place spans y 291 to 309 and x 108 to 188, so it overlaps the button, which
    // reaches down to y = 295. The left-hand one ends at x = 92, clear of it.
    const [box] = mw_map_stops_place([name(100, 300)], SCREEN, [button]);
    expect(sideOf(name(100, 300), box!)).toBe('left');
  });

  it('ties no name placed beside its stop', () => {
    const [box] = mw_map_stops_place([name(100, 300)], SCREEN);
    // The nearest point of the box is 8 px from the stop, within the 12 px up to which a name
    // needs no tie.
    expect(mw_map_stops_tie([100, 300], box!)).toBeNull();
  });
});

describe('mw_map_stops_show', () => {
  const stops: Stop[] = [
    { id: 'heulfryn', name: 'Heulfryn Halt', kind: 'halt', position: [-4.07, 52.59] },
    { id: 'wharf', name: 'Marwen <b>Wharf</b>', kind: 'station', position: [-4.08, 52.58] },
  ];

  // The halt comes first in the input, so the expected order shows that stations are moved ahead.
  // The tags in the name must survive in textContent; parsed as markup, they would vanish from it.
  it('gives every stop a name in plain text, stations first, as buttons that open their page', () => {
    const view = new FakeMapView({} as never);
    const container = document.createElement('div');
    const opened: string[] = [];
    mw_map_stops_show(view, container, stops, (stop) => opened.push(stop.id));
    const elements = view.markers.map((m) => m.options.element);
    expect(view.markers.map((m) => [m.position, m.options.anchor])).toEqual([
      [[-4.08, 52.58], 'center'],
      [[-4.07, 52.59], 'center'],
    ]);
    expect(elements.map((e) => [e.tagName, e.textContent, e.getAttribute('aria-label')])).toEqual([
      ['BUTTON', 'Marwen <b>Wharf</b>', 'Marwen <b>Wharf</b>'],
      ['DIV', 'Heulfryn Halt', null],
    ]);
    // Every element is clicked, but a halt is a plain div with no listener, so only the station's
    // id is recorded.
    elements.forEach((e) => e.click());
    expect(opened).toEqual(['wharf']);
  });
});
