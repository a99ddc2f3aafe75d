import { mw_core_dataSet_read } from '../core/data_set';
import { mw_loading_hide } from '../core/loading';
import { mw_map_initialise } from '../map/map';
import {
  mw_core_notifications_handler,
  mw_core_notifications_launch,
} from '../notifications/routing';
import { platform } from '../platform/current';
import { mw_main_acknowledgements_initialise } from './acknowledgements';
import { mw_main_back } from './back';
import { mw_main_bottomNav_build } from './bottom_nav';
import { mw_main_layout_start } from './layout';
import { main_data, mw_main_data_check, mw_main_data_set } from './main_data';
import { mw_main_slide_ofEntry } from './slides';
import { mw_main_treasureHunt_listen, mw_main_treasureHunt_setup } from './treasure_button';

// The main screen's start: read the main data, build the frame, start the slides, lift
// the loading overlay half a second later whatever the slides are still doing, and then
// route the notification that start-up handed over. The guide and the timetable come in
// a chunk of their own (./later_slides.ts): they start, in their order, as soon as it has
// arrived, and the launch parameter's check starts after them.

const MAIN_DATA_KEY = 'main_data';
const MAIN_DATA_DEFAULT = 'mw_default_data/mw_main_data.json';
const OVERLAY_DELAY_MS = 500;
const LAUNCH_CHECK_DELAY_MS = 500;
const STATUS_BAR_COLOUR = '#d5d5d5';

/** Runs a slide's initialiser; one that throws must not stop the rest of the screen. */
function startSlide(name: string, initialise: () => void): void {
  try {
    initialise();
  } catch (error) {
    platform().log.log(`Main: ${name} failed to start`, String(error));
  }
}

export function mw_main_initialise_real(): void {
  const data = main_data;
  mw_main_bottomNav_build(data?.bottom_nav ?? []);
  mw_main_slide_ofEntry(data?.bottom_nav[0]?.id ?? 'map');
  mw_main_treasureHunt_setup(data?.treasureHunt);
  mw_main_layout_start();
  startSlide('map', mw_map_initialise);
  setTimeout(() => {
    mw_loading_hide();
    platform().splash.hide();
  }, OVERLAY_DELAY_MS);
  startLaterSlides();
}

function startLaterSlides(): void {
  // Started after the overlay's timer, with the same delay, so that it fires after it.
  const checkLaunch = () => setTimeout(mw_core_notifications_launch, LAUNCH_CHECK_DELAY_MS);
  import('./later_slides').then(
    ({ mw_activities_initialise, mw_timetable_initialise, mw_live_notices_start }) => {
      startSlide('activities', mw_activities_initialise);
      startSlide('timetable', mw_timetable_initialise);
      startSlide('notices', mw_live_notices_start);
      checkLaunch();
    },
    (error: unknown) => {
      platform().log.log('Main: Unable to load the guide and the timetable', String(error));
      checkLaunch();
    },
  );
}

export function mw_main_initialise(): void {
  mw_core_dataSet_read(MAIN_DATA_KEY, MAIN_DATA_DEFAULT, mw_main_data_check, 'Main', (data) => {
    mw_main_data_set(data);
    mw_main_initialise_real();
  });
}

/** The main screen's part of device ready, after the core's. */
export function mw_main_deviceReady(): void {
  const { statusBar, lifecycle, push, textSize } = platform();
  textSize.follow();
  statusBar.overlaysWebView(false);
  statusBar.backgroundColor(STATUS_BAR_COLOUR);
  mw_main_treasureHunt_listen();
  mw_main_acknowledgements_initialise();
  mw_main_initialise();
  lifecycle.onBackButton(mw_main_back);
  push.onNotification(mw_core_notifications_handler);
}
