import { describe, expect, it } from 'vitest';
import { plainProblem } from './fault_words';

// What the content checks say, in the words that follow a field's name.

describe("a check's problem in words", () => {
  it.each([
    ['missing', 'is missing'],
    ['expected at least 1 entries', 'is empty'],
    ['expected at least 2 entries', 'needs at least 2'],
    ['expected text, found a number', 'should be text, not a number'],
    [
      'expected a colour "#" and six hexadecimal digits, found "gold"',
      'should be a colour "#" and six hexadecimal digits, not "gold"',
    ],
    ['no option matches an accepted answer', 'match none of the accepted answers'],
    [
      "text sizes nest to more than 2 times the field's own",
      "has text sizes that nest to more than 2 times the field's own",
    ],
    [
      'a name or title may not hold <img>, <div>; it keeps to words',
      'may not hold <img>, <div>; it keeps to words',
    ],
    ['the bar has room for 3 entries', 'the bar has room for 3 entries'],
  ])('%j reads %j', (problem, words) => {
    expect(plainProblem(problem)).toBe(words);
  });
});
