import { mw_core_cache } from '../core/cache';
import { isObject, parseJson } from '../shared/json';
import { mw_core_richText_setSoon } from '../core/rich_text_soon';
import { platform } from '../platform/current';
import type { ButtonLook, TreasureHuntButton } from './main_data';

// The treasure-hunt button over the map: its look follows the hunt's stored progress, and
// a tap opens the treasure-hunt screen.

const PROGRESS_KEY = 'treasureHunt_data_progress';

function button(): HTMLElement | null {
  return document.getElementById('mw_main_treasureHunt_button');
}

/** The look for the stored progress record (its JSON text), or for none. */
export function mw_main_treasureHunt_look(
  hunt: TreasureHuntButton,
  progress: string | null,
): ButtonLook {
  const record = progress === null ? undefined : parseJson(progress);
  const state = isObject(record) ? record.state : undefined;
  if (state === 'running') return hunt.running;
  if (state === 'finished') return hunt.finished;
  return hunt.start;
}

function apply(look: ButtonLook): void {
  const element = button();
  if (!element) return;
  element.style.backgroundColor = look.colour;
  const icon = element.querySelector('.mw_main_treasureHunt_button_icon');
  if (icon) mw_core_richText_setSoon(icon, look.icon, 'name');
  const text = element.querySelector('.mw_main_treasureHunt_button_text');
  if (text) text.textContent = look.text;
}

/**
 * Hides the button for a hunt that is switched off; otherwise gives it the look of the
 * stored progress once the store answers.
 */
export function mw_main_treasureHunt_setup(hunt: TreasureHuntButton | undefined): void {
  if (!hunt?.active) {
    const element = button();
    if (element) element.hidden = true;
    return;
  }
  mw_core_cache.getItem(
    PROGRESS_KEY,
    (text) => apply(mw_main_treasureHunt_look(hunt, text)),
    () => apply(hunt.start),
  );
}

/** Wires the button to open the treasure-hunt screen. */
export function mw_main_treasureHunt_listen(): void {
  button()?.addEventListener('click', () => platform().navigation.replace('treasure_hunt.html'));
}
