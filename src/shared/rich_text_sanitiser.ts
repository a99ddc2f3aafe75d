import DOMPurify from 'dompurify';
import {
  allowedHref,
  keepSafeClasses,
  keepSafeStyles,
  LINK_ATTR,
  RESOURCE_LINK_ACTION,
  RICH_TEXT_CONFIG,
  safeAddress,
  STYLE_DATA,
} from './rich_text_rules';
import { elementScale, MAX_SCALE, nestedScale } from './text_sizes';

// The sanitiser of rich text, by the rules of rich_text_rules.ts: the app runs it on every
// field it shows as rich text, the staff's editor on what it saves, so that both keep the
// same. The one tap action that content may carry, mw_activities_resource_load('<address>',
// 'link'), is turned into a vetted address on the link, which the app's link listener
// opens in the system's browser.

// The attribute that holds styles in this run of the sanitiser: "style", or STYLE_DATA for
// mark-up whose styles were written there (stylesAsData).
let styleName = 'style';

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
    elementScale(element.nodeName, element.getAttribute(styleName) ?? ''),
  );
  scales.set(element, scale);
  return scale;
}

// Sizes that nest past the bound (a 2em span in a 2em span, a heading in either) are set
// back to their parent's size.
function boundNestedSize(node: Element): void {
  const parent = scaleOf(node.parentElement);
  const style = node.getAttribute(styleName) ?? '';
  const scale = nestedScale(parent, elementScale(node.nodeName, style));
  if (scale <= MAX_SCALE) {
    scales.set(node, scale);
    return;
  }
  const others = style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => declaration !== '' && !/^font-size\s*:/i.test(declaration));
  node.setAttribute(styleName, [...others, 'font-size:1em'].join('; '));
  scales.set(node, parent);
}

// The markup's event-handler attributes (onclick, onerror, ...) are renamed before the
// sanitiser parses it: its parser's document inherits the page's Content-Security-Policy,
// and Chromium reports every handler it meets there as a blocked inline script, although
// none runs. Renamed, they are data attributes that the sanitiser drops, but for the tap
// action's, which is read first; a caller that parses mark-up before the sanitiser does
// renames them first too. A start tag with its quoted values whole; inside one, an
// attribute's value, or a name where a name may start.
const START_TAG = /<[a-z](?:"[^"]*"|'[^']*'|[^>"'])*/gi;
const valueOrName = (name: string) =>
  new RegExp(String.raw`=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)|(?<=[\s/"'])` + name, 'gi');
const HANDLER = valueOrName(String.raw`on[^\s/>="']*`);
const STYLE = valueOrName(String.raw`style(?![^\s/>=])`);
const STYLE_DATA_NAME = valueOrName(String.raw`${STYLE_DATA}(?![^\s/>=])`);
const RENAMED = 'data-mw-';
const RENAMED_ONCLICK = `${RENAMED}onclick`;

function renameInTags(html: string, names: RegExp, rename: (name: string) => string): string {
  return html.replace(START_TAG, (tag) =>
    tag.replace(names, (part) => (part.startsWith('=') ? part : rename(part))),
  );
}

export const renameHandlers = (html: string): string =>
  renameInTags(html, HANDLER, (name) => RENAMED + name);

/**
 * Mark-up with its style attributes written as STYLE_DATA, for a page whose policy refuses
 * style attributes: Chromium reports each one that it parses, even in a document that is
 * never shown. The sanitiser keeps such mark-up's styles there when told so.
 */
export const stylesAsData = (html: string): string => renameInTags(html, STYLE, () => STYLE_DATA);

/** Mark-up of stylesAsData with its styles written back as style attributes. */
export const dataAsStyles = (html: string): string =>
  renameInTags(html, STYLE_DATA_NAME, () => 'style');

// Addresses of recognised tap actions, kept between reading the onclick and setting the
// link attribute once the element's own attributes have been sanitised.
const vettedLinks = new WeakMap<Element, string>();
let hooksInstalled = false;

function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  // Set once: the sanitiser would otherwise read the configuration anew for every field.
  DOMPurify.setConfig(RICH_TEXT_CONFIG);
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
      data.attrValue = keepSafeClasses(data.attrValue);
      data.keepAttr = data.attrValue !== '';
    } else if (data.attrName === STYLE_DATA && styleName !== STYLE_DATA) {
      // Only a caller that wrote its styles there may have this attribute.
      data.keepAttr = false;
    } else if (data.attrName === 'style' || data.attrName === STYLE_DATA) {
      data.attrValue = keepSafeStyles(data.attrValue);
      data.keepAttr = data.attrValue !== '';
    } else if (data.attrName === 'href') {
      data.keepAttr = allowedHref(data.attrValue);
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

/** Whether this browser can run the sanitiser; where it cannot, rich text is shown as text. */
export const sanitiserSupported = (): boolean => DOMPurify.isSupported;

/**
 * The nodes of `html` that the rules keep; with `stylesAs` STYLE_DATA, the mark-up of
 * stylesAsData, whose styles stay in that attribute.
 */
export function sanitiseRichText(
  html: string,
  options: { stylesAs?: typeof STYLE_DATA } = {},
): DocumentFragment {
  installHooks();
  styleName = options.stylesAs ?? 'style';
  try {
    // The configuration set once is the one used; passing it here gives the result its type.
    return (
      DOMPurify.sanitize(renameHandlers(html), RICH_TEXT_CONFIG) ??
      document.createDocumentFragment()
    );
  } finally {
    styleName = 'style';
  }
}
