import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { mountScreen, flushPromises } from '../../test/support/mount';
import { fuzzScreen, MARKUP } from '../../test/support/fuzz';
import { fixedImage } from '@/answers/images';
import goodsinfo from './goodsinfo.vue';
import DescriptionPictures from '@/components/goods/DescriptionPictures.vue';
import { watchListeners } from '../../test/support/listeners';
import { STALL_MS } from '@/components/goods/DescriptionPictures.vue';
import { CONTENT_SHOWN } from '@/components/goods/GoodsDescription.vue';

const detail = (extra: Record<string, unknown> = {}) => ({
  img: 'http://img.test/cover.png',
  title: '夏季透气运动鞋',
  m_info: { id: 12, img: 'http://img.test/m12.png', merchant_name: '义乌好货' },
  times_go: '3天前',
  views: 88,
  collection_num: 5,
  is_collection: 0,
  is_guanzhu: 0,
  other_goods: [{ imgs: 'http://img.test/o1.png', title: '帆布鞋' }],
  content: '网面透气\n轻便耐磨',
  img_list: [{ img: 'http://img.test/d1.png' }, { img: 'http://img.test/d2.png' }],
  ...extra,
});

/**
 * The browser's intersection observer, as far as the description uses it: whether the end of its
 * list is within reach of sight, told on observing and whenever a test changes it.
 */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  static near = true;
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.all.push(this);
  }
  observe() {
    this.callback([{ isIntersecting: FakeIntersectionObserver.near }]);
  }
  disconnect() {}
  static async set(near: boolean) {
    FakeIntersectionObserver.near = near;
    for (const o of FakeIntersectionObserver.all) o.callback([{ isIntersecting: near }]);
    await flushPromises();
  }
}
beforeEach(() => {
  FakeIntersectionObserver.all = [];
  FakeIntersectionObserver.near = true;
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The description starts watching the end of its list once the first frame is drawn. */
const firstFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

const open = () => mountScreen(goodsinfo, { query: { id: '8' }, storage: { uid: 7 } });

async function opened(data: unknown = detail()) {
  const screen = open();
  screen.fake.reply('getGoodsInfo', data);
  await flushPromises();
  if (!vi.isFakeTimers()) await firstFrame();
  await flushPromises();
  return screen;
}

const collect = (w: VueWrapper) => w.find('button[aria-label^="收藏"]');
const collectShows = (w: VueWrapper) => [collect(w).find('img').attributes('src'), collect(w).text()];
const follow = (w: VueWrapper) => w.find('.goods-merchant__follow');

describe('goods detail: opening', () => {
  it('stays blank, with no control, until its answer; then draws the goods and its merchant', async () => {
    const { wrapper, fake } = open();
    expect(fake.sent().map((r) => [r.op, r.fields])).toEqual([['getGoodsInfo', [['id', '8'], ['uid', '7']]]]);
    expect(wrapper.text()).toBe('');
    expect(wrapper.findAll('button, img, [role="button"]')).toHaveLength(0);

    fake.reply('getGoodsInfo', detail());
    await flushPromises();
    await firstFrame();
    // The description pictures load unseen first (their own describe block below).
    const srcs = wrapper.findAll('img').map((i) => i.attributes('src'));
    expect(srcs).toEqual([
      'http://img.test/cover.png',
      fixedImage('info_back'),
      'http://img.test/m12.png',
      fixedImage('s_gg'),
      fixedImage('s_z'),
      fixedImage('s_f'),
      'http://img.test/o1.png',
      'http://img.test/d1.png',
      'http://img.test/d2.png',
    ]);
    for (const t of ['夏季透气运动鞋', '义乌好货', '3天前', '88', '商家推荐', '帆布鞋', '商品详情:']) expect(wrapper.text()).toContain(t);
    expect(wrapper.find('.goods-description__content').text()).toBe('网面透气\n轻便耐磨');
    expect(follow(wrapper).text()).toBe('关注');
  });

  it('a failed detail request shows the failure dialog over a blank screen', async () => {
    const { wrapper, fake } = open();
    fake.fail('getGoodsInfo', 'request:fail');
    await flushPromises();
    expect(fake.modals).toHaveLength(1);
    expect(wrapper.text()).toBe('');
  });

  it.each([
    ['refused (an id the service does not know)', null, 0],
    ['without a record', 'gone', 1],
  ])('a detail %s: the bar with its back control and "商品不存在或已下架", nothing else', async (_, data, code) => {
    const { wrapper, fake } = open();
    fake.reply('getGoodsInfo', data, code);
    await flushPromises();
    expect(wrapper.find('.info__missing').text()).toBe('商品不存在或已下架');
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回']);
    expect(wrapper.findAll('img')).toHaveLength(0);
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'back', target: '' }]);
    expect(fake.modals).toHaveLength(0);
  });

  it('shows markup as text, and an empty recommendation or picture list as nothing', async () => {
    const { wrapper } = await opened(detail({ title: MARKUP, other_goods: [{ title: MARKUP }], content: MARKUP, img_list: undefined }));
    expect(wrapper.find('.fuzz-markup').exists()).toBe(false);
    expect(wrapper.find('.info__title').text()).toBe(MARKUP);
    expect(wrapper.find('.others__title').text()).toBe(MARKUP);
    expect(wrapper.find('.goods-description__pictures').findAll('img')).toHaveLength(0);

    const empty = await opened(detail({ other_goods: [] }));
    expect(empty.wrapper.find('.info__others').text()).toBe('商家推荐');
  });

  it('a description text past what it can show goes into the page cut, whole pairs kept; a shorter one as sent', async () => {
    const pairAtCut = 'a'.repeat(CONTENT_SHOWN - 1) + '😀' + '尾'.repeat(100_000);
    const { wrapper } = await opened(detail({ content: pairAtCut }));
    expect(wrapper.find('.goods-description__content').element.textContent).toBe('a'.repeat(CONTENT_SHOWN - 1));
    const exact = await opened(detail({ content: '详'.repeat(CONTENT_SHOWN) }));
    expect(exact.wrapper.find('.goods-description__content').element.textContent).toBe('详'.repeat(CONTENT_SHOWN));
  });

  it('the back picture goes back', async () => {
    const { wrapper, fake } = await opened();
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'back', target: '' }]);
  });
});

