import type { Server } from 'node:http';

// A bound on the connections of one client address, so that one client's slow or idle
// sockets cannot take the whole of the server's connections. Those past it are closed at
// once, before a byte is read. The trusted proxy is exempt: every visitor comes through it.

export function limitConnectionsPerClient(server: Server, max: number, exempt: string[]): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt.includes(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
