/**
 * A phone page that no DevTools network agent watches, for the figures that a long answer would
 * distort. With that agent on, as Playwright and Puppeteer turn it on in every page they drive,
 * Chromium keeps a copy of each response body under its buffer limit and, for a text one, decodes
 * it on the page's main thread when it ends: a task of 60 to 100 ms for a 4.4 MB answer at 4x CPU
 * that no buyer's phone runs. This page is driven over the DevTools protocol itself (puppeteer-core's
 * connection, without its page object), with only the domains it needs: page, emulation, runtime,
 * and request interception for the answer it swaps.
 */
import puppeteer, { type Browser, type CDPSession } from 'puppeteer-core';
import { chromiumPath } from '../../e2e/support/harness';
import { CHROME_ARGS, CPU_SLOWDOWN, idleWorkDone } from './browser';
import type { TraceEvent } from './trace';

export const launchBare = (): Promise<Browser> => puppeteer.launch({ executablePath: chromiumPath(), args: CHROME_ARGS, headless: true, defaultViewport: null });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface BarePage {
  /** The value of `expression` in the page (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Until `expression` is true in the page, asked every `every` ms; fails after `timeout` ms. */
  waitFor(expression: string, timeout: number, every?: number): Promise<void>;
  /** `source` runs in every document of this page from now on, before its own scripts. */
  addInitScript(source: string): Promise<void>;
  /** Loads the page again (returns as the load starts). */
  reload(): Promise<void>;
  /** Requests to the address path `path` are answered from `to` instead, unseen by the page. */
  redirect(path: string, to: string): Promise<void>;
  /** A trace of the browser, `categories`, taken around `work`. */
  traced(work: () => Promise<void>, categories: string[]): Promise<TraceEvent[]>;
  close(): Promise<void>;
}

/**
 * A fresh phone-sized page (375 x 667, touch, its own storage, no service worker) on the app at
 * `url`, signed in as `uid`, once the launch picture is gone and idle work has run; its CPU then
 * slowed down, as browser.ts's `phone` gives one.
 */
export async function barePhone(browser: Browser, url: string, uid: number): Promise<BarePage> {
  const root = await browser.target().createCDPSession();
  const { browserContextId } = await root.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true });
  const session: CDPSession | undefined = root.connection()?.session(sessionId) ?? undefined;
  if (!session) throw new Error('no session to the new page');

  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  };
  const page: BarePage = {
    evaluate,
    async waitFor(expression, timeout, every = 100) {
      const until = Date.now() + timeout;
      for (;;) {
        // A page between two documents has no context to ask: ask again.
        if (await evaluate<boolean>(`!!(${expression})`).catch(() => false)) return;
        if (Date.now() > until) throw new Error(`timed out waiting for ${expression.slice(0, 80)}`);
        await sleep(every);
      }
    },
    async addInitScript(source) {
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    },
    async reload() {
      await session.send('Page.reload');
    },
    async redirect(path, to) {
      session.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
        const here = new URL(e.request.url).pathname === path;
        void session.send('Fetch.continueRequest', { requestId: e.requestId, ...(here ? { url: to } : {}) }).catch(() => {});
      });
      await session.send('Fetch.enable', { patterns: [{ urlPattern: `*${path}*`, requestStage: 'Request' }] });
    },
    async traced(work, categories) {
      const events: TraceEvent[] = [];
      const collect = (e: { value: TraceEvent[] }) => events.push(...e.value);
      root.on('Tracing.dataCollected', collect);
      const complete = new Promise((done) => root.once('Tracing.tracingComplete', done));
      await root.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
      try {
        await work();
      } finally {
        // Stop in every case, so that the next measurement can trace.
        await root.send('Tracing.end');
        await complete;
        root.off('Tracing.dataCollected', collect);
      }
      return events;
    },
    async close() {
      await root.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      await root.detach().catch(() => {});
    },
  };

  try {
    await session.send('Page.enable');
    await session.send('Emulation.setDeviceMetricsOverride', { width: 375, height: 667, deviceScaleFactor: 2, mobile: true });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await session.send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    await page.addInitScript(`localStorage.setItem('uid', ${JSON.stringify(JSON.stringify(uid))});`);
    // No service worker, as in the other parts: a worker would answer the shell from its cache.
    await page.addInitScript(`if (navigator.serviceWorker) navigator.serviceWorker.register = () => Promise.reject(new Error('no worker in the bench'));`);
    await session.send('Page.navigate', { url: url + '/' });
    await page.waitFor(`document.readyState !== 'loading' && !document.getElementById('launch')`, 30_000);
    // Asked over the DevTools protocol, which the page's script policy does not cover.
    await page.waitFor(`(${idleWorkDone.toString()})()`, 30_000);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  } catch (e) {
    await page.close();
    throw e;
  }
  return page;
}
