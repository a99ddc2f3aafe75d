import 'material-icons/iconfont/filled.css';
import '../core/core.css';
import './main.css';
import { mw_core_deviceReady } from '../core/device_ready';
import { setPlatform } from '../platform/current';
import { createRidePosition, rideRequested } from '../map/ride';
import { createWebPlatform } from '../platform/web';
import { createWebFiles } from '../platform/web/files';
import { createWebMaps } from '../platform/web/map_view';
import { createWebPosition } from '../platform/web/position';
import { createWebPush } from '../platform/web/push';
import { mw_main_deviceReady } from './main';

// The main screen's entry: the platform and the core first, then the screen's own start.
setPlatform(
  createWebPlatform({
    maps: createWebMaps(),
    position: rideRequested() ? createRidePosition(createWebFiles()) : createWebPosition(),
    push: createWebPush(),
  }),
);
mw_core_deviceReady(mw_main_deviceReady);
