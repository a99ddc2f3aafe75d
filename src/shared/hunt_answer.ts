// How the phone compares a hunt answer with the accepted ones. Phone keyboards add a space
// after a word picked from their suggestions, and some send an accented letter as the letter
// and a combining accent: both sides are trimmed and compared in one Unicode form (NFC), so
// "café" is "café" however it was typed. The player's answer (typed, or the option chosen)
// is lower-cased by the default Unicode mapping, not the phone's language; the accepted
// entries are not, so one with a capital letter never matches.

/** An accepted entry as it is compared: trimmed, in NFC. */
export const comparableAnswer = (text: string): string => text.trim().normalize('NFC');

/** The player's answer, or a choice's option, as it is compared. */
export const givenAnswer = (text: string): string => comparableAnswer(text.toLowerCase());

/** Whether one of the accepted entries takes this answer of the player's. */
export function acceptsAnswer(accepted: unknown[], answer: string): boolean {
  const given = givenAnswer(answer);
  return accepted.some((entry) => typeof entry === 'string' && comparableAnswer(entry) === given);
}
