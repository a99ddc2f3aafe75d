import { platform } from '../platform/current';
import type { RichTextSet } from '../shared/rich_text_sanitiser';
import { asPlainText, richTextSource } from './rich_text_plain';

// Rich text for the parts of a screen's first load (the dialog box, the navigation, the
// hunt button), which must not wait for the sanitiser's code: plain text is shown at
// once, and mark-up once the sanitiser (./rich_text.ts, with DOMPurify) has loaded, which
// the screen's later parts load anyway. From then on everything is shown at once.

type Setter = (element: Element, html: unknown, set?: RichTextSet) => void;

let sanitised: Setter | undefined;
let loading: Promise<unknown> | undefined;

/** The sanitiser has loaded (./rich_text.ts says so as it loads). */
export function mw_core_richText_loaded(set: Setter): void {
  sanitised = set;
}

function loadSanitiser(): Promise<unknown> {
  loading ??= import('./rich_text').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Replaces the children of `element` by the rich text (`set` "name": a name or title's
 * narrower mark-up): now if it is plain, else soon.
 */
export function mw_core_richText_setSoon(
  element: Element,
  html: unknown,
  set: RichTextSet = 'text',
): void {
  if (sanitised) return sanitised(element, html, set);
  const text = richTextSource(html);
  const plain = asPlainText(text);
  if (plain !== null) {
    element.textContent = plain;
    return;
  }
  element.replaceChildren();
  loadSanitiser().then(
    () => sanitised?.(element, html, set),
    (error: unknown) => {
      // Without the sanitiser the mark-up is shown as the text it is, never as HTML.
      platform().log.log('Core: Unable to load the rich-text sanitiser', String(error));
      element.textContent = text;
    },
  );
}
