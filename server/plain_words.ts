// Rich text as the words it shows, for the server's lines about content (the review, the
// names of faults): mark-up dropped, character references decoded, spaces made one.

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  rsquo: '’',
  lsquo: '‘',
  ndash: '–',
  mdash: '—',
};

/** Rich text as the words it shows, for a summary line. */
export function plainWords(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/<[^>]*>/g, ' ')
    .replace(
      /&#x([0-9a-f]+);|&#(\d+);|&([a-z]+);/gi,
      (whole, hex?: string, dec?: string, name?: string) => {
        if (name) return ENTITIES[name.toLowerCase()] ?? whole;
        const code = hex ? parseInt(hex, 16) : Number(dec);
        return code > 0 && code <= 0x10ffff && !(code >= 0xe000 && code < 0xf900)
          ? String.fromCodePoint(code)
          : '';
      },
    )
    .replace(/\s+/g, ' ')
    .trim();
}
