import { catalogueOf } from '../shared/catalogue/items';
import { controlIdOf } from './controls/form';
import { idOf } from './item_list';

// Where a fault's field is edited. Each kind of item has its page, and each of its fields a
// control there, named by the field (src/studio/controls/form.ts): a fault of a station's
// name opens the station's form at its name. A field set from the list (a station's place in
// the order) leads to its item's row there; anything else, to a JSON editor of the field.

/** Where a hunt fault's field is edited: "#hunt/a/location", "#hunt/settings/strings". */
export function huntLink(path: string): string | undefined {
  const question = /^treasureHunt_data\.questions\.([\w-]+)(?:\.(\w+))?/.exec(path);
  if (question) return `#hunt/${question[1]}/${question[2] ?? ''}`;
  const setting = /^treasureHunt_data\.(\w+)/.exec(path);
  return setting ? `#hunt/settings/${setting[1]}` : undefined;
}

/** The editor's address of a fault's field: "#content/stations/quay/name". */
export function linkOf(path: string): string | undefined {
  const set = /^(activities_data_stations|activities_data_activities)\.([\w-]+)(?:\.(\w+))?/.exec(
    path,
  );
  if (set) {
    if (set[1] === 'activities_data_activities') return `#activities/${set[2]}/${set[3] ?? ''}`;
    return `#content/stations/${set[2]}/${set[3] ?? ''}`;
  }
  const hunt = huntLink(path);
  if (hunt) return hunt;
  if (path.startsWith('main_data.')) return `#looks/${path.slice('main_data.'.length)}`;
  const whole = /^(core_data|main_data|map_data|treasureHunt_data)\.(\w+)/.exec(path);
  return whole ? `#content/sets/${whole[1]}/${whole[2]}` : undefined;
}

/**
 * Focuses a field of the item open in its form: its control; for a field set from the list,
 * the item's row there; else the form's first field.
 */
export function focusField(item: string, field: string, first = 'name'): void {
  const control = catalogueOf(item)?.texts[field]?.control;
  const row =
    control === 'order'
      ? document.querySelector<HTMLElement>(
          `button[data-item="${idOf(item)}"][data-move]:not([disabled])`,
        )
      : null;
  (
    row ??
    document.getElementById(controlIdOf(item, field)) ??
    document.getElementById(controlIdOf(item, first))
  )?.focus();
}
