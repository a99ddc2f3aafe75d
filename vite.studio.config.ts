import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { compressedCopies } from './build/compress_plugin.js';

// The staff's studio: its own page, built apart from the visitor app into dist-studio/, which
// the content server serves at /studio/. Nothing of it reaches the app's pages, offline copy
// or phone build.

const root = import.meta.dirname;

export default defineConfig({
  root: resolve(root, 'src/studio'),
  base: '/studio/',
  publicDir: false,
  envPrefix: 'MW_STUDIO_',
  // Brotli and gzip copies of its scripts and styles, which the server sends (server/studio/plugin.ts).
  plugins: [compressedCopies()],
  build: {
    outDir: resolve(root, 'dist-studio'),
    emptyOutDir: true,
    target: 'es2020',
    // The crew page (/crew/ on the server) is a small page of its own beside the studio.
    rollupOptions: {
      input: {
        studio: resolve(root, 'src/studio/index.html'),
        crew: resolve(root, 'src/studio/crew/index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
