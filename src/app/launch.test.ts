/* eslint-disable no-restricted-globals -- the start script reads the browser's storage itself, before the platform exists */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNERS_PATH, BANNER_MARK, ENTRY_LIVE_MAX, EARLY_KEY, LAUNCH_KEY, NETWORK_TIMEOUT as START_TIMEOUT, UID_KEY, opensHome, showBanners, start, storedUid, type LaunchHandOver } from './launch';
import { UID_KEY as APP_UID_KEY } from './session';
import { NETWORK_TIMEOUT } from './config';
import { API_PATH } from '@/net/request';
import { OP } from '@/net/api';
import { EARLY_KEY as PLATFORM_EARLY_KEY } from '@/platform/early';
import { storageGet } from '@/platform/storage';
import { LAUNCH_KEY as APP_LAUNCH_KEY } from '@/platform/app';

// The start script cannot import these without sharing a chunk with the entry: they must agree.
it("the start script's constants are the app's", () => {
  expect(UID_KEY).toBe(APP_UID_KEY);
  expect(BANNERS_PATH).toBe(API_PATH + OP.getBanners);
  expect(EARLY_KEY).toBe(PLATFORM_EARLY_KEY);
  expect(START_TIMEOUT).toBe(NETWORK_TIMEOUT);
  expect(LAUNCH_KEY).toBe(APP_LAUNCH_KEY);
});

it.each([null, '5', '"5"', '0', 'null', '""', 'abc', '', '[]', '{}', 'false'])(
  'reads a stored uid %j as the app does, and so chooses the screen the entry gate will',
  (raw) => {
    if (raw !== null) localStorage.setItem('uid', raw);
    expect(storedUid(localStorage)).toEqual(storageGet('uid'));
    expect(Boolean(storedUid(localStorage))).toBe(Boolean(storageGet('uid')));
  },
);

const box = (n: number) =>
  `<template data-banners="${n}"><div data-launch="banners" class="box"><div class="slide"><img data-src="${BANNER_MARK}"></div>${'<i class="dot"></i>'.repeat(n)}</div></template>`;
/** The page as the build makes it, in small: both screens, the banner boxes for 1 and 2, the failure. */
const PAGE = `
  <div id="launch" role="status"></div>
  <div id="snapshot" aria-hidden="true">
    <div data-for="login"><div class="app"><main><img class="logo" data-src="/static/images/logo.png"><label><input class="name" value=""></label><input class="pwd" type="password" value=""><button class="mark"><span></span></button><button class="submit">登录</button></main></div></div>
    <div data-for="home"><div class="app"><div class="home"><img class="search" data-src="/static/images_c/search.png"><div data-launch="banners" class="box"></div></div><nav><button class="tab"><img class="tab-icon" data-src="/assets/home-1.png"></button></nav></div></div>
    ${box(1)}${box(2)}
  </div>
  <div id="launch-failed" role="alert" hidden><p>加载失败，请检查网络</p><a href="" role="button">重试</a></div>
  <div id="app"></div>
  <script type="application/json" data-entry="/assets/index-1.js"></script>`;

const win = window as unknown as Record<string, unknown>;

