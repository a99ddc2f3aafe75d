import type * as web from '../web/target';
import { consoleLog } from '../web/web_view';
import { createNativePlatform } from './index';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeShare } from './share';

// The phone build's `@platform-target` (see ../web/target.ts), with the browser's shapes.
export const createPlatform: typeof web.createPlatform = createNativePlatform;
export const createPosition: typeof web.createPosition = createNativePosition;
export const createPush: typeof web.createPush = () => createNativePush(consoleLog);
export const createShare: typeof web.createShare = createNativeShare;
