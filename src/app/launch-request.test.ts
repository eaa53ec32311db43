import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { api } from '@/net/api';
import { ServerBase } from '@/app/config';
import { EARLY_KEY } from '@/platform/early';
import { start } from './launch';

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
});
