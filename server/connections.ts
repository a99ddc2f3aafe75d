import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

// A bound on what one client address may hold of the server's connections without using
// them: connections that carry no complete request being served, that is new ones whose
// request has not yet arrived whole, slow ones trickling one in, and idle ones kept open
// between requests. Connections busy with a request never count, so a busy browser is
// never refused; a browser opens at most six to a server, so many visitors sharing one
// address (a station's Wi-Fi, a mobile operator's) stay under the bound. A new connection
// that would go past it takes the place of the address's longest-idle kept-open one, which
// HTTP lets a server close at any time (the browser opens another when it needs one); only
// when the address holds none of those, all its connections being new or slow, is the new
// one closed at once, and the log says so once while the address holds on. New ones count
// from their first moment: otherwise one address could open any number and replace them
// before they counted. The trusted proxy is exempt: every visitor comes through it.

interface Held {
  /** The request being received or served on it; undefined between requests. */
  request?: IncomingMessage;
  /** Requests served on it so far. */
  served: number;
  /** When it last fell idle, in the order of this module's own count. */
  idleSince: number;
}

interface Client {
  sockets: Map<Socket, Held>;
  /** Whether the log has said that this address was cut off, since it last held nothing. */
  logged: boolean;
}

/** `log` is told of the first connection cut off while an address holds on. */
export function limitConnectionsPerClient(
  server: Server,
  max: number,
  exempt: string[],
  log: (address: string, held: number) => void,
): void {
  const clients = new Map<string, Client>();
  let ticks = 0;

  const unused = (held: Held) => held.request === undefined || !held.request.complete;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt.includes(address)) return;
    const client = clients.get(address) ?? { sockets: new Map<Socket, Held>(), logged: false };
    const holding = [...client.sockets.values()].filter(unused).length;
    if (holding >= max && !closeLongestIdle(client)) {
      socket.destroy();
      if (!client.logged) log(address, holding);
      client.logged = true;
      return;
    }
    clients.set(address, client);
    client.sockets.set(socket, { served: 0, idleSince: ++ticks });
    socket.once('close', () => {
      client.sockets.delete(socket);
      if (client.sockets.size === 0) clients.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response) => {
    const held = clients.get(request.socket.remoteAddress ?? '')?.sockets.get(request.socket);
    if (!held) return;
    held.request = request;
    response.once('close', () => {
      held.request = undefined;
      held.served += 1;
      held.idleSince = ++ticks;
    });
  });
}

/** Closes the client's connection idle the longest between requests; false when it has none. */
function closeLongestIdle(client: Client): boolean {
  let oldest: [Socket, Held] | undefined;
  for (const entry of client.sockets) {
    const [, held] = entry;
    if (held.request !== undefined || held.served === 0) continue;
    if (!oldest || held.idleSince < oldest[1].idleSince) oldest = entry;
  }
  if (!oldest) return false;
  client.sockets.delete(oldest[0]);
  oldest[0].destroy();
  return true;
}
