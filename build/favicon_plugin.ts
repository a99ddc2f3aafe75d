import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Plugin } from 'vite';

// The browser build writes the pages' icons into the pages as data: addresses. Chromium
// keeps a page's icon request open for as long as the page lives when a service worker
// answers it, and a new build waiting to take over (start-up's switch at the next launch,
// src/platform/browser/service_worker.ts) waits for the old worker's open requests: with
// the icon inline there is no request to wait for, online or off.

const ICON_LINK = /<link\b[^>]*\brel="icon"[^>]*>/g;
const HREF = /\bhref="(\/[^"]+)"/;
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** The page with each icon link that names a file of the public folder written inline. */
export function inlineIcons(html: string, readPublic: (path: string) => Buffer): string {
  return html.replace(ICON_LINK, (link) => {
    const path = HREF.exec(link)?.[1];
    const type = path && TYPES[extname(path).toLowerCase()];
    if (!path || !type) return link;
    const data = `data:${type};base64,${readPublic(path).toString('base64')}`;
    return link.replace(HREF, `href="${data}"`);
  });
}

export function inlineFavicons(): Plugin {
  let publicDir = '';
  return {
    name: 'mw-inline-favicons',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlineIcons(html, (path) => readFileSync(join(publicDir, path))),
    },
  };
}
