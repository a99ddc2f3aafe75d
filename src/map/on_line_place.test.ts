import { describe, expect, it } from 'vitest';
import { mw_map_onLine_place, type PanelPlace, type PanelSurroundings } from './on_line_place';

// Where the panel stands on slides of real sizes: a phone upright and on its side, at the
// usual text size, at twice its size (a layout half as wide, or twice the pixels to a
// rem), with the Recentre button shown, and at the edges where the choice changes.

const at16 = (around: Omit<PanelSurroundings, 'remPx'>) => ({ ...around, remPx: 16 });

describe('the place of the panel', () => {
  it.each<[string, PanelSurroundings, PanelPlace]>([
    [
      'an upright phone: between the hunt button and the train',
      at16({ width: 360, height: 626, huntBottom: 68 }),
      { where: 'above', top: 76, maxHeight: 195 },
    ],
    [
      'on its side: beside the train, as tall as the slide lets it',
      at16({ width: 740, height: 276, huntBottom: 68 }),
      { where: 'beside', top: 76, maxHeight: 192, width: 300 },
    ],
    [
      'on its side with a hunt button past the middle: beside and below equal, beside',
      at16({ width: 740, height: 276, huntBottom: 150 }),
      { where: 'beside', top: 158, maxHeight: 110, width: 300 },
    ],
    [
      'text at twice its size in a layout half as wide: below the train',
      at16({ width: 180, height: 262, huntBottom: 100 }),
      { where: 'below', top: 139, maxHeight: 115 },
    ],
    [
      'the same with Recentre shown: it ends above the button',
      at16({ width: 180, height: 262, huntBottom: 100, recentreTop: 182 }),
      { where: 'below', top: 139, maxHeight: 35 },
    ],
    [
      'the default text size doubled on an upright phone: below the train, gaps doubled',
      { width: 360, height: 524, huntBottom: 200, remPx: 32 },
      { where: 'below', top: 278, maxHeight: 230 },
    ],
    [
      'a hunt button reaching past the middle: below the button',
      at16({ width: 180, height: 262, huntBottom: 150 }),
      { where: 'below', top: 158, maxHeight: 96 },
    ],
    [
      'exactly two lines of the touch size above the train: above',
      at16({ width: 360, height: 276, huntBottom: 0 }),
      { where: 'above', top: 8, maxHeight: 88 },
    ],
    [
      'half a pixel less: below, the column beside too narrow',
      at16({ width: 360, height: 275, huntBottom: 0 }),
      { where: 'below', top: 145.5, maxHeight: 121.5 },
    ],
    [
      'a column beside the train of exactly 12 rem: beside',
      at16({ width: 450, height: 275, huntBottom: 0 }),
      { where: 'beside', top: 8, maxHeight: 259, width: 192 },
    ],
    [
      'a pixel narrower: below',
      at16({ width: 449, height: 275, huntBottom: 0 }),
      { where: 'below', top: 145.5, maxHeight: 121.5 },
    ],
  ])('%s', (_case, around, place) => {
    expect(mw_map_onLine_place(around)).toEqual(place);
  });
});
