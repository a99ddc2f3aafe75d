import { formatWhen } from '../local_time';
import type { Holder } from './locks';

// Who holds an item of the draft in another window, in words for the page.

/** How long someone has been idle, in words. */
function idleWords(idleMs: number): string {
  const minutes = Math.floor(idleMs / 60_000);
  if (minutes === 0) return 'active in the last minute';
  return `idle for ${minutes === 1 ? 'a minute' : `${minutes} minutes`}`;
}

/** Who holds an item, how long they have been idle, and when another may take it over. */
export function holderWords(holder: Holder, nowMs: number): string {
  if (holder.you) {
    return `This is open in another window of yours, ${idleWords(holder.idleMs)}. You can take it over.`;
  }
  const who = `This is being edited by ${holder.by}, ${idleWords(holder.idleMs)}.`;
  return holder.idle
    ? `${who} You can take it over.`
    : `${who} You can take it over at ${formatWhen(holder.takeOverAt, nowMs)} if ${holder.by} does nothing more in it until then.`;
}

/** A holder as the pages read it. */
export const holderView = (holder: Holder, nowMs: number) => ({
  by: holder.by,
  you: holder.you,
  idle: holder.idle,
  words: holderWords(holder, nowMs),
});
