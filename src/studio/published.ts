import { h } from './dom';

// What the studio says once a content version is published: when phones get it, and a link
// that starts the app as a phone does. The app takes new content only as it starts (at
// index.html); a page of it left open, or reloaded past its start, keeps what it had.

/** The app's start, served by this server beside the studio. */
export const APP_START = '/index.html';

export const PHONES_GET_IT =
  'Phones get it at their next start: the app takes new content as it starts, so an app left open shows what it had until it is opened again.';

/** The lines of a publish's outcome: `done` ("Published as version 7."), then when and where to see it. */
export function publishedLines(done: string): HTMLElement[] {
  return [
    h('p', {}, done),
    h('p', {}, PHONES_GET_IT),
    h(
      'p',
      {},
      h(
        'a',
        { href: APP_START, target: '_blank', rel: 'noopener' },
        'Open the app afresh in a new tab',
      ),
      ' to see it as a phone will.',
    ),
  ];
}
