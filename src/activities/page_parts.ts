import { mw_core_richText_set } from '../core/rich_text';

// Pieces that the guide's pages share, and the switching between the guide's own slides,
// which hides the slide it leaves and shows the next without the main screen's slide
// change, so that the header keeps the activities colours.

const CLOSE_GLYPH = '\ue5cd';

export type GuideSlide =
  'activities' | 'activities_station' | 'activities_activity' | 'activities_resource_pdf';

export function guideSlide(name: GuideSlide): HTMLElement | null {
  return document.getElementById(`mw_main_slide_${name}`);
}

/** Hides the slide `from` and shows the slide `to`. */
export function switchSlide(from: GuideSlide, to: GuideSlide): void {
  const leaving = guideSlide(from);
  const coming = guideSlide(to);
  if (leaving) leaving.hidden = true;
  if (coming) coming.hidden = false;
}

/** Replaces a slide's content by the page, shows the slide and scrolls it to the top. */
export function showPage(name: GuideSlide, page: Node[]): void {
  const slide = guideSlide(name);
  if (!slide) return;
  slide.replaceChildren(...page);
  slide.hidden = false;
  slide.scrollTop = 0;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** An element holding a content field as sanitised rich text. */
export function richElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  html: unknown,
): HTMLElementTagNameMap[K] {
  const node = element(tag, className);
  mw_core_richText_set(node, html);
  return node;
}

/** A button of the page, with the action wired by a listener. */
export function button(className: string, onTap: () => void): HTMLButtonElement {
  const node = element('button', className);
  node.type = 'button';
  node.addEventListener('click', onTap);
  return node;
}

export const emptyLines = (count: number): HTMLBRElement[] =>
  Array.from({ length: count }, () => document.createElement('br'));

/** The address of a picture named by a content identifier, which cannot leave its folder. */
export function pictureAddress(folder: 'img/activities/stations/' | 'img/activities/', id: string) {
  return `${folder}${encodeURIComponent(id)}.jpg`;
}

/** An area that the lazy loader fills with the picture at `address`. */
export function lazyPicture(className: string, address: string): HTMLSpanElement {
  const area = element('span', `${className} lazyLoad`);
  area.setAttribute('data-src', address);
  return area;
}

/**
 * The head of a page: its picture, loaded at once and scaled to cover the area, with the
 * close glyph at its top right. A picture that cannot be loaded leaves the area blank.
 */
export function pageHead(address: string, close: () => void): HTMLElement {
  const head = element('div', 'mw_activities_head');
  const picture = element('img', 'mw_activities_head_picture');
  picture.alt = '';
  picture.addEventListener('error', () => (picture.style.visibility = 'hidden'), { once: true });
  picture.src = address;
  const glyph = button('mw_activities_close material-icons', close);
  glyph.textContent = CLOSE_GLYPH;
  glyph.setAttribute('aria-label', 'Close');
  head.append(picture, glyph);
  return head;
}
