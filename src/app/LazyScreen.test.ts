import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import LazyScreen, { BAR_AFTER, LOAD_MAX, keepLoaded, type LazyPage } from './LazyScreen.vue';
import { PAGE_SHOWN } from '@/platform/pageKey';
import { importAfresh, importedAddress, reachable, reloadPage } from '@/platform/chunks';

vi.mock('@/platform/chunks', async (real) => ({
  ...(await real<typeof import('@/platform/chunks')>()),
  importAfresh: vi.fn(),
  reachable: vi.fn(),
  reloadPage: vi.fn(),
}));

/** The screen a chunk holds: it shows the query it was given. */
const Screen = defineComponent({ props: { query: { type: Object, required: true } }, setup: (p) => () => h('p', { class: 'screen' }, JSON.stringify(p.query)) });
const CHUNK = 'https://app.example/assets/goodslist-abc.js';
const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/** A page whose loader answers each call with the next of `answers` (the last one again after that). */
function page(answers: (() => Promise<unknown>)[], extra: Partial<LazyPage> = {}) {
  let calls = 0;
  // Written as the build writes a lazy loader, so that the address it imports can be read from it.
  const load = vi.fn(() => answers[Math.min(calls++, answers.length - 1)]!() as Promise<{ default: typeof Screen }>);
  Object.defineProperty(load, 'toString', { value: () => '()=>$(()=>import(`./goodslist-abc.js`),__vite__mapDeps([3,4]))' });
  return { load, base: 'https://app.example/assets/index-1.js', title: '集采通', back: vi.fn(), ...extra } satisfies LazyPage;
}

function open(p: LazyPage, shown = ref(true)) {
  const w = mount(LazyScreen, { props: { page: p, query: { s: '鞋' } }, global: { provide: { [PAGE_SHOWN as symbol]: shown } } });
  return { w, shown };
}
const retry = (w: ReturnType<typeof open>['w']) => w.get('.lazy-screen__retry').trigger('click');

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(importAfresh).mockReset().mockImplementation(failing);
  vi.mocked(reachable).mockReset().mockResolvedValue(false);
  vi.mocked(reloadPage).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('a screen whose chunk cannot be fetched', () => {
  it('shows its title bar with the back control, "加载失败，请检查网络" and "重试"; the back control goes back', async () => {
    const p = page([failing], { title: '收藏' });
    const { w } = open(p);
    await flushPromises();
    expect(w.get('h1').text()).toBe('收藏');
    expect(w.get('[role="alert"]').text()).toContain('加载失败，请检查网络');
    expect(w.get('.lazy-screen__retry').text()).toBe('重试');
    await w.get('button[aria-label="返回"]').trigger('click');
    expect(p.back).toHaveBeenCalledTimes(1);
  });

  it('a tab page has no back control (the tab bar leaves it)', async () => {
    const { w } = open(page([failing], { back: undefined }));
    await flushPromises();
    expect(w.find('[role="alert"]').exists()).toBe(true);
    expect(w.find('button[aria-label="返回"]').exists()).toBe(false);
  });

  it.each([
    ['the loader fetching it now', [failing, async () => ({ default: Screen })], 'ok', false, 0],
    ['the loader keeping its failure, at a fresh address', [failing], 'ok', false, 1],
    ['a script it imports having failed, while the chunk answers: the page loads again', [failing], 'fails', true, 1],
    ['the network still down: the message again, nothing reloaded', [failing], 'fails', false, 1],
  ] as const)('"重试" draws the screen in place, with its query, on %s', async (_, answers, afresh, answering, freshImports) => {
    const p = page([...answers]);
    if (afresh === 'ok') vi.mocked(importAfresh).mockResolvedValue({ default: Screen });
    vi.mocked(reachable).mockResolvedValue(answering);
    const { w } = open(p);
    await flushPromises();
    await retry(w);
    await flushPromises();
    const drawn = answers.length > 1 || afresh === 'ok';
    expect(w.find('.screen').exists()).toBe(drawn);
    if (drawn) expect(w.get('.screen').text()).toBe('{"s":"鞋"}');
    expect(vi.mocked(importAfresh).mock.calls).toEqual(Array.from({ length: freshImports }, () => [CHUNK, 1]));
    expect(reloadPage).toHaveBeenCalledTimes(answering ? 1 : 0);
    // Still failing and not reloading: the message is back, for another try.
    expect(w.find('[role="alert"]').exists()).toBe(!drawn && !answering);
  });

  it('a fetch that hangs: the bar after a moment, the message after LOAD_MAX; "重试" goes to a fresh address, and the first fetch ending later still draws', async () => {
    let arrive!: (m: { default: typeof Screen }) => void;
    const p = page([() => new Promise((r) => (arrive = r))]);
    const { w } = open(p);
    await vi.advanceTimersByTimeAsync(BAR_AFTER - 1);
    expect(w.find('h1').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('h1').exists()).toBe(true);
    expect(w.find('[role="alert"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(LOAD_MAX);
    expect(w.find('[role="alert"]').exists()).toBe(true);
    await retry(w);
    await flushPromises();
    // The loader would only have joined the fetch that hangs.
    expect(p.load).toHaveBeenCalledTimes(1);
    expect(vi.mocked(importAfresh).mock.calls).toEqual([[CHUNK, 1]]);
    arrive({ default: Screen });
    await flushPromises();
    expect(w.find('.screen').exists()).toBe(true);
  });

  it('a tab page that failed tries again by itself when its tab is selected again', async () => {
    const p = page([failing, async () => ({ default: Screen })], { back: undefined });
    const { w, shown } = open(p);
    await flushPromises();
    expect(w.find('[role="alert"]').exists()).toBe(true);
    shown.value = false;
    await nextTick();
    expect(p.load).toHaveBeenCalledTimes(1);
    shown.value = true;
    await flushPromises();
    expect(p.load).toHaveBeenCalledTimes(2);
    expect(w.find('.screen').exists()).toBe(true);
  });

  it('a screen already in (the idle prefetch) draws at once, without a bar', () => {
    const p = page([failing]);
    keepLoaded(p.load, Screen);
    const { w } = open(p);
    expect(w.find('.screen').exists()).toBe(true);
    expect(p.load).not.toHaveBeenCalled();
  });
});

describe('the address a lazy loader imports', () => {
  const loader = (text: string) => Object.assign(() => undefined, { toString: () => text });
  it.each([
    ['the build, through its preload helper', '()=>$(()=>import(`./goodsinfo-BlRcZYBu.js`),__vite__mapDeps([0,1]))', 'https://app.example/assets/goodsinfo-BlRcZYBu.js'],
    ['the development server', '() => import("/src/pages/goodsinfo.vue")', 'https://app.example/src/pages/goodsinfo.vue'],
    ['single quotes and spaces', "() => import( './x.js' )", 'https://app.example/assets/x.js'],
    ['none named', '() => load(name)', null],
  ])('%s', (_, text, address) => {
    expect(importedAddress(loader(text), 'https://app.example/assets/index-1.js')).toBe(address);
  });
});
