// @vitest-environment node
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { buildMapData } from './map_data';
import { WALKS } from './railway';
import { buildRouteMap, plainText, routeMapPath } from './route_maps';
import { buildTrack } from './track';

describe('route maps', () => {
  // Built once while the tests are collected and shared by all the cases below.
  const track = buildTrack();
  const data = buildMapData(track);

  it.each(WALKS.map((walk) => [walk.id, walk] as const))(
    '%s is the generated A4 map, with its directions on later pages',
    async (_id, walk) => {
      const bytes = readFileSync(routeMapPath(walk.id));
      // Compares with the stored file byte by byte, so a change to the drawing code, the track or
      // a walk fails here until route_maps.ts has been run again.
      expect(Buffer.from(await buildRouteMap(walk, track, data)).equals(bytes)).toBe(true);
      const pdf = await PDFDocument.load(bytes);
      // Directions go on one page however many lines they have, hence exactly two.
      expect(pdf.getPageCount()).toBe(walk.directions ? 2 : 1);
      expect(pdf.getPage(0).getSize()).toEqual({ width: 595, height: 842 });
    },
  );

  it('has at least one map of more than one page', () => {
    // Makes sure that the two-page branch of the check above is really exercised by the data.
    expect(WALKS.some((walk) => walk.directions)).toBe(true);
  });
});

describe('plainText', () => {
  // Covers decimal, hexadecimal and named references, and one unknown name that must stay
  // untouched.
  it.each([
    ['line<br>break<br/>s', 'line\nbreak\ns'],
    ['<span style="color:#b70000">red</span> <i>it</i>', 'red it'],
    ['caf&eacute; &amp; shepherds&rsquo;', 'caf\u00e9 & shepherds\u2019'],
    ['T&#375; &#xe9;', 'T\u0177 \u00e9'],
    ['&unknown; stays', '&unknown; stays'],
  ])('%j reads %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
