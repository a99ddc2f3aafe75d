import { LINK_ATTR } from '../shared/rich_text_rules';
import { renameHandlers, sanitiseRichText } from '../shared/rich_text_sanitiser';
import { elementScale, nestedScale, sizeScale } from '../shared/text_sizes';

// The rich text of the editor (rich_text_editor.ts) on its way in and out: what is loaded
// and what is pasted goes through the app's own sanitiser before the editor reads it, and
// what the editor makes goes through it again before it is saved, so the draft holds only
// what the app keeps when it shows the field.

const inert = (html: string): HTMLElement =>
  new DOMParser().parseFromString(html, 'text/html').body;

function serialise(fragment: DocumentFragment): string {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** The sanitised mark-up of a stored value: text, or nothing for anything else. */
const sanitised = (value: unknown): DocumentFragment =>
  sanitiseRichText(typeof value === 'string' ? value : '');

// The editor keeps one size for a stretch of text, the innermost; the app multiplies
// relative sizes that nest (1.5em in 1.25em). A nested relative size is written as the
// size against the field that the app shows.
const FONT_SIZE = /font-size\s*:\s*[^;]*/i;

function sizesAgainstField(parent: ParentNode, scale = 1): void {
  for (const child of parent.children) {
    const style = child.getAttribute('style') ?? '';
    const own = elementScale('span', style);
    const made = nestedScale(scale, own);
    if (scale !== 1 && !own.absolute && FONT_SIZE.test(style)) {
      const size = `${Math.max(0.5, Math.round(made * 1000) / 1000)}em`;
      if (sizeScale(size))
        child.setAttribute('style', style.replace(FONT_SIZE, `font-size: ${size}`));
    }
    sizesAgainstField(child, made);
  }
}

/** Sanitised mark-up as the editor reads it. */
function forTheEditor(fragment: DocumentFragment): string {
  sizesAgainstField(fragment);
  return serialise(fragment);
}

/**
 * A stored value as the editor reads it: sanitised, and a link's tap action written as the
 * link's address, which the app opens the same way.
 */
export function forEditor(value: unknown): string {
  const fragment = sanitised(value);
  for (const link of fragment.querySelectorAll(`a[${LINK_ATTR}]`)) {
    link.setAttribute('href', link.getAttribute(LINK_ATTR)!);
    link.removeAttribute(LINK_ATTR);
  }
  return forTheEditor(fragment);
}

// The elements the editor holds; anything else the sanitiser keeps (a heading, a picture,
// an icon's span) is left out of the editor's text.
const HELD = new Set(['A', 'B', 'STRONG', 'I', 'EM', 'BR', 'P', 'DIV', 'SPAN', 'UL', 'OL', 'LI']);

/** What of a stored value the editor does not hold, by tag name ("h2", "img"). */
export function notHeld(value: unknown): string[] {
  const names = new Set<string>();
  for (const element of sanitised(value).querySelectorAll('*')) {
    if (!HELD.has(element.nodeName) || element.hasAttribute('class'))
      names.add(element.hasAttribute('class') ? 'icon' : element.nodeName.toLowerCase());
  }
  return [...names];
}

// Word processors' tables: a row becomes a paragraph, its cells' contents apart by a space,
// instead of the cells' words run together once the table's tags are gone.
function rowsAsParagraphs(body: HTMLElement): void {
  for (const row of body.querySelectorAll('tr')) {
    const paragraph = document.createElement('p');
    for (const cell of row.querySelectorAll('td, th')) {
      if (paragraph.hasChildNodes()) paragraph.append(' ');
      paragraph.append(...cell.childNodes);
    }
    row.replaceWith(paragraph);
  }
}

/** Pasted or dropped mark-up, as the app would keep it. */
export function cleanPasted(html: string): string {
  const body = inert(renameHandlers(html));
  rowsAsParagraphs(body);
  return forTheEditor(sanitiseRichText(body.innerHTML));
}

// The editor writes paragraphs; the app's content writes line breaks, two between
// paragraphs ("…quay.<br><br>Here…"), which is what the editor gives back. Its list items
// hold paragraphs too, whose lines become line breaks.
function paragraphsAsBreaks(parent: Element, between: number): void {
  const breaks = () => Array.from({ length: between }, () => document.createElement('br'));
  let afterParagraph = false;
  parent.replaceChildren(
    ...[...parent.childNodes].flatMap((child) => {
      const paragraph = child.nodeName === 'P';
      const nodes = paragraph
        ? [...(afterParagraph ? breaks() : []), ...child.childNodes]
        : [child];
      afterParagraph = paragraph;
      return nodes;
    }),
  );
}

const RGB = /rgb\(\s*(\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3})\s*\)/g;

/** Style text with the browser's rgb() colours written as the hex colours that content uses. */
export const hexColours = (style: string): string =>
  style.replace(RGB, (_rgb, ...parts: string[]) =>
    parts
      .slice(0, 3)
      .reduce((colour, part) => colour + Number(part).toString(16).padStart(2, '0'), '#'),
  );

// Text whose look was taken away, or never given, leaves a bare span.
function unwrapBareSpans(body: HTMLElement): void {
  for (const span of body.querySelectorAll('span:not([style]), span[style=""]')) {
    span.replaceWith(...span.childNodes);
  }
}

/** The editor's mark-up as it is saved: in the content's form, through the app's sanitiser. */
export function forSaving(editorHtml: string): string {
  const body = inert(editorHtml);
  for (const styled of body.querySelectorAll('[style]')) {
    styled.setAttribute('style', hexColours(styled.getAttribute('style')!));
  }
  unwrapBareSpans(body);
  body.querySelectorAll('li').forEach((item) => paragraphsAsBreaks(item, 1));
  paragraphsAsBreaks(body, 2);
  // Empty paragraphs at either end leave only their breaks.
  while (body.lastChild?.nodeName === 'BR') body.lastChild.remove();
  while (body.firstChild?.nodeName === 'BR') body.firstChild.remove();
  return serialise(sanitiseRichText(body.innerHTML));
}

/**
 * A stored value shown as the app shows it, for reading beside another (a clash): its
 * colours and sizes set through style properties, which the studio's policy allows, and
 * its links as their words and address, so that nothing of it leaves the page.
 */
export function preview(value: unknown): HTMLElement {
  const fragment = sanitised(value);
  for (const element of fragment.querySelectorAll('[style]')) {
    const style = element.getAttribute('style')!;
    element.removeAttribute('style');
    for (const declaration of style.split(';')) {
      const [property = '', setting = ''] = declaration.split(':').map((part) => part.trim());
      if (property) (element as HTMLElement).style.setProperty(property, setting);
    }
  }
  for (const link of fragment.querySelectorAll('a')) {
    const address = link.getAttribute(LINK_ATTR) ?? link.getAttribute('href') ?? '';
    const words = document.createElement('span');
    words.className = 'rich-text-link';
    words.append(...link.childNodes, address ? ` (${address})` : '');
    link.replaceWith(words);
  }
  const shown = document.createElement('div');
  shown.className = 'rich-text-preview';
  shown.append(fragment);
  return shown;
}
