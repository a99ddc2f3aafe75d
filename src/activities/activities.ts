import './activities.css';
import { mw_core_dataSets_read } from '../core/data_set';
import { mw_main_slide_backTo, mw_main_slide_change } from '../main/slides';
import { platform } from '../platform/current';
import { mw_activities_activity_load } from './activity_page';
import { mw_activities_data_check, mw_activities_data_set, stationOf } from './data';
import { mw_activities_resource_pdf_setup } from './pdf_viewer';
import { mw_activities_open_ready, type GuidePage } from './open';
import { mw_activities_draw } from './station_list';
import { mw_activities_station_load } from './station_page';

// The station and activity guide on the main screen: it reads its two data sets once,
// draws the station list, and opens pages asked for from outside (a notification, the
// map, through ./open.ts) as soon as it has its data.

export { mw_activities_open } from './open';

const SOURCES = [
  {
    key: 'activities_data_stations',
    defaultFile: 'mw_default_data/mw_activities_data_stations.json',
  },
  {
    key: 'activities_data_activities',
    defaultFile: 'mw_default_data/mw_activities_data_activities.json',
  },
];

function openNow({ station, activity, back }: GuidePage): void {
  if (!stationOf(station)) {
    platform().log.log('Activities: Unknown station', station);
    return;
  }
  mw_main_slide_change('activities');
  if (back) mw_main_slide_backTo(back);
  mw_activities_station_load(station);
  if (activity !== undefined) mw_activities_activity_load(activity);
}

export function mw_activities_initialise(): void {
  mw_activities_resource_pdf_setup();
  mw_core_dataSets_read(SOURCES, mw_activities_data_check, 'Activities', (data) => {
    if (!data) return;
    mw_activities_data_set(data);
    mw_activities_draw();
    mw_activities_open_ready(openNow);
  });
}
