import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { ACTIVITIES_FILE, STATIONS_FILE, activitiesFileText, stationsFileText } from './activities';

it.each([
  [STATIONS_FILE, stationsFileText],
  [ACTIVITIES_FILE, activitiesFileText],
])('%s is what the generator writes', (file, text) => {
  expect(readFileSync(file, 'utf8')).toBe(text());
});
