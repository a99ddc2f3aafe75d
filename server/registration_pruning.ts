import type { PrivacyNotices } from './privacy_notice';
import type { Registrations } from './registrations';

// The server removes the registrations older than the privacy notice says they are kept:
// when it starts and then once a day, whatever the notice in force says at that moment.

export const DAY_MS = 86_400_000;

/** Removes the registrations sent more than the notice's days before `nowMs`; answers how many. */
export function pruneRegistrations(
  registrations: Registrations,
  notices: PrivacyNotices,
  nowMs: number,
): number {
  return registrations.removeOlder(nowMs - notices.current().keepDays * DAY_MS);
}

/** Prunes at once and every day after; answers the function that stops it. */
export function startRegistrationPruning(options: {
  registrations: Registrations;
  notices: PrivacyNotices;
  now: () => number;
  log: { info(message: string): void; error(error: unknown): void };
}): () => void {
  const { registrations, notices, now, log } = options;
  const prune = () => {
    try {
      const removed = pruneRegistrations(registrations, notices, now());
      if (removed > 0)
        log.info(`Registrations: ${removed} past the privacy notice's period removed`);
    } catch (error) {
      log.error(error);
    }
  };
  prune();
  const timer = setInterval(prune, DAY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
