import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { DiagnosticLog, PushData, PushService } from '../types';

// Push messages through Firebase Cloud Messaging (the Firebase Messaging plugin) on both
// systems: the token is Firebase's, the one the railway's server sends to, on iOS too,
// where the plugin hands the phone's own APNs token to Firebase. The first request for a
// token asks the user's permission; a phone whose user refuses gives no token at all.
// Firebase may have no token yet (on iOS it needs the APNs token first): getToken then
// answers the last token Firebase announced, or null, and the token comes later to the
// refresh handlers, as does every new one. A notification delivers its data payload,
// marked whether the user tapped it in the notification list or it arrived while the app
// was in front. Tokens are never logged.

// The plugin's phone side alone: its package's entry would bring its web side too, and
// with it Firebase's web SDK, which the phone's web view never uses.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function payload(data: unknown, wasTapped: boolean): PushData {
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return { ...fields, wasTapped };
}

export function createNativePush(log: DiagnosticLog): PushService {
  const refreshHandlers: ((token: string) => void)[] = [];
  let announced: string | null = null;
  let allowed: Promise<boolean> | undefined;
  let listening = false;

  function refused(line: string): false {
    log.log(line);
    return false;
  }

  // The user is asked once per screen; every later request has the same answer.
  function askOnce(): Promise<boolean> {
    allowed ??= FirebaseMessaging.requestPermissions().then(
      ({ receive }) => receive === 'granted' || refused('Push: Not allowed'),
      () => refused('Push: Not available'),
    );
    return allowed;
  }

  function listenForTokens(): void {
    if (listening) return;
    listening = true;
    FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
      if (!token) return;
      announced = token;
      refreshHandlers.forEach((handler) => handler(token));
    }).catch(() => log.log('Push: Not available'));
  }

  return {
    getToken(success) {
      askOnce().then(
        (ok) => {
          if (!ok) return success(null);
          listenForTokens();
          // `announced` is read when answering, so that a token announced meanwhile counts.
          return FirebaseMessaging.getToken().then(
            ({ token }) => success(token || announced),
            () => {
              log.log('Push: No token yet');
              success(announced);
            },
          );
        },
        () => success(null),
      );
    },
    onTokenRefresh(handler) {
      refreshHandlers.push(handler);
      askOnce().then(
        (ok) => ok && listenForTokens(),
        () => {},
      );
    },
    onNotification(handler) {
      Promise.all([
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
          handler(payload(notification.data, false)),
        ),
        FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
          handler(payload(notification.data, true)),
        ),
      ]).catch(() => log.log('Push: Not available'));
    },
  };
}
