import type { PushService } from '../types';

// Push messages in a browser: there is no device token, so a registration waits for a
// refresh that never comes. The browser-test build names a token (MW_E2E_PUSH_TOKEN in
// .env.e2e) so that the registration request can be seen end to end; no other build has
// one, and a phone build never reads the setting.
export function createBrowserPush(): PushService {
  const token =
    import.meta.env.MW_TARGET !== 'native' ? (import.meta.env.MW_E2E_PUSH_TOKEN ?? '') : '';
  return {
    getToken: (success) => setTimeout(() => success(token || null), 0),
    onTokenRefresh() {},
    onNotification() {},
  };
}
