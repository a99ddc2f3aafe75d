import './map.css';
import { mw_activities_open } from '../activities/open';
import { mw_core_dataSet_read } from '../core/data_set';
import { mw_core_error_open, mw_core_error_remove } from '../core/dialog';
import { platform } from '../platform/current';
import type { MapView, PositionError } from '../platform/types';
import { isObject } from '../shared/json';
import { settings } from '../settings';
import type { ConvertedLine, Stop } from './line';
import { mw_map_line_overlay } from './line_style';
import { mw_map_preview_create, type PreviewView } from './preview';
import { mw_map_stops_show } from './stops';
import {
  MW_MAP_HOME_BOUNDS,
  mw_map_location_centre,
  mw_map_location_update,
  mw_map_touchMoved,
  mw_map_tracking_attach,
  mw_map_tracking_setView,
} from './tracking';

// The map slide. At first it shows the preview, the line drawn from the current map data
// without the map library; the first position fix or the first touch on the slide,
// whichever comes first, loads the live map, which takes the preview's place once it has
// drawn the line. Tracking follows the train on whichever of the two is shown. Where the
// live map cannot be had (no WebGL 2, the library fails to load), the preview stays.

const MAP_DATA_KEY = 'map_data';
const MAP_DATA_DEFAULT = 'mw_default_data/mw_map_data.json';
const WATCH_OPTIONS = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };
const PERMISSION_DENIED = 1;

interface MapData {
  track: unknown[];
  points?: unknown;
}

/** A map_data payload with a `track` list, or null. */
function mapDataOf(payload: unknown): MapData | null {
  return isObject(payload) && Array.isArray(payload.track)
    ? { track: payload.track, points: payload.points }
    : null;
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

const openStation = (stop: Stop) => mw_activities_open({ station: stop.id, back: 'map' });

/** The preview on the screen and what it was drawn from, until the live map replaces it. */
interface Shown {
  container: HTMLElement;
  preview: PreviewView;
  line: ConvertedLine;
}

/** Shows the line and the stops' names on a view, and lets tracking know its touches. */
function dress(view: MapView, { container, line }: Shown): void {
  view.onTouchMove(mw_map_touchMoved);
  mw_map_stops_show(view, container, line.stops, openStation);
}

let shown: Shown | undefined;
let liveAsked = false;
/** The view of the map on the screen: the preview, then the live map. */
let currentView: MapView | undefined;
/** Moves the live trains' markers to the map view shown, once their code has come. */
let liveTrainsView: ((view: MapView) => void) | undefined;

/** The live map in the preview's place, on the preview's camera, with the train moved over. */
function takeOver(live: MapView, replacing: Shown): void {
  const camera = replacing.preview.camera();
  if ('centre' in camera) live.centre(camera.centre, camera.zoom);
  dress(live, replacing);
  mw_map_tracking_setView(live);
  currentView = live;
  liveTrainsView?.(live);
  replacing.preview.remove();
}

/** Asks for the live map once; until it has loaded, and if it never does, the preview serves. */
function goLive(): void {
  if (liveAsked || !shown) return;
  liveAsked = true;
  const replacing = shown;
  const { log, maps } = platform();
  const options = {
    container: replacing.container,
    styleUrl: new URL(settings.mapbox_style_url, document.baseURI).href,
    accessToken: settings.mapbox_access_token,
    bounds: MW_MAP_HOME_BOUNDS,
    overlay: mw_map_line_overlay(replacing.line),
  };
  maps.create(
    options,
    (live) =>
      live.onLoad(() => {
        // The main screen settles its layout after the map was created.
        live.resize();
        takeOver(live, replacing);
      }),
    (error) => log.log('Map: Unable to create the map view, keeping the preview', error.message),
  );
}

/** Draws the preview in the map slide; false when there is no slide. */
export function mw_map_draw(line: ConvertedLine): boolean {
  const container = document.getElementById('mw_main_slide_map');
  if (!container) {
    platform().log.log('Map: No map slide on this screen');
    return false;
  }
  const preview = mw_map_preview_create(container, line, MW_MAP_HOME_BOUNDS);
  const button = centreButton();
  container.append(button);
  mw_map_tracking_attach(preview, line.track, button);
  shown = { container, preview, line };
  currentView = preview;
  dress(preview, shown);
  container.addEventListener('pointerdown', goLive, { once: true });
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

let panelAsked = false;

/** The panel about the line, loaded at the first fix: there is nothing to say before it. */
function startPanel(): void {
  if (panelAsked || !shown) return;
  panelAsked = true;
  const { line } = shown;
  // The map goes on without the panel when its code cannot be had.
  import('./on_line_panel').then(
    ({ mw_map_onLine_start }) => mw_map_onLine_start(line),
    (error: unknown) =>
      platform().log.log('Map: Unable to load the panel about the line', String(error)),
  );
}

function fixed(latitude: number, longitude: number): void {
  goLive();
  mw_map_location_update(latitude, longitude);
  startPanel();
}

export function mw_map_location_request(): void {
  const { position } = platform();
  if (!position.available()) return;
  position.watch(WATCH_OPTIONS, fixed, locationError);
}

/** The live trains' markers, on whichever view of the map is shown; their code loads apart. */
function showLiveTrains(container: HTMLElement): void {
  import('../live/trains_map').then(
    ({ mw_live_trains_map }) => {
      if (currentView) liveTrainsView = mw_live_trains_map(currentView, container);
    },
    (error: unknown) => platform().log.log('Map: Unable to load the live trains', String(error)),
  );
}

export function mw_map_initialise(): void {
  // The grid conversion (with proj4) loads beside the data set.
  const mapData = new Promise<MapData | null>((resolve) =>
    mw_core_dataSet_read(MAP_DATA_KEY, MAP_DATA_DEFAULT, mapDataOf, 'Map', resolve),
  );
  Promise.all([import('./line'), mapData])
    .then(([{ mw_map_line_convert }, data]) => {
      if (!data) return;
      const line = mw_map_line_convert(data);
      if (!mw_map_draw(line)) return;
      mw_map_location_request();
      if (shown) showLiveTrains(shown.container);
    })
    .catch((error: unknown) => platform().log.log('Map: Unable to draw the map', String(error)));
}
