/*
 * Checks the source lists that go into the pages' policy by giving connectSources and imageSources
 * plain settings objects, without starting Vite. Whole strings are compared, so the order of the
 * sources and the removal of duplicates count too.
 */
import { describe, expect, it } from 'vitest';
import { connectSources, imageSources } from './csp_plugin';

describe('connections the pages allow', () => {
  it.each([
    [{}, "'self' http://127.0.0.1:8080"],
    [
      {
        MW_UPDATE_CHECK_BASE: 'https://check.marwen.example/v1',
        MW_CONTENT_API_BASE: 'https://content.marwen.example',
      },
      "'self' https://check.marwen.example https://content.marwen.example",
    ],
    [{ MW_UPDATE_CHECK_BASE: '/fake-update', MW_CONTENT_API_BASE: '/fake-content' }, "'self'"],
    [
      { MW_MAPBOX_STYLE_URL: 'mapbox://styles/marwen/line' },
      "'self' http://127.0.0.1:8080 https://api.mapbox.com https:",
    ],
    [
      { MW_MAPBOX_STYLE_URL: 'https://tiles.marwen.example/style.json' },
      "'self' http://127.0.0.1:8080 https://tiles.marwen.example https:",
    ],
  ])('for %j: %s', (env, sources) => {
    expect(connectSources(env)).toBe(sources);
  });
});

describe('pictures the pages allow', () => {
  it.each([
    [{}, "'self' data: http://127.0.0.1:8080"],
    [
      { MW_CONTENT_API_BASE: 'https://content.marwen.example/api' },
      "'self' data: https://content.marwen.example",
    ],
    [{ MW_CONTENT_API_BASE: '/fake-content' }, "'self' data:"],
  ])('for %j: %s, the content server sending uploaded ones', (env, sources) => {
    expect(imageSources(env)).toBe(sources);
  });
});
