// The routing words of the railway's two push notifications, which the server sends as the
// data field `data` (server/notify.ts) and the app routes (src/notifications/routing.ts):
// the invitation to leave a review and the prompt to visit the museum. Both read this one
// list, so a word that one side lacks fails the type check.

export const NOTIFICATION_WORDS = ['tripadvisor', 'museum'] as const;

export type NotificationWord = (typeof NOTIFICATION_WORDS)[number];

export const isNotificationWord = (word: unknown): word is NotificationWord =>
  NOTIFICATION_WORDS.some((known) => known === word);
