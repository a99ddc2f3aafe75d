import { expect, it } from 'vitest';
import { webAddress } from './web_address';

it.each<[unknown, string | null]>([
  ['https://marwen.example/gala', 'https://marwen.example/gala'],
  ['http://marwen.example', 'http://marwen.example/'],
  [' https://marwen.example/a b ', 'https://marwen.example/a%20b'],
  [
    'https://marwen.example/Llwybr ŵ?taith=hŷn',
    'https://marwen.example/Llwybr%20%C5%B5?taith=h%C5%B7n',
  ],
  ['https://café.example/', 'https://xn--caf-dma.example/'],
  ["HTTPS://Marwen.Example/{a}|b^c'd", "https://marwen.example/%7Ba%7D|b^c'd"],
  ['https://marwen.example/"><img src=x onerror=alert(1)>', null],
  ['https://marwen.example/a`b', null],
  ['https://marwen.example/a\tb', null],
  ['https://marwen.example/\u0000', null],
  ['https://marwen.example/a\u007fb', null],
  ['javascript:alert(1)', null],
  ['mailto:fair@marwen.example', null],
  ['ftp://marwen.example/', null],
  ['https://', null],
  ['marwen.example/gala', null],
  ['', null],
  [42, null],
])('%j reads as %j', (value, parsed) => {
  expect(webAddress(value)).toBe(parsed);
});
