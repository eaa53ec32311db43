/* eslint-disable no-restricted-globals -- the start script reads the browser's storage itself, before the platform exists */
import { describe, expect, it, vi } from 'vitest';
import { BANNERS_PATH, ENTRY_WAIT_MAX, EARLY_KEY, NETWORK_TIMEOUT as START_TIMEOUT, UID_KEY, showBanners, start, storedUid } from './launch';
import { UID_KEY as APP_UID_KEY } from './session';
import { NETWORK_TIMEOUT } from './config';
import { API_PATH } from '@/net/request';
import { OP } from '@/net/api';
import { EARLY_KEY as PLATFORM_EARLY_KEY } from '@/platform/early';
import { storageGet } from '@/platform/storage';

// The start script cannot import these without sharing a chunk with the entry: they must agree.
it("the start script's constants are the app's", () => {
  expect(UID_KEY).toBe(APP_UID_KEY);
  expect(BANNERS_PATH).toBe(API_PATH + OP.getBanners);
  expect(EARLY_KEY).toBe(PLATFORM_EARLY_KEY);
  expect(START_TIMEOUT).toBe(NETWORK_TIMEOUT);
});

it.each([null, '5', '"5"', '0', 'null', '""', 'abc', '', '[]', '{}', 'false'])(
  'reads a stored uid %j as the app does, and so chooses the screen the entry gate will',
  (raw) => {
    if (raw !== null) localStorage.setItem('uid', raw);
    expect(storedUid(localStorage)).toEqual(storageGet('uid'));
    expect(Boolean(storedUid(localStorage))).toBe(Boolean(storageGet('uid')));
  },
);

const SNAPSHOT = `
  <div id="snapshot" aria-hidden="true" inert>
    <div data-for="login"><img class="logo" data-service-src="/static/images/logo.png"><img class="icon" data-service-src="/static/images/loginname.png"></div>
    <div data-for="home"><img class="search" data-service-src="/static/images_c/search.png"><img class="tab" data-src="/assets/home-1.png">
      <div class="carousel" data-v-abc data-v-home data-banners><div class="carousel__track" data-v-abc></div></div></div>
  </div>`;

describe('start script', () => {
  const run = (uid: string | null, fetchImpl = vi.fn(() => new Promise<Response>(() => {}))) => {
    document.body.innerHTML = SNAPSHOT;
    if (uid !== null) localStorage.setItem('uid', uid);
    vi.stubGlobal('fetch', fetchImpl);
    start(window, { base: 'https://api.example', appBase: '/' });
    return fetchImpl;
  };
  const cleanUp = () => {
    vi.unstubAllGlobals();
    delete (window as unknown as Record<string, unknown>)[EARLY_KEY];
  };
  const src = (sel: string) => document.querySelector(sel)?.getAttribute('src') ?? null;

  it('signed out: shows login, starts only its pictures and sends nothing', () => {
    try {
      const fetchImpl = run(null);
      expect(document.getElementById('snapshot')!.dataset.screen).toBe('login');
      expect(src('.logo')).toBe('https://api.example/static/images/logo.png');
      expect([src('.search'), src('.tab')]).toEqual([null, null]);
      expect(fetchImpl).not.toHaveBeenCalled();
      expect(EARLY_KEY in window).toBe(false);
    } finally {
      cleanUp();
    }
  });

  it('signed in: shows home, starts its pictures, sends getBanners once and leaves it for the app', () => {
    try {
      const fetchImpl = run('7');
      expect(document.getElementById('snapshot')!.dataset.screen).toBe('home');
      expect([src('.search'), src('.tab'), src('.logo')]).toEqual(['https://api.example/static/images_c/search.png', '/assets/home-1.png', null]);
      expect(fetchImpl).toHaveBeenCalledTimes(1);
      expect(fetchImpl.mock.calls[0]).toEqual([
        'https://api.example/api/home/JiCaiTong/getBanners',
        expect.objectContaining({ method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer' }),
      ]);
      expect((window as unknown as Record<string, { identity: string }>)[EARLY_KEY]!.identity).toBe('7');
    } finally {
      cleanUp();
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
      cleanUp();
    }
  });
});

describe('starting the app', () => {
  const ENTRY = '<script type="application/json" data-entry="/assets/index-1.js"></script>';
  const banners = JSON.stringify({ code: 1, data: { list: [{ img: 'https://api.example/b1.jpg' }, { img: 'b2.jpg' }] } });
  /** Starts with `uid` stored; getBanners answers `answer` (or never), pictures never load by themselves. */
  const launch = (uid: string | null, answer?: () => Promise<Response>) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    document.body.innerHTML = ENTRY + SNAPSHOT;
    if (uid !== null) localStorage.setItem('uid', uid);
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => (url.includes('getBanners') && answer ? answer() : new Promise<Response>(() => {}))),
    );
    // Pictures load when the test says so (happy-dom loads none).
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const loadEntry = vi.fn();
    start(window, { base: 'https://api.example', appBase: '/', loadEntry });
    return loadEntry;
  };
  const painted = () => vi.advanceTimersByTimeAsync(20);
  const load = (img: Element | null) => img!.dispatchEvent(new Event('load'));
  const cleanUp = () => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete (window as unknown as Record<string, unknown>)[EARLY_KEY];
  };

  it("signed out: once login's logo has loaded and been painted, not before", async () => {
    try {
      const loadEntry = launch(null);
      await painted();
      load(document.querySelector('.icon'));
      await painted();
      expect(loadEntry).not.toHaveBeenCalled();
      load(document.querySelector('.logo'));
      expect(loadEntry).not.toHaveBeenCalled();
      await painted();
      expect(loadEntry.mock.calls).toEqual([['/assets/index-1.js']]);
    } finally {
      cleanUp();
    }
  });

  it('where the browser reports largest paints: once one of them is the logo', async () => {
    const observers: { report: (element: Element) => void; observing: boolean }[] = [];
    class Observer {
      static supportedEntryTypes = ['largest-contentful-paint'];
      observing = false;
      constructor(private readonly callback: (list: { getEntries: () => unknown[] }) => void) {
        observers.push(this);
      }
      observe() {
        this.observing = true;
      }
      disconnect() {
        this.observing = false;
      }
      report(element: Element) {
        if (this.observing) this.callback({ getEntries: () => [{ element }] });
      }
    }
    try {
      vi.stubGlobal('PerformanceObserver', Observer);
      const loadEntry = launch(null);
      await vi.advanceTimersByTimeAsync(0);
      load(document.querySelector('.logo'));
      await painted();
      expect(loadEntry).not.toHaveBeenCalled();
      observers.forEach((o) => o.report(document.querySelector('[data-for="login"]')!));
      expect(loadEntry).not.toHaveBeenCalled();
      observers.forEach((o) => o.report(document.querySelector('.logo')!));
      await vi.advanceTimersByTimeAsync(0);
      expect(loadEntry).toHaveBeenCalledTimes(1);
      expect(observers.every((o) => !o.observing)).toBe(true);
    } finally {
      cleanUp();
    }
  });

  it('signed in: once the first banner from the early answer has loaded and been painted', async () => {
    try {
      const loadEntry = launch('7', async () => new Response(banners));
      await painted();
      const banner = document.querySelector('[data-banners] img');
      expect(banner?.getAttribute('src')).toBe('https://api.example/b1.jpg');
      expect(loadEntry).not.toHaveBeenCalled();
      load(banner);
      await painted();
      expect(loadEntry).toHaveBeenCalledTimes(1);
    } finally {
      cleanUp();
    }
  });

  it.each([
    ['the early exchange fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer has no banner picture', async () => new Response(JSON.stringify({ code: 1, data: { list: [] } }))],
  ])('signed in: at once when %s', async (_, answer) => {
    try {
      const loadEntry = launch('7', answer);
      await vi.advanceTimersByTimeAsync(0);
      await painted();
      expect(loadEntry).toHaveBeenCalledTimes(1);
    } finally {
      cleanUp();
    }
  });

  it(`after ${ENTRY_WAIT_MAX} ms at most, once, when the pictures take longer`, async () => {
    try {
      const loadEntry = launch(null);
      await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MAX - 1);
      expect(loadEntry).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(loadEntry).toHaveBeenCalledTimes(1);
      load(document.querySelector('.logo'));
      await painted();
      expect(loadEntry).toHaveBeenCalledTimes(1);
    } finally {
      cleanUp();
    }
  });
});

