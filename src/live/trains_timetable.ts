import './trains.css';
import { minutesOfDay } from '../shared/clock_times';
import { mw_timetable_current_trains } from '../timetable/current';
import { sameDay, today, type CalendarDay } from '../timetable/dates';
import { mw_timetable_onDayShown } from '../timetable/day_view';
import type { TrainTable } from '../timetable/trains';
import { mw_live_trains_fresh, mw_live_trains_watch, type LiveTrain } from './trains';
import { liveTrainOf } from './trains_station';

// Today's page of the timetable with a row of its own over each table, from the live
// trains: each train that runs, on time or how late, and each that should be on its way but
// has not been seen. The row is there only while the live trains are fresh; without them
// the page is the plan alone.

const ROW_CLASS = 'mw_live_trains_row';

/** What the live row says of each train (column) of a table at `now` (minutes). */
export function mw_live_trains_statuses(
  table: TrainTable,
  trains: readonly LiveTrain[],
  now: number,
): string[] {
  const columns = Math.max(0, ...table.map((row) => row.times.length));
  return Array.from({ length: columns }, (_, column) => {
    const calls = table.flatMap((row) => {
      const minutes = row.times[column];
      return minutes === null || minutes === undefined ? [] : [{ stop: row.name, minutes }];
    });
    const [first, last] = [calls[0], calls.at(-1)];
    if (!first || !last) return '';
    const train = liveTrainOf(trains, first.stop, first.minutes);
    if (train?.delay === 0) return 'On time';
    if (train && train.delay !== null) return `${train.delay} min late`;
    return first.minutes <= now && now <= last.minutes ? 'Not seen yet' : '';
  });
}

function liveRow(statuses: string[]): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.className = ROW_CLASS;
  const name = document.createElement('th');
  name.scope = 'row';
  name.textContent = 'Live';
  row.append(name, document.createElement('td'));
  for (const status of statuses) {
    const cell = document.createElement('td');
    cell.textContent = status;
    if (status.endsWith('late')) cell.className = 'mw_live_trains_late';
    row.append(cell);
  }
  return row;
}

function mark(page: HTMLElement, day: CalendarDay): void {
  page.querySelectorAll(`.${ROW_CLASS}`).forEach((row) => row.remove());
  const now = new Date();
  const live = mw_live_trains_fresh(now.getTime());
  const tables = mw_timetable_current_trains(day);
  if (!live || live.length === 0 || !tables) return;
  page.querySelectorAll('table.mw_timetable_table > tbody').forEach((body, i) => {
    const table = tables[i];
    const statuses = table ? mw_live_trains_statuses(table, live, minutesOfDay(now)) : [];
    if (statuses.some((status) => status !== '')) body.prepend(liveRow(statuses));
  });
}

/** Marks today's page whenever it is shown, and again as the live trains change. */
export function mw_live_trains_timetable(): void {
  let stop = () => {};
  mw_timetable_onDayShown((day, page) => {
    stop();
    stop = () => {};
    if (!sameDay(day, today())) return;
    stop = mw_live_trains_watch(
      () => page.isConnected && !page.closest('[hidden]'),
      () => mark(page, day),
    );
  });
}
