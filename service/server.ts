import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADDRESS_LIMITS, Addresses, clientAddress, CONNECTIONS_TEXT } from './addresses';
import { BadBody, BODY_PACE, BodyTooLarge, ClientGone, closeGently, readFields, SlowBody } from './body';
import type { BodyPace } from './body';
import { capConnections } from './connections';
import { acceptedCodings, decodePath, Folder } from './files';
import type { FileAnswer } from './files';
import { operations } from './ops';
import { Fields, Refusal } from './ops/context';
import type { Envelope } from './ops/context';
import { Passwords } from './passwords';
import type { DeriveKey } from './passwords';
import { invalidPayPage, paidPage, payPage } from './paypage';
import { listensEverywhere, machineAddresses, networkAddresses, urlHost } from './network';
import { DataFolder } from './persistence';
import { photoFolder, PHOTO_TYPES } from './photos';
import type { PhotoFolder } from './photos';
import { findPicture } from './pictures';
import { Records } from './records';
import { seedAccounts, seedCatalogue } from './seed';
import { Store, STORE_LIMITS } from './store';
import type { StoreLimits } from './store';
import { PICTURE_CHECKS, PictureChecks } from './uploads';
import { SERVICE_PATHS, SERVICE_PREFIXES } from '../src/app/servicePaths';
import { API_PATH } from '../src/app/constants';

/** Where the operations are: the client's own path for them. */
export const API_PREFIX = API_PATH;

/** Sent with every answer: the client runs and loads its pictures from this service and nothing else. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
    "connect-src 'self'; worker-src 'self'; manifest-src 'self'; form-action 'self'; base-uri 'none'; " +
    "object-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** What the service holds and how long it waits; the defaults suit one machine's demo, tests set small ones. */
export interface ServiceLimits extends StoreLimits {
  /** Open connections. At the cap a newcomer takes the place of the oldest one with no request in progress. */
  connections: number;
  /** Milliseconds for a request's head to arrive, counted from the connection's start: a silent socket is closed after it. */
  headersTimeout: number;
  /** Milliseconds for a whole request, body included, to arrive. */
  requestTimeout: number;
  /** Connections with a request in progress that one client address may hold; its next request gets 503. */
  connectionsPerAddress: number;
  /**
   * Bytes a second that a request body must keep over every `bodyWindow`, or it is cut with 408; at the
   * connection cap, the body furthest behind this rate over its last window makes room for a newcomer.
   */
  bodyRate: number;
  /** Milliseconds over which a body's rate is measured, the first from its start. */
  bodyWindow: number;
  /** Milliseconds that a kept-alive connection may wait for its next request. */
  keepAliveTimeout: number;
  /** Milliseconds of silence both ways after which a connection is closed, an answer in progress or not. */
  idleTimeout: number;
  /** Password hashes computed at once; the thread pool's other threads stay free for file reads. */
  hashing: number;
  /** Password hashes that may wait for a turn; beyond, sign-in and registration are refused as busy. */
  hashQueue: number;
  /** Password hashes of one client address running and waiting at once. */
  hashesPerAddress: number;
  /** Head pictures decoded at once, for the same reason as `hashing`. */
  pictureChecks: number;
  /** Head pictures that may wait for their check, from all addresses; beyond, uploads are refused as busy. */
  pictureQueue: number;
  /** Head pictures of one address checked or waiting at once. */
  pictureChecksPerAddress: number;
  /** New accounts that one client address may make in any hour. */
  registrationsPerAddress: number;
  /** Bytes of kept head pictures that one client address may have uploaded. */
  uploadBytesPerAddress: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  ...STORE_LIMITS,
  connections: 256,
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  connectionsPerAddress: ADDRESS_LIMITS.busyConnections,
  bodyRate: BODY_PACE.minRate,
  bodyWindow: BODY_PACE.window,
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  hashing: 2,
  hashQueue: 64,
  hashesPerAddress: 8,
  pictureChecks: PICTURE_CHECKS.concurrent,
  pictureQueue: PICTURE_CHECKS.queue,
  pictureChecksPerAddress: PICTURE_CHECKS.perAddress,
  registrationsPerAddress: ADDRESS_LIMITS.registrations,
  uploadBytesPerAddress: ADDRESS_LIMITS.uploadBytes,
};

