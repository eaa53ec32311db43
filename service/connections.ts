import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { arrivingBody } from './body';

const BUSY = 'Service Unavailable: too many connections\n';
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\n\r\n${BUSY}`;

interface Connection {
  /** Requests in progress: received and not yet answered. */
  requests: number;
  /** The latest request. */
  req?: IncomingMessage;
}

/**
 * Keeps at most `max` connections open, so that a flood of sockets never uses up the process's file
 * handles. At the cap a new connection takes the place of the oldest one that has no request in
 * progress (one that has sent nothing yet, or a kept-alive one between requests): silent sockets make
 * room for real clients instead of shutting them out. Failing that, it takes the place of the body that
 * lags furthest behind `minRate` bytes a second, counted from the start of its reading, so that bodies
 * sent a byte at a time cannot hold the cap either. A request that is being answered, or whose body
 * arrives at least that fast, keeps its connection; only when every connection is such a one is the
 * newcomer answered 503 and closed.
 */
export function capConnections(server: Server, max: number, minRate: number): void {
  /** A Map keeps insertion order, so the oldest come first. */
  const open = new Map<Socket, Connection>();

  /**
   * Bytes that the body of a connection's request lags behind the minimum rate, past a tenth of a
   * second's worth: a body whose first packets are still on their way is not slow. 0 for a request
   * whose body is not being read: it is being answered.
   */
  function lag({ req }: Connection, now: number): number {
    const body = req && arrivingBody(req);
    if (!body) return 0;
    return Math.max(0, (minRate * (now - body.startedAt)) / 1000 - body.received - minRate / 10);
  }

  /** The connection to close for a newcomer, or none when every one is busy. */
  function makeRoom(): Socket | undefined {
    let slowest: Socket | undefined;
    let most = 0;
    const now = performance.now();
    for (const [socket, connection] of open) {
      if (connection.requests === 0) return socket;
      const behind = lag(connection, now);
      if (behind > most) [slowest, most] = [socket, behind];
    }
    return slowest;
  }

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const room = makeRoom();
      if (!room) {
        socket.end(BUSY_ANSWER, () => socket.destroy());
        return;
      }
      open.delete(room);
      room.destroy();
    }
    open.set(socket, { requests: 0 });
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (req: IncomingMessage, res) => {
    const socket = req.socket;
    const connection = open.get(socket);
    if (!connection) return;
    connection.requests += 1;
    connection.req = req;
    res.once('close', () => {
      connection.requests -= 1;
    });
  });
}
