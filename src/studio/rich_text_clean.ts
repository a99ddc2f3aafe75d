import { dataAsStyles, stylesAsData } from '../shared/markup_renaming';
import { allowedColour, LINK_ATTR, STYLE_DATA } from '../shared/rich_text_rules';
import { type RichTextSet, sanitiseRichText } from '../shared/rich_text_sanitiser';
import { inertBody } from './inert_markup';
import { elementScale, nestedScale } from '../shared/text_sizes';
import { text } from './controls/text';

// The rich text of the editor (controls/rich_text.ts) on its way in and out: what is loaded
// and what is pasted goes through the app's own sanitiser before the editor reads it, and
// what the editor makes goes through it again before it is saved, so the draft holds only
// what the app keeps when it shows the field.
//
// The studio's policy refuses style attributes, and Chromium reports every one it parses,
// so mark-up is parsed here with its styles in STYLE_DATA (stylesAsData); the editor reads
// them there, and shows them through style properties, which the policy allows.

/** Sanitised nodes of mark-up, their styles in STYLE_DATA. */
const sanitised = (html: string, set: RichTextSet = 'text'): DocumentFragment =>
  sanitiseRichText(stylesAsData(html), { stylesAs: STYLE_DATA, set });

function serialise(nodes: DocumentFragment | HTMLElement): string {
  const holder = document.createElement('div');
  holder.append(...nodes.childNodes);
  return holder.innerHTML;
}

/** The declarations of style text, by property. */
export function declarations(style: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const declaration of style.split(';')) {
    const [property = '', value = ''] = declaration.split(':').map((part) => part.trim());
    if (property) found.set(property.toLowerCase(), value);
  }
  return found;
}

const styleText = (found: Map<string, string>) =>
  [...found].map(([property, value]) => `${property}: ${value}`).join('; ');

// The editor keeps one colour and one size for a stretch of text, those of its innermost
// span, and holds no looks on other elements; the app lets text inherit its parent's colour
// and multiplies relative sizes that nest (1.5em in 1.25em). So the looks go on spans,
// each with the colour it shows and its size against the field; and a weight becomes bold
// or not, which is what the editor holds.
const BOLD = /^(?:bold|bolder|[6-9]00)$/i;
const isBold = (element: Element) => element.nodeName === 'B' || element.nodeName === 'STRONG';

function wrapChildren(element: Element, tag: string): Element {
  const wrapper = document.createElement(tag);
  wrapper.append(...element.childNodes);
  element.append(wrapper);
  return wrapper;
}

function looksAgainstField(parent: ParentNode, inherited = new Map<string, string>(), scale = 1) {
  for (const child of [...parent.children]) {
    const own = declarations(child.getAttribute(STYLE_DATA) ?? '');
    child.removeAttribute(STYLE_DATA);
    // Word processors' older mark-up: <font color="#c9211e">.
    const fontColour = child.nodeName === 'FONT' ? (child.getAttribute('color') ?? '') : '';
    if (allowedColour(fontColour) && !own.has('color')) own.set('color', fontColour);
    const size = elementScale('span', styleText(own));
    const made = nestedScale(scale, size);
    const looks = new Map([...inherited, ...own]);
    looks.delete('font-weight');
    if (own.has('font-size') && !size.absolute && scale !== 1) {
      looks.set('font-size', `${Math.max(0.5, Math.round(made * 1000) / 1000)}em`);
    }
    let inner = child;
    if (own.has('color') || own.has('font-size')) {
      if (child.nodeName !== 'SPAN') inner = wrapChildren(child, 'span');
      inner.setAttribute(STYLE_DATA, styleText(looks));
    }
    const weight = own.get('font-weight');
    if (weight !== undefined && BOLD.test(weight) && !isBold(child)) {
      inner = wrapChildren(inner, 'strong');
    }
    looksAgainstField(inner, looks, made);
    if (weight !== undefined && !BOLD.test(weight) && isBold(child)) {
      child.replaceWith(...child.childNodes);
    }
  }
}

/** Sanitised mark-up as the editor reads it. */
function forTheEditor(fragment: DocumentFragment): string {
  looksAgainstField(fragment);
  return serialise(fragment);
}

/**
 * A stored value as the editor reads it: sanitised, and a link's tap action written as the
 * link's address, which the app opens the same way.
 */
export function forEditor(value: unknown): string {
  const fragment = sanitised(text(value));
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
  for (const element of sanitised(text(value)).querySelectorAll('*')) {
    if (element.hasAttribute('class')) names.add('icon');
    else if (!HELD.has(element.nodeName)) names.add(element.nodeName.toLowerCase());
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

// Word processors put a style sheet before what was copied. The sanitiser drops it, but
// parsed here it would be reported as a style the policy refuses, so it goes first.
const STYLE_SHEET = /<style\b[\s\S]*?<\/style[\s/>]/gi;

/** Pasted or dropped mark-up, as the app would keep it, for the editor to read. */
export function cleanPasted(html: string): string {
  const body = inertBody(html.replace(STYLE_SHEET, ''));
  rowsAsParagraphs(body);
  return forTheEditor(sanitiseRichText(body.innerHTML, { stylesAs: STYLE_DATA }));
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

/** The editor's mark-up as it is saved: in the content's form, through the app's sanitiser. */
export function forSaving(editorHtml: string): string {
  const body = inertBody(editorHtml);
  for (const styled of body.querySelectorAll(`[${STYLE_DATA}]`)) {
    styled.setAttribute(STYLE_DATA, hexColours(styled.getAttribute(STYLE_DATA)!));
  }
  // Text whose look was taken away leaves a bare span.
  for (const span of body.querySelectorAll(`span:not([${STYLE_DATA}])`)) {
    span.replaceWith(...span.childNodes);
  }
  body.querySelectorAll('li').forEach((item) => paragraphsAsBreaks(item, 1));
  paragraphsAsBreaks(body, 2);
  // Empty paragraphs at either end leave only their breaks.
  while (body.lastChild?.nodeName === 'BR') body.lastChild.remove();
  while (body.firstChild?.nodeName === 'BR') body.firstChild.remove();
  return dataAsStyles(serialise(sanitiseRichText(body.innerHTML, { stylesAs: STYLE_DATA })));
}

/**
 * A stored value shown as the app shows it, for reading beside another (a clash) or in the
 * review (a name, by its narrower set): its colours and sizes set through style properties,
 * and its links as their words and address, so that nothing of it leaves the page.
 */
export function preview(value: unknown, set: RichTextSet = 'text'): HTMLElement {
  const fragment = sanitised(text(value), set);
  for (const element of fragment.querySelectorAll<HTMLElement>(`[${STYLE_DATA}]`)) {
    for (const [property, setting] of declarations(element.getAttribute(STYLE_DATA)!)) {
      element.style.setProperty(property, setting);
    }
    element.removeAttribute(STYLE_DATA);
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
