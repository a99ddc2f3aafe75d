import { describe, expect, it } from 'vitest';
import { wordsOf } from './inert_markup';

// Names and clues in the studio's lists: their words, never their mark-up.

describe('the words of rich text', () => {
  it.each([
    ['Caffi&rsquo;r Felin', 'Caffi’r Felin'],
    ['<b>Heulfryn Halt</b><br>From the train window', 'Heulfryn Halt From the train window'],
    ['T&#375; Gwyn &amp; <i>Gwenll&iuml;an</i>', 'Tŷ Gwyn & Gwenllïan'],
    ['<p>One</p><p>Two</p>', 'One Two'],
    ['<img src=x onerror="document.title=1">Quay', 'Quay'],
    ['&lt;b&gt;not bold&lt;/b&gt;', '<b>not bold</b>'],
    ['  spaced \n out  ', 'spaced out'],
    [42, ''],
    [undefined, ''],
  ])('of %j are %j', (value, text) => {
    expect(wordsOf(value)).toBe(text);
    expect(document.title).not.toBe('1');
  });
});
