import type { Splash } from '../types';
import './splash.css';

// The browser's launch splash, standing in for the phone's: the start-up picture with the
// logo and a spinner, over everything, from the start of a launch until a screen hides
// it. A launch starts on the start-up screen; when start-up hands over with the splash
// still up, the main screen shows it again at once and hides it when it is ready. This
// tab remembers for that hand-over whether the splash is up, so that a screen opened later
// (the main screen again after the hunt) shows none.

const LAYER_ID = 'mw_launch_splash';
const UP_KEY = 'mw_launch_splash';
const SVG = 'http://www.w3.org/2000/svg';

function rememberUp(up: boolean): void {
  try {
    if (up) sessionStorage.setItem(UP_KEY, '1');
    else sessionStorage.removeItem(UP_KEY);
  } catch {
    // No session storage: the main screen opens without the splash, behind its overlay.
  }
}

function remembered(): boolean {
  try {
    return sessionStorage.getItem(UP_KEY) === '1';
  } catch {
    return false;
  }
}

function spinner(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'mw_loading_spinner');
  svg.setAttribute('viewBox', '0 0 50 50');
  svg.setAttribute('role', 'progressbar');
  svg.setAttribute('aria-label', 'Loading');
  const circle = document.createElementNS(SVG, 'circle');
  circle.setAttribute('cx', '25');
  circle.setAttribute('cy', '25');
  circle.setAttribute('r', '20');
  svg.append(circle);
  return svg;
}

function showLayer(): void {
  if (document.getElementById(LAYER_ID)) return;
  const layer = document.createElement('div');
  layer.id = LAYER_ID;
  layer.className = 'mw_launch_splash';
  const picture = document.createElement('div');
  picture.className = 'mw_splash_background';
  // The start-up screen's logo (index.html), drawn at the size it is shown.
  const logo = document.createElement('img');
  logo.className = 'mw_splash_logo';
  logo.srcset = 'img/mw_logo_40.png 241w, img/mw_logo_80.png 482w, img/mw_logo.png 723w';
  logo.sizes = '(min-width: 534px) 320px, 60vw';
  logo.src = 'img/mw_logo_80.png';
  logo.width = 723;
  logo.height = 120;
  logo.alt = 'Marwen Railway';
  layer.append(picture, logo, spinner());
  document.body.append(layer);
}

/** Starts a launch: the splash goes up and stays until a screen hides it. */
export function showLaunchSplash(): void {
  rememberUp(true);
  showLayer();
}

export function createBrowserSplash(): Splash {
  if (remembered()) showLayer();
  return {
    hide() {
      rememberUp(false);
      document.getElementById(LAYER_ID)?.remove();
    },
  };
}
