// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

// The service as it runs for real: stopped by SIGTERM, it finishes the request in flight,
// refuses new connections and exits cleanly.

const ROOT = resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;
let dir: string;
afterEach(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Answers the first match of `pattern` in what the service prints. */
function printed(process: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    process.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) done(match[1] ?? match[0]);
    });
    process.once('exit', (code) => fail(new Error(`the service stopped (${code}): ${output}`)));
  });
}

it('finishes the request in flight on SIGTERM, then exits with 0', async () => {
  dir = mkdtempSync(join(tmpdir(), 'mw-main-'));
  child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      SERVER_DB: join(dir, 'content.db'),
      SERVER_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = Number(await printed(child, /open http:\/\/127\.0\.0\.1:(\d+)\//));
  const exited = new Promise<number | null>((done) => child!.once('exit', (code) => done(code)));

  // A request whose body is still on its way when the signal comes.
  const socket = connect(port, '127.0.0.1');
  await new Promise((done) => socket.once('connect', done));
  const body = 'appVersion=1.0.0';
  socket.write(
    `POST /app/lastUpdated HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
  );
  const reply = new Promise<string>((done) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.once('close', () => done(text));
  });
  // Time for the service to take the connection from the queue, so it is one in flight.
  await new Promise((done) => setTimeout(done, 200));
  const stopping = printed(child, /SIGTERM: stopping/);
  child.kill('SIGTERM');
  await stopping;
  socket.end(body.slice(5));

  expect(await reply).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*"response":1545339577/);
  expect(await exited).toBe(0);
  // Nothing listens any more.
  const refused = await new Promise<boolean>((done) => {
    const late = connect(port, '127.0.0.1');
    late.once('error', () => done(true));
    late.once('connect', () => {
      late.destroy();
      done(false);
    });
  });
  expect(refused).toBe(true);
});
