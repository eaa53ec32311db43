/**
 * A parsed answer carried from one thread to another in slices. The worker that parsed a long
 * answer cuts its value into pieces that each cost the page a short task to take in (`slicesOf`);
 * the page puts them together again (`Assembly`) into the value that `JSON.parse` gave: the same
 * members in the same order, each of them the object's own (a member called "__proto__" included).
 */

/** What one slice carries at most, in values: a member's name counts one, a text one per TEXT_UNIT characters. */
export const SLICE_WEIGHT = 4000;
export const TEXT_UNIT = 128;
/** Characters per slice of a text too long for one. */
const TEXT_SLICE = SLICE_WEIGHT * TEXT_UNIT;

/**
 * [i, id]: the slice's item `i` (0 for the top value) is a stand-in, an empty list, object or text,
 * which the slices sent `into` that id fill.
 */
export type Hole = [number, number];

/**
 * [path, start, end]: the text at `path` in a slice (its first step an index among the slice's
 * items, the top value's being 0) is `pool.slice(start, end)`, sent empty.
 */
export type Pooled = [path: (string | number)[], start: number, end: number];

/**
 * A slice's long texts travel in one text of its own, its pool: a text of many kilobytes is made
 * outside the page's young generation, which otherwise copies every text taken in (tens of
 * megabytes of titles) at each of its collections, pauses of 30 to 60 ms at 4x CPU.
 */
interface Pool {
  pool?: string;
  texts?: Pooled[];
}

export type Slice =
  /** The top value, or its stand-in. */
  | ({ kind: 'top'; value: unknown; holes: Hole[] } & Pool)
  /** Entries appended to a list. */
  | ({ kind: 'items'; into: number; items: unknown[]; holes: Hole[] } & Pool)
  /** Members added to an object, `keys[i]` naming `items[i]`. */
  | ({ kind: 'members'; into: number; keys: string[]; items: unknown[]; holes: Hole[] } & Pool)
  /** More of a text. */
  | { kind: 'text'; into: number; text: string };

/** Texts from this many characters on travel in their slice's pool. */
const POOLED = 512;

type Container = unknown[] | Record<string, unknown>;

const isContainer = (v: unknown): v is Container => v !== null && typeof v === 'object';
const standIn = (v: unknown): unknown => (typeof v === 'string' ? '' : Array.isArray(v) ? [] : {});

/**
 * Takes the long texts out of `items` into one pool, each left empty where it was (in place: the
 * value is the worker's own, sent once).
 */
function pooled(items: unknown[]): Pool {
  const parts: string[] = [];
  const texts: Pooled[] = [];
  let length = 0;
  const path: (string | number)[] = [];
  const visit = (holder: Container, key: string | number) => {
    const v = (holder as Record<string | number, unknown>)[key];
    path.push(key);
    if (typeof v === 'string' && v.length >= POOLED) {
      texts.push([[...path], length, length + v.length]);
      parts.push(v);
      length += v.length;
      put(holder, key, '');
    } else if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) visit(v, i);
    } else if (isContainer(v)) {
      for (const k of Object.keys(v)) visit(v, k);
    }
    path.pop();
  };
  for (let i = 0; i < items.length; i++) visit(items, i);
  return texts.length ? { pool: parts.join(''), texts } : {};
}

/** Puts a slice's pooled texts back in place, each a piece of the pool. */
function unpool(items: unknown[], { pool, texts }: Pool): void {
  if (!pool || !texts) return;
  for (const [path, start, end] of texts) {
    let holder = items as Container;
    for (let i = 0; i < path.length - 1; i++) holder = (holder as Record<string | number, unknown>)[path[i]!] as Container;
    put(holder, path[path.length - 1]!, pool.slice(start, end));
  }
}

