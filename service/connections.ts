import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const BUSY = 'Service Unavailable: too many connections\n';
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\n\r\n${BUSY}`;

/**
 * Keeps at most `max` connections open, so that a flood of sockets never uses up the process's file
 * handles. At the cap a new connection takes the place of the oldest one that has no request in
 * progress (one that has sent nothing yet, or a kept-alive one between requests): silent sockets make
 * room for real clients instead of shutting them out. Only when every connection is busy with a request
 * is the newcomer answered 503 and closed.
 */
export function capConnections(server: Server, max: number): void {
  /** Requests in progress on each open connection; a Map keeps insertion order, so the oldest come first. */
  const open = new Map<Socket, number>();

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const idle = [...open].find(([, requests]) => requests === 0)?.[0];
      if (!idle) {
        socket.end(BUSY_ANSWER, () => socket.destroy());
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    const requests = open.get(socket);
    if (requests === undefined) return;
    open.set(socket, requests + 1);
    res.once('close', () => {
      const now = open.get(socket);
      if (now !== undefined) open.set(socket, now - 1);
    });
  });
}
