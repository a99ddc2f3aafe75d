import { isObject } from '../../../src/shared/json';
import type { Fault } from './fault';

// Faults of the main screen's navigation that the data set's checks let through but the
// phone would show wrong: the bar gives each entry a third of its width, and an entry is
// found by its slide's name, so a second entry for the same slide is never highlighted.

const MAX_ENTRIES = 3;

export function looksFaults(mainData: unknown): Fault[] {
  const entries =
    isObject(mainData) && Array.isArray(mainData.bottom_nav) ? mainData.bottom_nav : [];
  const faults: Fault[] = [];
  if (entries.length > MAX_ENTRIES) {
    faults.push({
      path: 'main_data.bottom_nav',
      message: `the bar has room for ${MAX_ENTRIES} entries; it holds ${entries.length}, and those after the third do not fit`,
    });
  }
  const first = new Map<string, number>();
  entries.forEach((entry, i) => {
    const slide = isObject(entry) ? entry.id : undefined;
    if (typeof slide !== 'string') return;
    const earlier = first.get(slide);
    if (earlier === undefined) first.set(slide, i);
    else {
      faults.push({
        path: `main_data.bottom_nav[${i}].id`,
        message: `entry ${earlier + 1} already shows the ${slide} slide; the app would never highlight this one`,
      });
    }
  });
  return faults;
}
