import { mw_core_richText_set } from '../core/rich_text';
import type { RichTextSet } from '../shared/rich_text_sanitiser';
import { mw_treasureHunt_string } from './hunt_data';

// The screen's five slides, exactly one shown at a time, and the filling of their fixed
// places from the content's texts: rich text through the sanitiser, plain text as text.

export function mw_treasureHunt_slide_change(slide: string): void {
  document.querySelectorAll<HTMLElement>('.mw_treasureHunt_slide').forEach((element) => {
    element.hidden = true;
  });
  const shown = document.getElementById(`mw_treasureHunt_slide_${slide}`);
  if (shown) shown.hidden = false;
}

/** Sets a picture that the content names: img/NAME.png, the name kept inside that folder. */
export function mw_treasureHunt_picture_set(id: string, key: string): void {
  const picture = document.getElementById(id);
  if (!(picture instanceof HTMLImageElement)) return;
  const name = mw_treasureHunt_string(key);
  picture.hidden = name === '';
  if (name !== '') picture.src = `img/${encodeURIComponent(name)}.png`;
}

export function mw_treasureHunt_text_set(id: string, key: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = mw_treasureHunt_string(key);
}

/** Sets a rich text of the hunt; a heading (`set` "name") keeps no picture and no block. */
export function mw_treasureHunt_richText_set(
  id: string,
  key: string,
  set: RichTextSet = 'text',
): void {
  const element = document.getElementById(id);
  if (element) mw_core_richText_set(element, mw_treasureHunt_string(key), set);
}
