import { isObject } from '../../../src/shared/json';
import type { Fault } from './fault';

// The faults of an activity's summary lines: an icon the app would not show as a glyph.

const ACTIVITIES = 'activities_data_activities';
/** One character reference, hexadecimal or decimal. */
const REFERENCE = /^&#(?:x([0-9a-f]{1,6})|([0-9]{1,7}));$/i;
const FIRST_GLYPH = 0xe000;
const LAST_GLYPH = 0xf8ff;

/** Whether the app shows the text as one glyph of the icon font. */
function isGlyph(icon: string): boolean {
  const [, hex, decimal] = REFERENCE.exec(icon) ?? [];
  const point = hex ? parseInt(hex, 16) : Number(decimal);
  return point >= FIRST_GLYPH && point <= LAST_GLYPH;
}

/** Summary lines whose icon the app would not show as a glyph. */
export function activityFaults(sets: Record<string, unknown>): Fault[] {
  const activities = sets[ACTIVITIES];
  const faults: Fault[] = [];
  for (const [id, activity] of Object.entries(isObject(activities) ? activities : {})) {
    const summary = isObject(activity) ? activity.summary : undefined;
    (Array.isArray(summary) ? summary : []).forEach((line, i) => {
      const icon = isObject(line) ? line.icon : undefined;
      if (typeof icon === 'string' && !isGlyph(icon)) {
        faults.push({
          path: `${ACTIVITIES}.${id}.summary[${i}].icon`,
          message: 'the icon is not one glyph of the icon font (written "&#xe8b5;")',
        });
      }
    });
  }
  return faults;
}
