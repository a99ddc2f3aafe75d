import { describe, expect, it } from 'vitest';
import { webAddress } from './web_address';

// A "^" in a path: parsers that follow the current URL standard percent-encode it (Node 24,
// current WebKit), older ones keep it (Node 20, the web views of older phones), and web
// servers read both as the same path. An address is read by several engines in turn (the
// studio's browser, the content server, each phone's web view), so what must hold on every
// one of them is that the address is taken, in one of the two forms, and that the form it
// gives reads back as itself.
const sameAddress = (address: string | null) => address?.replaceAll('%5E', '^') ?? null;

const cases: [unknown, string | null][] = [
  ['https://marwen.example/gala', 'https://marwen.example/gala'],
  ['http://marwen.example', 'http://marwen.example/'],
  [' https://marwen.example/a b ', 'https://marwen.example/a%20b'],
  [
    'https://marwen.example/Llwybr ŵ?taith=hŷn',
    'https://marwen.example/Llwybr%20%C5%B5?taith=h%C5%B7n',
  ],
  ['https://café.example/', 'https://xn--caf-dma.example/'],
  ["HTTPS://Marwen.Example/{a}|b^c'd", "https://marwen.example/%7Ba%7D|b^c'd"],
  ['https://marwen.example/a%5Eb', 'https://marwen.example/a^b'],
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
];

describe('webAddress', () => {
  it.each(cases)('%j reads as %j', (value, parsed) => {
    expect(sameAddress(webAddress(value))).toBe(parsed);
  });

  it.each(cases.filter(([, parsed]) => parsed !== null))(
    '%j reads back as itself once read',
    (value) => {
      const read = webAddress(value)!;
      expect(webAddress(read)).toBe(read);
    },
  );
});
