import type * as browser from '../browser/target';
import { createNativePlatform } from './index';
import { createNativePosition } from './position';
import { createNativeShare } from './share';

// The phone build's `@platform-target` (see ../browser/target.ts), with the browser's shapes.
export const createPlatform: typeof browser.createPlatform = createNativePlatform;
export const createPosition: typeof browser.createPosition = createNativePosition;
export const createShare: typeof browser.createShare = createNativeShare;
// The phone's launch splash is up from the moment the app starts, and the app's files are
// inside it: the launch starts at once.
export const startLaunch: typeof browser.startLaunch = (start) => start();
