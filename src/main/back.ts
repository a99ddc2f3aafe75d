import { mw_core_error_anyOpen, mw_core_error_removeAll } from '../core/dialog';
import { mw_core_focus_back, mw_core_focus_heading } from '../core/focus';
import { platform } from '../platform/current';
import type { BackEvent } from '../platform/types';
import { mw_activities_back_flag, mw_main_slide_change } from './slides';

// The hardware back button: it steps back through whatever lies over the map, one layer
// per press, and leaves the app from the map alone.

function slide(name: string): HTMLElement | null {
  return document.getElementById(`mw_main_slide_${name}`);
}

function visible(element: HTMLElement | null): element is HTMLElement {
  return element !== null && !element.hidden;
}

/** Hides the page on top and shows the one beneath it, as it was. */
function uncover(top: HTMLElement, beneath: HTMLElement | null): void {
  top.hidden = true;
  if (beneath) beneath.hidden = false;
  if (!mw_core_focus_back(top)) mw_core_focus_heading(beneath);
}

export function mw_main_back(event: BackEvent): void {
  event.preventDefault();
  const pdf = slide('activities_resource_pdf');
  const activity = slide('activities_activity');
  const station = slide('activities_station');
  if (mw_core_error_anyOpen()) mw_core_error_removeAll();
  else if (visible(pdf)) uncover(pdf, activity);
  else if (visible(activity)) uncover(activity, station);
  else if (visible(station)) mw_main_slide_change(mw_activities_back_flag);
  else if (!visible(slide('map'))) mw_main_slide_change('map');
  else platform().lifecycle.exitApp();
}
