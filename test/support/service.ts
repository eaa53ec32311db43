import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach } from 'vitest';
import { operations } from '../../service/ops';
import { Fields as OpFields, Refusal } from '../../service/ops/context';
import type { Envelope } from '../../service/ops/context';
import { Addresses } from '../../service/addresses';
import { Passwords, scryptKey } from '../../service/passwords';
import type { DeriveKey } from '../../service/passwords';
import { Records } from '../../service/records';
import { API_PREFIX, startService } from '../../service/server';
import type { RunningService, ServiceOptions } from '../../service/server';
import type { Goods, Merchant, Store } from '../../service/store';
import { PictureChecks } from '../../service/uploads';

/** Helpers for the service's tests: a fresh service per test on a random loopback port. */

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are read loosely in the tests; the assertions say what they must hold.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: unknown; data: any; msg?: string };
}

type Fields = Record<string, string | number>;

function encode(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

export class Client {
  constructor(readonly url: string) {}

  private async answer(res: Response): Promise<Answer> {
    return { status: res.status, headers: res.headers, body: JSON.parse(await res.text()) };
  }

  /** An operation by GET, fields in the query. */
  async get(op: string, fields: Fields = {}): Promise<Answer> {
    const query = encode(fields);
    return this.answer(await fetch(`${this.url}${API_PREFIX}${op}${query ? `?${query}` : ''}`));
  }

  /** An operation by form POST, with the content-type header spelled as given. */
  async post(op: string, fields: Fields, header = 'content-type'): Promise<Answer> {
    return this.answer(
      await fetch(`${this.url}${API_PREFIX}${op}`, {
        method: 'POST',
        headers: { [header]: 'application/x-www-form-urlencoded' },
        body: encode(fields),
      }),
    );
  }

  /** The `data` of a GET answer that must have succeeded. */
  async data(op: string, fields: Fields = {}) {
    const { body } = await this.get(op, fields);
    if (body.code !== 1) throw new Error(`${op} was refused: ${body.msg}`);
    return body.data;
  }
}

export interface Running {
  service: RunningService;
  api: Client;
  logs: string[];
}

/** Starts a fresh service before each test of the calling file and closes it after. */
export function useService(options: ServiceOptions = {}): Running {
  const running = { logs: [] as string[] } as Running;
  beforeEach(async () => {
    running.logs.length = 0;
    running.service = await startService({ port: 0, log: (line) => running.logs.push(line), ...options });
    running.api = new Client(running.service.url);
  });
  afterEach(() => running.service.close());
  return running;
}

/** Runs `body` against a service of its own, started with `options` and closed afterwards. */
export async function withService<T>(options: ServiceOptions, body: (running: Running) => Promise<T>): Promise<T> {
  const logs: string[] = [];
  const service = await startService({ port: 0, log: (line) => logs.push(line), ...options });
  try {
    return await body({ service, api: new Client(service.url), logs });
  } finally {
    await service.close();
  }
}

/** A merchant for a store that a test builds, with what the test does not care about filled in. */
export function merchantRecord(id: number, more: Partial<Merchant> = {}): Merchant {
  return {
    id, name: `商家${id}`, short: `商${id}`, categoryId: 1, city: '义乌', introduce: '', weixin: `wx${id}`, phone: '13800000000',
    likes: 0, otherLikes: 0, looks: 0, hasBackground: false, paying: false, slots: { slot1: 0, slot2: 0, slot3: 0 },
    ...more,
  };
}

export function goodsRecord(id: number, merchantId: number, more: Partial<Goods> = {}): Goods {
  return {
    id, merchantId, labelId: 1, title: `货品${id}`, short: '', content: '', price: 1, minOrder: 1, pictureCount: 3,
    descriptionHeights: [], views: 0, collectionNum: 0, createdAt: 0, slot1: 0,
    ...more,
  };
}

/** Runs one operation on a store that a test built, without HTTP; a refusal answers as the service does. */
export async function callOp(store: Store, name: string, fields: Record<string, string> = {}, now = Date.now()): Promise<Envelope> {
  const origin = 'http://127.0.0.1:8080';
  const op = operations.get(name);
  if (!op) throw new Error(`no operation ${name}`);
  try {
    return await op({
      store,
      passwords: new Passwords(1, 0),
      pictures: new PictureChecks(),
      client: { address: '127.0.0.1', addresses: new Addresses() },
      fields: new OpFields(new URLSearchParams(fields), store),
      records: new Records(store, origin, now),
      origin,
      now,
    });
  } catch (e) {
    if (e instanceof Refusal) return { code: 0, data: null, msg: e.message };
    throw e;
  }
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose path goes out exactly as written (fetch would normalise "..") and whose Host may be set. */
export function raw(url: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** The real key derivation, counted (now and at most) and held until `state.release()`. */
export function heldKey() {
  const state = { inFlight: 0, most: 0, release: () => {} };
  const gate = new Promise<void>((open) => (state.release = open));
  const key: DeriveKey = async (password, salt) => {
    state.inFlight++;
    state.most = Math.max(state.most, state.inFlight);
    try {
      await gate;
      return await scryptKey(password, salt);
    } finally {
      state.inFlight--;
    }
  };
  return { state, key };
}

export interface ServiceProcess {
  url: string;
  api: Client;
  child: ChildProcess;
  /** Resolves once the process has ended, with the signal that ended it, if one did. */
  ended: Promise<NodeJS.Signals | null>;
}

/** A service in a child process of its own, keeping its state in `dataDir` (test/support/service-process.ts). */
export function serviceProcess(dataDir: string): Promise<ServiceProcess> {
  const entry = fileURLToPath(new URL('./service-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_, signal) => resolve(signal)));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const url = /^ready (\S+)$/m.exec(out)?.[1];
      if (url) resolve({ url, api: new Client(url), child, ended });
    });
    void ended.then(() => reject(new Error(`the service process ended before it was ready: ${err}`)));
  });
}
