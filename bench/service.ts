import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

// The content server for the benchmarks: server/main.ts in a process of its own (so that
// the load generator or the browser does not share its event loop), seeded with the
// shipped default content, on 127.0.0.1, as `npm start` runs it.

const ROOT = resolve(import.meta.dirname, '..');

export interface Service {
  url: string;
  stop: () => Promise<void>;
}

/** Starts the server on `port` (0: any free one), its database in `dir`, serving `dist`. */
export function startService(dir: string, dist: string, port = 0): Promise<Service> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        SERVER_HOST: '127.0.0.1',
        SERVER_DB: join(dir, 'bench.db'),
        SERVER_DIST: dist,
        SERVER_LOG_LEVEL: 'warn',
        SERVER_RATE_LIMIT_ALLOW: '127.0.0.1,::1',
        // The load generator is one client holding many connections, each reopened as it
        // closes: the bound on one client's connections would refuse its reopened ones.
        SERVER_MAX_CLIENT_CONNECTIONS: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async () => {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  };
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The server did not start within 20 s')),
      20_000,
    );
    child.on('exit', (code) => reject(new Error(`The server exited (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(line)?.[1];
      if (url) {
        clearTimeout(timer);
        resolveStart({ url, stop });
      }
    });
  });
}
