import { platform } from '../platform/current';
import { LINK_ATTR, safeAddress } from '../shared/rich_text_rules';

// The links of sanitised rich text, opened in the system's browser. Apart from the
// sanitiser so that a screen can listen for links without loading DOMPurify.

/** The address a tap on this link should open in the system's browser, if any. */
function linkTarget(anchor: Element): string | null {
  const vetted = anchor.getAttribute(LINK_ATTR);
  if (vetted !== null) return safeAddress(vetted);
  return safeAddress(anchor.getAttribute('href') ?? '');
}

/**
 * Opens links of rich text in the system's browser instead of inside the app. One listener
 * per screen, delegated from `root`.
 */
export function mw_core_richText_listen(root: Document | HTMLElement): void {
  root.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    const address = linkTarget(anchor);
    if (address) platform().opener.openUrl(address);
  });
}