describe('goods detail: collect, follow and share', () => {
  it('collect shows the record\'s mark and count; a tap changes them and sends this goods\' id', async () => {
    const { wrapper, fake } = await opened(detail({ is_collection: 1, collection_num: 5 }));
    expect(collectShows(wrapper)).toEqual([fixedImage('s_gz'), '5']);
    await collect(wrapper).trigger('click');
    expect(collectShows(wrapper)).toEqual([fixedImage('s_z'), '4']);
    expect(fake.sent('setGoodsCollection').map((r) => r.fields)).toEqual([[['good_id', '8'], ['uid', '7'], ['type', '0']]]);
  });

  it('follow: "关注" -> "已关注" at once, with type 1 and the id of the detail\'s merchant; the toast follows the answer', async () => {
    const { wrapper, fake } = await opened();
    await follow(wrapper).trigger('click');
    expect(follow(wrapper).text()).toBe('已关注');
    expect(fake.sent('setGoodsFollow').map((r) => r.fields)).toEqual([[['m_id', '12'], ['uid', '7'], ['type', '1']]]);
    expect(fake.toasts).toEqual([]);
    fake.reply('setGoodsFollow', null);
    await flushPromises();
    expect(fake.toasts).toEqual([{ title: '操作成功!', duration: 2000 }]);

    await follow(wrapper).trigger('click');
    expect(follow(wrapper).text()).toBe('关注');
  });

  it('a followed merchant\'s detail reads "已关注"', async () => {
    const { wrapper } = await opened(detail({ is_guanzhu: 1 }));
    expect(follow(wrapper).text()).toBe('已关注');
  });

  // The goods' own address: opened from outside it shows this goods (the id as the query gave it).
  const ADDRESS = 'https://shop.example/app/#/goodsinfo?id=8';

  it.each([
    ['the share sheet resolves: "分享成功!"', 'shared', true, [{ title: '分享成功!', duration: 2000 }], []],
    ['the buyer closes the sheet: nothing', 'cancelled', true, [], []],
    ['no sheet: the address is copied, "链接已复制"', 'unavailable', true, [{ title: '链接已复制', duration: 2000 }], [ADDRESS]],
    ['no sheet and the clipboard refuses: "复制失败"', 'unavailable', false, [{ title: '复制失败', icon: 'error', duration: 2000 }], []],
  ] as const)('share: %s', async (_, sheet, clipboardWorks, toasts, copied) => {
    const { wrapper, fake } = await opened();
    fake.shareResult = sheet;
    fake.clipboardWorks = clipboardWorks;
    await wrapper.find('button[aria-label="分享"]').trigger('click');
    await flushPromises();
    expect(fake.shared).toEqual(sheet === 'unavailable' ? [] : [{ title: '夏季透气运动鞋', url: ADDRESS }]);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.clipboard).toEqual(copied);
    expect(fake.sent()).toHaveLength(1);
  });

  it('shares a goods without a title under the app\'s name, with its id encoded in the address', async () => {
    const { wrapper, fake } = mountScreen(goodsinfo, { query: { id: 'a&b#1' }, storage: { uid: 7 } });
    fake.reply('getGoodsInfo', detail({ title: null }));
    await flushPromises();
    fake.shareResult = 'shared';
    await wrapper.find('button[aria-label="分享"]').trigger('click');
    await flushPromises();
    expect(fake.shared).toEqual([{ title: '集采通', url: 'https://shop.example/app/#/goodsinfo?id=a%26b%231' }]);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: open });
  });
});

