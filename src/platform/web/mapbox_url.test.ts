import { describe, expect, it } from 'vitest';
import { mapboxApiUrl } from './mapbox_url';

const TOKEN = 'pk.test-token';

describe('mapboxApiUrl', () => {
  it.each([
    [
      'a style',
      'mapbox://styles/marwen/line-style',
      'https://api.mapbox.com/styles/v1/marwen/line-style?access_token=pk.test-token',
    ],
    [
      'a style with a query',
      'mapbox://styles/marwen/line-style?fresh=true',
      'https://api.mapbox.com/styles/v1/marwen/line-style?fresh=true&access_token=pk.test-token',
    ],
    [
      'a source of two tilesets',
      'mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?secure=&access_token=pk.test-token',
    ],
    [
      'a sprite sheet',
      'mapbox://sprites/marwen/line-style@2x.png',
      'https://api.mapbox.com/styles/v1/marwen/line-style/sprite@2x.png?access_token=pk.test-token',
    ],
    [
      'a sprite index',
      'mapbox://sprites/marwen/line-style.json',
      'https://api.mapbox.com/styles/v1/marwen/line-style/sprite.json?access_token=pk.test-token',
    ],
    [
      'glyphs',
      'mapbox://fonts/marwen/Open%20Sans%20Regular/0-255.pbf',
      'https://api.mapbox.com/fonts/v1/marwen/Open%20Sans%20Regular/0-255.pbf?access_token=pk.test-token',
    ],
    [
      'a tile on a Mapbox host without a token',
      'https://a.tiles.mapbox.com/v4/mapbox.mapbox-streets-v8/12/2000/1300.vector.pbf',
      'https://a.tiles.mapbox.com/v4/mapbox.mapbox-streets-v8/12/2000/1300.vector.pbf?access_token=pk.test-token',
    ],
    [
      'a tile that has a token already',
      'https://api.mapbox.com/v4/x/1/2/3.pbf?access_token=pk.other',
      'https://api.mapbox.com/v4/x/1/2/3.pbf?access_token=pk.other',
    ],
  ])('turns %s into its API address with the token', (_name, url, expected) => {
    expect(mapboxApiUrl(url, TOKEN)).toBe(expected);
  });

  it.each([
    ['our own style', 'http://127.0.0.1:8080/map/style.json'],
    ['another host', 'https://tiles.example.org/1/2/3.pbf'],
    ['a look-alike host', 'https://api.mapbox.com.example.org/v4/x.json'],
    ['plain http to Mapbox', 'http://api.mapbox.com/v4/x.json'],
    ['an address that does not parse', 'not a url'],
  ])('leaves %s alone and never gives it the token', (_name, url) => {
    expect(mapboxApiUrl(url, TOKEN)).toBe(url);
  });

  it('adds no token when none is set', () => {
    expect(mapboxApiUrl('mapbox://styles/marwen/line-style', '')).toBe(
      'https://api.mapbox.com/styles/v1/marwen/line-style',
    );
  });
});
