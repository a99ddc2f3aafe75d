// The status bar's colour drawn by the page itself, for a page that reaches under the bar
// (every Android app is drawn edge to edge): the header of the main screen and the slides
// of the treasure-hunt screen take it for their border across the top inset, which is
// nothing where the page does not reach under the bar.
export function paintStatusBarStrip(hex: string): void {
  document.documentElement.style.setProperty('--mw-status-bar', hex);
}
