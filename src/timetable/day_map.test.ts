/*
 * Runs one day's tables through the day map and compares what is kept with what is logged. An odd
 * cell is emptied, a row that is no row is dropped alone, and a table left without rows goes
 * entirely. A sound second table stands beside each bad one and has to survive.
 */
import { describe, expect, it } from 'vitest';
import { stop, timetableDay } from '../test/timetable_fixture';
import { mw_timetable_dayMap } from './day_map';

const KEY = '2024-07-03';
/**
 * Problem paths start at a root called timetable, then follow the nesting timetableDay builds; a
 * suffix of .0[0] is the first row of table "0".
 */
const PATH = `timetable.${KEY}.timetable.timetable`;

function read(tables: unknown) {
  const { days, problems } = mw_timetable_dayMap({ [KEY]: timetableDay({ tables }) });
  return { tables: days.get(KEY)?.service.tables, problems };
}

describe('the tables of a day', () => {
  it.each<[string, unknown, unknown[], string[]]>([
    [
      'a time that is null',
      [stop('Quay', 'dep', ['10:00', null]), stop('Summit', 'arr')],
      [stop('Quay', 'dep', ['10:00', '']), stop('Summit', 'arr')],
      [`${PATH}.0[0].times[1]: not a time, shown empty`],
    ],
    [
      'a name that is a number, a type that is missing',
      [{ name: 7, times: [1030] }, stop('Summit', 'arr')],
      [stop('', '', [1030]), stop('Summit', 'arr')],
      [`${PATH}.0[0].name: not text, shown empty`, `${PATH}.0[0].type: not text, shown empty`],
    ],
    [
      'times that are no list',
      [stop('Quay', 'dep', 'ten o’clock' as unknown as unknown[]), stop('Summit', 'arr')],
      [stop('Quay', 'dep', []), stop('Summit', 'arr')],
      [`${PATH}.0[0].times: not a list`],
    ],
    [
      'a row that is no row',
      [null, stop('Summit', 'arr')],
      [stop('Summit', 'arr')],
      [`${PATH}.0[0]: not a row`],
    ],
  ])('keeps the table with %s, the odd cell empty and logged', (_name, rows, kept, problems) => {
    // The problems must match exactly, so the number 1030 among the times has to pass unlogged.
    expect(read({ '0': rows, '1': [stop('Summit'), stop('Quay', 'arr')] })).toEqual({
      tables: [kept, [stop('Summit'), stop('Quay', 'arr')]],
      problems,
    });
  });

  it.each<[string, unknown, string]>([
    ['no rows', [], `${PATH}.0: no rows`],
    ['rows that are no list', { first: stop('Quay') }, `${PATH}.0: no rows`],
    ['no row that is a row', ['Quay', 3], `${PATH}.0: no rows`],
  ])('leaves out, and logs, a table of %s', (_name, rows, problem) => {
    const { tables, problems } = read({ '0': rows, '1': [stop('Summit')] });
    expect(tables).toEqual([[stop('Summit')]]);
    // Looks for one entry among several, since a row that is no row logs a problem of its own.
    expect(problems).toContain(problem);
  });
});
