import type { DiagnosticLog, Platform } from '../types';

// The services that work alike in a browser and in the phone's web view: screen changes
// are page replacements, the diagnostic log is the console, and the services that only
// some screens need (the status bar among them) answer "not here" until those screens'
// entries pass in their own.
export const consoleLog: DiagnosticLog = { log: (...parts) => console.info('[mw]', ...parts) };

/** Runs the handler once the page has been parsed: the device is ready by then. */
export function whenParsed(handler: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  } else {
    // Still after the code that asked, but not behind the drawing of the first frame, as a
    // timer would be.
    queueMicrotask(handler);
  }
}

export function createWebViewServices(): Pick<
  Platform,
  'navigation' | 'log' | 'position' | 'maps' | 'pdf' | 'share' | 'statusBar' | 'textSize'
> {
  return {
    navigation: {
      replace(page, params) {
        const query = params ? new URLSearchParams(params).toString() : '';
        location.replace(query ? `${page}?${query}` : page);
      },
      query: () => location.search.replace(/^\?/, ''),
    },
    log: consoleLog,
    position: { available: () => false, watch: () => ({ stop() {} }) },
    maps: {
      create() {
        throw new Error('No map view on this screen');
      },
    },
    pdf: {
      available: () => false,
      openFirstPage: (_bytes, _success, failure) =>
        failure(new Error('No PDF renderer on this screen')),
    },
    statusBar: { overlaysWebView() {}, backgroundColor() {} },
    // A browser sizes the text by its own setting; so does Android's web view.
    textSize: { follow() {} },
    share: {
      facebook: (_share, _success, failure) => failure(new Error('No sharing on this screen')),
      twitter: (_share, _success, failure) => failure(new Error('No sharing on this screen')),
      sheet: (_share, _success, failure) => failure(new Error('No sharing on this screen')),
    },
  };
}
