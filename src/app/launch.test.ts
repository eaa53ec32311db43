/* eslint-disable no-restricted-globals -- the start script reads the browser's storage itself, before the platform exists */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MARK, ENTRY_LIVE_MAX, ENTRY_SLOW_AFTER, ENTRY_STALL_MAX, HELD_PICTURE, opensHome, showBanners, start, type LaunchHandOver } from './launch';
import { EARLY_KEY, HOME_OPS, LAUNCH_KEY } from './constants';

const box = (n: number) =>
  `<template data-banners="${n}"><div data-launch="banners" class="box"><div class="slide"><img data-src="${BANNER_MARK}"></div>${'<i class="dot"></i>'.repeat(n)}</div></template>`;
/** The page as the build makes it, in small: both screens, the banner boxes for 1 and 2, the failure. */
const PAGE = `
  <div id="launch" role="status"></div>
  <div id="snapshot" aria-hidden="true">
    <div data-for="login"><div class="app"><main><img class="logo" data-src="/static/images/logo.png" fetchpriority="high"><img class="icon" data-src="/static/images/loginname.png"><label><input class="name" value=""></label><input class="pwd" type="password" value=""><button class="mark" aria-pressed="false"><span style="background: white;"></span></button><button class="submit">登录</button></main></div></div>
    <div data-for="home"><div class="app"><div class="home"><img class="search" data-src="/static/images_c/search.png"><div data-launch="banners" class="box"></div></div><nav><button class="tab"><img class="tab-icon" data-src="/assets/home-1.png"></button></nav></div></div>
    ${box(1)}${box(2)}
  </div>
  <div id="launch-slow" role="status" hidden>网络较慢，正在加载…</div>
  <div id="launch-failed" role="alert" hidden><p>加载失败，请检查网络</p><a href="" role="button">重试</a></div>
  <div id="app"></div>
  <script type="application/json" data-entry="/assets/index-1.js"></script>`;

const win = window as unknown as Record<string, unknown>;

const ENTRY = new URL('/assets/index-1.js', document.baseURI).href;

/** One download of the entry script as the test serves it: its body is fed piece by piece. */
interface Download {
  init: RequestInit;
  send(bytes?: number): void;
  end(): void;
  /** The connection breaks off mid-way. */
  breakOff(): void;
  aborted: boolean;
}

