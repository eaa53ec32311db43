import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_TEXT } from './answer';
import { answerReader, type AnswerWorker } from './longAnswer';
import { Assembly, parseJobs, SLICE_WEIGHT, slicesOf, TEXT_UNIT, type FromWorker, type Slice } from './slices';
import { request } from './request';
import { fakePlatform } from '../../test/support/fake-platform';
import { fetchHttp, LONG_BODY } from '@/platform/http';
import type { LongBody } from '@/platform';

/**
 * A worker in this process that behaves as a browser's does: every message is copied by structured
 * clone (the bytes handed over, not copied) and arrives in a task of its own, after `ready`.
 */
function inProcessWorker(seen: Slice[] = []): AnswerWorker {
  const deliver = (to: () => void) => setTimeout(to);
  const worker: AnswerWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminate() {},
    postMessage(message, transfer) {
      const copy = structuredClone(message, { transfer });
      deliver(() => take(copy));
    },
  };
  const post = (message: FromWorker) => {
    if ('slice' in message) seen.push(message.slice);
    const copy = structuredClone(message);
    deliver(() => worker.onmessage?.({ data: copy } as MessageEvent<FromWorker>));
  };
  const take = parseJobs(post);
  deliver(() => post({ ready: true }));
  return worker;
}

/** `bytes` as a long body in pieces cut at `cuts`. */
async function* pieces(bytes: Uint8Array, cuts: number[]): LongBody {
  const at = [0, ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b), bytes.length];
  for (let i = 1; i < at.length; i++) yield bytes.slice(at[i - 1], at[i]);
}

/** Cuts every `step` bytes, each moved by a little, so that many fall inside characters of three bytes. */
const cutsEvery = (bytes: Uint8Array, step: number) => Array.from({ length: Math.floor(bytes.length / step) }, (_, i) => (i + 1) * step + (i % 3));

/** How many values a slice carries, counted as slices.ts weighs them. */
function weightOf(value: unknown): number {
  if (typeof value === 'string') return 1 + Math.floor(value.length / TEXT_UNIT);
  if (value === null || typeof value !== 'object') return 1;
  if (Array.isArray(value)) return value.reduce((w: number, v) => w + weightOf(v), 1);
  return Object.keys(value).reduce((w, k) => w + 1 + weightOf((value as Record<string, unknown>)[k]), 1);
}

/**
 * About 4 MB: 16,000 goods of the service's shape, and what an untrusted answer may hold besides:
 * members named "__proto__" and like numbers, a member after an index-like one that holds a list, a
 * text of 600,000 characters, an object of 30,000 members, escapes, lone surrogates, -0.
 */
function bigAnswer(): string {
  const goods = Array.from({ length: 16_000 }, (_, i) => ({
    id: 100_000 + i,
    img: `http://127.0.0.1:8080/media/goods/${1001 + (i % 60)}-1.f63f7f6b1fbde36f.jpg`,
    img_count: i % 5,
    title: `法式复古碎花连衣裙女夏季收腰显瘦中长款 ${i} "引号" \\ 😀`,
    views: i * 7,
    collection_num: null,
    price: (i / 3).toFixed(2),
    m_id: i % 2 ? 201 : '201',
    tags: i % 1000 === 0 ? [[], {}, [[1, [2]]]] : [],
    // Long texts travel in their slice's pool: one in a nested list, one under an odd name.
    ...(i % 10 === 0 ? { intro: [`${'详情'.repeat(400)} ${i}`], __proto__x: `${'长'.repeat(600)}"\\${i}` } : {}),
  }));
  const wide = Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`k${i}`, i]));
  const text =
    '{"code":1,"msg":"","data":{"list":' +
    JSON.stringify(goods) +
    ',"__proto__":{"list":[1,2,3]},"7":{"z":1,"5":[1,2,3]},"-0":-0,"long":' +
    JSON.stringify('长'.repeat(600_000)) +
    ',"wide":' +
    JSON.stringify(wide) +
    ',"odd":"\\ud800 \\u0000 \\n\\t","e":1e400}}';
  return text;
}

