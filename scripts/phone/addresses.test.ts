/*
 * Runs serverAddressProblems over two tables of settings, each row giving the variables and
 * whether the build is a debug build. Rows of the first table must yield no problems; rows of the
 * second also list the settings to be named. A last test covers the wording for a default.
 */
import { describe, expect, it } from 'vitest';
import { serverAddressProblems } from './addresses';

/**
 * Both servers pass in either kind of build, so a row that spreads this and overrides one setting
 * can only fail on that setting.
 */
const HTTPS = {
  MW_UPDATE_CHECK_BASE: 'https://check.example.org',
  MW_CONTENT_API_BASE: 'https://content.example.org',
};

describe('the server addresses of a phone build', () => {
  it.each([
    ['https servers', HTTPS, false],
    ['https servers in a debug build', HTTPS, true],
    ['the local server of the defaults in a debug build', {}, true],
    [
      'localhost in a debug build',
      {
        MW_CONTENT_API_BASE: 'http://localhost:8080',
        MW_UPDATE_CHECK_BASE: 'http://localhost:8080',
      },
      true,
    ],
    [
      'the map style that ships with the app',
      { ...HTTPS, MW_MAPBOX_STYLE_URL: 'map/style.json' },
      false,
    ],
    [
      'a hosted Mapbox style',
      { ...HTTPS, MW_MAPBOX_STYLE_URL: 'mapbox://styles/marwen/line' },
      false,
    ],
    [
      'an https map style',
      { ...HTTPS, MW_MAPBOX_STYLE_URL: 'https://tiles.example.org/style.json' },
      false,
    ],
  ])('pass with %s', (_, env, debug) => {
    expect(serverAddressProblems(env, debug)).toEqual([]);
  });

  // The names are compared in order: the update check, the content server, then the map style, as
  // the function goes through them.
  it.each([
    ['the defaults in a release build', {}, false, ['MW_UPDATE_CHECK_BASE', 'MW_CONTENT_API_BASE']],
    [
      'an http server',
      { ...HTTPS, MW_CONTENT_API_BASE: 'http://content.example.org' },
      false,
      ['MW_CONTENT_API_BASE'],
    ],
    [
      'an http server other than loopback in a debug build',
      { ...HTTPS, MW_UPDATE_CHECK_BASE: 'http://10.0.2.2:8080' },
      true,
      ['MW_UPDATE_CHECK_BASE'],
    ],
    [
      'loopback in a release build',
      { ...HTTPS, MW_UPDATE_CHECK_BASE: 'http://127.0.0.1:8080' },
      false,
      ['MW_UPDATE_CHECK_BASE'],
    ],
    [
      'a server that is no address',
      { ...HTTPS, MW_CONTENT_API_BASE: 'content.example.org' },
      false,
      ['MW_CONTENT_API_BASE'],
    ],
    [
      'an http map style',
      { ...HTTPS, MW_MAPBOX_STYLE_URL: 'http://tiles.example.org/style.json' },
      false,
      ['MW_MAPBOX_STYLE_URL'],
    ],
  ])('stop on %s, naming the setting', (_, env, debug, names) => {
    const problems = serverAddressProblems(env, debug);
    // A message opens with its setting's name and a space, so the first word identifies it.
    expect(problems.map((p) => p.split(' ')[0])).toEqual(names);
    for (const problem of problems) expect(problem).toMatch(/over https only/);
  });

  it('says when the address is a default', () => {
    // The value used differs from the one in the variables, which is what adds "(its default)".
    // Only this part of the message is matched, leaving the advice after it free to change.
    expect(serverAddressProblems({ ...HTTPS, MW_CONTENT_API_BASE: '' }, false)).toEqual([
      expect.stringContaining('MW_CONTENT_API_BASE is http://127.0.0.1:8080 (its default)'),
    ]);
  });
});
