// A notification sent from the staff's studio, as the server records it and its pages show
// it: when (the railway's local time), who, which, to how many phones and what came of it.

export interface SentNotification {
  at: string;
  actor: string;
  word: string;
  phones: number;
  sent: number;
  failed: number;
  removed: number;
  outcome: string;
}
