import { platform } from '../platform/current';
import { activityOf, type Resource, type SummaryItem } from './data';
import {
  button,
  element,
  emptyLines,
  guideSlide,
  pageHead,
  pictureAddresses,
  richElement,
  showPage,
  switchSlide,
} from './page_parts';
import { mw_activities_resource_load } from './resource';

// An activity's page: its picture, name, the row of short facts, the description and one
// button per resource. Its close glyph goes back to the station page under it, as it was.

function summaryRow(items: SummaryItem[]): HTMLElement {
  const row = element('div', 'mw_activities_summary');
  for (const item of items) {
    const column = element('div', 'mw_activities_summary_item');
    column.append(
      richElement('span', 'mw_activities_summary_icon material-icons', item.icon, 'name'),
      richElement('span', 'mw_activities_summary_text', item.text, 'name'),
    );
    row.append(column);
  }
  return row;
}

function resourceButtons(resources: Resource[]): HTMLElement {
  const column = element('div', 'mw_activities_resources');
  for (const resource of resources) {
    const tap = button('mw_activities_resource', () =>
      mw_activities_resource_load(resource.path, resource.type, resource.file),
    );
    tap.append(richElement('span', '', resource.title, 'name'));
    column.append(tap);
  }
  return column;
}

export function mw_activities_activity_load(id: string): void {
  const activity = activityOf(id);
  if (!activity) {
    platform().log.log('Activities: Unknown activity', id);
    return;
  }
  const station = guideSlide('activities_station');
  if (station) station.hidden = true;
  const heading = richElement('h1', 'mw_activities_title', activity.name, 'name');
  const page = [
    pageHead(
      pictureAddresses('img/activities/', id, activity.picture),
      () => switchSlide('activities_activity', 'activities_station'),
      activity.picture_description,
    ),
    heading,
    ...(activity.summary.length > 0 ? [summaryRow(activity.summary)] : []),
    richElement('div', 'mw_activities_description', activity.description),
    activity.resources.length > 0 ? resourceButtons(activity.resources) : emptyLines(2),
  ].flat();
  showPage('activities_activity', page);
}
