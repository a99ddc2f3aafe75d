// What the content checks (data_validation.ts) find wrong with a field, in the words of the
// staff: "expected at least 1 entries" becomes "is empty", "expected a number, found text"
// becomes "should be a number, not text". The studio puts the field's own name before it.

const PLAIN: [RegExp, string][] = [
  [/^missing$/, 'is missing'],
  [/^expected at least 1 entries$/, 'is empty'],
  [/^expected at least (\d+) entries$/, 'needs at least $1'],
  [/^expected (.+), found (.+)$/s, 'should be $1, not $2'],
  [/^no option matches an accepted answer$/, 'match none of the accepted answers'],
  [/^text sizes nest/, 'has text sizes that nest'],
  [/^a name or title may not hold /, 'may not hold '],
];

/** A problem that the content checks found at a field, as words that follow the field's name. */
export function plainProblem(problem: string): string {
  for (const [pattern, words] of PLAIN) {
    if (pattern.test(problem)) return problem.replace(pattern, words);
  }
  return problem;
}