/** The slices of `value`, a value as `JSON.parse` makes them, in the order they are to be taken. */
export function* slicesOf(value: unknown): Generator<Slice> {
  const weights = new WeakMap<object, number>();
  const weigh = (v: unknown): number => {
    if (typeof v === 'string') return 1 + Math.floor(v.length / TEXT_UNIT);
    if (!isContainer(v)) return 1;
    let w = weights.get(v);
    if (w !== undefined) return w;
    w = 1;
    if (Array.isArray(v)) for (const item of v) w += weigh(item);
    else for (const key of Object.keys(v)) w += 1 + weigh(v[key]);
    weights.set(v, w);
    return w;
  };
  let ids = 0;

  function* fill(v: unknown, id: number): Generator<Slice> {
    if (typeof v === 'string') {
      for (let at = 0; at < v.length; at += TEXT_SLICE) yield { kind: 'text', into: id, text: v.slice(at, at + TEXT_SLICE) };
      return;
    }
    const list = Array.isArray(v) ? v : null;
    const object = v as Record<string, unknown>;
    const keys = list ? [] : Object.keys(object);
    const count = list ? list.length : keys.length;
    let items: unknown[] = [];
    let names: string[] = [];
    let holes: Hole[] = [];
    let heavy: [unknown, number][] = [];
    let load = 0;
    for (let i = 0; i < count; i++) {
      const item = list ? list[i] : object[keys[i]!];
      const w = weigh(item);
      if (w > SLICE_WEIGHT) {
        holes.push([items.length, ++ids]);
        heavy.push([item, ids]);
        items.push(standIn(item));
        load += 1;
      } else {
        items.push(item);
        load += w;
      }
      if (!list) {
        names.push(keys[i]!);
        load += 1;
      }
      if (load < SLICE_WEIGHT && i < count - 1) continue;
      const texts = pooled(items);
      yield list ? { kind: 'items', into: id, items, holes, ...texts } : { kind: 'members', into: id, keys: names, items, holes, ...texts };
      // Each heavy item's own slices come before the next ones of its holder: its stand-in is in place.
      for (const [part, partId] of heavy) yield* fill(part, partId);
      items = [];
      names = [];
      holes = [];
      heavy = [];
      load = 0;
    }
  }

  if (weigh(value) <= SLICE_WEIGHT) {
    const top = [value];
    const texts = pooled(top);
    yield { kind: 'top', value: top[0], holes: [], ...texts };
    return;
  }
  yield { kind: 'top', value: standIn(value), holes: [[0, 0]] };
  yield* fill(value, 0);
}

/** Sets a member as `JSON.parse` does: the object's own, whatever its name ("__proto__" too). */
function put(holder: Container, key: string | number, value: unknown): void {
  if (Array.isArray(holder)) holder[key as number] = value;
  else Object.defineProperty(holder, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Takes the slices of one value in order (`take`), then holds that value (`value`). */
export class Assembly {
  value: unknown;
  /** Where each stand-in sits, by its id: its holder, and its index or name there. */
  private readonly places: [Container, string | number][] = [];
  private readonly top: Record<string, unknown> = {};

  take(slice: Slice): void {
    if (slice.kind === 'top') {
      const top = [slice.value];
      unpool(top, slice);
      this.value = top[0];
      put(this.top, 'value', top[0]);
      if (slice.holes.length) this.places[0] = [this.top, 'value'];
      return;
    }
    const [holder, key] = this.places[slice.into]!;
    const into = (holder as Record<string, unknown>)[key];
    if (slice.kind === 'text') {
      put(holder, key, (into as string) + slice.text);
    } else if (slice.kind === 'items') {
      unpool(slice.items, slice);
      const list = into as unknown[];
      const base = list.length;
      for (const item of slice.items) list.push(item);
      for (const [i, id] of slice.holes) this.places[id] = [list, base + i];
    } else {
      unpool(slice.items, slice);
      const object = into as Record<string, unknown>;
      slice.keys.forEach((name, i) => put(object, name, slice.items[i]));
      for (const [i, id] of slice.holes) this.places[id] = [object, slice.keys[i]!];
    }
    this.value = this.top.value;
  }
}

/** What the page sends the worker: a long body's bytes as they arrive (or its text), then its end (or that it broke off). */
export type ToWorker =
  | { job: number; bytes: Uint8Array }
  /** A body that came as text already. */
  | { job: number; text: string }
  | { job: number; end: true }
  | { job: number; drop: true };

/**
 * What the worker sends the page: that it has started; then, for each body, its value's slices and
 * `done`, or `unreadable` when the body is not JSON, or the whole text when the value could not be
 * cut into slices (nested deeper than the worker's stack), for the page to parse itself.
 */
export type FromWorker =
  | { ready: true }
  | { job: number; slice: Slice }
  | { job: number; done: true }
  | { job: number; unreadable: true }
  | { job: number; text: string };

/**
 * The worker's side: takes the messages of any number of bodies at once, decodes each as it
 * arrives (as `Response.text()` would: a leading byte-order mark dropped, a broken character
 * replaced), and once it has ended parses it with `JSON.parse` and posts its slices.
 */
export function parseJobs(post: (message: FromWorker) => void): (message: ToWorker) => void {
  const bodies = new Map<number, { decoder: TextDecoder; parts: string[] }>();
  return (message) => {
    const { job } = message;
    if ('bytes' in message || 'text' in message) {
      let body = bodies.get(job);
      if (!body) bodies.set(job, (body = { decoder: new TextDecoder(), parts: [] }));
      body.parts.push('text' in message ? message.text : body.decoder.decode(message.bytes, { stream: true }));
      return;
    }
    const body = bodies.get(job);
    bodies.delete(job);
    if ('drop' in message) return;
    const text = body ? body.parts.join('') + body.decoder.decode() : '';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      post({ job, unreadable: true });
      return;
    }
    try {
      for (const slice of slicesOf(value)) post({ job, slice });
    } catch {
      post({ job, text });
      return;
    }
    post({ job, done: true });
  };
}
