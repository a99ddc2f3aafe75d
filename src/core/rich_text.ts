import DOMPurify from 'dompurify';
import { elementScale, MAX_SCALE, nestedScale, sizeScale } from '../shared/text_sizes';
import { LINK_ATTR, safeAddress } from './rich_text_links';

export { mw_core_richText_listen } from './rich_text_links';

// Every field that content shows as rich text passes through here. Content comes from the
// railway's server, so it is outside input: only an allow-list of tags and attributes
// survives, no script, no event handler, no javascript: address. The one tap action that
// content may carry, mw_activities_resource_load('<address>','link'), is turned into a
// vetted address on the link, which the listener of rich_text_links.ts opens in the system's
// browser.

const RESOURCE_LINK_ACTION =
  /^\s*(?:javascript:\s*)?mw_activities_resource_load\(\s*'([^']*)'\s*,\s*'link'\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/;

// The inline styles that content uses, each with the values it may take: a colour, a
// weight, and a size bounded so that no text outgrows the box it is shown in
// (../shared/text_sizes.ts). Everything else, a background or a position say, is dropped.
const STYLE_VALUES: Record<string, (value: string) => boolean> = {
  color: (value) => /^(?:#[0-9a-f]{3}|#[0-9a-f]{6}|[a-z]+)$/i.test(value),
  'font-weight': (value) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/i.test(value),
  'font-size': (value) => sizeScale(value) !== null,
};

// Content may only use classes that cannot restyle the app's own layers (an overlay class
// would let a text cover the screen).
const ALLOWED_CLASSES = new Set(['material-icons']);

const CONFIG = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'br',
    'p',
    'div',
    'span',
    'font',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'img',
    'hr',
    'blockquote',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'style', 'color', 'class', LINK_ATTR],
  ALLOW_DATA_ATTR: false,
  // Web, mail and phone addresses, or a relative address (no scheme) for pictures.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^:]*(?:[/?#]|$))/i,
  RETURN_DOM_FRAGMENT: true as const,
};

function keepSafeStyles(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const [property = '', value = '', ...rest] = declaration
        .split(':')
        .map((part) => part.trim());
      return rest.length === 0 && STYLE_VALUES[property.toLowerCase()]?.(value) === true;
    })
    .join('; ');
}

// The scale of each element's text against its field's, as bounded below. The sanitiser
// works from the top of the field down, so an element's parent is known by the time the
// element is reached, and each element is looked at once.
const scales = new WeakMap<Element, number>();

function scaleOf(element: Element | null): number {
  if (element === null || element.nodeName === 'BODY') return 1;
  const known = scales.get(element);
  if (known !== undefined) return known;
  const scale = nestedScale(
    scaleOf(element.parentElement),
    elementScale(element.nodeName, element.getAttribute('style') ?? ''),
  );
  scales.set(element, scale);
  return scale;
}

// Sizes that nest past the bound (a 2em span in a 2em span, a heading in either) are set
// back to their parent's size.
function boundNestedSize(node: Element): void {
  const parent = scaleOf(node.parentElement);
  const style = node.getAttribute('style') ?? '';
  const scale = nestedScale(parent, elementScale(node.nodeName, style));
  if (scale <= MAX_SCALE) {
    scales.set(node, scale);
    return;
  }
  const others = style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => declaration !== '' && !/^font-size\s*:/i.test(declaration));
  node.setAttribute('style', [...others, 'font-size:1em'].join('; '));
  scales.set(node, parent);
}