describe('start script', () => {
  type EntryAnswer = 'served' | 'refused' | number;
  /**
   * Starts with `uid` stored at address `hash`; getBanners answers `answer` (or never); the entry's
   * downloads are served as `entry` says (a body the test feeds, a refused exchange, or that status)
   * and the downloaded entry runs as `runs` says.
   */
  const run = (
    uid: string | null,
    { hash = '', answer, entry = 'served', runs }: { hash?: string; answer?: () => Promise<Response>; entry?: EntryAnswer; runs?: () => Promise<unknown> } = {},
  ) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    document.body.innerHTML = PAGE;
    window.location.hash = hash;
    if (uid !== null) localStorage.setItem('uid', uid);
    const downloads: Download[] = [];
    const serveEntry = (init: RequestInit): Promise<Response> => {
      if (entry === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
      let into!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (into = c) });
      const download: Download = {
        init,
        aborted: false,
        send: (bytes = 512) => into.enqueue(new Uint8Array(bytes)),
        end: () => into.close(),
        breakOff: () => into.error(new TypeError('network error')),
      };
      init.signal?.addEventListener('abort', () => {
        download.aborted = true;
        into.error(new DOMException('aborted', 'AbortError'));
      });
      downloads.push(download);
      return Promise.resolve(new Response(body, { status: typeof entry === 'number' ? entry : 200 }));
    };
    const fetchImpl = vi.fn((url: string, init: RequestInit = {}) =>
      url === ENTRY ? serveEntry(init) : url.includes('getBanners') && answer ? answer() : new Promise<Response>(() => {}),
    );
    vi.stubGlobal('fetch', fetchImpl);
    const runEntry = vi.fn(runs ?? (() => Promise.resolve({})));
    start(window, { base: 'https://api.example', appBase: '/', runEntry });
    const operations = () => fetchImpl.mock.calls.filter(([url]) => url !== ENTRY);
    return { fetchImpl, operations, downloads, runEntry, handOver: win[LAUNCH_KEY] as LaunchHandOver };
  };
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete win[EARLY_KEY];
    delete win[LAUNCH_KEY];
    window.location.hash = '';
  });
  /** Lets the page take in what it was given (stream pieces, settled promises). */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** The address a picture is fetched from; a held icon's transparent stand-in fetches nothing. */
  const src = (sel: string) => {
    const at = document.querySelector(sel)?.getAttribute('src') ?? null;
    return at === HELD_PICTURE ? null : at;
  };
  const shownScreen = () => document.getElementById('snapshot')?.dataset.screen ?? null;
  const failure = () => document.getElementById('launch-failed')!;
  const slowNote = () => document.getElementById('launch-slow')!;

  it("downloads an entry named relative to the page from the page's folder, not the start script's, and stops the page's own clock", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const base = document.createElement('base');
    base.href = 'https://shop.example/jct/v2/';
    document.head.append(base);
    try {
      delete document.documentElement.dataset.start;
      document.body.innerHTML = PAGE.replace('data-entry="/assets/index-1.js"', 'data-entry="./assets/index-1.js"');
      const fetchImpl = vi.fn(() => new Promise(() => {}));
      vi.stubGlobal('fetch', fetchImpl);
      start(window, { base: 'https://api.example', appBase: './', runEntry: vi.fn() });
      expect(fetchImpl.mock.calls.map((c: unknown[]) => c[0])).toEqual(['https://shop.example/jct/v2/assets/index-1.js']);
      expect(document.documentElement.dataset.start).toBe('');
    } finally {
      base.remove();
      vi.unstubAllGlobals();
    }
  });

  it('signed out: shows login at any address, starts only its pictures (its icons once the app is in), sends no operation, and downloads the app at once, running it once it is in', async () => {
    for (const hash of ['', '#/goodsinfo?id=1001']) {
      const { fetchImpl, operations, downloads, runEntry } = run(null, { hash });
      expect(shownScreen()).toBe('login');
      expect([src('.logo'), src('.icon')]).toEqual(['/static/images/logo.png', null]);
      // Held, the icon is no image without an address (drawn as a broken picture) but a transparent one.
      expect(document.querySelector('.icon')!.getAttribute('src')).toBe(HELD_PICTURE);
      expect([src('.search'), src('.tab-icon')]).toEqual([null, null]);
      expect(operations()).toEqual([]);
      expect(EARLY_KEY in window).toBe(false);
      // Downloaded as a module script is (the import then finds it in the cache), after the first screen's pictures.
      expect(fetchImpl.mock.calls).toEqual([[ENTRY, expect.objectContaining({ cache: 'default', priority: 'low' })]]);
      expect(fetchImpl.mock.calls[0]![1]).not.toHaveProperty('credentials');
      downloads[0]!.send();
      await settle();
      expect(runEntry).not.toHaveBeenCalled();
      expect(src('.icon')).toBeNull();
      downloads[0]!.end();
      await settle();
      expect(runEntry.mock.calls).toEqual([[ENTRY]]);
      expect(src('.icon')).toBe('/static/images/loginname.png');
      expect([src('.search'), src('.tab-icon')]).toEqual([null, null]);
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
  ])("signed in at address %j: home snapshot and home's four early requests %s", async (hash, home) => {
    expect(opensHome(hash)).toBe(home);
    let ran!: () => void;
    const { operations, downloads } = run('7', { hash, runs: () => new Promise((done) => (ran = () => done({}))) });
    expect(shownScreen()).toBe(home ? 'home' : null);
    const sent = (op: string) => [`https://api.example/api/home/JiCaiTong/${op}`, expect.objectContaining({ method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer' })];
    // getBanners at once; the other three once the entry script is in, so as not to share the link with it.
    expect(operations()).toEqual(home ? [sent('getBanners')] : []);
    // Its icons come once the app has run.
    expect([src('.search'), src('.tab-icon'), src('.logo')]).toEqual([null, null, null]);
    downloads[0]!.end();
    await settle();
    expect(operations()).toEqual(home ? HOME_OPS.map(sent) : []);
    expect([src('.search'), src('.tab-icon'), src('.logo')]).toEqual([null, null, null]);
    ran();
    await settle();
    expect([src('.search'), src('.tab-icon'), src('.logo')]).toEqual(home ? ['/static/images_c/search.png', '/assets/home-1.png', null] : [null, null, null]);
    if (home) expect((win[EARLY_KEY] as { identity: string }[]).map((e) => e.identity)).toEqual(['7', '7', '7', '7']);
    else expect(EARLY_KEY in window).toBe(false);
    // The app comes at once either way, beside the pictures.
    expect(downloads).toHaveLength(1);
  });

  it("puts the answer's banner box into home's snapshot when getBanners answers", async () => {
    const banners = JSON.stringify({ code: 1, data: { list: [{ img: 'https://api.example/b1.jpg' }, { img: 'b2.jpg' }] } });
    run('7', { answer: async () => new Response(banners) });
    await settle();
    expect(src('[data-for="home"] [data-launch="banners"] img')).toBe('https://api.example/b1.jpg');
  });

  it('a failed early getBanners leaves the snapshot as drawn and rejects nothing unhandled (the request layer reports it)', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      run('7', { answer: () => Promise.reject(new TypeError('Failed to fetch')) });
      await settle();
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

  describe('a slow start, and a failed one', () => {
    const stubReload = () => {
      const reload = vi.fn();
      vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, hash: '', reload } as Location);
      return reload;
    };

    it('an entry that keeps coming is never a failure: past ENTRY_SLOW_AFTER it says the network is slow, and it runs once it is in', async () => {
      const { downloads, runEntry, handOver } = run(null);
      // A piece every 5 s for a minute: far past the slow notice and past the silence the launch allows.
      for (let t = 0; t < 60000; t += 5000) {
        downloads[0]!.send(64);
        await settle();
        await vi.advanceTimersByTimeAsync(5000);
        expect(slowNote().hidden).toBe(t + 5000 < ENTRY_SLOW_AFTER);
        expect(failure().hidden).toBe(true);
        expect(shownScreen()).toBe('login');
      }
      expect(runEntry).not.toHaveBeenCalled();
      downloads[0]!.end();
      await settle();
      expect(runEntry).toHaveBeenCalledTimes(1);
      handOver.live(document.getElementById('app'));
      expect(slowNote().hidden).toBe(true);
      expect(failure().hidden).toBe(true);
      expect(downloads).toHaveLength(1);
    });

    it.each([
      ['the quiet download', 0],
      ['the fresh one', 1],
    ])('nothing arriving for ENTRY_STALL_MAX fails it; "重试" keeps the quiet download and starts a fresh one beside it; %s coming first runs the app, once', async (_, first) => {
      const reload = stubReload();
      const { downloads, runEntry } = run(null);
      downloads[0]!.send();
      await settle();
      await vi.advanceTimersByTimeAsync(ENTRY_STALL_MAX - 1);
      expect(failure().hidden).toBe(true);
      expect(slowNote().hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(failure().hidden).toBe(false);
      expect(failure().textContent).toContain('加载失败，请检查网络');
      expect([shownScreen(), slowNote().hidden, document.getElementById('launch')!.hidden]).toEqual([null, true, true]);

      failure().querySelector<HTMLElement>('[role="button"]')!.click();
      await settle();
      expect(reload).not.toHaveBeenCalled();
      expect(downloads.map((d) => [d.aborted, d.init.cache])).toEqual([
        [false, 'default'],
        [false, 'reload'],
      ]);
      // Waiting again, as slowly as before.
      expect([shownScreen(), slowNote().hidden, failure().hidden, document.getElementById('launch')!.hidden]).toEqual(['login', false, true, false]);

      downloads[first]!.send();
      downloads[first]!.end();
      await settle();
      expect(runEntry).toHaveBeenCalledTimes(1);
      // The other has nothing more to give.
      expect(downloads[1 - first]!.aborted).toBe(true);
      await vi.advanceTimersByTimeAsync(ENTRY_STALL_MAX);
      expect(runEntry).toHaveBeenCalledTimes(1);
    });

    it.each<[string, { entry?: EntryAnswer; runs?: () => Promise<unknown> }, (d: Download) => void, number]>([
      ['the entry answers 404', { entry: 404 }, () => {}, 0],
      ['the entry answers 500', { entry: 500 }, () => {}, 0],
      ['the exchange fails', { entry: 'refused' }, () => {}, 0],
      ['the download breaks off', {}, (d) => (d.send(), d.breakOff()), 0],
      ['the entry fails to parse', { runs: () => Promise.reject(new SyntaxError('Unexpected token')) }, (d) => d.end(), 0],
      ['nothing is drawn ENTRY_LIVE_MAX after the entry ran', {}, (d) => d.end(), ENTRY_LIVE_MAX],
    ])('%s: the snapshot gives way to the message, and "重试" loads the page again', async (_, how, serve, after) => {
      const reload = stubReload();
      const { downloads } = run(null, how);
      if (downloads[0]) serve(downloads[0]);
      await settle();
      if (after) {
        await vi.advanceTimersByTimeAsync(after - 1);
        expect(failure().hidden).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(failure().hidden).toBe(false);
      expect(failure().textContent).toContain('加载失败，请检查网络');
      expect(shownScreen()).toBeNull();
      expect(document.getElementById('launch')!.hidden).toBe(true);
      failure().querySelector<HTMLElement>('[role="button"]')!.click();
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('an app live in time shows no failure; one live after a failure takes its place', async () => {
      const first = run(null);
      first.downloads[0]!.end();
      await vi.advanceTimersByTimeAsync(ENTRY_LIVE_MAX - 1);
      first.handOver.live(document.getElementById('app'));
      await vi.advanceTimersByTimeAsync(ENTRY_STALL_MAX);
      expect(failure().hidden).toBe(true);

      const late = run(null);
      await vi.advanceTimersByTimeAsync(ENTRY_STALL_MAX);
      expect(failure().hidden).toBe(false);
      late.handOver.live(document.getElementById('app'));
      expect(failure().hidden).toBe(true);
    });
  });

  describe('the hand-over to the live screen', () => {
    /** The live login screen, with the taps its controls get; its mark toggles as the screen's does. */
    const liveLogin = ({ markHidden = false, pressed = false } = {}) => {
      const app = document.getElementById('app')!;
      app.innerHTML = `<div class="app"><main><img class="logo"><img class="icon"><label><input class="name"></label><input class="pwd" type="password"><button class="mark" aria-pressed="${pressed}"><span></span></button><button class="submit">登录</button></main></div>`;
      const tapped: string[] = [];
      for (const b of app.querySelectorAll('button')) b.addEventListener('click', () => tapped.push(b.className));
      const mark = app.querySelector('.mark')!;
      mark.addEventListener('click', () => mark.setAttribute('aria-pressed', String(mark.getAttribute('aria-pressed') !== 'true')));
      if (markHidden) vi.spyOn(app.querySelector('.submit')!, 'checkVisibility').mockReturnValue(false);
      const inputs: string[] = [];
      app.addEventListener('input', (e) => inputs.push((e.target as HTMLInputElement).className));
      return { app, tapped, inputs, mark };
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

    it.each([
      [1, true, false, 1],
      [2, false, false, 2],
      [3, true, false, 3],
      // A live mark already as the snapshot showed it is left alone.
      [1, true, true, 0],
    ])('%i tap(s) on the agreement mark draw it pressed=%s at once, and the live mark (pressed=%s at first) ends so after %i tap(s)', async (taps, pressed, livePressed, made) => {
      const { handOver } = run(null);
      for (let i = 0; i < taps; i++) snap('.mark').click();
      expect(snap('.mark').getAttribute('aria-pressed')).toBe(String(pressed));
      expect(snap('.mark span').style.background).toBe(pressed ? '#ffd632' : 'white');
      const live = liveLogin({ pressed: livePressed });
      handOver.live(live.app);
      await vi.advanceTimersByTimeAsync(40);
      expect(live.mark.getAttribute('aria-pressed')).toBe(String(pressed));
      expect(live.tapped).toHaveLength(made);
    });

    it('a tap whose live control no longer shows is not made; a tap outside any control is none', async () => {
      const { handOver } = run(null);
      snap('.logo').click();
      snap('.submit').click();
      snap('.mark').click();
      const live = liveLogin({ markHidden: true });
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
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    showBanners(document.getElementById('snapshot')!, parsed);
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
