import { mw_core_richText_setSoon } from '../core/rich_text_soon';
import type { NavEntry } from './main_data';
import { mw_main_slide_ofEntry } from './slides';

// The bottom navigation bar, built from the entries of the main data.

function entryButton(entry: NavEntry): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = `mw_main_bottom_nav_${entry.id}`;
  button.className = 'mw_main_bottom_nav';
  const icon = document.createElement('span');
  icon.className = 'mw_main_bottom_nav_icon material-icons';
  icon.setAttribute('aria-hidden', 'true');
  mw_core_richText_setSoon(icon, entry.icon, 'name');
  const label = document.createElement('span');
  label.className = 'mw_main_bottom_nav_text';
  mw_core_richText_setSoon(label, entry.text, 'name');
  button.append(icon, label);
  button.addEventListener('click', () => mw_main_slide_ofEntry(entry.id));
  return button;
}

/** Replaces the bar's entries by one per element of `entries`, in order. */
export function mw_main_bottomNav_build(entries: NavEntry[]): void {
  document.getElementById('mw_bottom')?.replaceChildren(...entries.map(entryButton));
}
