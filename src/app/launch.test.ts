import { describe, expect, it, vi } from 'vitest';
import { BANNERS_PATH, EARLY_KEY, NETWORK_TIMEOUT as START_TIMEOUT, UID_KEY, showBanners, start, storedUid } from './launch';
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
    <div data-for="login"><img class="logo" data-service-src="/static/images/logo.png"></div>
    <div data-for="home"><img class="search" data-service-src="/static/images_c/search.png"><img class="tab" data-src="/assets/home-1.png">
      <div class="van-swipe" data-v-abc data-banners><div class="van-swipe__track"></div></div></div>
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

describe('banners in the snapshot', () => {
  const draw = (body: string) => {
    document.body.innerHTML = SNAPSHOT;
    showBanners(document.getElementById('snapshot')!, body);
    const carousel = document.querySelector('[data-banners]')!;
    return {
      slides: carousel.querySelectorAll('.van-swipe-item').length,
      picture: carousel.querySelector('img')?.getAttribute('src') ?? null,
      scoped: carousel.querySelector('.van-swipe-item')?.hasAttribute('data-v-abc') ?? null,
      dots: [...carousel.querySelectorAll('.van-swipe__indicator')].map((d) => d.classList.contains('van-swipe__indicator--active')),
    };
  };
  const list = (l: unknown) => JSON.stringify({ code: 1, data: { list: l } });

  it.each([
    ['three banners: the first picture, three dots, the first lit', list([{ img: 'a.jpg' }, { img: 'b.jpg' }, { img: 'c.jpg' }]), { slides: 1, picture: 'a.jpg', scoped: true, dots: [true, false, false] }],
    ['one banner: no dots, as the carousel shows none', list([{ img: 'a.jpg' }]), { slides: 1, picture: 'a.jpg', scoped: true, dots: [] }],
    ['a first banner without a text picture: an empty slide', list([{ img: { x: 1 } }, 'junk']), { slides: 1, picture: null, scoped: true, dots: [true, false] }],
    ['a number as the picture shows as sent', list([{ img: 12 }]), { slides: 1, picture: '12', scoped: true, dots: [] }],
    ['an empty list', list([]), { slides: 0, picture: null, scoped: null, dots: [] }],
    ['a list that is not one', list({ 0: { img: 'a.jpg' } }), { slides: 0, picture: null, scoped: null, dots: [] }],
    ['data not an object', JSON.stringify({ code: 1, data: [{ img: 'a.jpg' }] }), { slides: 0, picture: null, scoped: null, dots: [] }],
    ['an HTML page', '<html>502</html>', { slides: 0, picture: null, scoped: null, dots: [] }],
  ])('%s', (_, body, expected) => {
    expect(draw(body)).toEqual(expected);
  });

  it('markup in a picture address stays an address', () => {
    const { picture } = draw(list([{ img: '"><script>alert(1)</script>' }]));
    expect(picture).toBe('"><script>alert(1)</script>');
    expect(document.querySelector('script')).toBeNull();
  });
});
