import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import type { NotificationWord } from '../src/shared/notification_words';

// The railway's two push notifications, sent through Firebase Cloud Messaging to every
// registered phone. The app routes on the data field `data`, the routing word; the title
// and text are what the phone's notification list shows while the app is not in front.
// A notice of the day goes out the same way with a message of its own (server/live/).
// Tokens are never printed.

export const NOTIFICATIONS: Record<NotificationWord, { title: string; body: string }> = {
  tripadvisor: {
    title: 'Leave a review',
    body: "We hope that you've enjoyed your day at the railway. Tap to leave us a review.",
  },
  museum: {
    title: 'Our Museum',
    body: 'Get a hands on experience and learn a bit more: visit our museum at Marwen Wharf.',
  },
};

/** What the tool asks of Firebase's messaging, as firebase-admin's Messaging answers it. */
export interface Messenger {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
  /** Lets the connection to Firebase go. */
  close(): Promise<void>;
}

export type NotificationMessage = Omit<MulticastMessage, 'tokens'>;

export function notificationMessage(word: NotificationWord): NotificationMessage {
  return { data: { data: word }, notification: { ...NOTIFICATIONS[word] } };
}

// Firebase takes at most 500 tokens in one multicast.
const BATCH_SIZE = 500;

// A token that no phone holds any more (the app was removed, the token expired) or that
// never was one: every later send to it fails the same way, so it is removed.
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export interface SendOutcome {
  sent: number;
  /** The tokens Firebase no longer knows. */
  gone: string[];
  /** Other failures by error code, with their count. */
  failed: Map<string, number>;
  /** Why the sending stopped before every token had its turn, when it did. */
  stopped?: string;
}

/** Sends the message to `tokens`, 500 at a time, and answers what came of it. */
export async function sendToAll(
  messenger: Messenger,
  message: NotificationMessage,
  tokens: string[],
): Promise<SendOutcome> {
  const outcome: SendOutcome = { sent: 0, gone: [], failed: new Map() };
  for (let start = 0; start < tokens.length; start += BATCH_SIZE) {
    const batch = tokens.slice(start, start + BATCH_SIZE);
    let reply: BatchResponse;
    try {
      reply = await messenger.sendEachForMulticast({ ...message, tokens: batch });
    } catch (error) {
      outcome.stopped = error instanceof Error ? error.message : String(error);
      break;
    }
    reply.responses.forEach((response, index) => {
      const code = response.error?.code ?? 'unknown';
      if (response.success) outcome.sent += 1;
      else if (GONE.has(code)) outcome.gone.push(batch[index]!);
      else outcome.failed.set(code, (outcome.failed.get(code) ?? 0) + 1);
    });
  }
  return outcome;
}
