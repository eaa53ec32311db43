import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './addresses';
import type { Addresses } from './addresses';
import { arrivingBody } from './body';

const BUSY = 'Service Unavailable: too many connections\n';
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\n\r\n${BUSY}`;
/** What Node itself answers a request head that took too long. */
const TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

interface Connection {
  /** Requests in progress: received and not yet answered. */
  requests: number;
  /** The latest request. */
  req?: IncomingMessage;
  /** Its client's address: its socket's until a request names it (behind a proxy, the proxy's client). */
  address: string;
  /** Closes it when no request head has arrived in time. */
  silence?: NodeJS.Timeout;
}

export interface ConnectionRules {
  /** Open connections in all. */
  max: number;
  /**
   * Milliseconds that a connection may go without a request in progress before a request head has
   * arrived: counted from its start, and again from each answer.
   */
  headersTimeout: number;
  /** Where each request comes from, and how many busy connections each address holds. */
  addressOf: (req: IncomingMessage) => string;
  addresses: Addresses;
}

export interface ConnectionCap {
  /**
   * Counts a request as in progress on its connection, or says why it may not be served: its address
   * holds its share of busy connections already, or its connection was closed to make room.
   */
  admit(req: IncomingMessage, res: ServerResponse): 'admitted' | 'over share' | 'closed';
}

/**
 * Keeps at most `max` connections open, so that a flood of sockets never uses up the process's file
 * handles, and lets no address hold more than its share of them busy. At the cap a new connection takes
 * the place of one that has no request in progress (one that has sent nothing yet, or a kept-alive one
 * between requests), of the address that holds the most: silent sockets make room for real clients
 * instead of shutting them out. Failing that, it takes the place of the body that lags furthest behind its pace, so that bodies
 * sent a byte at a time cannot hold the cap either. A request that is being answered, or whose body
 * arrives at its pace, keeps its connection; only when every connection is such a one is the newcomer
 * answered 503 and closed, and since each address may keep only its share busy, that takes many
 * addresses. A socket that sends no request head within `headersTimeout` is closed with 408 at that
 * moment: Node's own check closes it only at its next round, up to a second later.
 */
export function capConnections(server: Server, rules: ConnectionRules): ConnectionCap {
  /** A Map keeps insertion order, so the oldest come first. */
  const open = new Map<Socket, Connection>();

  /**
   * The connection to close for a newcomer, or none when every one is busy: the oldest of those with
   * no request in progress that belong to the address holding the most connections, so that one
   * client opening socket after socket replaces its own and not another's kept-alive one; failing
   * that, the body furthest behind its pace.
   */
  function makeRoom(): Socket | undefined {
    const held = new Map<string, number>();
    for (const { address } of open.values()) held.set(address, (held.get(address) ?? 0) + 1);
    let idle: Socket | undefined;
    let mostHeld = 0;
    let slowest: Socket | undefined;
    let mostBehind = 0;
    const now = performance.now();
    for (const [socket, connection] of open) {
      if (connection.requests === 0) {
        const count = held.get(connection.address)!;
        if (count > mostHeld) [idle, mostHeld] = [socket, count];
        continue;
      }
      const behind = (connection.req && arrivingBody(connection.req)?.behind(now)) ?? 0;
      if (behind > mostBehind) [slowest, mostBehind] = [socket, behind];
    }
    return idle ?? slowest;
  }

  function awaitHead(socket: Socket, connection: Connection): void {
    clearTimeout(connection.silence);
    connection.silence = setTimeout(() => {
      // An idle kept-alive connection is closed without a word: a 408 there could cross the client's next request.
      if (socket.writable && socket.bytesWritten === 0) socket.write(TIMEOUT_ANSWER);
      socket.destroy();
    }, rules.headersTimeout);
  }

  server.on('connection', (socket: Socket) => {
    if (open.size >= rules.max) {
      const room = makeRoom();
      if (!room) {
        socket.end(BUSY_ANSWER, () => socket.destroy());
        return;
      }
      open.delete(room);
      room.destroy();
    }
    const connection: Connection = { requests: 0, address: addressKey(socket.remoteAddress ?? '') ?? 'unknown' };
    open.set(socket, connection);
    awaitHead(socket, connection);
    socket.once('close', () => {
      clearTimeout(connection.silence);
      open.delete(socket);
    });
  });

  return {
    admit(req, res) {
      const connection = open.get(req.socket);
      if (!connection) return 'closed';
      if (connection.requests === 0) {
        connection.address = rules.addressOf(req);
        if (!rules.addresses.startRequest(connection.address)) return 'over share';
        clearTimeout(connection.silence);
      }
      connection.requests += 1;
      connection.req = req;
      res.once('close', () => {
        connection.requests -= 1;
        if (connection.requests > 0) return;
        rules.addresses.endRequest(connection.address);
        if (open.has(req.socket)) awaitHead(req.socket, connection);
      });
      return 'admitted';
    },
  };
}