/** A picture loading in the page arrives with this pixel size. */
async function arrive(img: DOMWrapper<Element>, w: number, h: number) {
  Object.defineProperty(img.element, 'naturalWidth', { value: w, configurable: true });
  Object.defineProperty(img.element, 'naturalHeight', { value: h, configurable: true });
  await img.trigger('load');
}
const probe = (w: VueWrapper, src: string) => w.find(`.pictures__probe[src="${src}"]`);
const drawnPictures = (w: VueWrapper) =>
  w.findAll('.pictures__item').map((b) => [b.find('img').attributes('src'), b.attributes('style')]);
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `http://img.test/d${i}.jpg` }));

describe('goods detail: description pictures', () => {
  it('each is drawn at its own proportions as soon as its size is known, at its place in the list; one that fails is left out', async () => {
    const { wrapper } = await opened(detail({ img_list: [...pics(3), { img: '' }, { img: { bad: 1 } }, ...pics(5).slice(3)] }));
    // Nothing is drawn before its size is known; a few load unseen and lazily, those without an address not at all.
    expect(drawnPictures(wrapper)).toEqual([]);
    const probes = wrapper.findAll('.pictures__probe');
    expect(probes.map((p) => [p.attributes('src'), p.attributes('loading')])).toEqual([
      ['http://img.test/d0.jpg', 'lazy'],
      ['http://img.test/d1.jpg', 'lazy'],
      ['http://img.test/d2.jpg', 'lazy'],
    ]);

    // The second arriving first is drawn at once, without waiting for the first, which goes in before it.
    await arrive(probe(wrapper, 'http://img.test/d1.jpg'), 750, 3000);
    expect(drawnPictures(wrapper)).toEqual([['http://img.test/d1.jpg', 'aspect-ratio: 750 / 3000;']]);
    expect(wrapper.findAll('.pictures__probe').map((p) => p.attributes('src'))).toEqual([
      'http://img.test/d0.jpg',
      'http://img.test/d2.jpg',
      'http://img.test/d3.jpg',
    ]);
    await arrive(probe(wrapper, 'http://img.test/d0.jpg'), 750, 1500);
    expect(drawnPictures(wrapper)).toEqual([
      ['http://img.test/d0.jpg', 'aspect-ratio: 750 / 1500;'],
      ['http://img.test/d1.jpg', 'aspect-ratio: 750 / 3000;'],
    ]);
    expect(wrapper.find('.pictures__item img').attributes()).toMatchObject({ width: '750', height: '1500' });
    // The next ones join the pictures loading.
    expect(wrapper.findAll('.pictures__probe').map((p) => p.attributes('src'))).toEqual([
      'http://img.test/d2.jpg',
      'http://img.test/d3.jpg',
      'http://img.test/d4.jpg',
    ]);

    await probe(wrapper, 'http://img.test/d2.jpg').trigger('error');
    await arrive(probe(wrapper, 'http://img.test/d3.jpg'), 750, 750);
    // A picture without a size of its own is drawn square.
    await arrive(probe(wrapper, 'http://img.test/d4.jpg'), 0, 0);
    expect(drawnPictures(wrapper).map(([src, style]) => [src!.slice(-6), style])).toEqual([
      ['d0.jpg', 'aspect-ratio: 750 / 1500;'],
      ['d1.jpg', 'aspect-ratio: 750 / 3000;'],
      ['d3.jpg', 'aspect-ratio: 750 / 750;'],
      ['d4.jpg', 'aspect-ratio: 1 / 1;'],
    ]);
    expect(wrapper.findAll('.pictures__probe')).toHaveLength(0);
  });

  it('nothing loads while the end of the list is far from sight; the next ones load as it comes near', async () => {
    FakeIntersectionObserver.near = false;
    const { wrapper } = await opened(detail({ img_list: pics(6) }));
    const loading = () => wrapper.findAll('.pictures__probe').map((p) => p.attributes('src'));
    expect(loading()).toEqual([]);
    await FakeIntersectionObserver.set(true);
    await arrive(probe(wrapper, 'http://img.test/d0.jpg'), 750, 3000);
    expect(loading()).toEqual(pics(6).slice(1, 4).map((p) => p.img));
    // The drawn picture pushed the end away again: those loading go on (what they fetched is kept),
    // and none joins them, not even when one of them arrives.
    await FakeIntersectionObserver.set(false);
    await arrive(probe(wrapper, 'http://img.test/d1.jpg'), 750, 3000);
    expect(loading()).toEqual(pics(6).slice(2, 4).map((p) => p.img));
    await FakeIntersectionObserver.set(true);
    expect(loading()).toEqual(pics(6).slice(2, 5).map((p) => p.img));
    expect(drawnPictures(wrapper)).toHaveLength(2);
  });

  describe('stalled pictures', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('three stalled pictures give up their turn: the next ones are asked for and drawn, and a late one still goes in at its place', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
      const screen = await opened(detail({ img_list: pics(6) }));
      const { wrapper } = screen;
      await vi.advanceTimersByTimeAsync(50);
      const loading = () => wrapper.findAll('.pictures__probe').map((p) => p.attributes('src')!.slice(-6));
      const drawn = () => drawnPictures(wrapper).map(([src]) => src!.slice(-6));
      await arrive(probe(wrapper, 'http://img.test/d0.jpg'), 750, 1000);
      // d1 to d3 never answer: while they are young, nothing else is asked for.
      await vi.advanceTimersByTimeAsync(STALL_MS - 100);
      expect(loading()).toEqual(['d1.jpg', 'd2.jpg', 'd3.jpg']);
      await vi.advanceTimersByTimeAsync(200);
      // d1 and d2, asked first, have stalled; d3 is younger: d4 and d5 join, and the stalled ones go on loading.
      expect(loading()).toEqual(['d1.jpg', 'd2.jpg', 'd3.jpg', 'd4.jpg', 'd5.jpg']);
      await arrive(probe(wrapper, 'http://img.test/d5.jpg'), 750, 1000);
      await arrive(probe(wrapper, 'http://img.test/d4.jpg'), 750, 1000);
      expect(drawn()).toEqual(['d0.jpg', 'd4.jpg', 'd5.jpg']);
      await arrive(probe(wrapper, 'http://img.test/d2.jpg'), 750, 2000);
      expect(drawn()).toEqual(['d0.jpg', 'd2.jpg', 'd4.jpg', 'd5.jpg']);
      expect(loading()).toEqual(['d1.jpg', 'd3.jpg']);
      // Closing the detail leaves no timer behind.
      wrapper.unmount();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('a long list is drawn to its end, in order, as its pictures arrive in any order', async () => {
    const { wrapper } = await opened(detail({ img_list: pics(40) }));
    let seen = 0;
    while (wrapper.findAll('.pictures__probe').length) {
      // The newest of those loading arrives first each time.
      const loading = wrapper.findAll('.pictures__probe');
      await arrive(loading[loading.length - 1]!, 750, 1000 + seen++);
      expect(wrapper.findAll('.pictures__probe').length).toBeLessThanOrEqual(3);
    }
    expect(drawnPictures(wrapper).map(([src]) => src)).toEqual(pics(40).map((p) => p.img));
  });
});

describe('goods detail: recommendations', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ imgs: `http://img.test/o${i}.png`, title: `T${i}` }));
  const titles = (w: VueWrapper) => w.findAll('.others__title').map((t) => t.text());

  it('a long row draws its first entries with the detail and every entry in order in the end; closing mid-draw leaves no timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { wrapper } = await opened(detail({ other_goods: many(500) }));
    expect(titles(wrapper)).toEqual(many(4).map((o) => o.title));
    await vi.runAllTimersAsync();
    expect(titles(wrapper)).toEqual(many(500).map((o) => o.title));
    expect(wrapper.findAll('.others__pic img').map((i) => i.attributes('loading'))).toEqual(Array(500).fill('lazy'));

    const again = await opened(detail({ other_goods: many(500) }));
    await vi.advanceTimersToNextTimerAsync();
    again.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an entry has no tap action', async () => {
    const { wrapper, fake } = await opened();
    await wrapper.find('.others__entry').trigger('click');
    await wrapper.find('.others__pic img').trigger('click');
    await flushPromises();
    expect(fake.navigation).toEqual([]);
    expect(fake.backHolders).toEqual([]);
    expect(wrapper.find('.others__entry').attributes('role')).toBeUndefined();
  });
});

