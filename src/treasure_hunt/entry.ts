import 'virtual:mw-icon-font.css';
import '../core/core.css';
import './treasure_hunt.css';
import { mw_core_deviceReady } from '../core/device_ready';
import { setPlatform } from '../platform/current';
import { createPlatform, createShare } from '@platform-target';
import { screenServices } from '@platform-screen';
import { mw_treasureHunt_deviceReady } from './treasure_hunt';

// The treasure-hunt screen's entry: the platform and the core first, then the screen's own start.
setPlatform(
  createPlatform({
    share: createShare(),
    ...screenServices(),
  }),
);
mw_core_deviceReady(mw_treasureHunt_deviceReady);
