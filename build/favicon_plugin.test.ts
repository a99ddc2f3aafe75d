/*
 * Feeds inlineIcons one link at a time, with a reader that knows a single picture, and compares
 * the whole page, so a link that must stay as it is has to come back character for character.
 */
import { describe, expect, it } from 'vitest';
import { inlineIcons } from './favicon_plugin';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * Throws for other paths, so the `.bmp` row would fail if the file were read before its type is
 * known.
 */
const read = (path: string) => {
  if (path !== '/img/icon.png') throw new Error(`read ${path}`);
  return PNG;
};

describe('icons written into the pages', () => {
  it.each([
    [
      'a public picture',
      '<link rel="icon" type="image/png" href="/img/icon.png" />',
      `<link rel="icon" type="image/png" href="data:image/png;base64,${PNG.toString('base64')}" />`,
    ],
    ['another link', '<link rel="manifest" href="/img/icon.png" />', null],
    [
      'an icon of another server',
      '<link rel="icon" href="https://elsewhere.example/i.png" />',
      null,
    ],
    ['an icon of no known type', '<link rel="icon" href="/img/icon.bmp" />', null],
  ])('%s', (_name, html, inlined) => {
    expect(inlineIcons(`<head>${html}</head>`, read)).toBe(`<head>${inlined ?? html}</head>`);
  });
});