describe('banners in the snapshot', () => {
  const draw = (body: string) => {
    document.body.innerHTML = SNAPSHOT;
    showBanners(document.getElementById('snapshot')!, body);
    const carousel = document.querySelector('[data-banners]')!;
    return {
      slides: carousel.querySelectorAll('.carousel__slide').length,
      picture: carousel.querySelector('img')?.getAttribute('src') ?? null,
      scoped: carousel.querySelector('.carousel__slide')?.hasAttribute('data-v-abc') ?? null,
      // Slot content: the parent's scope and the carousel's slotted mark, not the carousel's own.
      pictureScopes: (() => {
        const img = carousel.querySelector('img');
        return img ? [...img.attributes].map((a) => a.name).filter((n) => n.startsWith('data-v-')) : null;
      })(),
      dots: [...carousel.querySelectorAll('.carousel__dot')].map((d) => d.classList.contains('carousel__dot--on')),
    };
  };
  const list = (l: unknown) => JSON.stringify({ code: 1, data: { list: l } });

  it.each([
    ['three banners: the first picture, three dots, the first lit', list([{ img: 'a.jpg' }, { img: 'b.jpg' }, { img: 'c.jpg' }]), { slides: 1, picture: 'a.jpg', scoped: true, pictureScopes: ['data-v-home', 'data-v-abc-s'], dots: [true, false, false] }],
    ['one banner: one dot, as the carousel shows', list([{ img: 'a.jpg' }]), { slides: 1, picture: 'a.jpg', scoped: true, pictureScopes: ['data-v-home', 'data-v-abc-s'], dots: [true] }],
    ['a first banner without a text picture: an empty slide', list([{ img: { x: 1 } }, 'junk']), { slides: 1, picture: null, scoped: true, pictureScopes: null, dots: [true, false] }],
    ['a number as the picture shows as sent', list([{ img: 12 }]), { slides: 1, picture: '12', scoped: true, pictureScopes: ['data-v-home', 'data-v-abc-s'], dots: [true] }],
    ['an empty list', list([]), { slides: 0, picture: null, scoped: null, pictureScopes: null, dots: [] }],
    ['a list that is not one', list({ 0: { img: 'a.jpg' } }), { slides: 0, picture: null, scoped: null, pictureScopes: null, dots: [] }],
    ['data not an object', JSON.stringify({ code: 1, data: [{ img: 'a.jpg' }] }), { slides: 0, picture: null, scoped: null, pictureScopes: null, dots: [] }],
    ['an HTML page', '<html>502</html>', { slides: 0, picture: null, scoped: null, pictureScopes: null, dots: [] }],
  ])('%s', (_, body, expected) => {
    expect(draw(body)).toEqual(expected);
  });

  it('markup in a picture address stays an address', () => {
    const { picture } = draw(list([{ img: '"><script>alert(1)</script>' }]));
    expect(picture).toBe('"><script>alert(1)</script>');
    expect(document.querySelector('script')).toBeNull();
  });
});
