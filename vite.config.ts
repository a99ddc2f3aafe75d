import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { compressedCopies } from './build/compress_plugin.js';
import { contentSecurityPolicy } from './build/csp_plugin.js';
import { iconFont } from './build/icon_font_plugin.js';
import { licences } from './build/licences_plugin.js';
import { pdfStandardFonts } from './build/pdf_fonts_plugin.js';
import { preloadChunks } from './build/preload_plugin.js';
import { proj4Trimmed } from './build/proj4_trim_plugin.js';
import { webApp } from './build/web_app.js';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
// MW_TARGET=native builds the phone apps' pages on the Capacitor adapters.
const isNative = (mode: string) => loadEnv(mode, root, 'MW_').MW_TARGET === 'native';

export default defineConfig(({ mode }) => ({
  envPrefix: 'MW_',
  resolve: {
    alias: {
      '@platform-target': resolve(
        root,
        isNative(mode) ? 'src/platform/native/target.ts' : 'src/platform/browser/target.ts',
      ),
      // What the main and treasure-hunt screens take besides, apart so that the start-up
      // screen's chunks never carry it.
      '@platform-screen': resolve(
        root,
        isNative(mode) ? 'src/platform/native/screen.ts' : 'src/platform/browser/screen.ts',
      ),
    },
  },
  // The phone apps read their files from the app itself: no compressed copies for them, and
  // no offline copy (service worker and manifest).
  plugins: [
    contentSecurityPolicy(),
    iconFont({ preload: ['main.html', 'treasure_hunt.html'] }),
    licences(),
    pdfStandardFonts(),
    preloadChunks({ 'main.html': ['src/map/line.ts'] }),
    proj4Trimmed(),
    ...(isNative(mode) ? [] : [compressedCopies(), webApp()]),
  ],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2020',
    // In kB. The map library (about 1.1 MB minified) and the PDF library (about 540 kB) are
    // chunks of their own that only the map and the first route map load; Vite's 500 kB
    // would warn about them at every build. Above them, a warning means a new large chunk;
    // what the start-up screen loads is held down by bench/startup.bench.ts.
    chunkSizeWarningLimit: 1200,
    // The pages' Content-Security-Policy takes fonts from the app's own files only.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        main: resolve(root, 'main.html'),
        treasure_hunt: resolve(root, 'treasure_hunt.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
