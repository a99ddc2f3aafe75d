import { sizeScale } from './text_sizes';

// What rich text from content may hold: the rules of the app's sanitiser
// (rich_text_sanitiser.ts), and of whatever else makes or checks rich text (the staff's
// editor). Content comes from the railway's server, so it is outside input: only an
// allow-list of tags and attributes survives, no script, no event handler, no javascript:
// address. Apart from the sanitiser, so that a screen can read the link rule without
// loading DOMPurify.

/** The attribute that carries the vetted address of a link's tap action. */
export const LINK_ATTR = 'data-mw-link';

/**
 * The attribute that holds an element's style where mark-up is parsed under a policy that
 * refuses style attributes (the staff's studio): see stylesAsData in markup_renaming.ts.
 */
export const STYLE_DATA = 'data-mw-style';

const SAFE_ADDRESS = /^(?:https?:|mailto:|tel:)/i;

/** A web, mail or phone address that a link may open, trimmed; null for anything else. */
export function safeAddress(address: string): string | null {
  const trimmed = address.trim();
  return SAFE_ADDRESS.test(trimmed) ? trimmed : null;
}

/** The one tap action that content may carry on a link, with its address. */
export const RESOURCE_LINK_ACTION =
  /^\s*(?:javascript:\s*)?mw_activities_resource_load\(\s*'([^']*)'\s*,\s*'link'\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/;

/** A colour that text may have: a hex colour of three or six digits, or a colour's name. */
export const allowedColour = (value: string): boolean =>
  /^(?:#[0-9a-f]{3}|#[0-9a-f]{6}|[a-z]+)$/i.test(value);

// The inline styles that content uses, each with the values it may take: a colour, a
// weight, and a size bounded so that no text outgrows the box it is shown in
// (text_sizes.ts). Everything else, a background or a position say, is dropped.
const STYLE_VALUES: Record<string, (value: string) => boolean> = {
  color: allowedColour,
  'font-weight': (value) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/i.test(value),
  'font-size': (value) => sizeScale(value) !== null,
};

/** The declarations of a style attribute that content may keep, as style text. */
export function keepSafeStyles(style: string): string {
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

// Content may only use classes that cannot restyle the app's own layers (an overlay class
// would let a text cover the screen).
const ALLOWED_CLASSES = new Set(['material-icons']);

/** The classes of a class attribute that content may keep, as attribute text. */
export const keepSafeClasses = (classes: string): string =>
  classes
    .split(/\s+/)
    .filter((name) => ALLOWED_CLASSES.has(name))
    .join(' ');

/** Whether a link's href may stay: a safe address, or a place on the same page. */
export const allowedHref = (href: string): boolean =>
  safeAddress(href) !== null || href.startsWith('#');

// A picture is one of the app's own files: an address relative to the app's page, which
// resolves on its own origin. A protocol-relative address ("//other.host/…", "/\other.host")
// or any absolute one names another host, and the picture is dropped.
const OWN_ORIGIN = 'https://app.invalid';

/** Whether a picture's address names one of the app's own files. */
export function isOwnPicture(src: string): boolean {
  if (src.trim() === '') return false;
  try {
    return new URL(src, `${OWN_ORIGIN}/page/`).origin === OWN_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * The tags that a name or title may hold (a station's, an activity's, a button's label, a
 * heading of the hunt): words and their looks, line breaks and links, but no picture and
 * no block, which would break the line it stands on.
 */
export const NAME_TAGS = [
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
  'span',
  'font',
];

// A start or end tag as the HTML parser reads its name: "<" or "</", a letter, and what
// follows up to a space, "/" or ">". ("</p>" alone makes a paragraph.)
const TAG_NAME = /<\/?([a-z][^\s/>]*)/gi;

/** The tags of `html` that a name may not hold, in lower case, each once. */
export function tagsBeyondName(html: string): string[] {
  const names = [...html.matchAll(TAG_NAME)].map((match) => match[1]!.toLowerCase());
  return [...new Set(names.filter((name) => !NAME_TAGS.includes(name)))];
}

/** The sanitiser's allow-lists, in DOMPurify's terms. */
export const RICH_TEXT_CONFIG = {
  // A name's tags, and the blocks and pictures a description may hold besides.
  ALLOWED_TAGS: [
    ...NAME_TAGS,
    'p',
    'div',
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
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'style', 'color', 'class', LINK_ATTR, STYLE_DATA],
  ALLOW_DATA_ATTR: false,
  // Style text is no address, as the sanitiser knows of style itself.
  ADD_URI_SAFE_ATTR: [STYLE_DATA],
  // Web, mail and phone addresses, or a relative address (no scheme) for pictures.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^:]*(?:[/?#]|$))/i,
  RETURN_DOM_FRAGMENT: true as const,
};