export interface ServiceOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /**
   * The address to listen on, default 127.0.0.1. "0.0.0.0" or "::" listens on every network of the
   * machine, and then the machine's own addresses are answered as host names too.
   */
  host?: string;
  /** The built client. Default `dist`. */
  distDir?: string;
  /** Where the built client is served: "/" (the default) or a path such as "/jct/", as it was built for. */
  clientPath?: string;
  /**
   * The folder that keeps the service's state across restarts (service/persistence.ts). Default: a
   * fresh temporary folder of this service's own, removed when it closes, so the state starts from
   * the seed and goes with it.
   */
  dataDir?: string;
  /** Clear the state saved in `dataDir` and start from the seed. */
  fresh?: boolean;
  /**
   * Origins (`https://shop.example.com`) whose pages may call this service from their own origin:
   * their requests are answered with CORS headers, and nobody else's.
   */
  corsOrigins?: readonly string[];
  /** The service's fixed pictures, served at "/static/". Default `service/static`. */
  staticDir?: string;
  /** Where the record pictures' photos are kept. Default `service/.photos`. */
  photoDir?: string;
  /** Receives one line per answered request: method, path and status, never the query. */
  log?: (line: string) => void;
  /**
   * A host name (no port) that the service answers to besides 127.0.0.1, localhost and [::1], such as a
   * tunnel's or a proxy's public name. Requests naming any other Host are refused. A request for this
   * name that comes with `X-Forwarded-Proto: https` gets `https://` addresses. With it set, the service
   * stands behind that proxy: a request from this machine is counted under the client address that the
   * proxy names last in X-Forwarded-For.
   */
  publicHost?: string;
  limits?: Partial<ServiceLimits>;
  /** The time in milliseconds since the epoch: the seed's and every answer's "now". Default `Date.now`. */
  clock?: () => number;
  /** The password key derivation; tests wrap the default scrypt to watch or hold it. */
  passwordKey?: DeriveKey;
}

export interface RunningService {
  /** The service's own address on this machine, e.g. "http://127.0.0.1:8080". */
  url: string;
  /** The client's address on this machine: `url` and the client's path. */
  clientUrl: string;
  /** The client's addresses on the machine's networks, when the service listens on them. */
  networkUrls: string[];
  /** The folder that keeps its state. */
  dataDir: string;
  close(): Promise<void>;
}

/** The printable form of a raw request path for a log line. */
function printable(path: string): string {
  return path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
}

/** A Host header: a host name or a bracketed IPv6 address, and an optional port of digits without a leading zero. */
const HOST = /^([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::([1-9]\d{0,4}))?$/;
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Whether `name` can be the configured public host name. */
export function isHostName(name: string): boolean {
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*$/i.test(name) && name.length <= 253;
}

/** Whether `origin` is an origin as a browser sends it: scheme, host and port if not the default, nothing more. */
export function isOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin;
  } catch {
    return false;
  }
}

/** Whether `path` can be where the client is served: "/" or "/a/b/", with no part of the service's own paths. */
export function isClientPath(path: string): boolean {
  const dots = path.split('/').some((part) => part === '.' || part === '..');
  return /^\/([A-Za-z0-9._~-]+\/)*$/.test(path) && !dots && !SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

/** The scheme that the first proxy says its client used (`X-Forwarded-Proto: https`), in lower case. */
function forwardedProto(req: IncomingMessage): string | undefined {
  const value = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(value) ? value[0] : value)?.split(',')[0];
  return first?.trim().toLowerCase() || undefined;
}

class Service {
  private readonly dist: Folder;
  private readonly statics: Folder;
  private readonly photos: PhotoFolder;
  private readonly passwords: Passwords;
  private readonly pictures: PictureChecks;
  readonly addresses: Addresses;
  private readonly log: ((line: string) => void) | undefined;
  private readonly clock: () => number;
  private readonly pace: BodyPace;
  /** The host names answered, in lower case. */
  private readonly hosts: ReadonlySet<string>;
  private readonly publicHost: string | undefined;
  /** Listening on every network: the machine's own addresses are answered too. */
  private readonly everywhere: boolean;
  private readonly corsOrigins: ReadonlySet<string>;
  private readonly clientPath: string;
  /** A proxy on this machine forwards the public host's requests. */
  private readonly behindProxy: boolean;

