import { clueNumbers, questionName } from '../../../src/shared/hunt_order';
import { isObject } from '../../../src/shared/json';
import type { DataSets } from '../../data_sets';
import { plainWords } from '../../plain_words';

// What else in the draft names an item, so that removing it warns first: a station named by
// hunt questions and the map, an activity listed by stations.

/** What names a station, so that removing it deserves a warning: hunt questions, the track. */
export function stationReferences(sets: DataSets, id: string): string[] {
  const record = Object.fromEntries(sets);
  const station = isObject(record.activities_data_stations)
    ? record.activities_data_stations[id]
    : undefined;
  const name = plainWords(isObject(station) ? station.name : '').toLowerCase();
  const lines: string[] = [];
  const hunt = isObject(record.treasureHunt_data) ? record.treasureHunt_data.questions : {};
  const questions = isObject(hunt) ? hunt : {};
  const numbers = clueNumbers(questions);
  for (const [question, value] of Object.entries(questions)) {
    const where = plainWords(isObject(value) ? value.location : '').toLowerCase();
    if (name && where.includes(name))
      lines.push(`Hunt question ${questionName(question, numbers)} is found there.`);
  }
  const map = isObject(record.map_data) ? record.map_data.points : undefined;
  for (const point of Array.isArray(map) ? map : []) {
    if (!isObject(point)) continue;
    if (point.ID === id || (name && plainWords(point.name).toLowerCase() === name)) {
      lines.push(`The map of the line has it as a point: ${plainWords(point.name)}.`);
    }
  }
  return lines;
}

/** A line per station of the draft that lists the activity. */
export function activityReferences(sets: DataSets, id: string): string[] {
  const stations = Object.fromEntries(sets).activities_data_stations;
  return Object.entries(isObject(stations) ? stations : {})
    .filter(([, station]) => isObject(station) && Array.isArray(station.activities))
    .filter(([, station]) => (station as { activities: unknown[] }).activities.includes(id))
    .map(
      ([key, station]) =>
        `The station ${plainWords((station as { name?: unknown }).name) || key} lists it.`,
    );
}
