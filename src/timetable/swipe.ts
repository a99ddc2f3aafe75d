// Tables wider than the screen follow the finger sideways. Their containers clip them and
// scroll only through this: a move counts once it has gone more than the threshold since
// the last step, and smaller moves add up until it has. Each container is marked on the
// sides where it has more to show, so that a table cut at the screen's edge says so.

/** The finger's horizontal position from which the next step is measured; null when no finger is down. */
let mw_timetable_table_scrolling_distance: number | null = null;

export const SWIPE_THRESHOLD = { firstPage: 1, changedDay: 5 };

export const TABLE_CONTAINER_CLASS = 'mw_timetable_table_container';
export const MORE_CLASS = { before: 'mw_timetable_more_before', after: 'mw_timetable_more_after' };

/** Marks the sides on which the table goes on beyond its container's edges. */
function markEdges(container: HTMLElement): void {
  const hiddenAfter = container.scrollWidth - container.clientWidth - container.scrollLeft;
  container.classList.toggle(MORE_CLASS.before, container.scrollLeft >= 1);
  container.classList.toggle(MORE_CLASS.after, hiddenAfter >= 1);
}

function watchEdges(container: HTMLElement): void {
  markEdges(container);
  container.addEventListener('scroll', () => markEdges(container), { passive: true });
  // A page is built while its slide may be hidden, and the table's width settles once the
  // fonts are in: the marks follow every change of either size.
  if (typeof ResizeObserver === 'undefined') return;
  const sizes = new ResizeObserver(() => markEdges(container));
  sizes.observe(container);
  if (container.firstElementChild) sizes.observe(container.firstElementChild);
}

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
  for (const container of root.querySelectorAll<HTMLElement>(`.${TABLE_CONTAINER_CLASS}`)) {
    swipeable(container, thresholdPx);
    watchEdges(container);
  }
}
