import DOMPurify from 'dompurify';
import {
  allowedHref,
  isOwnPicture,
  keepSafeClasses,
  keepSafeStyles,
  LINK_ATTR,
  NAME_TAGS,
  RESOURCE_LINK_ACTION,
  RICH_TEXT_CONFIG,
  safeAddress,
  STYLE_DATA,
} from './rich_text_rules';
import { RENAMED_ONCLICK, renameHandlers } from './markup_renaming';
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

// Addresses of recognised tap actions, kept between reading the onclick and setting the
// link attribute once the element's own attributes have been sanitised.
const vettedLinks = new WeakMap<Element, string>();

/** The allow-lists of names and titles: NAME_TAGS, and no picture's attributes. */
const NAME_CONFIG = {
  ...RICH_TEXT_CONFIG,
  ALLOWED_TAGS: NAME_TAGS,
  ALLOWED_ATTR: RICH_TEXT_CONFIG.ALLOWED_ATTR.filter((name) => name !== 'src' && name !== 'alt'),
};

/** The allow-list a field is sanitised by: every rich text's, or the narrower one of names. */
export type RichTextSet = 'text' | 'name';

type Purifier = typeof DOMPurify;
let purifiers: Record<RichTextSet, Purifier> | undefined;

// One instance of the sanitiser for each allow-list, each set up once (it would otherwise
// read its configuration anew for every field), with the same hooks.
function purifier(set: RichTextSet): Purifier {
  purifiers ??= {
    text: withHooks(DOMPurify, RICH_TEXT_CONFIG),
    name: withHooks(DOMPurify(), NAME_CONFIG),
  };
  return purifiers[set];
}

function withHooks(instance: Purifier, config: typeof RICH_TEXT_CONFIG): Purifier {
  instance.setConfig(config);
  // A picture that is not one of the app's own files goes, whole.
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'img' && !isOwnPicture((node as Element).getAttribute('src') ?? '')) {
      node.parentNode?.removeChild(node);
    }
  });
  instance.addHook('uponSanitizeAttribute', (node, data) => {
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
  instance.addHook('afterSanitizeAttributes', boundNestedSize);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    node.setAttribute('rel', 'noopener noreferrer');
    const vetted = vettedLinks.get(node);
    if (vetted) node.setAttribute(LINK_ATTR, vetted);
  });
  return instance;
}

/** Whether this browser can run the sanitiser; where it cannot, rich text is shown as text. */
export const sanitiserSupported = (): boolean => DOMPurify.isSupported;

/**
 * The nodes of `html` that the rules keep, by the allow-list of `set` (every rich text's
 * unless told); with `stylesAs` STYLE_DATA, the mark-up of stylesAsData, whose styles stay
 * in that attribute.
 */
export function sanitiseRichText(
  html: string,
  options: { stylesAs?: typeof STYLE_DATA; set?: RichTextSet } = {},
): DocumentFragment {
  const set = options.set ?? 'text';
  styleName = options.stylesAs ?? 'style';
  try {
    // The configuration set once is the one used; passing it here gives the result its type.
    return (
      purifier(set).sanitize(
        renameHandlers(html),
        set === 'name' ? NAME_CONFIG : RICH_TEXT_CONFIG,
      ) ?? document.createDocumentFragment()
    );
  } finally {
    styleName = 'style';
  }
}
