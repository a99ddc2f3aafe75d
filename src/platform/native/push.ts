import { PushNotifications } from '@capacitor/push-notifications';
import type { DiagnosticLog, PushData, PushService } from '../types';

// Push messages from the Push Notifications plugin. The phone is registered on the first
// request for a token (asking the user's permission then); the token arrives later with
// the registration, so getToken answers null until then and the refresh handlers get it.
// A notification delivers its data payload, marked whether the user tapped it in the
// notification list or it arrived while the app was in front. Tokens are never logged.

function payload(data: unknown, wasTapped: boolean): PushData {
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return { ...fields, wasTapped };
}

export function createNativePush(log: DiagnosticLog): PushService {
  let token: string | null = null;
  let registering = false;
  const refreshHandlers: ((token: string) => void)[] = [];

  function register(): void {
    if (registering) return;
    registering = true;
    Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        token = value;
        refreshHandlers.forEach((handler) => handler(value));
      }),
      PushNotifications.addListener('registrationError', () =>
        log.log('Push: Registration failed'),
      ),
    ])
      .then(() => PushNotifications.requestPermissions())
      .then(({ receive }) => {
        if (receive === 'granted') return PushNotifications.register();
        log.log('Push: Not allowed');
      })
      .catch(() => log.log('Push: Registration failed'));
  }

  return {
    getToken(success) {
      register();
      // Read when answering, so that a registration that has just come in is not missed.
      setTimeout(() => success(token), 0);
    },
    onTokenRefresh(handler) {
      refreshHandlers.push(handler);
      register();
    },
    onNotification(handler) {
      Promise.all([
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handler(payload(notification.data, false)),
        ),
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          handler(payload(action.notification.data, true)),
        ),
      ]).catch(() => log.log('Push: Not available'));
    },
  };
}
