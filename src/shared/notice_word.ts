// The routing word of a notice's push notification: "notice:" and the notice's id. It
// travels where the two fixed words do (the data field `data`, start-up's launch
// parameter), so a tapped notice reaches the main screen by the same road. Apart from the
// notices' checks, so that the main screen's first load carries no more than this.

const PREFIX = 'notice:';

export const noticeWord = (id: number): string => `${PREFIX}${id}`;

/** The id of a notice's routing word, or null for any other word. */
export function noticeIdOf(word: unknown): number | null {
  const match = typeof word === 'string' ? /^notice:([1-9]\d{0,14})$/.exec(word) : null;
  return match ? Number(match[1]) : null;
}
