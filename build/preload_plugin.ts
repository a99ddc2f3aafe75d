import { basename } from 'node:path';
import type { Plugin } from 'vite';

// Lets a page start loading, beside its own scripts, the chunks that it imports on demand
// as soon as it runs (the main screen's grid conversion, which the map's preview needs):
// the browser fetches them while the page's scripts load, instead of after they have run.
// `pages` names, for a page, the source modules whose chunks to preload.
export function preloadChunks(pages: Record<string, string[]>): Plugin {
  let base = './';
  return {
    name: 'mw-preload-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        const modules = pages[basename(filename)] ?? [];
        const chunks = Object.values(bundle ?? {}).filter(
          (output) =>
            output.type === 'chunk' &&
            modules.some((module) => output.facadeModuleId?.endsWith(module)),
        );
        return {
          html,
          tags: chunks.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
