import { accessSync, constants, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Goods, Merchant, Payment, Upload, User } from './store';

/**
 * The service's saved state: one SQLite database in a data folder, in WAL mode, written in one
 * transaction per answered change and synced to disk before the answer leaves (`synchronous = FULL`).
 *
 * Each account is one JSON document (profile, password hash, its lists and marks), as the store holds
 * it: an operation reads and changes an account whole, every list in it is bounded, and a document
 * replaced whole needs no table per list nor a migration for each new member. The catalogue itself
 * comes from the seed at every start; of its records only what buyers change is saved (a merchant's
 * followers and visits, a goods item's views and collections), one small document per record.
 * Payments are one document each; uploaded head pictures are rows with their bytes.
 *
 * The folder is held by one service at a time (an exclusive lock, let go when the process ends, a
 * crash included). A folder whose database does not read as this format is moved aside, said in one
 * line, and the service starts from the seed.
 */

export const DATA_FILE = 'state.sqlite';
/** What the database files are called: the database, its write-ahead log and its index. */
const DATA_FILES = [DATA_FILE, `${DATA_FILE}-wal`, `${DATA_FILE}-shm`];
/** The documents' format. A change to what a document holds gives a new number and a migration. */
const FORMAT = 1;

/** What the service keeps of a merchant: the counts that buyers move. */
export interface MerchantCounts {
  likes: number;
  looks: number;
}

/** What the service keeps of a goods item: the counts that buyers move. */
export interface GoodsCounts {
  views: number;
  collectionNum: number;
}

/** The store's own numbers, saved beside the records. */
export interface StoreCounters {
  /** When the catalogue was seeded: its posts' ages count from it. */
  seededAt: number;
  nextUserId: number;
  nextUpload: number;
}

export interface SavedState extends StoreCounters {
  users: User[];
  merchants: Map<number, MerchantCounts>;
  goods: Map<number, GoodsCounts>;
  payments: Payment[];
  /** Oldest first. */
  uploads: [path: string, upload: Upload][];
}

/** What changed since the last write. */
export interface StoreChanges {
  counters: StoreCounters;
  users: Iterable<User>;
  merchants: Iterable<Merchant>;
  goods: Iterable<Goods>;
  payments: Iterable<Payment>;
  /** Pictures added (an upload) or dropped (null), in the order it happened. */
  uploads: Iterable<[path: string, upload: Upload | null]>;
}

/** The folder is held by another running service. */
export class FolderInUse extends Error {}

