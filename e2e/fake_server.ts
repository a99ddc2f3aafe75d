import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A scriptable stand-in for the railway's two servers. A test says how each endpoint
// answers (a JSON reply, an error status, a body that is not JSON, a delay, a reply held
// until the test lets it go, no answer at all, a dropped connection) and reads back the
// requests that arrived. Endpoints are
// matched by the end of the request path, so '/app/lastUpdated' serves the update check
// whatever base the app was built with. An endpoint with no answer scripted drops the
// connection, as an unreachable server would.

/** When a reply is sent: `delayMs` after the request came, or after `until` settled. */
interface Timing {
  delayMs?: number;
  until?: Promise<unknown>;
}

export type FakeAnswer =
  | ({ json: unknown; status?: number } & Timing)
  | ({ status: number; body?: string } & Timing)
  | ({ garbage: string } & Timing)
  | { hang: true }
  | { drop: true };

export interface FakeRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
  contentType: string;
  origin: string;
}

const CORS_HEADERS = {
  // One connection per request, so that a dropped connection is never silently retried.
  Connection: 'close',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': contentType });
  res.end(body);
}

export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer>();
  private server: Server | undefined;

  /** Scripts the answer of every later request whose path ends with `path`. */
  reply(path: string, answer: FakeAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path.endsWith(path));
  }

  /** Answers one request; the static server hands it the requests for the fake bases. */
  handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    readBody(req)
      .then((body) => this.answer(req, res, body))
      .catch(() => res.destroy());
  };

  private answer(req: IncomingMessage, res: ServerResponse, body: string): void {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    const contentType = req.headers['content-type'] ?? '';
    this.requests.push({
      method: req.method ?? '',
      path,
      fields: Object.fromEntries(new URLSearchParams(body)),
      contentType,
      origin: req.headers.origin ?? '',
    });
    const answer = [...this.answers].find(([suffix]) => path.endsWith(suffix))?.[1];
    if (!answer || 'drop' in answer) {
      res.destroy();
      return;
    }
    if ('hang' in answer) return; // left open until the client gives up or the server closes
    const reply = () => {
      if ('json' in answer)
        send(res, answer.status ?? 200, 'application/json', JSON.stringify(answer.json));
      else if ('garbage' in answer) send(res, 200, 'application/json', answer.garbage);
      else send(res, answer.status, 'text/plain', answer.body ?? `status ${answer.status}`);
    };
    const later = () => setTimeout(reply, answer.delayMs ?? 0);
    (answer.until ?? Promise.resolve()).then(later, later);
  }

  /** Listens on its own ephemeral port of 127.0.0.1 and answers with the base address. */
  async listen(): Promise<string> {
    const server = createServer(this.handle);
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
