// The screen's loading overlay (#mw_loading in each page): above everything, dialogs
// included, and taking every tap while shown.
function overlay(): HTMLElement | null {
  return document.getElementById('mw_loading');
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
}
