// The order in which the phone asks the hunt's questions, shared by the hunt screen, the
// studio and its server, so that a question's clue number is the same in all three: the
// ids sorted by their UTF-16 code units, then those that an object's own key order puts
// first (whole numbers without sign or leading zero below 2^32 − 1) moved to the front in
// numeric order. Only active questions take part, and only they are numbered.

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;
const NUMBERED_LIMIT = 2 ** 32 - 1;
const isNumbered = (id: string): boolean => WHOLE_NUMBER.test(id) && Number(id) < NUMBERED_LIMIT;

/** The ids in the phone's order: numbered ids first by number, then the rest by code unit. */
export function huntOrder(ids: string[]): string[] {
  // Without a comparator, sort orders texts by their UTF-16 code units.
  const sorted = [...ids].sort();
  const numbered = sorted.filter(isNumbered).sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...sorted.filter((id) => !isNumbered(id))];
}

/** A question's `active`: true, or a number or text whose numeric value is 1. */
export function isActiveQuestion(active: unknown): boolean {
  if (active === true) return true;
  return (typeof active === 'number' || typeof active === 'string') && Number(active) === 1;
}

const activeOf = (question: unknown): unknown =>
  typeof question === 'object' && question !== null
    ? (question as Record<string, unknown>).active
    : undefined;

/** Each active question's clue number, as the phone heads it ("Clue #3"). */
export function clueNumbers(questions: Record<string, unknown>): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const id of huntOrder(Object.keys(questions))) {
    if (isActiveQuestion(activeOf(questions[id]))) numbers.set(id, numbers.size + 1);
  }
  return numbers;
}

/** How the staff's pages name a question: "Clue 3", or "Question x (off)" for one not asked. */
export function questionName(id: string, numbers: Map<string, number>): string {
  const number = numbers.get(id);
  return number === undefined ? `Question ${id} (off)` : `Clue ${number}`;
}

// The characters of an item's id, in code-unit order.
const ID_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const ID_MAX_CHARS = 64;

/**
 * An id for a new question that the phone asks after every question of `ids`: after the
 * last numbered id while there are only numbered ones, else after the last of the rest in
 * code-unit order (its last letter or digit one on, or a letter added: "j" gives "k",
 * "clue_9" gives "clue_9a"). A number one on would not do there: "clue_10" sorts before
 * "clue_9".
 */
export function nextQuestionId(ids: string[]): string {
  const last = huntOrder(ids).at(-1);
  if (last === undefined) return 'a';
  if (isNumbered(last)) return String(Number(last) + 1);
  if (/[a-y0-8]$/.test(last))
    return last.slice(0, -1) + ID_CHARS[ID_CHARS.indexOf(last.at(-1)!) + 1];
  if (last.length < ID_MAX_CHARS) return `${last}a`;
  // At its longest: the last character that can grow grows, and what follows it goes.
  for (let at = last.length - 1; at >= 0; at -= 1) {
    const place = ID_CHARS.indexOf(last[at]!);
    if (place >= 0 && place < ID_CHARS.length - 1) return last.slice(0, at) + ID_CHARS[place + 1];
  }
  throw new RangeError('No id sorts after the last question: give it a shorter id first');
}
