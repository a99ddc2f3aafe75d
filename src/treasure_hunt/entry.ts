import '../core/core.css';
import { mw_core_deviceReady } from '../core/device_ready';
import { mw_loading_hide } from '../core/loading';
import { platform, setPlatform } from '../platform/current';
import { createPlatform } from '@platform-target';

// The treasure-hunt screen's entry: the platform and the core first, then the screen's own start.
setPlatform(createPlatform());
mw_core_deviceReady(() => {
  platform().splash.hide();
  mw_loading_hide();
});
