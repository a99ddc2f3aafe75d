import { describe, expect, it } from 'vitest';
import { nestsTooLarge, sizeScale } from './text_sizes';

// The sizes content may give its text, at each limit and one step past it, and how they
// nest.

describe('a font size in content', () => {
  it.each([
    ['0.5em', { factor: 0.5, absolute: false }],
    ['2em', { factor: 2, absolute: false }],
    ['0.49em', null],
    ['2.01em', null],
    ['0.5rem', { factor: 0.5, absolute: true }],
    ['2.01rem', null],
    ['50%', { factor: 0.5, absolute: false }],
    ['49%', null],
    ['200%', { factor: 2, absolute: false }],
    ['201%', null],
    ['8px', { factor: 0.5, absolute: true }],
    ['7.9px', null],
    ['32px', { factor: 2, absolute: true }],
    ['32.1px', null],
    ['2EM', { factor: 2, absolute: false }],
    ['large', null],
  ])('%j is %j', (value, scale) => {
    expect(sizeScale(value)).toEqual(scale);
  });

  it.each([
    [
      'an absolute size inside an enlarged one: replaces it',
      '<span style="font-size:2em"><span style="font-size:32px">x</span></span>',
      false,
    ],
    [
      'a relative one inside it: multiplies',
      '<span style="font-size:2em"><span style="font-size:1.1em">x</span></span>',
      true,
    ],
    [
      'a third heading (1.17 times) around twice the size',
      '<h3><span style="font-size:2em">x</span></h3>',
      true,
    ],
    [
      'a size written in capitals',
      '<span style="font-size:2em"><b style="FONT-SIZE: 1.5em">x</b></span>',
      true,
    ],
  ])('%s', (_case, html, tooLarge) => {
    expect(nestsTooLarge(html)).toBe(tooLarge);
  });
});
