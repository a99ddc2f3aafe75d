import type { PushData, PushService } from '../types';

// Push messages in a browser: there is no device token and no notification, so a
// registration waits for a refresh that never comes. The browser-test build (.env.e2e)
// stands in for the push service on two points, and no other build has either: its push
// answers a token (MW_E2E_PUSH_TOKEN), so that the registration request can be seen end
// to end, and it delivers the `detail` of every window event named MW_E2E_PUSH_EVENT as a
// notification, so that a test can send one to whichever screen is open. A phone build
// never reads these settings.
const e2e = import.meta.env.MW_TARGET !== 'native';
const e2eToken = e2e ? (import.meta.env.MW_E2E_PUSH_TOKEN ?? '') : '';
const e2eEvent = e2e ? (import.meta.env.MW_E2E_PUSH_EVENT ?? '') : '';

export function createBrowserPush(): PushService {
  return {
    getToken: (success) => setTimeout(() => success(e2eToken || null), 0),
    onTokenRefresh() {},
    onNotification(handler) {
      if (!e2eEvent) return;
      window.addEventListener(e2eEvent, (event) => {
        const { detail } = event as CustomEvent<unknown>;
        if (typeof detail === 'object' && detail !== null) handler(detail as PushData);
      });
    },
  };
}
