import { ACTIVITIES } from './activities';
import { CORE_DATA } from './core_data';
import type { Field } from './field';
import { MAIN_DATA } from './main_data';
import { MAP_DATA } from './map_data';
import { STATIONS } from './stations';
import { TREASURE_HUNT } from './treasure_hunt';

// The content's data sets by their store keys, in the order of the defaults index.

export const DATA_SETS: Readonly<Record<string, Field>> = {
  core_data: CORE_DATA,
  main_data: MAIN_DATA,
  map_data: MAP_DATA,
  activities_data_activities: ACTIVITIES,
  activities_data_stations: STATIONS,
  treasureHunt_data: TREASURE_HUNT,
};
