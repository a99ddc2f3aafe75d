// Where the panel about the line stands on the map slide: clear of the hunt button above
// it, of the Recentre button, and of the train, which stands in the slide's middle while
// the map follows it. Sizes of text and of the room around it are in units of the
// screen's text size (rem), so that the panel keeps its words whole as the reader's text
// grows; the train marker is a picture of a fixed size. Pure geometry: no DOM.

/** Room between the panel and what is around it, in rem. */
export const GAP_REM = 0.5;
/** The train marker's height in CSS pixels: its foot stands in the slide's middle. */
export const MARKER_PX = 34;
/** Two lines of the touch size, in rem: less room than this is tried elsewhere. */
export const MIN_ROOM_REM = 5.5;
/** The panel is never wider than this, in rem. */
export const MAX_WIDTH_REM = 18.75;
/** A column beside the train narrower than this, in rem, breaks the panel's lines too often. */
export const MIN_COLUMN_REM = 12;

export interface PanelSurroundings {
  /** The slide's size in CSS pixels. */
  width: number;
  height: number;
  /** The hunt button's foot from the slide's top; 0 where it is not shown. */
  huntBottom: number;
  /** The Recentre button's top from the slide's top, where it is shown. */
  recentreTop?: number;
  /** The screen's text size: CSS pixels to a rem. */
  remPx: number;
}

export interface PanelPlace {
  /** above: between the hunt button and the train; beside: at the left of the train;
   * below: under the train. */
  where: 'above' | 'beside' | 'below';
  top: number;
  maxHeight: number;
  /** CSS pixels; undefined keeps the panel's own width. */
  width?: number;
}

/**
 * Above the train where two lines fit there; otherwise beside it (a phone on its side) or
 * below it (large text on an upright phone), whichever leaves more room.
 */
export function mw_map_onLine_place(around: PanelSurroundings): PanelPlace {
  const { width, height, huntBottom, recentreTop, remPx } = around;
  const gap = GAP_REM * remPx;
  const middle = height / 2;
  const top = Math.max(0, huntBottom) + gap;
  const above: PanelPlace = { where: 'above', top, maxHeight: middle - MARKER_PX - gap - top };
  if (above.maxHeight >= MIN_ROOM_REM * remPx) return above;
  const column = width / 2 - MARKER_PX / 2 - 2 * gap;
  const belowTop = Math.max(middle, huntBottom) + gap;
  const floor = Math.min(height, recentreTop ?? height) - gap;
  const below: PanelPlace = { where: 'below', top: belowTop, maxHeight: floor - belowTop };
  if (column < MIN_COLUMN_REM * remPx) return below;
  const beside: PanelPlace = {
    where: 'beside',
    top,
    maxHeight: height - top - gap,
    width: Math.min(MAX_WIDTH_REM * remPx, column),
  };
  return beside.maxHeight >= below.maxHeight ? beside : below;
}
