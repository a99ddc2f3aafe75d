import type { Page } from 'playwright-core';

// What a screen shows with the text at twice its size, in a layout half as wide (a 360 px
// phone showing 180 px): text cut off by a box or the screen's edge, a word broken across
// lines although it would fit on one, and text that something else covers. And where the
// keyboard's focus goes.

export interface TextFault {
  fault: 'cut off' | 'broken word' | 'covered';
  text: string;
  /** The element holding the text: its id, or its first style class, or its tag. */
  in: string;
}

/**
 * The faults of the visible text under `scope` (a selector; the whole page by default).
 * Boxes that scroll, and the timetable's swiped tables, which show their content a part at
 * a time by design, cut nothing off; text that is scrolled out of view
 * is not looked at for covering.
 */
export function textFaults(page: Page, scope = 'body'): Promise<TextFault[]> {
  return page.evaluate((scope) => {
    const PANNED = '.mw_timetable_table_container';
    const faults: TextFault[] = [];
    const name = (element: Element) =>
      element.id
        ? `#${element.id}`
        : element.classList[0]
          ? `.${element.classList[0]}`
          : element.tagName.toLowerCase();
    const clips = (element: Element, axis: 'x' | 'y') =>
      ['hidden', 'clip'].includes(
        getComputedStyle(element)[axis === 'x' ? 'overflowX' : 'overflowY'],
      );
    const scrolls = (element: Element) =>
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowX) ||
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowY);
    const ancestors = (element: Element) => {
      const all: Element[] = [];
      for (
        let at = element.parentElement;
        at && at !== document.documentElement;
        at = at.parentElement
      )
        all.push(at);
      return all;
    };
    const root = document.querySelector(scope);
    if (!root) return [{ fault: 'cut off', text: `nothing matches ${scope}`, in: scope }];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest(PANNED)) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || element.getClientRects().length === 0) continue;
      // Text kept for screen readers alone, in a box of one pixel.
      const own = element.getBoundingClientRect();
      if (own.width <= 1 && own.height <= 1) continue;
      if (element.closest('[aria-hidden="true"]:not(.material-icons)')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      const note = (fault: TextFault['fault']) => faults.push({ fault, text, in: name(element) });
      const up = [element, ...ancestors(element)];
      // Cut off: by a box that clips and does not scroll, or by the screen's edge. Boxes
      // beyond the nearest that scrolls clip nothing: it brings its content into view.
      const scroller = up.findIndex(scrolls);
      const cut = up.slice(0, scroller < 0 ? undefined : scroller).some((box) => {
        const edge = box.getBoundingClientRect();
        return rects.some(
          (r) =>
            (clips(box, 'x') && (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
            (clips(box, 'y') && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)),
        );
      });
      const beyondScreen =
        !up.some(scrolls) && rects.some((r) => r.left < -1 || r.right > innerWidth + 1);
      if (cut || beyondScreen) note('cut off');
      // A word on two lines that would fit whole on a line of the screen (a box too narrow
      // for it is the fault then).
      const room = innerWidth - 2 * 16;
      const measure = (from: number, to: number) => {
        const part = document.createRange();
        part.setStart(node, from);
        part.setEnd(node, to);
        const pieces = [...part.getClientRects()].filter((r) => r.width > 0);
        return {
          lines: new Set(pieces.map((r) => Math.round(r.top))).size,
          width: pieces.reduce((sum, r) => sum + r.width, 0),
        };
      };
      // Between spaces, a hyphen or a slash may end a line; a run that is wider than such a
      // line (an address) must break somewhere.
      for (const run of (node.textContent ?? '').matchAll(/\S+/g)) {
        if (measure(run.index, run.index + run[0].length).width > room + 1) continue;
        for (const word of run[0].matchAll(/[^\-/]+/g)) {
          // Punctuation alone ("[]") may end a line between its marks.
          if (!/[\p{L}\p{N}]/u.test(word[0])) continue;
          const from = run.index + word.index;
          if (measure(from, from + word[0].length).lines > 1) {
            faults.push({ fault: 'broken word', text: word[0], in: name(element) });
          }
        }
      }
      // Covered by something else, where it is in view.
      if (up.some((box) => getComputedStyle(box).pointerEvents === 'none')) continue;
      const views = up.filter(scrolls).map((box) => box.getBoundingClientRect());
      for (const r of rects) {
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        const inView =
          x >= 0 &&
          y >= 0 &&
          x < innerWidth &&
          y < innerHeight &&
          views.every((v) => x >= v.left && x <= v.right && y >= v.top && y <= v.bottom);
        if (!inView) continue;
        const hit = document.elementFromPoint(x, y);
        // A bar that stays put while the text scrolls under it covers it only for a while.
        const bar = (box: Element | null) =>
          box && ['fixed', 'sticky'].includes(getComputedStyle(box).position);
        const passing = views.length > 0 && hit && [hit, ...ancestors(hit)].some(bar);
        if (
          hit &&
          !passing &&
          hit !== element &&
          !element.contains(hit) &&
          !hit.contains(element)
        ) {
          note('covered');
          break;
        }
      }
    }
    return faults;
  }, scope);
}

/** Where the focus is: the element's id, or its text. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    if (!at || at === document.body) return 'body';
    return at.id || at.getAttribute('aria-label') || at.textContent?.trim() || at.tagName;
  });

/**
 * Tabs `presses` times forwards, then as many back, through the top dialog: answers where the
 * focus went each time, and whether it ever went to the page behind.
 */
export async function tabThroughDialog(
  page: Page,
  presses: number,
): Promise<{ stops: string[]; left: boolean }> {
  const stops: string[] = [];
  let left = false;
  for (const key of [...Array(presses).fill('Tab'), ...Array(presses).fill('Shift+Tab')]) {
    await page.keyboard.press(key as string);
    stops.push(await focused(page));
    // Past the dialog's last button the focus may leave the page for the browser's own
    // controls (the page's body then holds it), but never for the page behind.
    const inside = await page.evaluate(() => {
      const top = [...document.querySelectorAll('.mw_core_error_container')].at(-1);
      const at = document.activeElement;
      return !!top && (!at || at === document.body || top.contains(at));
    });
    if (!inside) left = true;
  }
  return { stops, left };
}
