import './activities.css';
import { mw_core_dataSets_read } from '../core/data_set';
import { mw_main_slide_change } from '../main/slides';
import { platform } from '../platform/current';
import { mw_activities_activity_load } from './activity_page';
import {
  mw_activities_data,
  mw_activities_data_check,
  mw_activities_data_set,
  stationOf,
} from './data';
import { mw_activities_resource_pdf_setup } from './pdf_viewer';
import { mw_activities_draw } from './station_list';
import { mw_activities_station_load } from './station_page';

// The station and activity guide on the main screen: it reads its two data sets once,
// draws the station list, and opens pages asked for from outside (a notification, the
// map) as soon as it has its data.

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

export interface GuidePage {
  /** The station whose page opens, on the activities slide. */
  station: string;
  /** An activity whose page then opens over the station's. */
  activity?: string;
}

// Pages asked for before the data sets were read, opened in order once they are.
const waiting: GuidePage[] = [];

function openNow({ station, activity }: GuidePage): void {
  if (!stationOf(station)) {
    platform().log.log('Activities: Unknown station', station);
    return;
  }
  mw_main_slide_change('activities');
  mw_activities_station_load(station);
  if (activity !== undefined) mw_activities_activity_load(activity);
}

/**
 * Shows a station's page, and an activity's over it, now or, when the guide has not read
 * its data yet, as soon as it has. An identifier that the data sets lack is logged and
 * shows nothing new.
 */
export function mw_activities_open(page: GuidePage): void {
  if (mw_activities_data) openNow(page);
  else waiting.push(page);
}

export function mw_activities_initialise(): void {
  mw_activities_resource_pdf_setup();
  mw_core_dataSets_read(SOURCES, mw_activities_data_check, 'Activities', (data) => {
    if (!data) return;
    mw_activities_data_set(data);
    mw_activities_draw();
    waiting.splice(0).forEach(openNow);
  });
}
