import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { api } from '@/net/api';
import { ServerBase } from '@/app/config';
import { EARLY_KEY, LAUNCH_KEY } from './constants';
import { EARLY_READ_MAX, start, type LaunchHandOver } from './launch';

describe("the start script's early getBanners", () => {
  type Fetch = (url: string, init: RequestInit) => Promise<Response>;

  /** The start script run with `stored` in local storage and `answer` as its fetch; the app's platform a fake. */
  function launch(stored: string | null, answer: Fetch) {
    const fetchMock = vi.fn(answer);
    vi.stubGlobal('fetch', fetchMock);
    // eslint-disable-next-line no-restricted-globals -- what the start script reads, before the platform exists
    if (stored !== null) localStorage.setItem('uid', stored);
    start(window, { base: ServerBase, appBase: '/' });
    const fake = fakePlatform();
    if (stored !== null) fake.store.set('uid', stored);
    return { fetchMock, fake };
  }
  const body = (list: unknown[]) => async () => new Response(JSON.stringify({ code: 1, data: { list } }), { status: 200 });
  const cleanUp = () => {
    vi.unstubAllGlobals();
    delete (window as unknown as Record<string, unknown>)[EARLY_KEY];
  };

  it('is taken by the first getBanners instead of a request of its own, once; later ones are sent', async () => {
    try {
      const { fetchMock, fake } = launch('5', body([{ img: 'a.jpg' }]));
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(fetchMock.mock.calls[0]![0]).toBe(`${ServerBase}/api/home/JiCaiTong/getBanners`);
      const others = api.homeLabels();
      expect(await api.banners()).toEqual({ code: 1, data: { list: [{ img: 'a.jpg' }] } });
      expect(fake.sent().map((r) => r.op)).toEqual(['getHomeLable']);
      const again = api.banners();
      expect(fake.sent().map((r) => r.op)).toEqual(['getHomeLable', 'getBanners']);
      fake.reply('getBanners', { list: [] });
      fake.reply('getHomeLable', { list: [] });
      expect(await again).toEqual({ code: 1, data: { list: [] } });
      await others;
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } finally {
      cleanUp();
    }
  });

  it.each([
    ['another user id is stored by then', (fake: ReturnType<typeof fakePlatform>) => fake.storageSet('uid', 6)],
    ['the user signed out by then', (fake: ReturnType<typeof fakePlatform>) => fake.storageSet('uid', null)],
  ])('is dropped, and the request sent, when %s', async (_, change) => {
    try {
      const { fake } = launch('5', body([{ img: 'a.jpg' }]));
      change(fake);
      void api.banners();
      void api.banners();
      expect(fake.sent('getBanners')).toHaveLength(2);
    } finally {
      cleanUp();
    }
  });

  it('is not sent when no user is signed in', () => {
    try {
      for (const stored of [null, 'null', '0', '""']) {
        const { fetchMock, fake } = launch(stored, body([]));
        expect(fetchMock).not.toHaveBeenCalled();
        void api.banners();
        expect(fake.sent('getBanners')).toHaveLength(1);
        // eslint-disable-next-line no-restricted-globals -- as above
        localStorage.clear();
      }
    } finally {
      cleanUp();
    }
  });

  it.each([
    ['a failed exchange', false, 'request:fail Failed to fetch'],
    ['no answer within 60000 ms', true, 'request:fail timeout'],
  ])('fails like a normal request on %s: one dialog, nothing sent again', async (_, hang, message) => {
    vi.useFakeTimers();
    try {
      const { fake } = launch('5', (_url, init) =>
        hang
          ? new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
          : Promise.reject(new TypeError('Failed to fetch')),
      );
      const answer = api.banners();
      await vi.advanceTimersByTimeAsync(60000);
      expect(await answer).toBeUndefined();
      expect(fake.logged('request fail')).toHaveLength(1);
      expect(fake.modals.map((m) => m.options)).toEqual([{ content: message, showCancel: false, confirmText: '确定' }]);
      expect(fake.sent()).toEqual([]);
    } finally {
      vi.useRealTimers();
      cleanUp();
    }
  });

  describe('read and parsed once', () => {
    /** Home's snapshot, as the start script finds it in the page. */
    const SNAPSHOT = `<div id="snapshot"><div data-for="home"><div><div data-launch="banners" class="empty"></div></div></div><template data-banners="1"><div data-launch="banners" class="filled"><img data-src="about:blank#first-banner"></div></template></div>`;
    const envelope = (n: number) => ({ code: 1, data: { list: Array.from({ length: n }, (_, i) => ({ img: `https://img.example/${i}.jpg`, title: 'x'.repeat(40) })) } });
    /** A 200 answer of `text` in pieces of `piece` bytes, as a long one arrives. */
    const inPieces = (text: string, piece: number) => async () => {
      const bytes = new TextEncoder().encode(text);
      return new Response(
        new ReadableStream<Uint8Array>({
          start(into) {
            for (let at = 0; at < bytes.length; at += piece) into.enqueue(bytes.slice(at, at + piece));
            into.close();
          },
        }),
        { status: 200 },
      );
    };
    const box = () => document.querySelector('[data-launch="banners"]')!.className;
    const parsesOf = (spy: { mock: { calls: unknown[][] } }, text: string) => spy.mock.calls.filter(([t]) => t === text).length;

    it('while the snapshot shows, a short answer is parsed by the start script, drawn, and handed to the request layer as it is', async () => {
      document.body.innerHTML = SNAPSHOT;
      const text = JSON.stringify(envelope(5));
      const parse = vi.spyOn(JSON, 'parse');
      try {
        launch('5', inPieces(text, 100));
        const answer = await api.banners();
        expect(box()).toBe('filled');
        expect(answer).toEqual(envelope(5));
        // The very object the start script made: nothing parsed it a second time.
        expect(parsesOf(parse, text)).toBe(1);
        expect(answer).toBe(parse.mock.results[parse.mock.calls.findIndex(([t]) => t === text)]!.value);
      } finally {
        parse.mockRestore();
        document.body.innerHTML = '';
        cleanUp();
      }
    });

    it.each([
      ['an answer longer than the start script reads', () => undefined, 5000],
      ['the app live before the answer came', (handOver: LaunchHandOver) => handOver.live(null), 5],
    ])('%s is left whole to the request layer, and comes out the same', async (_, before, banners) => {
      document.body.innerHTML = SNAPSHOT;
      const text = JSON.stringify(envelope(banners));
      expect(text.length > EARLY_READ_MAX).toBe(banners > 100);
      const parse = vi.spyOn(JSON, 'parse');
      try {
        launch('5', inPieces(text, 64 * 1024));
        before(window[LAUNCH_KEY as keyof Window] as LaunchHandOver);
        const answer = await api.banners();
        expect(answer).toEqual(envelope(banners));
        // Never drawn into a snapshot the start script did not read it for; parsed at most once.
        expect(box()).toBe('empty');
        expect(parsesOf(parse, text)).toBeLessThanOrEqual(1);
      } finally {
        parse.mockRestore();
        document.body.innerHTML = '';
        cleanUp();
      }
    });
  });
});
