import { catalogueOf } from '../shared/catalogue/items';
import { controlIdOf, partIdOf } from './controls/form';
import { idOf } from './item_list';

// Where a fault's field is edited. Each kind of item has its page, and each of its fields a
// control there, named by the field (src/studio/controls/form.ts): a fault of a station's
// name opens the station's form at its name. A field set from the list (a station's place in
// the order) leads to its item's row there; anything else, to a JSON editor of the field.
// A fault of a part of a field made of several inputs names the part too ("step_free.note"),
// whose own input it focuses.

/** A field and the parts below it that a fault's path names, up to any list entry. */
const FIELD = String.raw`(\w+(?:\.\w+)*)`;

/** Where a hunt fault's field is edited: "#hunt/a/location", "#hunt/settings/strings". */
export function huntLink(path: string): string | undefined {
  const question = new RegExp(
    String.raw`^treasureHunt_data\.questions\.([\w-]+)(?:\.${FIELD})?`,
  ).exec(path);
  if (question) return `#hunt/${question[1]}/${question[2] ?? ''}`;
  const setting = /^treasureHunt_data\.(\w+)/.exec(path);
  return setting ? `#hunt/settings/${setting[1]}` : undefined;
}

/** The editor's address of a fault's field: "#content/stations/quay/name". */
export function linkOf(path: string): string | undefined {
  const set = new RegExp(
    String.raw`^(activities_data_stations|activities_data_activities)\.([\w-]+)(?:\.${FIELD})?`,
  ).exec(path);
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
 * Focuses a field of the item open in its form: the input of the part named ("step_free.note"),
 * else its field's control; for a field set from the list, the item's row there; else the
 * form's first field.
 */
export function focusField(item: string, field: string, first = 'name'): void {
  const [name = '', ...parts] = field.split('.');
  const control = catalogueOf(item)?.texts[name]?.control;
  const row =
    control === 'order'
      ? document.querySelector<HTMLElement>(
          `button[data-item="${idOf(item)}"][data-move]:not([disabled])`,
        )
      : null;
  // The deepest part named first, then each that holds it, then the field itself.
  const ids = parts.reduce(
    (held, part) => [partIdOf(held[0]!, part), ...held],
    [controlIdOf(item, name)],
  );
  (
    row ??
    ids.map((id) => document.getElementById(id)).find((found) => found !== null) ??
    document.getElementById(controlIdOf(item, first))
  )?.focus();
}
