import 'virtual:mw-icon-font.css';
import '../core/core.css';
import './main.css';
import { mw_core_deviceReady } from '../core/device_ready';
import { setPlatform } from '../platform/current';
import { createRidePosition, rideSpeedUp } from '../map/ride';
import { createPlatform, createPosition } from '@platform-target';
import { screenServices } from '@platform-screen';
import { createWebFiles } from '../platform/web/files';
import { createWebMaps } from '../platform/web/map_view';
import { createWebPdf } from '../platform/web/pdf';
import { mw_main_deviceReady } from './main';

// The main screen's entry: the platform and the core first, then the screen's own start.
const speedUp = rideSpeedUp();
setPlatform(
  createPlatform({
    maps: createWebMaps(),
    pdf: createWebPdf(),
    ...screenServices(),
    position: speedUp === null ? createPosition() : createRidePosition(createWebFiles(), speedUp),
  }),
);
mw_core_deviceReady(mw_main_deviceReady);
