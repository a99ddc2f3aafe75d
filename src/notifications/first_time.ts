import { mw_core_cache } from '../core/cache';
import { mw_core_request } from '../core/request';
import { platform } from '../platform/current';
import { STORE_NOT_FOUND } from '../platform/types';
import { settings } from '../settings';

// The one-time registration of the phone's push token with the railway's server, on the
// first train marker ever placed. The store flag is written before the token is asked
// for, so a registration is attempted once per installation, even if it fails.

const FLAG_KEY = 'notifications_firstTime_flag';
const REGISTER_PATH = '/app/notifRegister_first';
const REGISTER_TIMEOUT_MS = 10000;

const REGISTRATION = { none: 0, sent: 1 } as const;

/** 1 once this screen has started a registration request. */
let mw_core_notifications_firstTime_flag: number = REGISTRATION.none;

function register(token: string): void {
  mw_core_notifications_firstTime_flag = REGISTRATION.sent;
  mw_core_request(
    settings.content_api_base,
    REGISTER_PATH,
    { ID: token },
    REGISTER_TIMEOUT_MS,
    () => {},
    (failure) =>
      platform().log.log('Notifications: Registration failed', failure.reason, failure.status),
  );
}

function registerOnRefresh(token: string): void {
  if (mw_core_notifications_firstTime_flag === REGISTRATION.sent || !token) return;
  register(token);
}

export function mw_core_notifications_firstTime(): void {
  mw_core_cache.getItem(
    FLAG_KEY,
    () => {},
    (error) => {
      if (error.code !== STORE_NOT_FOUND) return;
      mw_core_cache.setItem(FLAG_KEY, JSON.stringify({ timestamp: Math.round(Date.now() / 1000) }));
      const { log, push } = platform();
      push.getToken(
        (token) => {
          if (token) register(token);
          else push.onTokenRefresh(registerOnRefresh);
        },
        (tokenError) => log.log('Notifications: No push token', tokenError.message),
      );
    },
  );
}
