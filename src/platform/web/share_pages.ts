import type { ShareMessage } from '../types';

// The web pages on which Facebook and Twitter take a share of a link with a message. The
// browser opens them in a new tab; the phone hands them to the installed app.

export type SocialNetwork = 'facebook' | 'twitter';

export function sharePageUrl(network: SocialNetwork, share: ShareMessage): string {
  const page =
    network === 'facebook'
      ? new URL('https://www.facebook.com/sharer/sharer.php')
      : new URL('https://twitter.com/intent/tweet');
  if (network === 'facebook') {
    page.searchParams.set('u', share.url);
    page.searchParams.set('quote', share.message);
  } else {
    page.searchParams.set('text', share.message);
    page.searchParams.set('url', share.url);
  }
  return page.href;
}