describe('start script', () => {
  /** Starts with `uid` stored at address `hash`; getBanners answers `answer` (or never); the entry loads as `entry` says. */
  const run = (uid: string | null, { hash = '', answer, entry }: { hash?: string; answer?: () => Promise<Response>; entry?: () => Promise<unknown> } = {}) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    document.body.innerHTML = PAGE;
    window.location.hash = hash;
    if (uid !== null) localStorage.setItem('uid', uid);
    const fetchImpl = vi.fn((url: string) => (url.includes('getBanners') && answer ? answer() : new Promise<Response>(() => {})));
    vi.stubGlobal('fetch', fetchImpl);
    const loadEntry = vi.fn(entry ?? (() => new Promise(() => {})));
    start(window, { base: 'https://api.example', appBase: '/', loadEntry });
    return { fetchImpl, loadEntry, handOver: win[LAUNCH_KEY] as LaunchHandOver };
  };
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete win[EARLY_KEY];
    delete win[LAUNCH_KEY];
    window.location.hash = '';
  });
  const src = (sel: string) => document.querySelector(sel)?.getAttribute('src') ?? null;
  const shownScreen = () => document.getElementById('snapshot')?.dataset.screen ?? null;

  it("loads an entry named relative to the page from the page's folder, not the start script's, and stops the page's own clock", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const base = document.createElement('base');
    base.href = 'https://shop.example/jct/v2/';
    document.head.append(base);
    try {
      delete document.documentElement.dataset.start;
      document.body.innerHTML = PAGE.replace('data-entry="/assets/index-1.js"', 'data-entry="./assets/index-1.js"');
      const loadEntry = vi.fn(() => new Promise(() => {}));
      start(window, { base: 'https://api.example', appBase: './', loadEntry });
      expect(loadEntry.mock.calls).toEqual([['https://shop.example/jct/v2/assets/index-1.js']]);
      expect(document.documentElement.dataset.start).toBe('');
    } finally {
      base.remove();
    }
  });

  it('signed out: shows login at any address, starts only its pictures, sends nothing and starts the app at once', () => {
    for (const hash of ['', '#/goodsinfo?id=1001']) {
      const { fetchImpl, loadEntry } = run(null, { hash });
      expect(shownScreen()).toBe('login');
      expect(src('.logo')).toBe('/static/images/logo.png');
      expect([src('.search'), src('.tab-icon')]).toEqual([null, null]);
      expect(fetchImpl).not.toHaveBeenCalled();
      expect(EARLY_KEY in window).toBe(false);
      expect(loadEntry.mock.calls).toEqual([[new URL('/assets/index-1.js', document.baseURI).href]]);
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['', true],
    ['#', true],
    ['#/home', true],
    ['#/home?from=share', true],
    ['#/goodsinfo?id=1001', false],
    ['#/merchant?mid=214', false],
    ['#/homework', false],
  ])('signed in at address %j: home snapshot and early getBanners %s', (hash, home) => {
    expect(opensHome(hash)).toBe(home);
    const { fetchImpl, loadEntry } = run('7', { hash });
    expect(shownScreen()).toBe(home ? 'home' : null);
    expect([src('.search'), src('.tab-icon'), src('.logo')]).toEqual(home ? ['/static/images_c/search.png', '/assets/home-1.png', null] : [null, null, null]);
    expect(fetchImpl.mock.calls).toEqual(
      home ? [['https://api.example/api/home/JiCaiTong/getBanners', expect.objectContaining({ method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer' })]] : [],
    );
    if (home) expect((win[EARLY_KEY] as { identity: string }).identity).toBe('7');
    else expect(EARLY_KEY in window).toBe(false);
    // The app starts at once either way, beside the pictures.
    expect(loadEntry).toHaveBeenCalledTimes(1);
  });

  it("puts the answer's banner box into home's snapshot when getBanners answers", async () => {
    const banners = JSON.stringify({ code: 1, data: { list: [{ img: 'https://api.example/b1.jpg' }, { img: 'b2.jpg' }] } });
    run('7', { answer: async () => new Response(banners) });
    await vi.advanceTimersByTimeAsync(0);
    expect(src('[data-for="home"] [data-launch="banners"] img')).toBe('https://api.example/b1.jpg');
  });

  it('a failed early getBanners leaves the snapshot as drawn and rejects nothing unhandled (the request layer reports it)', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      run('7', { answer: () => Promise.reject(new TypeError('Failed to fetch')) });
      await vi.advanceTimersByTimeAsync(0);
      // An unhandled rejection is reported a turn of the event loop later.
      await new Promise((go) => setImmediate(go));
      expect(shownScreen()).toBe('home');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('links the manifest only after the load event', () => {
    try {
      document.head.innerHTML = '';
      Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
      run(null);
      expect(document.querySelector('link[rel=manifest]')).toBeNull();
      window.dispatchEvent(new Event('load'));
      expect(document.querySelector('link[rel=manifest]')?.getAttribute('href')).toBe('/manifest.webmanifest');
    } finally {
      delete (document as unknown as Record<string, unknown>).readyState;
      document.head.innerHTML = '';
    }
  });

  describe('a failed start', () => {
    const failure = () => document.getElementById('launch-failed')!;
    it.each([
      ['the entry script fails to load', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), 0],
      ['the entry script fails to parse', () => Promise.reject(new SyntaxError('Unexpected token')), 0],
      ['nothing is live in time', () => Promise.resolve({}), ENTRY_LIVE_MAX],
    ])('%s: the snapshot gives way to the message, and "重试" loads the page again', async (_, entry, after) => {
      const reload = vi.fn();
      vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, hash: '', reload } as Location);
      run(null, { entry });
      await vi.advanceTimersByTimeAsync(after ? after - 1 : 0);
      if (after) {
        expect(failure().hidden).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(failure().hidden).toBe(false);
      expect(failure().textContent).toContain('加载失败，请检查网络');
      expect(shownScreen()).toBeNull();
      expect(document.getElementById('launch')).toBeNull();
      failure().querySelector<HTMLElement>('[role="button"]')!.click();
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('an app live in time shows no failure; one live after it takes its place', async () => {
      const first = run(null, { entry: () => Promise.resolve({}) });
      await vi.advanceTimersByTimeAsync(ENTRY_LIVE_MAX - 1);
      first.handOver.live(document.getElementById('app'));
      await vi.advanceTimersByTimeAsync(ENTRY_LIVE_MAX);
      expect(failure().hidden).toBe(true);

      const late = run(null, { entry: () => Promise.resolve({}) });
      await vi.advanceTimersByTimeAsync(ENTRY_LIVE_MAX);
      expect(failure().hidden).toBe(false);
      late.handOver.live(document.getElementById('app'));
      expect(failure().hidden).toBe(true);
    });
  });

  describe('the hand-over to the live screen', () => {
    /** The live login screen, with the taps its controls get. */
    const liveLogin = (markHidden = false) => {
      const app = document.getElementById('app')!;
      app.innerHTML = `<div class="app"><main><img class="logo"><label><input class="name"></label><input class="pwd" type="password"><button class="mark"><span></span></button><button class="submit">登录</button></main></div>`;
      const tapped: string[] = [];
      for (const b of app.querySelectorAll('button')) b.addEventListener('click', () => tapped.push(b.className));
      if (markHidden) vi.spyOn(app.querySelector('.submit')!, 'checkVisibility').mockReturnValue(false);
      const inputs: string[] = [];
      app.addEventListener('input', (e) => inputs.push((e.target as HTMLInputElement).className));
      return { app, tapped, inputs };
    };
    const snap = (sel: string) => document.querySelector<HTMLElement>(`#snapshot ${sel}`)!;

    it('carries typed text (and the focus) into the live inputs, goes, then makes each tap once, in order', async () => {
      const { handOver } = run(null);
      (snap('.name') as HTMLInputElement).value = 'demo';
      snap('.pwd').focus();
      (snap('.pwd') as HTMLInputElement).value = 'pw';
      // A tap on the mark's inner dot counts as one on the mark.
      snap('.mark span').click();
      snap('.submit').click();
      snap('.mark').click();
      const live = liveLogin();
      handOver.live(live.app);
      expect(document.getElementById('snapshot')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(40);
      expect(document.getElementById('snapshot')).toBeNull();
      expect([live.app.querySelector<HTMLInputElement>('.name')!.value, live.app.querySelector<HTMLInputElement>('.pwd')!.value]).toEqual(['demo', 'pw']);
      expect(live.inputs).toEqual(['name', 'pwd']);
      expect(document.activeElement).toBe(live.app.querySelector('.pwd'));
      expect(live.tapped).toEqual(['mark', 'submit', 'mark']);
      // A second hand-over changes nothing.
      handOver.live(live.app);
      await vi.advanceTimersByTimeAsync(40);
      expect(live.tapped).toEqual(['mark', 'submit', 'mark']);
    });

    it('a tap whose live control no longer shows is not made; a tap outside any control is none', async () => {
      const { handOver } = run(null);
      snap('.logo').click();
      snap('.submit').click();
      snap('.mark').click();
      const live = liveLogin(true);
      handOver.live(live.app);
      await vi.advanceTimersByTimeAsync(40);
      expect(live.tapped).toEqual(['mark']);
      expect(live.inputs).toEqual([]);
    });
  });
});

describe('banners in the snapshot', () => {
  const draw = (body: string) => {
    document.body.innerHTML = PAGE;
    showBanners(document.getElementById('snapshot')!, body);
    const box = document.querySelector('[data-for="home"] [data-launch="banners"]')!;
    return {
      slides: box.querySelectorAll('.slide').length,
      picture: box.querySelector('img')?.getAttribute('src') ?? null,
      dots: box.querySelectorAll('.dot').length,
    };
  };
  const list = (l: unknown) => JSON.stringify({ code: 1, data: { list: l } });
  const many = (n: number) => list(Array.from({ length: n }, (_, i) => ({ img: `${i}.jpg` })));

  it.each([
    ['one banner: the box drawn for one', many(1), { slides: 1, picture: '0.jpg', dots: 1 }],
    ['two banners: the box drawn for two', many(2), { slides: 1, picture: '0.jpg', dots: 2 }],
    ['more banners than the build drew boxes for: the largest box', many(20000), { slides: 1, picture: '0.jpg', dots: 2 }],
    ['a first banner without a text picture: a slide without one, as home draws it', list([{ img: { x: 1 } }, 'junk']), { slides: 1, picture: null, dots: 2 }],
    ['a number as the picture shows as sent', list([{ img: 12 }]), { slides: 1, picture: '12', dots: 1 }],
    ['an empty list', list([]), { slides: 0, picture: null, dots: 0 }],
    ['a list that is not one', list({ 0: { img: 'a.jpg' } }), { slides: 0, picture: null, dots: 0 }],
    ['data not an object', JSON.stringify({ code: 1, data: [{ img: 'a.jpg' }] }), { slides: 0, picture: null, dots: 0 }],
    ['an HTML page', '<html>502</html>', { slides: 0, picture: null, dots: 0 }],
  ])('%s', (_, body, expected) => {
    expect(draw(body)).toEqual(expected);
  });

  it('markup in a picture address stays an address', () => {
    const { picture } = draw(list([{ img: '"><script>alert(1)</script>' }]));
    expect(picture).toBe('"><script>alert(1)</script>');
    expect(document.querySelector('#snapshot script')).toBeNull();
  });
});
