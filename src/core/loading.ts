// The screen's loading overlay (#mw_loading in each page): above everything, dialogs
// included, and taking every tap while shown.
function overlay(): HTMLElement | null {
  return document.getElementById('mw_loading');
}

// Work that waits for the overlay to lift.
const afterHide: (() => void)[] = [];

/** Runs `run` once the screen has drawn the frame that is due. */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export function mw_loading_show(): void {
  const element = overlay();
  if (!element) return;
  element.hidden = false;
  element.setAttribute('aria-busy', 'true');
}

export function mw_loading_hide(): void {
  const element = overlay();
  if (!element) return;
  element.hidden = true;
  element.removeAttribute('aria-busy');
  afterHide.splice(0).forEach(afterNextFrame);
}

/**
 * Runs `run` once nothing covers the screen: now, when the overlay is hidden (or the
 * screen has none), else when it is next hidden and the screen has drawn itself without
 * it. Work that the user cannot see before then (loading the pictures of a slide not yet
 * shown) waits for it, so that it does not compete with the screen's start.
 */
export function mw_loading_whenHidden(run: () => void): void {
  if (overlay()?.hidden === false) afterHide.push(run);
  else run();
}