describe('answer reader', () => {
  it('a 4 MB answer in many pieces through the worker is the value JSON.parse gives, taken in short slices', async () => {
    const text = bigAnswer();
    const bytes = new TextEncoder().encode(text);
    expect(bytes.length).toBeGreaterThan(4_000_000);
    const seen: Slice[] = [];
    const read = answerReader(() => inProcessWorker(seen));
    const value = (await read(pieces(bytes, cutsEvery(bytes, 65_537)))) as { data: Record<string, unknown> };

    const expected = JSON.parse(text) as { data: Record<string, unknown> };
    expect(value).toStrictEqual(expected);
    // The same members in the same order, the "__proto__" member an own one and no prototype.
    expect(JSON.stringify(value)).toBe(JSON.stringify(expected));
    expect(Object.getOwnPropertyNames(value.data)).toEqual(Object.getOwnPropertyNames(expected.data));
    expect(Object.getPrototypeOf(value.data)).toBe(Object.prototype);
    expect((value.data as { list: unknown[] }).list).toHaveLength(16_000);
    expect(Object.is(value.data['-0'], -0)).toBe(true);

    // Sliced: many slices, none carrying much more than its share, their long texts in pools.
    expect(seen.length).toBeGreaterThan(50);
    expect(seen.filter((s) => 'pool' in s && s.pool).length).toBeGreaterThan(10);
    const heaviest = Math.max(...seen.map((s) => weightOf(s.kind === 'text' ? s.text : s.kind === 'top' ? s.value : s.items)));
    expect(heaviest).toBeLessThanOrEqual(2 * SLICE_WEIGHT + 2);
  });

  it('a long body handed over as text is read by the worker too, into the same value', async () => {
    const text = JSON.stringify({ code: 1, data: { list: Array.from({ length: 50_000 }, (_, i) => ({ id: i, img: `/b/${i}.webp` })) } });
    expect(text.length).toBeGreaterThan(LONG_TEXT);
    const seen: Slice[] = [];
    expect(await answerReader(() => inProcessWorker(seen))(text)).toStrictEqual(JSON.parse(text));
    expect(seen.length).toBeGreaterThan(1);
    expect(await answerReader(() => inProcessWorker())(text.slice(1))).toBeUndefined();
  });

  it('a short answer is one slice, its long texts pooled; a long text alone is cut into pieces', () => {
    expect([...slicesOf({ code: 1, data: { list: [1, 2] } })]).toEqual([{ kind: 'top', value: { code: 1, data: { list: [1, 2] } }, holes: [] }]);
    const note = { code: 1, data: { note: '注'.repeat(600), list: ['x'.repeat(700), 'short'] } };
    const [one, ...more] = [...slicesOf(structuredClone(note))];
    expect(more).toEqual([]);
    const assembly = new Assembly();
    assembly.take(structuredClone(one!));
    expect(assembly.value).toStrictEqual(note);
    const long = 'x'.repeat(SLICE_WEIGHT * TEXT_UNIT * 2 + 5);
    const slices = [...slicesOf(long)];
    expect(slices.map((s) => s.kind)).toEqual(['top', 'text', 'text', 'text']);
  });

  // What the request layer made of these before: JSON.parse failed or gave no object, the answer dropped.
  it.each([
    ['cut off', (t: string) => t.slice(0, -1)],
    ['an HTML error page', (t: string) => `<html>${t}</html>`],
    ['something after the value', (t: string) => `${t} x`],
    ['two values', (t: string) => `${t}\n${t}`],
    ['a bracket too many', (t: string) => `${t}]`],
  ])('a long body %s reads as undefined, as JSON.parse refuses it', async (_, spoil) => {
    const text = spoil(JSON.stringify({ code: 1, data: { list: Array.from({ length: 5000 }, (_, i) => ({ id: i, title: '凉鞋' })) } }));
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    const bytes = new TextEncoder().encode(text);
    const read = answerReader(() => inProcessWorker());
    expect(await read(pieces(bytes, cutsEvery(bytes, 4099)))).toBeUndefined();
  });

  it('reads a long body on the page when the worker cannot start, or there is none', async () => {
    const text = JSON.stringify({ code: 1, data: { list: Array.from({ length: 3000 }, (_, i) => ({ id: i })) } });
    const bytes = new TextEncoder().encode(text);
    const failing: AnswerWorker = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      terminate: vi.fn(),
      postMessage: vi.fn(),
    };
    setTimeout(() => failing.onerror?.(new Event('error')));
    expect(await answerReader(() => failing)(pieces(bytes, [100, 2000]))).toEqual(JSON.parse(text));
    expect(failing.postMessage).not.toHaveBeenCalled();
    expect(await answerReader(() => null)(pieces(bytes, [7]))).toEqual(JSON.parse(text));
  });
});

describe('request layer with a long body', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch whose body is `head` and then, unless it ends, nothing more until it is aborted or `fail` breaks it. */
  function stalledFetch(head: Uint8Array, ending: 'stalls' | 'breaks') {
    return vi.fn(
      async (_url: string, init: RequestInit) =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(head);
              if (ending === 'breaks') setTimeout(() => c.error(new TypeError('network error')));
              init.signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
            },
          }),
        ),
    );
  }

  it.each([
    ['breaks off', 'breaks', 'request:fail network error'],
    ['is still coming after 60000 ms', 'stalls', 'request:fail timeout'],
  ] as const)('a long body that %s is a failed exchange: one dialog with its error', async (_, ending, message) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stalledFetch(new TextEncoder().encode(`{"code":1,"data":"${'x'.repeat(LONG_BODY)}`), ending));
    const fake = fakePlatform();
    fake.http = fetchHttp;
    let settled = false;
    const answer = request('getGoods').then((v) => ((settled = true), v));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(ending === 'breaks');
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeUndefined();
    expect(fake.modals.map((m) => m.options.content)).toEqual([message]);
    expect(fake.logged('request fail')).toHaveLength(1);
  });

  it('a long JSON body reaches the caller whole; a long body that is not JSON is dropped without a dialog', async () => {
    const list = Array.from({ length: 40_000 }, (_, i) => ({ id: i, title: `凉鞋 ${i}` }));
    const long = JSON.stringify({ code: 1, data: { list } });
    expect(new TextEncoder().encode(long).length).toBeGreaterThan(LONG_BODY);
    const bodies = [long, `<html>${long}</html>`];
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bodies.shift()!)));
    const fake = fakePlatform();
    fake.http = fetchHttp;
    expect(await request('getGoods')).toEqual({ code: 1, data: { list } });
    expect(await request('getGoods')).toBeUndefined();
    expect(fake.modals).toEqual([]);
  });
});