/** The saved state does not read as this service's: what is wrong, in a few words. */
class Unreadable extends Error {}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS merchants (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS goods (id INTEGER PRIMARY KEY, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS payments (user_id INTEGER NOT NULL, merchant_id INTEGER NOT NULL, doc TEXT NOT NULL, PRIMARY KEY (user_id, merchant_id));
  CREATE TABLE IF NOT EXISTS uploads (seq INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL UNIQUE, type TEXT NOT NULL, bytes BLOB NOT NULL);
`;
const TABLES = ['meta', 'users', 'merchants', 'goods', 'payments', 'uploads'];

// The guards of what a document must hold: a value that fails one makes the whole state unreadable.
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isIds = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);

function parse(doc: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(doc);
  } catch {
    throw new Unreadable(`${what} is not JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Unreadable(`${what} is not a record`);
  return value as Record<string, unknown>;
}

function userOf(id: number, doc: string): User {
  const d = parse(doc, `account ${id}`);
  const texts = ['name', 'passwordHash', 'nickName', 'introduce', 'phone', 'shareCode', 'img'] as const;
  const lists = ['follows', 'collection', 'history', 'looks', 'likes'] as const;
  if (d.id !== id || !texts.every((k) => isText(d[k])) || !lists.every((k) => isIds(d[k])) || !(d.invitedBy === null || isInt(d.invitedBy))) {
    throw new Unreadable(`account ${id} is not an account`);
  }
  return {
    id,
    name: d.name as string,
    passwordHash: d.passwordHash as string,
    nickName: d.nickName as string,
    introduce: d.introduce as string,
    phone: d.phone as string,
    shareCode: d.shareCode as string,
    invitedBy: d.invitedBy as number | null,
    img: d.img as string,
    follows: d.follows as number[],
    collection: d.collection as number[],
    history: d.history as number[],
    looks: new Set(d.looks as number[]),
    likes: new Set(d.likes as number[]),
  };
}

function userDoc(u: User): string {
  return JSON.stringify({ ...u, looks: [...u.looks], likes: [...u.likes] });
}

function countsOf<K extends string>(keys: readonly K[], doc: string, what: string): Record<K, number> {
  const d = parse(doc, what);
  if (!keys.every((k) => isInt(d[k]))) throw new Unreadable(`${what} has no counts`);
  return Object.fromEntries(keys.map((k) => [k, d[k]])) as Record<K, number>;
}

/** Moves `path` to a free name beside it, `<path><tag>-<time>`, and answers that name. */
function moveAside(path: string, tag: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let to = `${path}${tag}-${stamp}`;
  for (let n = 2; existsSync(to); n++) to = `${path}${tag}-${stamp}-${n}`;
  renameSync(path, to);
  return to;
}

export class DataFolder {
  private constructor(
    private readonly db: Database.Database,
    /** The state found in the folder, or none: the service starts from the seed. */
    readonly saved: SavedState | undefined,
  ) {}

  /**
   * Opens the data folder `dir` (made if missing) and reads its state. A folder that cannot be used,
   * or a database that does not read, is moved aside with one line to `log`; `fresh` clears the state
   * on purpose. Throws FolderInUse while another service holds the folder, and an error when what is
   * broken cannot be moved aside or the disk fails.
   */
  static open(dir: string, { fresh = false, log }: { fresh?: boolean; log?: (line: string) => void } = {}): DataFolder {
    const tell = log ?? ((line: string) => console.warn(line));
    try {
      if (existsSync(dir) && !statSync(dir).isDirectory()) throw new Unreadable('it is not a folder');
      mkdirSync(dir, { recursive: true });
      accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
    } catch (e) {
      const why = e instanceof Unreadable ? e.message : (e as NodeJS.ErrnoException).code ?? String(e);
      let moved: string;
      try {
        moved = moveAside(dir, '-unusable');
      } catch (err) {
        throw new Error(`The data folder ${dir} cannot be used (${why}) nor moved aside (${(err as Error).message}): set DATA_DIR to another folder.`, { cause: err });
      }
      tell(`The data folder ${dir} could not be used (${why}): moved it to ${moved} and started from the seed.`);
      mkdirSync(dir, { recursive: true });
    }

    const file = join(dir, DATA_FILE);
    let db: Database.Database | undefined;
    try {
      db = DataFolder.connect(file);
      if (fresh) {
        db.transaction(() => {
          for (const table of TABLES) db!.prepare(`DELETE FROM ${table}`).run();
        })();
        tell(`Started over: the saved state in ${dir} was cleared (--fresh).`);
      }
      return new DataFolder(db, DataFolder.read(db));
    } catch (e) {
      db?.close();
      const code = (e as { code?: unknown }).code;
      if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) throw new FolderInUse(`The data folder ${dir} is in use by another running service.`);
      // The machine's trouble, not the folder's: moving a sound state aside would hide it.
      if (typeof code === 'string' && /^SQLITE_(FULL|IOERR|NOMEM)/.test(code)) throw e;
      const why = e instanceof Unreadable ? e.message : (e as Error).message;
      const aside = join(dir, `broken-${new Date().toISOString().replace(/[:.]/g, '-')}`);
      try {
        mkdirSync(aside);
        for (const name of DATA_FILES) if (existsSync(join(dir, name))) renameSync(join(dir, name), join(aside, name));
      } catch (err) {
        throw new Error(`The saved state in ${file} cannot be read (${why}) nor moved aside (${(err as Error).message}).`, { cause: err });
      }
      tell(`The saved state in ${file} could not be read (${why}): moved it to ${aside} and started from the seed.`);
      return new DataFolder(DataFolder.connect(file), undefined);
    }
  }

  /** The database, locked for this process and in WAL mode, with the tables made. */
  private static connect(file: string): Database.Database {
    const db = new Database(file, { timeout: 1000 });
    try {
      // Exclusive before WAL: the lock is kept from the first write to the close, and the log needs
      // no shared-memory index. A folder that another service holds answers "busy".
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      // Every commit is on disk before it returns, not only in the operating system's hands.
      db.pragma('synchronous = FULL');
      db.exec('BEGIN EXCLUSIVE; COMMIT');
      db.exec(SCHEMA);
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Unreadable(`the database is damaged: ${String(check)}`);
      return db;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private static read(db: Database.Database): SavedState | undefined {
    const meta = new Map((db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));
    if (!meta.has('format')) return undefined;
    if (meta.get('format') !== String(FORMAT)) throw new Unreadable(`it was saved in format ${meta.get('format')}, not ${FORMAT}`);
    const counters = countsOf(['seededAt', 'nextUserId', 'nextUpload'], meta.get('counters') ?? '', 'the counters');
    const rows = (table: string) => db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
    const users = rows('users').map((r) => userOf(r.id as number, r.doc as string));
    const merchants = new Map(rows('merchants').map((r) => [r.id as number, countsOf(['likes', 'looks'], r.doc as string, `merchant ${r.id}`)]));
    const goods = new Map(rows('goods').map((r) => [r.id as number, countsOf(['views', 'collectionNum'], r.doc as string, `goods ${r.id}`)]));
    const payments = rows('payments').map((r) => {
      const { amount, at } = countsOf(['amount', 'at'], r.doc as string, 'a payment');
      return { userId: r.user_id as number, merchantId: r.merchant_id as number, amount, at };
    });
    const uploads = (db.prepare('SELECT path, type, bytes FROM uploads ORDER BY seq').all() as { path: string; type: string; bytes: Buffer }[]).map(
      (r): [string, Upload] => [r.path, { type: r.type, bytes: r.bytes }],
    );
    return { ...counters, users, merchants, goods, payments, uploads };
  }

  /** Writes `changes` in one transaction, synced to disk when this returns. */
  write(changes: StoreChanges): void {
    const { db } = this;
    const put = (table: string) => db.prepare(`INSERT INTO ${table} (id, doc) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET doc = excluded.doc`);
    db.transaction(() => {
      const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
      meta.run('format', String(FORMAT));
      meta.run('counters', JSON.stringify(changes.counters));
      const users = put('users');
      for (const u of changes.users) users.run(u.id, userDoc(u));
      const merchants = put('merchants');
      for (const m of changes.merchants) merchants.run(m.id, JSON.stringify({ likes: m.likes, looks: m.looks } satisfies MerchantCounts));
      const goods = put('goods');
      for (const g of changes.goods) goods.run(g.id, JSON.stringify({ views: g.views, collectionNum: g.collectionNum } satisfies GoodsCounts));
      const pay = db.prepare('INSERT OR REPLACE INTO payments (user_id, merchant_id, doc) VALUES (?, ?, ?)');
      for (const p of changes.payments) pay.run(p.userId, p.merchantId, JSON.stringify({ amount: p.amount, at: p.at }));
      const add = db.prepare('INSERT INTO uploads (path, type, bytes) VALUES (?, ?, ?)');
      const drop = db.prepare('DELETE FROM uploads WHERE path = ?');
      for (const [path, upload] of changes.uploads) {
        if (upload) add.run(path, upload.type, upload.bytes);
        else drop.run(path);
      }
    })();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
