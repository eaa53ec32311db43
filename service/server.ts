import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BadBody, BodyTooLarge, readFields } from './body';
import { acceptedCodings, decodePath, Folder } from './files';
import type { FileAnswer } from './files';
import { operations } from './ops';
import { Fields, Refusal } from './ops/context';
import type { Envelope } from './ops/context';
import { invalidPayPage, paidPage, payPage } from './paypage';
import { photoFolder, PHOTO_TYPES } from './photos';
import type { PhotoFolder } from './photos';
import { findPicture } from './pictures';
import { Records } from './records';
import { seed } from './seed';
import { Store } from './store';
import { SERVICE_PATHS } from '../src/app/servicePaths';

export const API_PREFIX = `${SERVICE_PATHS.api}home/JiCaiTong/`;

/** Sent with every answer: the client runs and loads its pictures from this service and nothing else. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
    "connect-src 'self'; worker-src 'self'; manifest-src 'self'; form-action 'self'; base-uri 'none'; " +
    "object-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export interface ServiceOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built client, served at "/". Default `dist`. */
  distDir?: string;
  /** The service's fixed pictures, served at "/static/". Default `service/static`. */
  staticDir?: string;
  /** Where the record pictures' photos are kept. Default `service/.photos`. */
  photoDir?: string;
  /** Receives one line per answered request: method, path and status, never the query. */
  log?: (line: string) => void;
}

export interface RunningService {
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  close(): Promise<void>;
}

/** The printable form of a raw request path for a log line. */
function printable(path: string): string {
  return path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
}

const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

class Service {
  private readonly dist: Folder;
  private readonly statics: Folder;
  private readonly photos: PhotoFolder;
  /** Set once listening: the origin used when a request names no usable Host. */
  origin = '';

  constructor(
    private readonly store: Store,
    options: ServiceOptions,
    private readonly log: ((line: string) => void) | undefined,
  ) {
    this.dist = new Folder(options.distDir ?? 'dist');
    this.statics = new Folder(options.staticDir ?? 'service/static');
    this.photos = photoFolder(options.photoDir);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    try {
      if (rawPath.startsWith(API_PREFIX)) return await this.api(req, res, rawPath.slice(API_PREFIX.length), query);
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
      const inDist = path === '/' ? 'index.html' : path.slice(1);
      // Built assets carry a content hash in their names; everything else may change with the next build.
      const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      return await this.file(req, res, this.dist, inDist, cache);
    } catch (e) {
      if (e instanceof BodyTooLarge) return this.tooLarge(req, res, rawPath.startsWith(API_PREFIX));
      this.log?.(`${req.method} ${printable(rawPath)} failed: ${e instanceof Error ? e.message : 'error'}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (rawPath.startsWith(API_PREFIX)) return this.json(res, 500, { code: 0, data: null, msg: '服务器内部错误' });
      return this.text(res, 500, 'Internal Server Error');
    }
  }

  /** The origin that the client reached, for the complete image and payment addresses. */
  private originOf(req: IncomingMessage): string {
    const host = req.headers.host;
    return host && HOST.test(host) ? `http://${host}` : this.origin;
  }

  private async api(req: IncomingMessage, res: ServerResponse, name: string, query: string): Promise<void> {
    const op = /^[A-Za-z_]{1,64}$/.test(name) ? operations.get(name) : undefined;
    if (!op) return this.json(res, 404, { code: 0, data: null, msg: '未知的操作' });
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST');
      return this.json(res, 405, { code: 0, data: null, msg: '只接受 GET 或 POST' });
    }
    let params: URLSearchParams;
    try {
      params = await readFields(req, query);
    } catch (e) {
      if (e instanceof BadBody) return this.json(res, 400, { code: 0, data: null, msg: e.message });
      throw e;
    }
    const now = Date.now();
    const origin = this.originOf(req);
    try {
      const answer = await op({
        store: this.store,
        fields: new Fields(params, this.store),
        records: new Records(this.store, origin, now),
        origin,
        now,
      });
      this.json(res, 200, answer);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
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
      fields = new Fields(await readFields(req, query), this.store);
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
      this.store.pay(user, merchant, Date.now());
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
    if (varies) res.setHeader('Vary', 'Accept-Encoding');
    res.end(body);
  }

  private json(res: ServerResponse, status: number, envelope: Envelope): void {
    this.send(res, status, { body: Buffer.from(JSON.stringify(envelope)), type: 'application/json; charset=utf-8' }, 'no-store');
  }

  private html(res: ServerResponse, status: number, page: string): void {
    this.send(res, status, { body: Buffer.from(page), type: 'text/html; charset=utf-8' }, 'no-store');
  }

  private text(res: ServerResponse, status: number, message: string): void {
    this.send(res, status, { body: Buffer.from(message + '\n'), type: 'text/plain; charset=utf-8' }, 'no-store');
  }

  /** Answers 413 and drops the connection instead of reading the rest of the body. */
  private tooLarge(req: IncomingMessage, res: ServerResponse, api: boolean): void {
    res.setHeader('Connection', 'close');
    res.once('finish', () => req.socket.destroy());
    if (api) this.json(res, 413, { code: 0, data: null, msg: '请求体过大' });
    else this.text(res, 413, 'Payload Too Large');
  }
}

/**
 * Starts the local service: the operations, the seeded records' pictures, uploads, the demo payment
 * page, the fixed pictures and the built client. Every call starts from a freshly seeded state.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const store = new Store();
  await seed(store, Date.now());
  const service = new Service(store, options, options.log);
  const server = createServer((req, res) => void service.handle(req, res));
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  service.origin = url;
  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
