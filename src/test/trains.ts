import type { TimetableDay, TimetableRow } from '../timetable/day_map';

// A day of trains for tests, on the line Quay - Mill Halt - Nant - Summit of ./line.ts:
// three trains up, three down and a short one from Summit to Nant in the evening.

const row = (name: string, times: string[]): TimetableRow => ({ name, type: '', times });

export const LINE = ['Quay', 'Nant', 'Summit'];

export const UP = [
  row('Quay', ['10:00', '12:00', '15:00']),
  row('Mill Halt', ['--', '12:10', '--']),
  row('Nant', ['10:20', '12:20', '15:20']),
  row('Summit', ['10:50', '12:50', '15:50']),
];
export const DOWN = [
  row('Summit', ['11:00', '13:00', '16:00', '17:00']),
  row('Nant', ['11:30', '13:30', '16:30', '17:30']),
  row('Quay', ['11:50', '13:50', '16:50', '']),
];

export function trainDay(tables: TimetableRow[][] = [UP, DOWN], running = true): TimetableDay {
  return { service: { name: 'Blue Timetable', colour: '006cb7', running, tables }, events: [] };
}

/** Plain text of a name in these tests: they carry no mark-up. */
export const asText = (name: unknown) => String(name);
