import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

// Serves a built app from one directory on an ephemeral port of 127.0.0.1. Requests under
// one of the `routes` prefixes go to that route's handler instead (the fake railway
// servers of the browser tests live there, on the app's own origin).

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

// An empty page of the app's origin, for tests that prepare the store before a screen opens.
export const BLANK_PAGE = '__blank.html';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

function fileFor(root: string, pathname: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, relative.endsWith('/') ? `${relative}index.html` : relative));
  return path === root || path.startsWith(root + sep) ? path : undefined;
}

function serveFile(root: string, req: IncomingMessage, res: ServerResponse): void {
  const pathname = new URL(req.url ?? '/', 'http://static').pathname;
  if (pathname === `/${BLANK_PAGE}`) {
    res.writeHead(200, { 'Content-Type': TYPES['.html'] });
    res.end('<!doctype html><title>blank</title>');
    return;
  }
  const path = fileFor(root, pathname);
  if (!path) {
    res.writeHead(400).end();
    return;
  }
  readFile(path).then(
    (body) => {
      res.writeHead(200, {
        'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    },
    () => res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found'),
  );
}

export async function startStaticServer(
  root: string,
  routes: Record<string, Handler> = {},
): Promise<StaticServer> {
  const normalRoot = normalize(root).replace(/[\\/]+$/, '');
  const server: Server = createServer((req, res) => {
    // A fresh connection per request: Chromium silently repeats a request whose reused
    // connection is dropped, which would hide from the tests how often the app asked.
    res.setHeader('Connection', 'close');
    const route = Object.entries(routes).find(([prefix]) => req.url?.startsWith(prefix));
    if (route) route[1](req, res);
    else serveFile(normalRoot, req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
