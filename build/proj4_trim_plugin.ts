import type { Plugin } from 'vite';

// The app's code (src/) imports proj4 by its package name, as Node runs it: the content
// scripts and the benchmarks import the map's modules. The app's build takes it from
// proj4's own modules instead, with the one projection the grid conversion needs (the
// package's entry registers some forty, which would double the code the map slide waits
// for). The content scripts' own conversion, with its named ellipsoid, keeps the package.
// proj4's own modules bring, beside that one projection, a WKT parser and the tables of
// every named datum and ellipsoid it knows: some 14 kB gzipped that the main screen would
// wait for, of which the app's two definitions use nothing but WGS84 (the grid's
// definition gives its ellipsoid by its numbers and its datum shift by its seven
// parameters). This plugin hands proj4 those three parts cut down to that.

const PROJ4 = '\0mw-proj4';
const PROJ4_CODE = `import proj4 from 'proj4/lib/core';
import defs from 'proj4/lib/defs';
import Projection from 'proj4/lib/Proj';
import tmerc from 'proj4/lib/projections/tmerc';
Projection.projections.add(tmerc);
proj4.defs = defs;
export default proj4;`;

const PROJ4_LIB = /[\\/]node_modules[\\/]proj4[\\/]lib[\\/]/;
const APP_CODE = /[\\/]src[\\/]/;

const TRIMMED: Record<string, { source: string; code: string }> = {
  '\0mw-proj4-wkt': {
    source: 'wkt-parser',
    code: `export default function wkt() {
  throw new Error('Projections written as WKT are not part of this build');
}`,
  },
  '\0mw-proj4-datums': {
    source: './constants/Datum',
    code: `export default { wgs84: { towgs84: '0,0,0', ellipse: 'WGS84', datumName: 'WGS84' } };`,
  },
  '\0mw-proj4-ellipsoids': {
    source: './constants/Ellipsoid',
    code: `export default { WGS84: { a: 6378137, rf: 298.257223563, ellipseName: 'WGS 84' } };`,
  },
};

export function proj4Trimmed(): Plugin {
  return {
    name: 'mw-proj4-trimmed',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      if (source === 'proj4' && APP_CODE.test(importer) && !importer.includes('node_modules'))
        return PROJ4;
      if (!PROJ4_LIB.test(importer)) return null;
      const bare = source.replace(/\.js$/, '');
      const id = Object.keys(TRIMMED).find((key) => TRIMMED[key]!.source === bare);
      return id ?? null;
    },
    load(id) {
      if (id === PROJ4) return PROJ4_CODE;
      return TRIMMED[id]?.code ?? null;
    },
  };
}
