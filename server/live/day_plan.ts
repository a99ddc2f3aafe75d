import type { ContentStore } from '../content_store';
import { dateKey, type TimetableStore, timetableServed } from '../timetable';
import { type Line, lineOf } from './line';
import { type Service, servicesOf } from './services';

// The line and the day's services that the live trains are matched against: the content
// served (its map_data) and the timetable the app is served for that day. Both are read
// again only when a new content version or timetable is stored, or the day changes.

export interface DayPlan {
  line: Line;
  services: Service[];
}

export function createDayPlans(
  content: ContentStore,
  timetables: TimetableStore,
): (nowMs: number) => DayPlan {
  let cached: { key: string; plan: DayPlan } | undefined;
  return (nowMs) => {
    const today = new Date(nowMs);
    const key = [content.currentVersion(), timetables.importNumber(), dateKey(today)].join(' ');
    if (cached?.key !== key) {
      const line = lineOf(content.dataSet('map_data'));
      const served = timetableServed(
        timetables,
        content.dataSet('activities_data_stations'),
        today,
      );
      cached = { key, plan: { line, services: servicesOf(served[dateKey(today)], line) } };
    }
    return cached.plan;
  };
}
