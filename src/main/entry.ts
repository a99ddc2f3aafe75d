import 'material-icons/iconfont/filled.css';
import '../core/core.css';
import './main.css';
import { mw_core_deviceReady } from '../core/device_ready';
import { setPlatform } from '../platform/current';
import { createRidePosition, rideRequested } from '../map/ride';
import { createPlatform, createPosition } from '@platform-target';
import { createWebFiles } from '../platform/web/files';
import { createWebMaps } from '../platform/web/map_view';
import { createWebPdf } from '../platform/web/pdf';
import { mw_main_deviceReady } from './main';

// The main screen's entry: the platform and the core first, then the screen's own start.
setPlatform(
  createPlatform({
    maps: createWebMaps(),
    pdf: createWebPdf(),
    position: rideRequested() ? createRidePosition(createWebFiles()) : createPosition(),
  }),
);
mw_core_deviceReady(mw_main_deviceReady);
