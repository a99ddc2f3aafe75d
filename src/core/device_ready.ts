import { platform } from '../platform/current';
import { mw_core_cache_set } from './cache';
import { mw_core_onResume } from './resume';
import { mw_core_richText_listen } from './rich_text_links';

/**
 * The core's device-ready handling, shared by every screen: it sets the store handle and
 * the resume listener before the screen's own handling runs, so no module touches the
 * store too early.
 */
export function mw_core_deviceReady(screenReady: () => void): void {
  const { lifecycle, store } = platform();
  lifecycle.onDeviceReady(() => {
    mw_core_cache_set(store);
    lifecycle.onResume(mw_core_onResume);
    mw_core_richText_listen(document);
    screenReady();
  });
}
