// What the crew page sends: the latest position, every SEND_MS, to the server's tracker
// endpoint in the JSON form of newer tracker apps. A position taken while there is no
// signal waits, and only the latest is sent once the signal returns. DOM-free: the page
// (./crew.ts) hands it positions and shows its state.

export const SEND_MS = 10_000;

export interface CrewFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  takenAt: number;
}

/** The server's answer: its status and text, or null when no answer came. */
export type Answer = { status: number; body: string } | null;

export interface SenderState {
  /** The latest position, sent or not. */
  latest: CrewFix | null;
  /** When the last position was taken by the server. */
  sentAt: number | null;
  /** Why the last position sent was not used, as the server said. */
  notTaken: string | null;
  /** The last send found no signal (or no server): the latest is sent at the next try. */
  waiting: boolean;
  /** The key is no longer taken: sending has stopped. */
  refused: boolean;
}

export interface Sender {
  state(): SenderState;
  /** A new position from the phone. */
  fixed(fix: CrewFix): void;
  /** Sends the latest position, unless it was sent already or a send is under way. */
  send(): Promise<void>;
}

export function createSender(
  post: (fix: CrewFix) => Promise<Answer>,
  now: () => number,
  changed: () => void,
): Sender {
  const state: SenderState = {
    latest: null,
    sentAt: null,
    notTaken: null,
    waiting: false,
    refused: false,
  };
  let sent: CrewFix | null = null;
  let sending = false;
  return {
    state: () => ({ ...state }),
    fixed(fix) {
      state.latest = fix;
      changed();
    },
    async send() {
      const fix = state.latest;
      if (!fix || fix === sent || sending || state.refused) return;
      sending = true;
      const answer = await post(fix).catch(() => null);
      sending = false;
      if (answer === null || answer.status >= 500) state.waiting = true;
      else if (answer.status === 401) state.refused = true;
      else if (answer.status === 200) {
        sent = fix;
        state.waiting = false;
        state.notTaken = answer.body.startsWith('Not taken: ')
          ? answer.body.slice('Not taken: '.length)
          : null;
        if (state.notTaken === null) state.sentAt = now();
      }
      // 429: too soon after the last; the next turn sends it.
      changed();
    },
  };
}

const ago = (ms: number) => {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return seconds < 60 ? `${seconds} s ago` : `${Math.floor(seconds / 60)} min ago`;
};

/** The line that says how sharing goes. */
export function statusLine(state: SenderState, nowMs: number): string {
  if (state.refused)
    return 'This key is no longer taken: sign in again with the key you were given.';
  const last = state.sentAt === null ? '' : ` · last sent ${ago(nowMs - state.sentAt)}`;
  if (state.waiting) return `No signal: the latest position goes when it returns${last}`;
  if (state.notTaken) return `Sharing · not taken: ${state.notTaken}${last}`;
  if (state.sentAt === null) return state.latest ? 'Sharing · sending…' : 'Waiting for a position…';
  return `Sharing${last}`;
}

/** A position in the JSON that the server's tracker endpoint takes. */
export function fixBody(key: string, fix: CrewFix): string {
  return JSON.stringify({
    device_id: key,
    location: {
      timestamp: new Date(fix.takenAt).toISOString(),
      coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy },
    },
  });
}
