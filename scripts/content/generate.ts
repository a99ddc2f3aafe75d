// Regenerates all of the shipped content: the default data sets, the route maps and the
// pictures. Run with `npm run content:generate`.
import { ACTIVITIES_FILE, STATIONS_FILE, activitiesFileText, stationsFileText } from './activities';
import { writeFile } from './io';
import { MAP_DATA_FILE, mapDataFileText } from './map_data';
import { drawPictures } from './pictures';
import { drawRouteMaps } from './route_maps';
import { TREASURE_HUNT_FILE, treasureHuntFileText } from './treasure_hunt';

writeFile(MAP_DATA_FILE, mapDataFileText());
writeFile(STATIONS_FILE, stationsFileText());
writeFile(ACTIVITIES_FILE, activitiesFileText());
writeFile(TREASURE_HUNT_FILE, treasureHuntFileText());
await drawRouteMaps();
await drawPictures();
