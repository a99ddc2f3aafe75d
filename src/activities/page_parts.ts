import { mw_core_focus_back, mw_core_focus_heading, mw_core_focus_open } from '../core/focus';
import { mw_core_richText_set } from '../core/rich_text';
import type { RichTextSet } from '../shared/rich_text_sanitiser';
import { settings } from '../settings';
import { uploadedFileAddress } from './file_addresses';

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
  if (!leaving || !mw_core_focus_back(leaving)) mw_core_focus_heading(coming);
}

/** Replaces a slide's content by the page, shows the slide and scrolls it to the top. */
export function showPage(name: GuideSlide, page: Node[]): void {
  const slide = guideSlide(name);
  if (!slide) return;
  slide.replaceChildren(...page);
  slide.hidden = false;
  slide.scrollTop = 0;
  mw_core_focus_open(slide);
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** An element holding a content field as sanitised rich text (a name's narrower set for `set` "name"). */
export function richElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  html: unknown,
  set: RichTextSet = 'text',
): HTMLElementTagNameMap[K] {
  const node = element(tag, className);
  mw_core_richText_set(node, html, set);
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

/**
 * The addresses to try for a station's or an activity's picture: the one uploaded for it
 * when the content names one, on the content server, and then the one that ships with the
 * app, named by the content identifier, which cannot leave its folder.
 */
export function pictureAddresses(
  folder: 'img/activities/stations/' | 'img/activities/',
  id: string,
  uploaded: string | undefined,
): string[] {
  const shipped = `${folder}${encodeURIComponent(id)}.jpg`;
  if (!uploaded) return [shipped];
  return [uploadedFileAddress(settings.content_api_base, uploaded, 'picture'), shipped];
}

/** An area that the lazy loader fills with the first of `addresses` that loads. */
export function lazyPicture(
  className: string,
  [address = '', fallback]: string[],
): HTMLSpanElement {
  const area = element('span', `${className} lazyLoad`);
  area.setAttribute('data-src', address);
  if (fallback) area.setAttribute('data-fallback', fallback);
  return area;
}

/**
 * The head of a page: the first of its pictures' addresses that loads, at once, scaled to
 * cover the area, with the close glyph at its top right. When none can be loaded the area
 * stays blank. The content's description of the picture is its alternative text; without
 * one the picture is left to screen readers as decoration.
 */
export function pageHead(addresses: string[], close: () => void, description = ''): HTMLElement {
  const head = element('div', 'mw_activities_head');
  const picture = element('img', 'mw_activities_head_picture');
  picture.alt = description;
  const [first = '', ...rest] = addresses;
  picture.addEventListener('error', () => {
    const next = rest.shift();
    if (next) picture.src = next;
    else picture.style.visibility = 'hidden';
  });
  picture.src = first;
  const glyph = button('mw_activities_close material-icons', close);
  glyph.textContent = CLOSE_GLYPH;
  glyph.setAttribute('aria-label', 'Close');
  head.append(picture, glyph);
  return head;
}
