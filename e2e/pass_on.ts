import { request } from 'node:http';
import type { Handler } from './static_server';

// Hands the requests under `prefix` of the app's origin on to the content server at `port`,
// so that the e2e build, whose railway servers are /fake-update and /fake-content of its own
// origin, talks to the real server. `seen` hears each path passed on.

export function passOn(
  prefix: string,
  port: number,
  seen: (path: string) => void = () => {},
): Handler {
  return (req, res) => {
    const path = (req.url ?? '/').slice(prefix.length - 1);
    seen(path);
    const upstream = request(
      { host: '127.0.0.1', port, method: req.method, path, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  };
}
