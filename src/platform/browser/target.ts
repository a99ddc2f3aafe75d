// The adapters that the screens' entries take from `@platform-target`: vite.config.ts
// points that name here in a browser build and at ../native/target.ts in a phone build,
// so that each build carries its own platform and none of the other's.
export { createBrowserPlatform as createPlatform } from './index';
export { startLaunch } from './launch';
export { createBrowserPosition as createPosition } from './position';
export { createBrowserShare as createShare } from './share';