// The markup's event-handler attributes (onclick, onerror, ...) are renamed before the
// sanitiser parses it: its parser's document inherits the page's Content-Security-Policy,
// and Chromium reports every handler it meets there as a blocked inline script, although
// none runs. Renamed, they are data attributes that the sanitiser drops, but for the tap
// action's, which is read first. A start tag with its quoted values whole; inside one, an
// attribute's value, or an on… name where a name may start.
const START_TAG = /<[a-z](?:"[^"]*"|'[^']*'|[^>"'])*/gi;
const VALUE_OR_HANDLER = /=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)|(?<=[\s/"'])on[^\s/>="']*/gi;
const RENAMED = 'data-mw-';
const RENAMED_ONCLICK = `${RENAMED}onclick`;

function renameHandlers(html: string): string {
  return html.replace(START_TAG, (tag) =>
    tag.replace(VALUE_OR_HANDLER, (part) => (part.startsWith('=') ? part : RENAMED + part)),
  );
}

// Addresses of recognised tap actions, kept between reading the onclick and setting the
// link attribute once the element's own attributes have been sanitised.
const vettedLinks = new WeakMap<Element, string>();
let hooksInstalled = false;

function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  // Set once: the sanitiser would otherwise read the configuration anew for every field.
  DOMPurify.setConfig(CONFIG);
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === LINK_ATTR) {
      // Only our own recognition of the tap action may set this attribute.
      data.keepAttr = false;
    } else if (data.attrName === RENAMED_ONCLICK) {
      const address = RESOURCE_LINK_ACTION.exec(data.attrValue)?.[1];
      const vetted = address === undefined ? null : safeAddress(address);
      if (vetted && node.nodeName === 'A') vettedLinks.set(node, vetted);
      data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = data.attrValue
        .split(/\s+/)
        .filter((name) => ALLOWED_CLASSES.has(name))
        .join(' ');
      data.keepAttr = data.attrValue !== '';
    } else if (data.attrName === 'style') {
      data.attrValue = keepSafeStyles(data.attrValue);
      data.keepAttr = data.attrValue !== '';
    } else if (data.attrName === 'href') {
      data.keepAttr = safeAddress(data.attrValue) !== null || data.attrValue.startsWith('#');
    }
  });
  DOMPurify.addHook('afterSanitizeAttributes', boundNestedSize);
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    node.setAttribute('rel', 'noopener noreferrer');
    const vetted = vettedLinks.get(node);
    if (vetted) node.setAttribute(LINK_ATTR, vetted);
  });
}

// Most fields are plain text, or text with numeric character references (the icon glyphs
// of the navigation, the timetable's times and names): the HTML parser would make one text
// node of them, so they need no sanitiser. These are the references that the parser turns
// into the very character they name; tags, named references, other numbers and the
// characters that the parser drops or rewrites (NUL, CR) go through the sanitiser.
const NUMERIC_REFERENCE = /&#(?:x([0-9a-f]{1,6})|([0-9]{1,7}));/gi;
const PARSED_ALIKE = /[<\0\r]/;

const isOwnCharacter = (codePoint: number): boolean =>
  (codePoint >= 0x20 && codePoint < 0x7f) ||
  (codePoint >= 0xa0 && codePoint < 0xd800) ||
  (codePoint >= 0xe000 && codePoint <= 0x10ffff);

/** The text that the parser would read from `html`, where it reads nothing but text. */
function asPlainText(html: string): string | null {
  if (PARSED_ALIKE.test(html) || html.replace(NUMERIC_REFERENCE, '').includes('&')) return null;
  let plain = true;
  const text = html.replace(NUMERIC_REFERENCE, (_reference, hex?: string, decimal?: string) => {
    const codePoint = hex === undefined ? Number(decimal) : parseInt(hex, 16);
    plain &&= isOwnCharacter(codePoint);
    return plain ? String.fromCodePoint(codePoint) : '';
  });
  return plain ? text : null;
}

function textFragment(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(document.createTextNode(text));
  return fragment;
}

/**
 * Sanitised nodes of a rich-text field; text alone where the sanitiser cannot run safely.
 * A number or true/false is shown as its text; any other value that is not text (a list,
 * an object, nothing) shows nothing.
 */
export function mw_core_richText(html: unknown): DocumentFragment {
  const text =
    typeof html === 'string'
      ? html
      : typeof html === 'number' || typeof html === 'boolean'
        ? String(html)
        : '';
  if (!DOMPurify.isSupported) return textFragment(text);
  const plain = asPlainText(text);
  if (plain !== null) return textFragment(plain);
  installHooks();
  // The configuration set once is the one used; passing it here gives the result its type.
  return DOMPurify.sanitize(renameHandlers(text), CONFIG) ?? document.createDocumentFragment();
}

/** Replaces the children of `element` by the sanitised rich text. */
export function mw_core_richText_set(element: Element, html: unknown): void {
  element.replaceChildren(mw_core_richText(html));
}
