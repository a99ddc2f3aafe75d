import './status_bar_strip.css';

// The status bar's colour drawn by the page itself, for a page that reaches under the bar:
// a strip across the top inset (status_bar_strip.css), made on the first colour.

const STRIP_CLASS = 'mw_status_bar_strip';

export function paintStatusBarStrip(hex: string): void {
  let strip = document.body.querySelector<HTMLElement>(`:scope > .${STRIP_CLASS}`);
  if (!strip) {
    strip = document.createElement('div');
    strip.className = STRIP_CLASS;
    strip.setAttribute('aria-hidden', 'true');
    document.body.prepend(strip);
  }
  strip.style.backgroundColor = hex;
}
