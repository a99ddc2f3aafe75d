// Where the keyboard goes when a page of the screen takes another's place: to the new page's
// heading, so that a screen reader reads it out and Tab goes on from its top, rather than the
// focus falling to the page's body with the control that was tapped, now hidden.

/** Puts the keyboard on the first heading of `page`, which takes it without being a Tab stop. */
export function mw_core_focus_heading(page: HTMLElement | null): void {
  const heading = page?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
