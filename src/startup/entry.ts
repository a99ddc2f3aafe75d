import '../core/core.css';
import './startup.css';
import { mw_core_deviceReady } from '../core/device_ready';
import { setPlatform } from '../platform/current';
import { createWebPlatform } from '../platform/web';

setPlatform(createWebPlatform());
mw_core_deviceReady(() => {});
