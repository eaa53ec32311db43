import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { api } from '@/net/api';
import { ServerBase } from '@/app/config';
import { EARLY_KEY, LAUNCH_KEY } from './constants';
import { dropEarly } from '@/platform/early';
import { EARLY_READ_MAX, start, type LaunchHandOver } from './launch';

describe("the start script's early requests: home's four", () => {
  type Fetch = (url: string, init: RequestInit) => Promise<Response>;

  const ENTRY = new URL('/assets/index-1.js', document.baseURI).href;
  /**
   * The start script run with `stored` in local storage and `answer` as its fetch of operations, until
   * its entry script has arrived and run (home's later three go out with it); the app's platform a
   * fake. `meanwhile` runs right after the start script, before anything has answered.
   */
  async function launch(stored: string | null, answer: Fetch, meanwhile = () => {}) {
    const fetchMock = vi.fn((url: string, init: RequestInit) => (url === ENTRY ? Promise.resolve(new Response('')) : answer(url, init)));
    const operations = () => fetchMock.mock.calls.filter(([url]) => url !== ENTRY);
    vi.stubGlobal('fetch', fetchMock);
    // eslint-disable-next-line no-restricted-globals -- what the start script reads, before the platform exists
    if (stored !== null) localStorage.setItem('uid', stored);
    document.body.insertAdjacentHTML('beforeend', '<script type="application/json" data-entry="/assets/index-1.js"></script>');
    const runEntry = vi.fn(() => Promise.resolve());
    start(window, { base: ServerBase, appBase: '/', runEntry });
    meanwhile();
    await vi.waitFor(() => expect(runEntry).toHaveBeenCalled());
    const fake = fakePlatform();
    if (stored !== null) fake.store.set('uid', stored);
    return { operations, fake };
  }
  /** Each operation answers a list holding its own name. */
  const byOp: Fetch = async (url) => new Response(JSON.stringify({ code: 1, data: { list: [{ op: opOf(url) }] } }), { status: 200 });
  const opOf = (url: string) => new URL(url).pathname.split('/').pop()!;
  const HOME = [
    ['getBanners', () => api.banners()],
    ['getHomeLable', () => api.homeLabels()],
    ['list_merchant_hot', () => api.hotMerchants()],
    ['list_merchant_recharges', () => api.payingMerchants()],
  ] as const;
  const cleanUp = () => {
    vi.unstubAllGlobals();
    delete (window as unknown as Record<string, unknown>)[EARLY_KEY];
    // eslint-disable-next-line no-restricted-globals -- as above
    localStorage.clear();
    document.querySelector('script[data-entry]')?.remove();
  };

  it('go out at once, getBanners first; each is taken by the first request for its own address, once, whatever the order; later ones are sent', async () => {
    try {
      const { operations, fake } = await launch('5', byOp);
      expect(operations().map(([url]) => url)).toEqual(HOME.map(([op]) => `${ServerBase}/api/home/JiCaiTong/${op}`));
      // Taken in another order than sent: each request gets its own exchange's answer.
      for (const [op, send] of [...HOME].reverse()) expect(await send()).toEqual({ code: 1, data: { list: [{ op }] } });
      expect(fake.sent()).toEqual([]);
      const again = HOME.map(([, send]) => send());
      expect(fake.sent().map((r) => r.op)).toEqual(HOME.map(([op]) => op));
      for (const [op] of HOME) fake.reply(op, { list: [] });
      for (const answer of again) expect(await answer).toEqual({ code: 1, data: { list: [] } });
      expect(operations()).toHaveLength(4);
    } finally {
      cleanUp();
    }
  });

  it.each([
    ['another user id is stored by then', (fake: ReturnType<typeof fakePlatform>) => fake.storageSet('uid', 6)],
    ['the user signed out by then', (fake: ReturnType<typeof fakePlatform>) => fake.storageSet('uid', null)],
    ['the first page shown is not home', () => dropEarly(window as unknown as Record<string, unknown>)],
  ])('are dropped, and each request sent, when %s', async (_, change) => {
    try {
      const { fake } = await launch('5', byOp);
      change(fake);
      for (const [, send] of HOME) void send();
      expect(fake.sent().map((r) => r.op)).toEqual(HOME.map(([op]) => op));
      for (const [, send] of HOME) void send();
      expect(fake.sent()).toHaveLength(8);
    } finally {
      cleanUp();
    }
  });

  it('are not sent when no user is signed in', async () => {
    try {
      for (const stored of [null, 'null', '0', '""']) {
        const { operations, fake } = await launch(stored, byOp);
        expect(operations()).toEqual([]);
        for (const [, send] of HOME) void send();
        expect(fake.sent().map((r) => r.op)).toEqual(HOME.map(([op]) => op));
        cleanUp();
      }
    } finally {
      cleanUp();
    }
  });

  /** An exchange that never answers, or whose body stops coming after its head, until its signal aborts it. */
  const hanging = (init: RequestInit, head: boolean): Promise<Response> => {
    const aborted = () => new DOMException('aborted', 'AbortError');
    if (!head) return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(aborted())));
    const body = new ReadableStream<Uint8Array>({
      start(into) {
        into.enqueue(new TextEncoder().encode('{"code":1,'));
        init.signal!.addEventListener('abort', () => into.error(aborted()));
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  };

  it.each(
    HOME.flatMap(([op]) => [
      [op, 'a failed exchange', 'request:fail Failed to fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
      [op, 'no answer within 60000 ms', 'request:fail timeout', (init: RequestInit) => hanging(init, false)],
      [op, 'a body still unfinished after 60000 ms', 'request:fail timeout', (init: RequestInit) => hanging(init, true)],
    ] as const),
  )('%s fails like a sent request on %s: one dialog, the other three answered, nothing sent again', async (failing, _, message, fail) => {
    vi.useFakeTimers();
    try {
      const { fake } = await launch('5', (url, init) => (opOf(url) === failing ? fail(init) : byOp(url, init)));
      const answers = HOME.map(([, send]) => send());
      await vi.advanceTimersByTimeAsync(60000);
      for (const [i, [op]] of HOME.entries()) expect(await answers[i]).toEqual(op === failing ? undefined : { code: 1, data: { list: [{ op }] } });
      expect(fake.logged('request fail')).toHaveLength(1);
      expect(fake.modals.map((m) => m.options)).toEqual([{ content: message, showCancel: false, confirmText: '确定' }]);
      expect(fake.sent()).toEqual([]);
    } finally {
      vi.useRealTimers();
      cleanUp();
    }
  });

  it("wait while a tap on the snapshot is still to be made on the live screen: the tap goes first", async () => {
    document.body.innerHTML = '<div id="snapshot"><div data-for="home"><div><button class="go">找货源</button></div></div></div>';
    const live = document.createElement('div');
    live.innerHTML = '<div><button class="go">找货源</button></div>';
    document.body.append(live);
    const order: string[] = [];
    live.querySelector('.go')!.addEventListener('click', () => order.push('tap'));
    try {
      await launch('5', byOp);
      document.querySelector<HTMLElement>('#snapshot .go')!.click();
      const answered = api.homeLabels().then((a) => order.push(`answer ${JSON.stringify(a)}`));
      for (let task = 0; task < 10; task++) await new Promise((go) => setTimeout(go));
      expect(order).toEqual([]);
      (window[LAUNCH_KEY as keyof Window] as LaunchHandOver).live(live);
      await answered;
      expect(order).toEqual(['tap', `answer ${JSON.stringify({ code: 1, data: { list: [{ op: 'getHomeLable' }] } })}`]);
    } finally {
      document.body.innerHTML = '';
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
        await launch('5', inPieces(text, 100));
        await vi.waitFor(() => expect(box()).toBe('filled'));
        // Parsed and in already, it still comes in a later task than the one that asked, as a sent
        // request's would: the task drawing the first page does not take on the answer's work.
        let inTask = true;
        setTimeout(() => (inTask = false));
        const answer = await api.banners();
        expect(inTask).toBe(false);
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
        await launch('5', inPieces(text, 64 * 1024), () => before(window[LAUNCH_KEY as keyof Window] as LaunchHandOver));
        const answer = await api.banners();
        expect(answer).toEqual(envelope(banners));
        // Never drawn into a snapshot the start script did not read it for; parsed at most once.
        expect(document.querySelector('[data-launch="banners"].filled')).toBeNull();
        expect(parsesOf(parse, text)).toBeLessThanOrEqual(1);
      } finally {
        parse.mockRestore();
        document.body.innerHTML = '';
        cleanUp();
      }
    });
  });
});
