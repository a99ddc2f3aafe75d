// The adapters that the screens' entries take from `@platform-target`: vite.config.ts
// points that name here in a browser build and at ../native/target.ts in a phone build,
// so that each build carries its own platform and none of the other's.
export { createWebPlatform as createPlatform } from './index';
export { createWebPosition as createPosition } from './position';
export { createWebPush as createPush } from './push';
export { createWebShare as createShare } from './share';
