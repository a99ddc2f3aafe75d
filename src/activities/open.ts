// Asking the guide for a page. The guide comes in a chunk of its own once the main screen
// has started, and has its data sets to read; a page asked for before then (by a
// notification, a tap on a station of the map) waits here and opens as soon as the guide
// can show it. This module is on the main screen's first load: keep it small.

export interface GuidePage {
  /** The station whose page opens, on the activities slide. */
  station: string;
  /** An activity whose page then opens over the station's. */
  activity?: string;
  /** The slide that the station page returns to: the station list when not given. */
  back?: 'map';
}

let show: ((page: GuidePage) => void) | undefined;
const waiting: GuidePage[] = [];

/**
 * Shows a station's page, and an activity's over it, now or, when the guide is not ready
 * yet, as soon as it is. An identifier that the data sets lack is logged and shows nothing
 * new.
 */
export function mw_activities_open(page: GuidePage): void {
  if (show) show(page);
  else waiting.push(page);
}

/** The guide is ready: the pages that waited open now, in order, and later ones at once. */
export function mw_activities_open_ready(open: (page: GuidePage) => void): void {
  show = open;
  waiting.splice(0).forEach(open);
}