describe('goods detail: picture viewer', () => {
  /** The detail with its description pictures arrived (two of three; the middle one fails). */
  async function withPictures() {
    const screen = await opened(detail({ img_list: pics(3) }));
    const { wrapper } = screen;
    await arrive(probe(wrapper, 'http://img.test/d0.jpg'), 750, 1500);
    await probe(wrapper, 'http://img.test/d1.jpg').trigger('error');
    await arrive(probe(wrapper, 'http://img.test/d2.jpg'), 750, 3000);
    return screen;
  }
  const viewer = () => document.querySelector<HTMLElement>('.van-image-preview');
  const shows = () => {
    const v = viewer();
    return !!v && v.style.display !== 'none';
  };
  const position = () => document.querySelector('.van-image-preview__index')?.textContent;
  /** Waits for the viewer's chunk, which the detail fetches as it opens. */
  async function tap(el: DOMWrapper<Element>) {
    await el.trigger('click');
    await vi.waitFor(() => expect(shows()).toBe(true));
    await flushPromises();
  }

  it('a tap on a description picture opens the viewer at it, after the cover; the close control closes it and the page stays', async () => {
    const { wrapper, fake } = await withPictures();
    const buttons = wrapper.findAll('.pictures__item');
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['查看第1张详情图', '查看第3张详情图']);
    await tap(buttons[1]!);
    // The cover, then the pictures that could be loaded: the third description picture is the third of three.
    expect(position()).toBe('3 / 3');
    expect(viewer()!.getAttribute('role')).toBe('dialog');
    expect(viewer()!.getAttribute('aria-label')).toBe('图片');
    expect(fake.backHolders).toHaveLength(1);
    const close = document.querySelector<HTMLButtonElement>('.van-image-preview button[aria-label="关闭"]')!;
    expect(document.activeElement).toBe(close);
    close.click();
    await flushPromises();
    expect(shows()).toBe(false);
    expect(fake.backHolders).toHaveLength(0);
    expect(fake.navigation).toEqual([]);
    // Focus is back on the picture tapped.
    expect(document.activeElement).toBe(buttons[1]!.element);
  });

  it('a tap on the cover opens it first; the system back closes the viewer, not the page, and it opens again at the next tap', async () => {
    const { wrapper, fake } = await withPictures();
    await tap(wrapper.find('button[aria-label="查看封面大图"]'));
    expect(position()).toBe('1 / 3');
    expect([...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))).toContain('http://img.test/cover.png');
    fake.systemBack();
    await flushPromises();
    expect(shows()).toBe(false);
    expect(fake.navigation).toEqual([]);
    expect(wrapper.find('.info__title').exists()).toBe(true);

    await tap(wrapper.findAll('.pictures__item')[0]!);
    expect(position()).toBe('2 / 3');
    expect(fake.backHolders).toHaveLength(1);
    // The detail under it is out of reach, and Tab goes round the viewer's own controls.
    expect(wrapper.find('.info__title').element.closest('[inert]')).not.toBe(null);
    for (let i = 0; i < 3; i++) {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
      expect(viewer()!.contains(document.activeElement)).toBe(true);
    }
    // Escape closes it too.
    viewer()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(shows()).toBe(false);
    expect(fake.backHolders).toHaveLength(0);
    expect(wrapper.find('.info__title').element.closest('[inert]')).toBe(null);
  });

  it.each([
    // key, shown afterwards, position afterwards (opened at "2 / 3")
    ['Escape', false, '2 / 3'],
    ['ArrowRight', true, '3 / 3'],
    ['ArrowLeft', true, '1 / 3'],
    ['Tab', true, '2 / 3'],
    ['Enter', true, '2 / 3'],
  ])('the key %s on the viewer: shown %s, at %s', async (key, open, at) => {
    const { wrapper } = await withPictures();
    await tap(wrapper.findAll('.pictures__item')[0]!);
    expect(position()).toBe('2 / 3');
    viewer()!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await flushPromises();
    expect(shows()).toBe(open);
    if (open) await vi.waitFor(() => expect(position()).toBe(at));
  });

  it('shows each distinct picture once: a cover repeated as the first description picture, and a repeated one, count once', async () => {
    const { wrapper } = await opened(detail({ img_list: [{ img: 'http://img.test/cover.png' }, ...pics(3), { img: 'http://img.test/d1.jpg' }] }));
    await arrive(probe(wrapper, 'http://img.test/cover.png'), 750, 750);
    for (const p of pics(3)) await arrive(probe(wrapper, p.img), 750, 1000);
    await arrive(probe(wrapper, 'http://img.test/d1.jpg'), 750, 1000);
    expect(wrapper.findAll('.pictures__item')).toHaveLength(5);
    // The second description picture opens at its own place: after the cover it is the second.
    await tap(wrapper.findAll('.pictures__item')[1]!);
    expect(position()).toBe('2 / 4');
    const slides = [...document.querySelectorAll('.van-image-preview .van-swipe-item')];
    expect(slides).toHaveLength(4);
  });

  it('a detail closed while its viewer shows gives the back action back', async () => {
    const { wrapper, fake } = await withPictures();
    await tap(wrapper.find('button[aria-label="查看封面大图"]'));
    expect(fake.backHolders).toHaveLength(1);
    wrapper.unmount();
    expect(fake.backHolders).toHaveLength(0);
  });

  it('a detail without pictures offers nothing to open', async () => {
    const { wrapper } = await opened(detail({ img: null, img_list: [] }));
    expect(wrapper.findAll('.goods-cover__view, .pictures__item')).toHaveLength(0);
  });
});

describe('goods detail: description pictures closing', () => {
  it('leave no listener on the scroller or the window once they are gone, the scroller staying', async () => {
    const listeners = watchListeners();
    const shown = ref(true);
    const Host = defineComponent({
      setup: () => () => h('div', { class: 'scroller', style: 'overflow-y: auto; height: 600px' }, [shown.value ? h(DescriptionPictures, { pictures: ['http://img.test/d0.jpg'] }) : null]),
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const scroller = wrapper.get('.scroller').element;
    await firstFrame();
    expect(listeners.left(scroller)).toContain('scroll');
    shown.value = false;
    await flushPromises();
    expect([listeners.left(scroller), listeners.left(window)]).toEqual([[], []]);
    wrapper.unmount();
  });
});
