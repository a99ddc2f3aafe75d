import './map.css';
import { mw_core_dataSet_read } from '../core/data_set';
import { mw_core_error_open, mw_core_error_remove } from '../core/dialog';
import { platform } from '../platform/current';
import type { PositionError } from '../platform/types';
import { settings } from '../settings';
import { mw_map_track_convert } from './track';
import {
  MW_MAP_HOME_BOUNDS,
  mw_map_location_centre,
  mw_map_location_update,
  mw_map_touchMoved,
  mw_map_tracking_attach,
} from './tracking';

// The map slide: the map view on the line's home bounds, the Recentre button, and the
// position watch that feeds train tracking.

const MAP_DATA_KEY = 'map_data';
const MAP_DATA_DEFAULT = 'mw_default_data/mw_map_data.json';
const WATCH_OPTIONS = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };
const PERMISSION_DENIED = 1;

/** The `track` of a map_data payload, or null when the payload has none. */
function trackOf(payload: unknown): unknown[] | null {
  const track = (payload as { track?: unknown } | null)?.track;
  return Array.isArray(track) ? track : null;
}

function centreButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'mw_main_map_centre_button';
  button.hidden = true;
  const icon = document.createElement('img');
  icon.src = 'img/mw_train_icon.png';
  icon.alt = '';
  const label = document.createElement('span');
  label.textContent = 'Recentre';
  button.append(icon, label);
  button.addEventListener('click', () => {
    mw_map_location_centre();
    button.hidden = true;
  });
  return button;
}

/** Creates the map view in the map slide; answers false when there is none to be had. */
export function mw_map_draw(track: unknown[]): boolean {
  const { log, maps } = platform();
  const container = document.getElementById('mw_main_slide_map');
  if (!container) {
    log.log('Map: No map slide on this screen');
    return false;
  }
  let map;
  try {
    map = maps.create({
      container,
      styleUrl: new URL(settings.mapbox_style_url, document.baseURI).href,
      accessToken: settings.mapbox_access_token,
      bounds: MW_MAP_HOME_BOUNDS,
    });
  } catch (error) {
    log.log('Map: Unable to create the map view', String(error));
    return false;
  }
  const button = centreButton();
  container.append(button);
  mw_map_tracking_attach(map, mw_map_track_convert(track), button);
  map.onTouchMove(mw_map_touchMoved);
  // The main screen settles its layout after the map was created.
  map.onLoad(() => map.resize());
  return true;
}

function locationError(error: PositionError): void {
  if (error.code !== PERMISSION_DENIED) return;
  platform().log.log('Position:', error.message);
  mw_core_error_open(
    'We need your location so that we can show your position on the map as you ride the railway.',
    {
      header: 'Whoops',
      buttons: [{ text: 'No thanks', onclick: (dialogId) => mw_core_error_remove(dialogId) }],
      okayText: 'Grant Location',
      onOkay: mw_map_location_request,
    },
  );
}

export function mw_map_location_request(): void {
  const { position } = platform();
  if (!position.available()) return;
  position.watch(WATCH_OPTIONS, mw_map_location_update, locationError);
}

function start(track: unknown[]): void {
  if (mw_map_draw(track)) mw_map_location_request();
}

export function mw_map_initialise(): void {
  mw_core_dataSet_read(MAP_DATA_KEY, MAP_DATA_DEFAULT, trackOf, 'Map', (track) => {
    if (track) start(track);
  });
}
