import '../core/core.css';
import './startup.css';
import { mw_core_deviceReady } from '../core/device_ready';
import { setPlatform } from '../platform/current';
import { createPlatform, startLaunch } from '@platform-target';
import { mw_splash_start } from './splash';

// The start-up screen's entry. Keep its imports small: this is the first code every
// launch runs, and nothing of the map, the PDF viewer or the hunt belongs here.
setPlatform(createPlatform());
startLaunch(() => mw_core_deviceReady(mw_splash_start));
