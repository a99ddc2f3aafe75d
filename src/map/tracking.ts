import type { LngLat, LngLatBounds, MapMarker, MapView } from '../platform/types';
import { mw_core_notifications_firstTime } from '../notifications/first_time';
import { mw_map_track_fromPositions, mw_map_track_nearest, type ConvertedTrack } from './track';
import { MW_MAP_COVER_EVENT } from './stops';
import { mw_map_marker_paint } from './train_marker';

// Train tracking: each position fix that passes the throttle is snapped to the nearest
// track point, and the train marker moves there. The camera follows the marker until the
// user moves the map by touch; the Recentre button brings it back.

export const MW_MAP_HOME_BOUNDS: LngLatBounds = [
  [-4.11, 52.580249],
  [-3.93, 52.644778],
];
const THROTTLE_MS = 18000;
const CUT_OFF_KM = 20;
const TRAIN_ZOOM = 12;
const POPUP_OFFSET = -60;

let mw_map: MapView | undefined;
let mw_map_track: ConvertedTrack = mw_map_track_fromPositions([]);
let mw_map_centre_button: HTMLElement | undefined;

let mw_map_centred_flag = true;
let mw_map_location_update_lastUpdated = 0;
let mw_map_location_update_firstFlag = false;
let mw_map_location_update_location: LngLat | null = null;
let mw_map_location_update_marker: MapMarker | undefined;
let mw_map_location_last: LngLat = [-4.0888315, 52.5836349];
let fixListener: ((latitude: number, longitude: number, at: number) => void) | undefined;
let lastFix: [number, number, number] | undefined;

/** Hands tracking the map view, the converted track and the Recentre button. */
export function mw_map_tracking_attach(
  map: MapView,
  track: ConvertedTrack,
  centreButton: HTMLElement,
): void {
  mw_map = map;
  mw_map_track = track;
  mw_map_centre_button = centreButton;
}

/**
 * Hands every fix that passes the throttle, with its time, to `listener` as well: first
 * the last one taken up before it listened, if any.
 */
export function mw_map_tracking_onFix(
  listener: (latitude: number, longitude: number, at: number) => void,
): void {
  fixListener = listener;
  if (lastFix) listener(...lastFix);
}

function trainMarkerElement(): HTMLElement {
  const element = document.createElement('div');
  element.id = 'mwApp_marker';
  element.className = 'mw_map_marker';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', 'Your train');
  mw_map_marker_paint(element);
  return element;
}

function placeMarker(position: LngLat): MapMarker | undefined {
  const element = trainMarkerElement();
  const marker = mw_map?.addMarker(position, {
    element,
    anchor: 'bottom',
    popupOffset: POPUP_OFFSET,
  });
  // The stops' names make way for the train.
  element.dispatchEvent(new Event(MW_MAP_COVER_EVENT, { bubbles: true }));
  return marker;
}

/** Moves tracking, and the train where it stands, to another view of the map. */
export function mw_map_tracking_setView(map: MapView): void {
  mw_map_location_update_marker?.remove();
  mw_map = map;
  const shown = mw_map_location_update_location;
  mw_map_location_update_marker = shown ? placeMarker(shown) : undefined;
}

function showCentreButton(): void {
  if (mw_map_centre_button) mw_map_centre_button.hidden = false;
}

/** The user moved the map: stop following the train. */
export function mw_map_touchMoved(): void {
  showCentreButton();
  mw_map_centred_flag = false;
}

export function mw_map_location_centre(): void {
  if (mw_map_location_update_firstFlag) mw_map?.centre(mw_map_location_last, TRAIN_ZOOM);
  else mw_map?.fitBounds(MW_MAP_HOME_BOUNDS);
  mw_map_centred_flag = true;
}

export function mw_map_location_update(latitude: number, longitude: number): void {
  const now = Date.now();
  if (now - THROTTLE_MS < mw_map_location_update_lastUpdated) return;
  mw_map_location_update_lastUpdated = now;
  lastFix = [latitude, longitude, now];
  fixListener?.(latitude, longitude, now);

  const nearest = mw_map_track_nearest(mw_map_track, latitude, longitude);
  if (!nearest) return;
  const [lng, lat] = nearest.position;
  mw_map_location_last = [lng, lat];
  if (nearest.distanceKm > CUT_OFF_KM) return;

  const shown = mw_map_location_update_location;
  if (shown && shown[0] === lng && shown[1] === lat) return;
  mw_map_location_update_location = [lng, lat];

  if (!mw_map_location_update_firstFlag) {
    mw_map_location_update_firstFlag = true;
    mw_map?.centre([lng, lat], TRAIN_ZOOM);
    mw_core_notifications_firstTime();
  } else {
    mw_map_location_update_marker?.remove();
    if (mw_map_centred_flag) mw_map_location_centre();
    else showCentreButton();
  }

  mw_map_location_update_marker = placeMarker([lng, lat]);
}
