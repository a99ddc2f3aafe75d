// Regenerates all of the shipped content: the default data sets, the offline map style
// drawn from the map data, the route maps and the pictures. Run with
// `npm run content:generate`.
import { ACTIVITIES_FILE, STATIONS_FILE, activitiesFileText, stationsFileText } from './activities';
import { writeFile } from './io';
import { MAP_DATA_FILE, mapDataFileText } from './map_data';
import { STYLE_FILE, mapStyleText } from './map_style';
import { drawPictures } from './pictures';
import { drawRouteMaps } from './route_maps';
import { TREASURE_HUNT_FILE, treasureHuntFileText } from './treasure_hunt';

const mapData = mapDataFileText();
writeFile(MAP_DATA_FILE, mapData);
writeFile(STYLE_FILE, await mapStyleText(mapData));
writeFile(STATIONS_FILE, stationsFileText());
writeFile(ACTIVITIES_FILE, activitiesFileText());
writeFile(TREASURE_HUNT_FILE, treasureHuntFileText());
await drawRouteMaps();
await drawPictures();
