import { isObject } from '../shared/json';

// The main screen's data set: the bottom navigation and the treasure-hunt button. Read
// once per opening of the screen, by the initialisation.

export interface NavEntry {
  /** The slide that the entry shows, and the suffix of its element id. */
  id: string;
  /** Rich text. */
  text: string;
  /** Rich text: a Material Icons glyph. */
  icon: string;
}

export interface ButtonLook {
  /** Plain text. */
  text: string;
  /** Rich text: a Material Icons glyph. */
  icon: string;
  colour: string;
}

export interface TreasureHuntButton {
  active: boolean;
  start: ButtonLook;
  running: ButtonLook;
  finished: ButtonLook;
}

export interface MainData {
  bottom_nav: NavEntry[];
  treasureHunt: TreasureHuntButton;
}

export let main_data: MainData | null = null;

export function mw_main_data_set(data: MainData | null): void {
  main_data = data;
}

const hasTexts = (value: unknown, names: string[]): boolean =>
  isObject(value) && names.every((name) => typeof value[name] === 'string');

/**
 * The value as main data, or null when the screen could not be built from it. An entry
 * whose id names no slide is kept: its tap falls back to the map.
 */
export function mw_main_data_check(value: unknown): MainData | null {
  if (!isObject(value)) return null;
  const { bottom_nav: nav, treasureHunt: hunt } = value;
  const navOk =
    Array.isArray(nav) && nav.length > 0 && nav.every((e) => hasTexts(e, ['id', 'text', 'icon']));
  const huntOk =
    isObject(hunt) &&
    typeof hunt.active === 'boolean' &&
    ['start', 'running', 'finished'].every((look) =>
      hasTexts(hunt[look], ['text', 'icon', 'colour']),
    );
  return navOk && huntOk ? (value as unknown as MainData) : null;
}
