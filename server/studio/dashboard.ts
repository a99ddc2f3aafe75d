import type { TransitFeedStatus } from '../live/gtfs_app';
import { demoTimetable, stationNames } from '../timetable';
import type { StudioDeps } from './context';
import { formatLocal } from './local_time';
import { notificationLog } from './notifications/notifications';

// The first page after signing in: what visitors' phones are being served, and by whom.

const WEEK_MS = 7 * 86_400_000;

export function phoneFigures(deps: StudioDeps) {
  const { registrations, now } = deps;
  return {
    total: registrations.count(),
    lastWeek: registrations.since(now() - WEEK_MS),
    versions: registrations.versions(20),
  };
}

export function dashboard(deps: StudioDeps) {
  const [current] = deps.content.history();
  const imported = deps.timetables.imported();
  const days = Object.keys(
    imported?.timetable ??
      demoTimetable(
        new Date(deps.now()),
        stationNames(deps.content.dataSet('activities_data_stations')),
      ),
  ).sort();
  return {
    content: current && {
      version: current.version,
      publishedAt: formatLocal(current.publishedAt * 1000),
      publishedBy: current.publishedBy ?? null,
      note: current.note,
    },
    phones: phoneFigures(deps),
    minVersion: { setting: deps.settings.minAppVersion, stored: deps.minVersion.stored() ?? null },
    timetable: {
      first: days[0] ?? null,
      last: days[days.length - 1] ?? null,
      demonstration: imported === undefined,
    },
    notifications: notificationLog(deps.db)
      .latest(5)
      .map((record) => ({ ...record, at: formatLocal(record.at) })),
  };
}

const when = (ms: number | null) => (ms === null ? null : formatLocal(ms));

/** The transit feeds as the dashboard shows them: when each was last made, in local time. */
export function transitFeeds(status: TransitFeedStatus) {
  const { gtfs } = status;
  return {
    gtfs: {
      ...gtfs,
      builtAt: when(gtfs.builtAt),
      refused: gtfs.refused && { ...gtfs.refused, at: formatLocal(gtfs.refused.at) },
    },
    alerts: when(status.alerts),
    tripUpdates: when(status.tripUpdates),
    vehiclePositions: when(status.vehiclePositions),
  };
}
