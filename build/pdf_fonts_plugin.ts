import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// pdf.js reads the data of the standard PDF fonts (and their licences) from a folder
// beside the app's pages: the build copies it there from pdfjs-dist, and the dev server
// serves it from pdfjs-dist under the same address.
export const STANDARD_FONTS_PATH = 'pdfjs/standard_fonts/';

function fontsDir(): string {
  const pkg = createRequire(import.meta.url).resolve('pdfjs-dist/package.json');
  return join(dirname(pkg), 'standard_fonts');
}

export function pdfStandardFonts(): Plugin {
  const dir = fontsDir();
  const names = new Set(readdirSync(dir));
  return {
    name: 'mw-pdf-standard-fonts',
    generateBundle() {
      for (const name of [...names].sort()) {
        this.emitFile({
          type: 'asset',
          fileName: `${STANDARD_FONTS_PATH}${name}`,
          source: readFileSync(join(dir, name)),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${STANDARD_FONTS_PATH}`, (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').replace(/^\//, '').replace(/\?.*$/, ''));
        if (!names.has(name)) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(readFileSync(join(dir, name)));
      });
    },
  };
}
