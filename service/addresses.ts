import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { refuse } from './refusal';

/**
 * What each client address may hold of what all clients share: connections busy with a request,
 * registrations an hour, and bytes of kept head pictures. One address over its share is refused with a
 * "稍后再试" of its own; the others never notice it.
 */

/** How much one address may hold. */
export interface AddressLimits {
  /** Connections with a request in progress. */
  busyConnections: number;
  /** New accounts in any hour. */
  registrations: number;
  /** Bytes of the head pictures it uploaded that are still kept. */
  uploadBytes: number;
}

export const ADDRESS_LIMITS: AddressLimits = { busyConnections: 32, registrations: 20, uploadBytes: 8 * 1024 * 1024 };

export const CONNECTIONS_TEXT = '请求过多，请稍后再试';
export const REGISTRATIONS_TEXT = '注册过于频繁，请稍后再试';
export const UPLOADS_TEXT = '上传的图片过多，请稍后再试';

const HOUR = 60 * 60 * 1000;

/** The sixteen-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(ip: string): number[] | undefined {
  if (!isIPv6(ip)) return undefined;
  let text = ip.replace(/%.*$/, '');
  // A dotted IPv4 tail is two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = text.slice(0, tail.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const front = parse(head);
  const back = parse(rest);
  return rest === undefined ? front : [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key under which an address is counted, or undefined for what is not an address: an IPv4
 * address as it is (an IPv4-mapped IPv6 one too), an IPv6 address by its /64 network, since one home
 * or one host is handed a whole /64 and could otherwise be a new client at every request.
 */
export function addressKey(ip: string): string | undefined {
  if (isIPv4(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (!groups) return undefined;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** Whether an address is this machine's: 127.0.0.0/8 (IPv4-mapped too) or ::1. */
function isLoopback(ip: string): boolean {
  const key = addressKey(ip);
  return key !== undefined && (key.startsWith('127.') || ipv6Groups(ip)?.join(':') === '0:0:0:0:0:0:0:1');
}

/** An address as a proxy may write it: bare, in brackets, or with a port. */
function forwardedAddress(entry: string): string | undefined {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  return addressKey(bracketed?.[1] ?? withPort?.[1] ?? text);
}

/**
 * The address of the client behind a request. Directly, the socket's peer. Behind a proxy (a public
 * host name is configured), the address that the proxy appended last to X-Forwarded-For, read only
 * when the peer is this machine, where such a proxy or tunnel runs: the earlier entries are what the
 * client claimed, and a client that reaches the service directly names itself by its socket alone.
 */
export function clientAddress(req: IncomingMessage, behindProxy: boolean): string {
  const remote = req.socket.remoteAddress ?? '';
  const peer = addressKey(remote) ?? 'unknown';
  if (!behindProxy || !isLoopback(remote)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
  return forwardedAddress(entries[entries.length - 1]!) ?? peer;
}

/** What one address has done, kept while it holds anything. */
interface Holdings {
  busy: number;
  /** When its recent registrations were made, oldest first, and how many are in progress. */
  registered: number[];
  registering: number;
  /** Its kept pictures' paths and sizes. */
  uploads: Map<string, number>;
}

/** The per-address accounting of one service. */
export class Addresses {
  private readonly held = new Map<string, Holdings>();
  private checksSinceSweep = 0;

  constructor(
    readonly limits: AddressLimits = ADDRESS_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {}

  private of(address: string): Holdings {
    let holdings = this.held.get(address);
    if (!holdings) this.held.set(address, (holdings = { busy: 0, registered: [], registering: 0, uploads: new Map() }));
    return holdings;
  }

  /** Forgets an address that holds nothing, so that the map grows with the clients at hand only. */
  private settle(address: string, holdings: Holdings): void {
    if (!holdings.busy && !holdings.registering && !holdings.registered.length && !holdings.uploads.size) this.held.delete(address);
  }

  /** Takes one of the address's busy connections; false when it holds its share already. */
  startRequest(address: string): boolean {
    const holdings = this.of(address);
    if (holdings.busy >= this.limits.busyConnections) {
      this.settle(address, holdings);
      return false;
    }
    holdings.busy++;
    return true;
  }

  endRequest(address: string): void {
    const holdings = this.held.get(address);
    if (!holdings) return;
    holdings.busy--;
    this.settle(address, holdings);
  }

  /**
   * Runs a registration for the address: refused (code 0, `REGISTRATIONS_TEXT`) when the address made
   * its share of accounts in the last hour, those in progress counted; counted only when `register`
   * succeeds.
   */
  async register<T>(address: string, register: () => Promise<T>): Promise<T> {
    const holdings = this.of(address);
    const since = this.clock() - HOUR;
    while (holdings.registered.length && holdings.registered[0]! <= since) holdings.registered.shift();
    if (holdings.registered.length + holdings.registering >= this.limits.registrations) {
      this.settle(address, holdings);
      refuse(REGISTRATIONS_TEXT);
    }
    holdings.registering++;
    try {
      const done = await register();
      holdings.registered.push(this.clock());
      return done;
    } finally {
      holdings.registering--;
      this.settle(address, holdings);
    }
  }

  /**
   * Refuses (code 0, `UPLOADS_TEXT`) a picture of `bytes` that would take the address's kept pictures
   * over its share. `kept` says whether a picture is still kept: the store drops older ones as users
   * replace them, which gives their room back. Counted before the uploader's own oldest picture makes
   * room, so that the share is never overrun.
   */
  checkUpload(address: string, bytes: number, kept: (path: string) => boolean): void {
    // Now and then the pictures of every address: one that never uploads again gives its room back too.
    if (++this.checksSinceSweep >= 1000) {
      this.checksSinceSweep = 0;
      for (const [other, holdings] of this.held) this.keptBytes(other, holdings, kept);
    }
    const holdings = this.of(address);
    if (this.keptBytes(address, holdings, kept) + bytes > this.limits.uploadBytes) {
      this.settle(address, holdings);
      refuse(UPLOADS_TEXT);
    }
  }

  /** The bytes of an address's pictures that are still kept, forgetting the others. */
  private keptBytes(address: string, holdings: Holdings, kept: (path: string) => boolean): number {
    let total = 0;
    for (const [path, size] of holdings.uploads) {
      if (kept(path)) total += size;
      else holdings.uploads.delete(path);
    }
    this.settle(address, holdings);
    return total;
  }

  /** Notes a picture the address uploaded and the store kept. */
  uploaded(address: string, path: string, bytes: number): void {
    this.of(address).uploads.set(path, bytes);
  }
}
