// Tables wider than the screen follow the finger sideways. Their containers clip them and
// scroll only through this: a move counts once it has gone more than the threshold since
// the last step, and smaller moves add up until it has.

/** The finger's horizontal position from which the next step is measured; null when no finger is down. */
let mw_timetable_table_scrolling_distance: number | null = null;

export const SWIPE_THRESHOLD = { firstPage: 1, changedDay: 5 };

export const TABLE_CONTAINER_CLASS = 'mw_timetable_table_container';

const firstTouchX = (event: TouchEvent): number | null => event.touches[0]?.clientX ?? null;

function swipeable(container: HTMLElement, thresholdPx: number): void {
  container.addEventListener(
    'touchstart',
    (event) => {
      mw_timetable_table_scrolling_distance = firstTouchX(event);
    },
    { passive: true },
  );
  container.addEventListener(
    'touchmove',
    (event) => {
      const x = firstTouchX(event);
      if (x === null || mw_timetable_table_scrolling_distance === null) return;
      const d = mw_timetable_table_scrolling_distance - x;
      if (d > thresholdPx || d < -thresholdPx) {
        container.scrollLeft += d;
        mw_timetable_table_scrolling_distance = x;
      }
    },
    { passive: true },
  );
  const forget = () => {
    mw_timetable_table_scrolling_distance = null;
  };
  container.addEventListener('touchend', forget);
  container.addEventListener('touchcancel', forget);
}

/** Makes every table container under `root` swipe-scrollable. */
export function mw_timetable_swipe_attach(root: ParentNode, thresholdPx: number): void {
  for (const container of root.querySelectorAll<HTMLElement>(`.${TABLE_CONTAINER_CLASS}`))
    swipeable(container, thresholdPx);
}
