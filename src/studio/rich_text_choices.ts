// The colours and sizes that the rich-text editor offers: each one the app's sanitiser
// keeps (a hex colour; a size within ../shared/text_sizes.ts's bounds), as a test checks.
// The colours are those the railway's content uses, and each reads on the app's white.

export const COLOURS = [
  ['#006cb7', 'Blue'],
  ['#58920b', 'Green'],
  ['#b70000', 'Red'],
  ['#4f5b66', 'Grey'],
] as const;

export const SIZES = [
  ['0.8em', 'Small'],
  ['1.25em', 'Large'],
  ['1.5em', 'Larger'],
  ['2em', 'Largest'],
] as const;
