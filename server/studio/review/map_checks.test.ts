// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { faultsOf } from './faults';

// The map's faults, as the review before publishing lists them. The fixture's track runs
// from (258560, 300470) to (258600, 300500); its one point is Quay's, on the track.

type Point = { ID: string; type: string; latlng: unknown; name: string };
const point = (ID: string, type: string, latlng: unknown): Point => ({
  ID,
  type,
  latlng,
  name: ID,
});

function faultsWith(points: Point[]) {
  const sets = validDataSets() as Record<string, Record<string, unknown>>;
  sets.map_data!.points = points;
  return faultsOf(Object.entries(sets), () => true).map(({ path, message }) => [path, message]);
}

describe("the map's faults", () => {
  it.each([
    [
      'stations and a halt on the track',
      [point('quay', 'station', [258580, 300485]), point('steps', 'halt', [258590, 300560])],
      [],
    ],
    [
      "a station's point far off the track, at the station's position",
      [point('quay', 'station', [258460, 300645])],
      [['activities_data_stations.quay.position', /lies 200 m from the track/]],
    ],
    [
      'a halt exactly 100 m from the end of the track: on the line',
      [point('steps', 'halt', [258600, 300600])],
      [],
    ],
    [
      'a halt 101 m from it: off the line',
      [point('steps', 'halt', [258600, 300601])],
      [['map_data.points[0].latlng', /lies 101 m from the track/]],
    ],
    [
      'a halt far off the track, at its point',
      [point('steps', 'halt', [259560, 300470])],
      [['map_data.points[0].latlng', /lies 960 m from the track/]],
    ],
    [
      "a point outside the grid's area, which the app leaves off its map",
      [point('quay', 'station', [-5, 300470])],
      [['activities_data_stations.quay.position', /outside the grid's area/]],
    ],
    [
      'a station point naming no station, whose tap would open nothing',
      [point('quay', 'station', [258580, 300485]), point('harbour', 'station', [258590, 300492])],
      [['map_data.points[1].ID', /"harbour" names no station/]],
    ],
    [
      'a point that is not a pair of numbers: the data check says so, once',
      [point('quay', 'station', ['x', 300470])],
      [['map_data.points[0].latlng', /^its position should be a pair of numbers/]],
    ],
  ])('%s', (_case, points, expected) => {
    expect(faultsWith(points)).toEqual(
      expected.map(([path, message]) => [path, expect.stringMatching(message as RegExp)]),
    );
  });
});
