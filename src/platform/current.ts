import type { Platform } from './types';

// The platform that this screen runs on. Each page's entry sets it once, before the
// device-ready handling; tests set a fake one.
let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}
