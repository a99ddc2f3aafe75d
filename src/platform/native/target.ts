import type * as browser from '../browser/target';
import { createNativePlatform } from './index';
import { createNativePosition } from './position';
import { createNativeShare } from './share';

// The phone build's `@platform-target` (see ../browser/target.ts), with the browser's shapes.
export const createPlatform: typeof browser.createPlatform = createNativePlatform;
export const createPosition: typeof browser.createPosition = createNativePosition;
export const createShare: typeof browser.createShare = createNativeShare;
