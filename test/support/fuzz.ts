/**
 * The answer fuzzer: answer bodies of any shape (missing members, nulls, wrong types, huge texts,
 * markup, bodies that are not JSON) and a driver that feeds them to a mounted screen, taps its
 * controls, and checks that nothing threw and nothing unsafe or meaningless was drawn.
 */
import { expect } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MountedScreen } from './mount';

/** Member names of the service's records, so that generated objects often hit the real ones. */
const MEMBERS = [
  'id', 'img', 'name', 'title', 'list', 'merchant_name', 'likes', 'slot1', 'slot2', 'slot3', 'img_count',
  'views', 'g_m_info', 'times', 'z_imgs', 'gz', 'dz', 'm_info', 'times_go', 'collection_num',
  'is_collection', 'is_guanzhu', 'other_goods', 'imgs', 'content', 'img_list', 'style_img', 'introduce',
  'other_likes', 'looks', 'weixin', 'phone', 'g_id', 'm_img', 'm_name', 'nick_name', 'share_code', 'code',
  'data',
];

/** Markup that must show as text: a screen that renders it as HTML creates these elements. */
export const MARKUP = '<b class="fuzz-markup">x</b><img class="fuzz-markup" src="x">';

/** A small, seeded random source, so a failing round can be replayed. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

function pick<T>(r: () => number, items: readonly T[]): T {
  return items[Math.floor(r() * items.length)];
}

function scalar(r: () => number): unknown {
  return pick(r, [
    () => null,
    () => 0,
    () => 1,
    () => '1',
    () => '0',
    () => '',
    () => -1,
    () => 3.5,
    () => Math.floor(r() * 1e6),
    () => true,
    () => '测试文字',
    () => 'x'.repeat(20000),
    () => MARKUP,
    () => 'http://127.0.0.1:1/p.png',
    () => '/static/x.png',
    () => '42abc',
  ])();
}

/** Any JSON value, biased toward the shapes the service sends. */
export function anyValue(r: () => number, depth = 0): unknown {
  const roll = r();
  if (depth > 3 || roll < 0.35) return scalar(r);
  if (roll < 0.55) return Array.from({ length: Math.floor(r() * 5) }, () => anyValue(r, depth + 1));
  const obj: Record<string, unknown> = {};
  const n = Math.floor(r() * 8);
  for (let i = 0; i < n; i++) obj[pick(r, MEMBERS)] = anyValue(r, depth + 1);
  return obj;
}

/** One answer body, as the text the service would send. */
export function anyBody(r: () => number): string {
  const roll = r();
  if (roll < 0.06) return '<html><body>502 Bad Gateway</body></html>';
  if (roll < 0.1) return JSON.stringify(anyValue(r));
  if (roll < 0.12) return '{"code":1,"data":';
  const data = r() < 0.45 ? { list: Array.from({ length: Math.floor(r() * 4) }, () => anyValue(r, 1)) } : anyValue(r);
  const env: Record<string, unknown> = { code: pick(r, [0, 1, '1', '0', null, 2]), data };
  if (r() < 0.1) delete env.data;
  return JSON.stringify(env);
}

export interface FuzzOptions {
  /** Create and mount a fresh screen for one round. */
  mount: () => MountedScreen;
  rounds?: number;
  seed?: number;
  /** Tap the screen's controls between answers (default true). */
  tap?: boolean;
}

/**
 * For each round: mount the screen, answer every request it sends with a random body, tap every
 * control, answer again, and check what a user would see.
 */
export async function fuzzScreen(options: FuzzOptions): Promise<void> {
  const rounds = options.rounds ?? 25;
  for (let round = 0; round < rounds; round++) {
    const seed = (options.seed ?? 1) * 1000 + round;
    const r = rng(seed);
    const screen = options.mount();
    const { wrapper, fake, errors } = screen;
    const answerAll = async () => {
      for (let guard = 0; guard < 20 && fake.pending().length; guard++) {
        for (const req of fake.pending()) fake.answer(req.op, anyBody(r));
        await flushPromises();
      }
      for (const m of fake.modals.splice(0)) m.choose(r() < 0.5);
      await flushPromises();
    };
    await answerAll();
    if (options.tap !== false) {
      const controls = wrapper.findAll('button, a, img, input, textarea, [role="button"], [class]');
      for (const c of controls.slice(0, 80)) {
        if (!c.exists()) continue;
        await c.trigger('click');
        if (c.element instanceof HTMLInputElement || c.element instanceof HTMLTextAreaElement) await c.trigger('blur');
      }
      await answerAll();
    }
    const context = `fuzz round seed ${seed}`;
    expect(errors, context).toEqual([]);
    const html = wrapper.html();
    expect(wrapper.find('.fuzz-markup').exists(), `${context}: markup drawn as HTML`).toBe(false);
    for (const bad of ['[object Object]', 'undefined', 'NaN']) {
      expect(wrapper.text().includes(bad), `${context}: "${bad}" shown`).toBe(false);
      expect(/(src|href)="[^"]*(undefined|\[object Object\])/.test(html), `${context}: "${bad}" in an address`).toBe(false);
    }
    wrapper.unmount();
  }
}
