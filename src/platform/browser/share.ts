import type { ShareService } from '../types';
import { sharePageUrl, type SocialNetwork } from '../web/share_pages';

// Sharing in a browser: the share sheet is the Web Share API, which many desktop browsers
// lack; Facebook and Twitter are their share pages in a new tab. A share the player
// cancels in the sheet still counts as shared (see the README).

const later = (fn: () => void) => setTimeout(fn, 0);

/** The player closed the share sheet without sharing. */
const cancelled = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

// A DOMException is no Error in every engine.
const asError = (error: unknown) =>
  error instanceof Error
    ? error
    : new Error(error instanceof DOMException ? error.message : String(error));

function openTab(
  network: SocialNetwork,
  open: (url: string) => Window | null,
): ShareService['facebook'] {
  return (share, success, failure) => {
    const tab = open(sharePageUrl(network, share));
    // The tab is still on its first blank document here, so it can be cut off from this
    // page before the share page loads.
    if (tab) tab.opener = null;
    later(() => (tab ? success() : failure(new Error('The browser did not open a new tab'))));
  };
}

export function createBrowserShare(
  open: (url: string) => Window | null = (url) => window.open(url, '_blank'),
): ShareService {
  return {
    facebook: openTab('facebook', open),
    twitter: openTab('twitter', open),
    sheet(share, success, failure) {
      if (typeof navigator.share !== 'function') {
        later(() => failure(new Error('This browser has no Web Share')));
        return;
      }
      navigator.share({ title: share.subject, text: share.message, url: share.url }).then(
        () => success(),
        (error: unknown) => (cancelled(error) ? success() : failure(asError(error))),
      );
    },
  };
}
