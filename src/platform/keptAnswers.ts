/**
 * Answers kept on the device for reading while the network is gone, in IndexedDB (they survive a
 * reload and a restart of the browser). The store belongs to one user at a time: keeping an answer
 * for another owner drops everything the previous one left. It is bounded by age and count, oldest
 * first; anything unreadable in it removes the whole store. Every failure of the browser's store
 * (private mode, a full disk, a blocked database) is quiet: nothing is kept, nothing is found.
 */
import { openDB, deleteDB, type IDBPDatabase } from 'idb';

export interface KeptAnswer {
  /** The answer as it was received. */
  value: unknown;
  /** When it was received, in ms since the epoch. */
  at: number;
}

export interface AnswerStore {
  /** Keep `value` as the latest answer to `key` for `owner`. */
  keep(owner: string, key: string, value: unknown, at?: number): Promise<void>;
  /** The latest answer to `key` kept for `owner`, unless it is older than the age bound. */
  find(owner: string, key: string, now?: number): Promise<KeptAnswer | null>;
  /** Remove everything. */
  clear(): Promise<void>;
}

export interface StoreBounds {
  /** Answers older than this, in ms, are dropped. */
  maxAge: number;
  /** At most this many answers are kept, the most recent. */
  maxCount: number;
}

interface Entry {
  id: string;
  owner: string;
  key: string;
  value: unknown;
  at: number;
}

const DB = 'jct-kept-answers';
const STORE = 'answers';

const isEntry = (v: unknown): v is Entry => {
  const e = v as Partial<Entry> | null;
  return !!e && typeof e === 'object' && typeof e.id === 'string' && typeof e.owner === 'string' && typeof e.key === 'string' && typeof e.at === 'number' && Number.isFinite(e.at);
};

/** The store in the browser's IndexedDB. */
export function openAnswerStore(bounds: StoreBounds): AnswerStore {
  const available = () => typeof indexedDB !== 'undefined';
  let opening: Promise<IDBPDatabase | null> | null = null;
  const open = (): Promise<IDBPDatabase | null> =>
    (opening ??= available()
      ? openDB(DB, 1, {
          upgrade(db) {
            db.createObjectStore(STORE, { keyPath: 'id' }).createIndex('at', 'at');
          },
        }).catch(() => null)
      : Promise.resolve(null));

  /** Forget the whole store: the next use starts a new, empty one. */
  async function removeAll(): Promise<void> {
    const db = await open();
    db?.close();
    opening = null;
    if (available()) await deleteDB(DB, { blocked: () => {} }).catch(() => {});
  }

  /** Drops what is past the bounds and every entry of another owner, oldest first. */
  async function prune(db: IDBPDatabase, owner: string, now: number): Promise<void> {
    const tx = db.transaction(STORE, 'readwrite');
    const byAge = tx.store.index('at');
    let count = await tx.store.count();
    for (let cursor = await byAge.openCursor(); cursor; cursor = await cursor.continue()) {
      const entry: unknown = cursor.value;
      if (!isEntry(entry)) throw new Error('unreadable entry');
      if (entry.owner !== owner || now - entry.at > bounds.maxAge || count > bounds.maxCount) {
        await cursor.delete();
        count--;
      }
    }
    await tx.done;
  }

  return {
    async keep(owner, key, value, at = Date.now()) {
      try {
        const db = await open();
        if (!db) return;
        await db.put(STORE, { id: `${owner}\n${key}`, owner, key, value, at } satisfies Entry);
        await prune(db, owner, at);
      } catch {
        await removeAll();
      }
    },
    async find(owner, key, now = Date.now()) {
      try {
        const db = await open();
        if (!db) return null;
        const entry: unknown = await db.get(STORE, `${owner}\n${key}`);
        if (entry === undefined) return null;
        if (!isEntry(entry)) throw new Error('unreadable entry');
        if (entry.owner !== owner || entry.key !== key || now - entry.at > bounds.maxAge) return null;
        return { value: entry.value, at: entry.at };
      } catch {
        await removeAll();
        return null;
      }
    },
    clear: removeAll,
  };
}
