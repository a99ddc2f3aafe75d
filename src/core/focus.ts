// Where the keyboard goes as the screen's pages take each other's place: to the heading of
// a page that opens, so that a screen reader reads it out and Tab goes on from its top; and
// back to the control that opened a page when the page goes again, as a dialog does. The
// focus would otherwise fall to the body with the control that was tapped, now hidden.

/** The control that had the keyboard when each page opened. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

const shown = (element: HTMLElement) => element.isConnected && !element.closest('[hidden]');

/** Puts the keyboard on the first heading of `page`, which takes it without being a Tab stop. */
export function mw_core_focus_heading(page: HTMLElement | null): void {
  const heading = page?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Opens `page`: the keyboard goes to its heading, and comes back with `mw_core_focus_back`. */
export function mw_core_focus_open(page: HTMLElement): void {
  const opener = document.activeElement;
  if (opener instanceof HTMLElement && opener !== document.body && !page.contains(opener))
    openers.set(page, opener);
  else openers.delete(page);
  mw_core_focus_heading(page);
}

/** Gives the keyboard back to what opened `page`, now hidden, where it shows; true if it did. */
export function mw_core_focus_back(page: HTMLElement): boolean {
  const opener = openers.get(page);
  if (!opener || !shown(opener)) return false;
  opener.focus({ preventScroll: true });
  return true;
}

/**
 * Replaces what `container` holds by `nodes` without the keyboard falling to the body: where
 * it was on an element with an id inside, it goes to the new element of that id, or where
 * there is none, to `instead` (which takes it without becoming a Tab stop).
 */
export function mw_core_focus_replace(
  container: HTMLElement,
  nodes: Node[],
  instead?: () => HTMLElement | null | undefined,
): void {
  const focused = document.activeElement;
  const inside = focused instanceof HTMLElement && container.contains(focused);
  container.replaceChildren(...nodes);
  if (!inside || container.contains(focused)) return;
  const same = focused.id ? document.getElementById(focused.id) : null;
  if (same && container.contains(same)) return same.focus({ preventScroll: true });
  const other = instead?.();
  if (!other || !container.contains(other)) return;
  // A line of text takes the keyboard once it has a tabindex; a control keeps its own.
  if (other.tabIndex < 0) other.tabIndex = -1;
  other.focus({ preventScroll: true });
}
