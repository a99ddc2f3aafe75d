import { platform } from '../platform/current';

/** The launch parameter `name` of this screen, or '' when it was opened without it. */
export function mw_core_getParam(name: string): string {
  return new URLSearchParams(platform().navigation.query()).get(name) ?? '';
}
