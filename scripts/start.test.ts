// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

// `npm start` with its port taken: it stops before building, naming the setting to change.

const START = resolve(import.meta.dirname, 'start.mjs');
let holder: Server | undefined;

afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', START], {
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => done({ code, output }));
  });
}

it('stops without building when its port is taken, and names PORT', async () => {
  holder = createServer();
  await new Promise<void>((done) => holder!.listen(0, '127.0.0.1', done));
  const port = String((holder.address() as AddressInfo).port);

  const { code, output } = await run({ PORT: port });
  expect(code).toBe(1);
  expect(output).toContain(`Port ${port} on 127.0.0.1 is in use`);
  expect(output).toMatch(/Set PORT to choose another port, e\.g\. PORT=\d+ npm start/);
  expect(output).not.toContain('Building');
});