  constructor(
    private readonly store: Store,
    options: ServiceOptions,
    limits: ServiceLimits,
  ) {
    this.dist = new Folder(options.distDir ?? 'dist');
    this.statics = new Folder(options.staticDir ?? 'service/static');
    this.photos = photoFolder(options.photoDir);
    this.passwords = new Passwords(limits.hashing, limits.hashQueue, options.passwordKey, limits.hashesPerAddress);
    this.pictures = new PictureChecks({ concurrent: limits.pictureChecks, queue: limits.pictureQueue, perAddress: limits.pictureChecksPerAddress });
    this.log = options.log;
    this.clock = options.clock ?? Date.now;
    this.addresses = new Addresses(
      { busyConnections: limits.connectionsPerAddress, registrations: limits.registrationsPerAddress, uploadBytes: limits.uploadBytesPerAddress },
      this.clock,
    );
    this.pace = { minRate: limits.bodyRate, window: limits.bodyWindow };
    this.publicHost = options.publicHost?.toLowerCase();
    const host = options.host ?? '127.0.0.1';
    this.everywhere = listensEverywhere(host);
    const own = this.everywhere ? [] : [urlHost(host)];
    this.hosts = new Set([...LOOPBACK_NAMES, ...own, ...(this.publicHost ? [this.publicHost] : [])]);
    this.behindProxy = Boolean(options.publicHost);
    this.corsOrigins = new Set(options.corsOrigins ?? []);
    this.clientPath = options.clientPath ?? '/';
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    // Only the names this service is reached by: a page of another name that resolves here (DNS
    // rebinding) gets no answer, and no Host is ever copied into an address that is not one of them.
    const origin = this.originOf(req);
    if (typeof origin === 'number') {
      res.setHeader('Connection', 'close');
      return this.text(res, origin, origin === 421 ? 'Misdirected Request: this service does not answer for that host name' : 'Bad Request: no valid Host');
    }
    if (this.cors(req, res)) return;
    try {
      if (rawPath.startsWith(API_PREFIX)) return await this.api(req, res, rawPath.slice(API_PREFIX.length), query, origin);
      const decoded = decodePath(rawPath);
      if ('status' in decoded) return this.text(res, decoded.status, decoded.status === 400 ? 'Bad Request' : 'Not Found');
      const { path } = decoded;
      if (path === `${SERVICE_PATHS.pay}demo`) return await this.pay(req, res, query);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return this.text(res, 405, 'Method Not Allowed');
      }
      if (path.startsWith(SERVICE_PATHS.media)) return await this.media(res, path);
      if (path.startsWith(SERVICE_PATHS.uploads)) return this.upload(res, path);
      if (path.startsWith(SERVICE_PATHS.static)) return await this.file(req, res, this.statics, path.slice(SERVICE_PATHS.static.length), 'public, max-age=3600');
      if (!path.startsWith(this.clientPath)) {
        // The client's folder without its slash, or the origin's root: the client's address.
        if (path === '/' || path === this.clientPath.slice(0, -1)) return this.redirect(res, this.clientPath + (query ? `?${query}` : ''));
        return this.text(res, 404, 'Not Found');
      }
      const inClient = path.slice(this.clientPath.length);
      // Built assets carry a content hash in their names; everything else may change with the next build.
      const cache = inClient.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return await this.file(req, res, this.dist, inClient || 'index.html', cache);
    } catch (e) {
      if (e instanceof BodyTooLarge) return this.tooLarge(req, res, rawPath.startsWith(API_PREFIX));
      if (e instanceof SlowBody) return this.tooSlow(req, res, rawPath.startsWith(API_PREFIX));
      // Nobody is left to answer: no failure of the service, and no 500.
      if (e instanceof ClientGone) return this.log?.(`${req.method} ${printable(rawPath)} hang-up: the connection closed mid-body`);
      this.log?.(`${req.method} ${printable(rawPath)} failed: ${e instanceof Error ? e.message : 'error'}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (rawPath.startsWith(API_PREFIX)) return this.json(res, 500, { code: 0, data: null, msg: '服务器内部错误' });
      return this.text(res, 500, 'Internal Server Error');
    }
  }

  /**
   * The origin that the client reached, for the complete image and payment addresses; 400 for a
   * missing or malformed Host, 421 for a name that this service does not answer to.
   */
  private originOf(req: IncomingMessage): string | 400 | 421 {
    const host = req.headers.host?.toLowerCase();
    const parts = host === undefined ? null : HOST.exec(host);
    // The port goes into payment and picture addresses: one outside 1..65535 makes an address no browser opens.
    if (!parts || (parts[2] !== undefined && Number(parts[2]) > 65535)) return 400;
    const name = parts[1]!;
    // The machine's addresses are looked up again on each miss: a network may come and go meanwhile.
    if (!this.hosts.has(name) && !(this.everywhere && machineAddresses().has(name))) return 421;
    // Only the proxy or tunnel in front of the public name is believed about the scheme the client used.
    const proto = name === this.publicHost ? forwardedProto(req) : undefined;
    return `${proto === 'https' ? 'https' : 'http'}://${host}`;
  }

  /**
   * CORS for the configured origins only: their requests get `Access-Control-Allow-Origin`, and their
   * preflight an answer here (true: answered). Anyone else's cross-origin request gets no CORS header,
   * so the browser keeps the answer from the page.
   */
  private cors(req: IncomingMessage, res: ServerResponse): boolean {
    if (this.corsOrigins.size === 0) return false;
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !this.corsOrigins.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false;
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    this.log?.(`OPTIONS ${printable((req.url ?? '').split('?')[0]!)} 204`);
    res.statusCode = 204;
    res.end();
    return true;
  }

  private async api(req: IncomingMessage, res: ServerResponse, name: string, query: string, origin: string): Promise<void> {
    const op = /^[A-Za-z_]{1,64}$/.test(name) ? operations.get(name) : undefined;
    if (!op) return this.json(res, 404, { code: 0, data: null, msg: '未知的操作' });
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST');
      return this.json(res, 405, { code: 0, data: null, msg: '只接受 GET 或 POST' });
    }
    let params: URLSearchParams;
    try {
      params = await readFields(req, query, this.pace);
    } catch (e) {
      if (e instanceof BadBody) return this.json(res, 400, { code: 0, data: null, msg: e.message });
      throw e;
    }
    const now = this.clock();
    const address = this.addressOf(req);
    try {
      const answer = await op({
        store: this.store,
        passwords: this.passwords.for(address),
        pictures: this.pictures,
        client: { address, addresses: this.addresses },
        fields: new Fields(params, this.store),
        records: new Records(this.store, origin, now),
        origin,
        now,
      });
      // On disk before the answer leaves: what a buyer was told is done survives a crash.
      this.store.save();
      this.json(res, 200, answer);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      this.store.save();
      this.json(res, 200, { code: 0, data: null, msg: e.message });
    }
  }

