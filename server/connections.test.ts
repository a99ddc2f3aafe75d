// @vitest-environment node
import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, createConnection, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { limitConnectionsPerClient } from './connections';

// Connections of one client address on a plain HTTP server: what a client holds without a
// request being served is bounded; what is busy is not.

let server: Server;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.forEach((socket) => socket.destroy());
  sockets.length = 0;
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

const CLIENT = '127.0.0.2';

/** A server whose replies to /slow wait until `release` is called; the others go at once. */
async function start(max: number) {
  const cut: [string, number][] = [];
  const waiting: ServerResponse[] = [];
  server = createServer((request, response) => {
    // The body is read whole before the reply, as the service's routes do.
    request.resume();
    request.on('end', () => {
      if (request.url === '/slow') waiting.push(response);
      else response.end('ok');
    });
  });
  limitConnectionsPerClient(server, max, [], (address, held) => cut.push([address, held]));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const release = () => waiting.splice(0).forEach((response) => response.end('done'));
  return { port, cut, release, slow: () => waiting.length };
}

/** A raw connection from the client's address; `closed` tells whether the server cut it. */
async function connect(port: number) {
  const socket = createConnection({ host: '127.0.0.1', port, localAddress: CLIENT });
  sockets.push(socket);
  socket.on('error', () => {});
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  let closed = false;
  const end = once(socket, 'close').then(() => (closed = true));
  /** Sends a request and answers the reply, or '' when the server has cut the connection. */
  const ask = async (path = '/') => {
    const before = text.length;
    if (!closed) socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
    while (!/\r\n\r\n(ok|done)/.test(text.slice(before)) && !closed) {
      await Promise.race([once(socket, 'data'), end]);
    }
    return text.slice(before);
  };
  return { socket, ask };
}

/** Waits until the server holds `count` connections or fewer. */
async function serverHolds(count: number) {
  const open = () => new Promise<number>((done) => server.getConnections((_e, n) => done(n)));
  while ((await open()) > count) await new Promise((next) => setImmediate(next));
}

describe('the connections one client holds', () => {
  it('may be new or slow up to the bound; one past it is cut, and the log told once', async () => {
    const { port, cut } = await start(2);
    const held = [await connect(port), await connect(port)];
    // One of them trickles a request in: its body has not arrived whole.
    held[1]!.socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nabc');
    expect(await (await connect(port)).ask()).toBe('');
    expect(await (await connect(port)).ask()).toBe('');
    expect(cut).toEqual([[CLIENT, 2]]);
    // Once one goes, another may come.
    held[0]!.socket.destroy();
    await serverHolds(1);
    expect(await (await connect(port)).ask()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('do not count while busy with a request, and give way when idle between requests', async () => {
    const { port, cut, release, slow } = await start(2);
    const busy: Awaited<ReturnType<typeof connect>>[] = [];
    const replies: Promise<string>[] = [];
    for (let i = 1; i <= 3; i++) {
      const client = await connect(port);
      busy.push(client);
      replies.push(client.ask('/slow'));
      while (slow() < i) await new Promise((next) => setImmediate(next));
    }
    // Three busy, none held idle: two new ones may come.
    const fresh = [await connect(port), await connect(port)];
    release();
    for (const reply of await Promise.all(replies)) expect(reply).toMatch(/done$/);
    // Now the five hold the server, idle or new: the next takes the place of the first to
    // have fallen idle, and the others go on.
    const next = await connect(port);
    expect(await next.ask()).toMatch(/^HTTP\/1\.1 200 /);
    expect(await busy[0]!.ask()).toBe('');
    for (const client of [busy[1]!, busy[2]!, ...fresh]) {
      expect(await client.ask()).toMatch(/^HTTP\/1\.1 200 /);
    }
    expect(cut).toEqual([]);
  });
});
