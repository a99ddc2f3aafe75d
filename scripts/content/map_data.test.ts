/*
 * Compares the committed map data file with the generator's output, then examines the shape of the
 * line it holds. The file is read once at load, and its track becomes grid pairs and then segments
 * with a length and a heading, which the tests share without changing. The geometry tests look at
 * the committed file, so a change in the generator has no effect on them until the file is
 * rewritten.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gridToLonLat, insideHomeBounds, type Grid } from './grid';
import { MAP_DATA_FILE, mapDataFileText, type MapData } from './map_data';
import { PLACES } from './railway';

const fileText = readFileSync(MAP_DATA_FILE, 'utf8');
const { type, data } = JSON.parse(fileText) as { type: string; data: MapData };
/**
 * In the file `lat` holds the easting and `lng` the northing, in metres, not degrees.
 */
const track: Grid[] = data.track.map(({ lat, lng }) => [lat, lng]);
/**
 * `slice(1)` shifts the index, so `p` is point i + 1 and `q` point i: 142 points make 141
 * segments. Headings are in radians from east.
 */
const segments = track.slice(1).map((p, i) => {
  const q = track[i] as Grid;
  return {
    length: Math.hypot(p[0] - q[0], p[1] - q[1]),
    heading: Math.atan2(p[1] - q[1], p[0] - q[0]),
  };
});

describe('map_data default', () => {
  it('is what the generator produces, in its wrapper', () => {
    expect(fileText).toBe(mapDataFileText());
    expect(type).toBe('map_data');
  });

  it('has 142 track points in whole metres, 17 m to 266 m apart, about 11.8 km in all', () => {
    expect(track).toHaveLength(142);
    for (const [easting, northing] of track) {
      expect(Number.isInteger(easting) && Number.isInteger(northing)).toBe(true);
    }
    const lengths = segments.map((s) => s.length);
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(17);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(266);
    const total = lengths.reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(11600);
    expect(total).toBeLessThan(12000);
  });

  it('starts at Marwen Wharf and runs inland to the east and north-east', () => {
    const [startLon, startLat] = gridToLonLat(track[0] as Grid);
    // Four digits allow a difference of less than 0.00005 degrees, a few metres on the ground.
    expect(startLon).toBeCloseTo(-4.0888315, 4);
    expect(startLat).toBeCloseTo(52.5836349, 4);
    const [endLon, endLat] = gridToLonLat(track[track.length - 1] as Grid);
    expect(endLon - startLon).toBeGreaterThan(0.1);
    expect(endLat - startLat).toBeGreaterThan(0.03);
  });

  it('curves gently: no turn of more than 15 degrees between consecutive segments', () => {
    const turns = segments.slice(1).map((s, i) => {
      const turn = Math.abs(s.heading - (segments[i] as { heading: number }).heading);
      // Takes the shorter way round: headings of 179 and -179 degrees differ by 358, which is a
      // turn of 2.
      return (Math.min(turn, 2 * Math.PI - turn) * 180) / Math.PI;
    });
    expect(Math.max(...turns)).toBeLessThanOrEqual(15);
  });

  it('lies inside the home bounds, and would not with easting and northing exchanged', () => {
    expect(track.every((p) => insideHomeBounds(gridToLonLat(p)))).toBe(true);
    const [easting, northing] = track[0] as Grid;
    expect(insideHomeBounds(gridToLonLat([northing, easting]))).toBe(false);
  });

  it('has the 13 places in line order, each beside the track; only stations carry `request`', () => {
    expect(data.points.map((p) => p.ID)).toEqual(PLACES.map((p) => p.id));
    expect(data.points.some((p) => p.request === true)).toBe(true);
    for (const point of data.points) {
      expect(['station', 'halt']).toContain(point.type);
      if (point.type === 'halt') expect(point).not.toHaveProperty('request');
      else expect(typeof point.request).toBe('boolean');
      // Measured to the nearest survey point, not to the line between points. With gaps of up to
      // 266 m, a place midway is 133 m from either end, hence a limit as wide as 150.
      const nearest = Math.min(
        ...track.map(([e, n]) => Math.hypot(e - point.latlng[0], n - point.latlng[1])),
      );
      expect(nearest, point.ID).toBeLessThan(150);
      expect(insideHomeBounds(gridToLonLat(point.latlng))).toBe(true);
    }
  });
});