  private async pay(req: IncomingMessage, res: ServerResponse, query: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST');
      return this.text(res, 405, 'Method Not Allowed');
    }
    let fields: Fields;
    try {
      fields = new Fields(await readFields(req, query, this.pace), this.store);
    } catch (e) {
      if (e instanceof BadBody) return this.html(res, 400, invalidPayPage());
      throw e;
    }
    let merchant, user;
    try {
      merchant = this.store.merchant(fields.id('m_id'));
      user = fields.user('pay_u_id');
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
    }
    if (!merchant || !user) return this.html(res, 404, invalidPayPage());
    if (req.method === 'POST') {
      this.store.pay(user, merchant, this.clock());
      this.store.save();
      return this.html(res, 200, paidPage(merchant, user));
    }
    return this.html(res, 200, payPage(merchant, user, this.store.hasPaid(user, merchant)));
  }

  private async media(res: ServerResponse, path: string): Promise<void> {
    const picture = findPicture(this.store, path);
    if (!picture) return this.text(res, 404, 'Not Found');
    // The address holds the photo's key: its bytes never change.
    const body = await this.photos.get(picture.recipe, picture.key);
    this.send(res, 200, { body, type: PHOTO_TYPES[picture.recipe.format] }, 'public, max-age=31536000, immutable');
  }

  private upload(res: ServerResponse, path: string): void {
    const upload = this.store.uploads.get(path);
    if (!upload) return this.text(res, 404, 'Not Found');
    // Each upload has a path of its own, so its bytes never change.
    this.send(res, 200, { body: upload.bytes, type: upload.type }, 'public, max-age=31536000, immutable');
  }

  private async file(req: IncomingMessage, res: ServerResponse, folder: Folder, relative: string, cache: string): Promise<void> {
    const answer = await folder.read(relative, acceptedCodings(req.headers['accept-encoding']));
    if (!answer) return this.text(res, 404, 'Not Found');
    this.send(res, 200, answer, cache);
  }

  private send(res: ServerResponse, status: number, { body, type, coding, varies }: FileAnswer, cache: string): void {
    // Passwords travel in the query of some operations: a log line holds the path alone.
    const url = res.req.url ?? '';
    this.log?.(`${res.req.method} ${printable(url.split('?')[0]!)} ${status}`);
    res.statusCode = status;
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Length', body.length);
    res.setHeader('Cache-Control', cache);
    if (coding) res.setHeader('Content-Encoding', coding);
    if (varies) res.setHeader('Vary', [res.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
    res.end(body);
  }

  private json(res: ServerResponse, status: number, envelope: Envelope): void {
    this.send(res, status, { body: Buffer.from(JSON.stringify(envelope)), type: 'application/json; charset=utf-8' }, 'no-store');
  }

  private html(res: ServerResponse, status: number, page: string): void {
    this.send(res, status, { body: Buffer.from(page), type: 'text/html; charset=utf-8' }, 'no-store');
  }

  private redirect(res: ServerResponse, location: string): void {
    res.setHeader('Location', location);
    this.text(res, 302, `Found: ${location}`);
  }

  private text(res: ServerResponse, status: number, message: string): void {
    this.send(res, status, { body: Buffer.from(message + '\n'), type: 'text/plain; charset=utf-8' }, 'no-store');
  }

  /** Where a request comes from, for what each client address may hold. */
  addressOf(req: IncomingMessage): string {
    return clientAddress(req, this.behindProxy);
  }

  /** Answers 503 to a request whose address holds its share of busy connections, and closes its connection. */
  overShare(req: IncomingMessage, res: ServerResponse): void {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader('Connection', 'close');
    res.setHeader('Retry-After', '1');
    closeGently(req);
    if ((req.url ?? '').startsWith(API_PREFIX)) this.json(res, 503, { code: 0, data: null, msg: CONNECTIONS_TEXT });
    else this.text(res, 503, 'Service Unavailable: too many requests from this address at once, try again later');
  }

  /** Answers 413 and closes the connection instead of reading the rest of the body. */
  private tooLarge(req: IncomingMessage, res: ServerResponse, api: boolean): void {
    res.setHeader('Connection', 'close');
    closeGently(req);
    if (api) this.json(res, 413, { code: 0, data: null, msg: '请求体过大' });
    else this.text(res, 413, 'Payload Too Large');
  }

  /** Answers 408 to a body that arrives too slowly and closes the connection, the rest unread. */
  private tooSlow(req: IncomingMessage, res: ServerResponse, api: boolean): void {
    res.setHeader('Connection', 'close');
    closeGently(req);
    if (api) this.json(res, 408, { code: 0, data: null, msg: '请求体传送过慢' });
    else this.text(res, 408, 'Request Timeout: the body arrived too slowly');
  }
}

/**
 * Starts the local service: the operations, the seeded records' pictures, uploads, the demo payment
 * page, the fixed pictures and the built client. It comes back with the state saved in `dataDir`, or
 * starts from the seed.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  if (options.publicHost !== undefined && !isHostName(options.publicHost)) throw new Error(`publicHost is not a host name: "${options.publicHost}"`);
  const host = options.host ?? '127.0.0.1';
  if (!isIP(host)) throw new Error(`host is not an IP address: "${host}"`);
  for (const origin of options.corsOrigins ?? []) if (!isOrigin(origin)) throw new Error(`not an origin: "${origin}"`);
  const clientPath = options.clientPath ?? '/';
  if (!isClientPath(clientPath)) throw new Error(`clientPath is not a folder's path outside the service's own: "${clientPath}"`);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const temporary = options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'jct-data-')) : undefined;
  const folder = DataFolder.open(options.dataDir ?? temporary!, { fresh: options.fresh, log: options.log });
  const forget = () => {
    folder.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  };
  const store = new Store({ accounts: limits.accounts, uploadBytes: limits.uploadBytes }, folder);
  try {
    seedCatalogue(store, folder.saved?.seededAt ?? (options.clock ?? Date.now)());
    if (folder.saved) store.restore(folder.saved);
    else {
      await seedAccounts(store);
      store.saveAll();
    }
  } catch (e) {
    forget();
    throw e;
  }
  const service = new Service(store, options, limits);
  const server = createServer({
    headersTimeout: limits.headersTimeout,
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    // Node enforces the first two only when it checks its connections: often enough to keep them.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeout / 4))),
  });
  server.timeout = limits.idleTimeout;
  const connections = capConnections(server, {
    max: limits.connections,
    headersTimeout: limits.headersTimeout,
    addressOf: (req) => service.addressOf(req),
    addresses: service.addresses,
  });
  server.on('request', (req, res) => {
    const admitted = connections.admit(req, res);
    if (admitted === 'admitted') void service.handle(req, res);
    else if (admitted === 'over share') service.overShare(req, res);
    else res.destroy();
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    forget();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const everywhere = listensEverywhere(host);
  // Listening everywhere, the machine itself is reached by loopback.
  const url = `http://${everywhere ? (host === '::' ? '[::1]' : '127.0.0.1') : urlHost(host)}:${port}`;
  const own = everywhere ? networkAddresses(host) : isLoopback(host) ? [] : [urlHost(host)];
  return {
    url,
    clientUrl: url + clientPath,
    networkUrls: own.map((address) => `http://${address}:${port}${clientPath}`),
    dataDir: options.dataDir ?? temporary!,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          try {
            forget();
          } catch (e) {
            err ??= e as Error;
          }
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.');
}
