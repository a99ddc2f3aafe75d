import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The staff's studio: its own page, built apart from the visitor app into dist-studio/, which
// the content server serves at /studio/. Nothing of it reaches the app's pages, offline copy
// or phone build.

const root = import.meta.dirname;

export default defineConfig({
  root: resolve(root, 'src/studio'),
  base: '/studio/',
  publicDir: false,
  envPrefix: 'MW_STUDIO_',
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
