import { list, notGiven, optional, parts, record, type Rule, text, value, yesNo } from './field';

// A day of the timetable (`/app/getTimetable`, `timetable_data`): its service, if any, and
// its events. Not content: the server builds it from the studio's named timetables and
// calendar, and the app reads what is usable of each day (src/timetable/day_map.ts).

export const TIMETABLE_EVENT = parts({ name: text('plain'), url: value('address') });

export const TIMETABLE_ROW = parts({
  name: text('plain'),
  type: text('plain'),
  times: list(value('time')),
});

// A day on which trains run has its tables.
const tablesWhenRunning: Rule = (day, { problem }) => {
  if (day.running === true && day.timetable === undefined) problem('.timetable', 'missing');
};

export const DAY_SERVICE = parts(
  {
    name: text('plain'),
    colour: value('serviceColour'),
    running: yesNo(),
    timetable: optional(record(list(TIMETABLE_ROW, { min: 1 }))),
  },
  { rule: tablesWhenRunning },
);

export const TIMETABLE_DAY = parts({
  timetable: notGiven(DAY_SERVICE),
  events: list(TIMETABLE_EVENT),
});
