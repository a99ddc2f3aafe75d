import type { Plugin } from 'vite';

// proj4's own modules bring, beside the one projection the grid conversion takes, a WKT
// parser and the tables of every named datum and ellipsoid it knows: some 14 kB gzipped
// that the main screen would wait for, of which the app's two definitions use nothing but
// WGS84 (the grid's definition gives its ellipsoid by its numbers and its datum shift by
// its seven parameters). This plugin hands proj4 those three parts cut down to that.

const PROJ4_LIB = /[\\/]node_modules[\\/]proj4[\\/]lib[\\/]/;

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
      if (!importer || !PROJ4_LIB.test(importer)) return null;
      const bare = source.replace(/\.js$/, '');
      const id = Object.keys(TRIMMED).find((key) => TRIMMED[key]!.source === bare);
      return id ?? null;
    },
    load(id) {
      return TRIMMED[id]?.code ?? null;
    },
  };
}
