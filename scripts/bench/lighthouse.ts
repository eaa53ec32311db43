/**
 * The bench's `lighthouse` part: Lighthouse's mobile preset (simulated throttling) on each landing
 * screen, `RUNS` first visits each, medians; beside each LCP, what led to it, from the run's own trace.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { API_PREFIX } from '../../service/server';
import { chromiumPath } from '../../e2e/support/harness';
import { CHROME_ARGS } from './browser';
import { median, ms, notMeasured, report, RUNS } from './report';
import type { TraceEvent } from './trace';

type Landing = 'login' | 'home';

/** "index-abc.js 120 ms at 0.95 s, ...": Lighthouse's long-tasks audit (simulated times), longest first. */
function longTasks(details: unknown): string {
  const items = ((details as { items?: { url?: unknown; duration?: unknown; startTime?: unknown }[] } | undefined)?.items ?? [])
    .map((t) => ({ url: String(t.url ?? ''), duration: Number(t.duration), start: Number(t.startTime) }))
    .filter((t) => Number.isFinite(t.duration))
    .sort((a, b) => b.duration - a.duration);
  if (!items.length) return 'none';
  const name = (url: string) => url.slice(url.lastIndexOf('/') + 1) || url || 'unattributed';
  return items.map((t) => `${name(t.url)} ${ms(t.duration)} at ${(t.start / 1000).toFixed(2)} s`).join(', ');
}

export async function lighthouseRuns(url: string): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROME_ARGS],
  });
  try {
    for (const screen of ['login', 'home'] as const) {
      const runs: Record<string, number>[] = [];
      /** What each kept run's LCP was, in the order of `runs`. */
      const lcpOf: string[] = [];
      /** Each kept run's long main-thread tasks, as Lighthouse lists them. */
      const longTasksOf: string[] = [];
      const problems: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        await setStoredUid(chrome.port, url, screen === 'home' ? 1 : null);
        // Lighthouse's storage reset clears the service worker, its caches and the HTTP cache, so
        // every run is a first visit; it keeps local storage, which holds the signed-in id for home.
        const result = await lighthouse(url + '/', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        if (lhr.runtimeError) {
          problems.push(`run ${i + 1}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
          continue;
        }
        const landed = landingOf(lhr);
        if (landed !== screen) {
          problems.push(`run ${i + 1} showed ${landed ?? 'an unknown screen'}, not ${screen}`);
          continue;
        }
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        runs.push({
          score: (lhr.categories.performance?.score ?? NaN) * 100,
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
        });
        const { Trace, DevtoolsLog } = result.artifacts as unknown as { Trace?: { traceEvents: TraceEvent[] }; DevtoolsLog?: DevtoolsMessage[] };
        lcpOf.push(lcpStory(Trace?.traceEvents ?? [], DevtoolsLog ?? []));
        longTasksOf.push(longTasks(lhr.audits['long-tasks']?.details));
      }
      problems.forEach((p) => console.log(`     (${screen}: ${p})`));
      const each = (k: string, show: (x: number) => string) => runs.map((r) => show(r[k]!)).join('/');
      console.log(
        `     (${screen} runs: score ${each('score', (x) => x.toFixed(0))}, LCP ${each('lcp', (x) => (x / 1000).toFixed(2))} s, TBT ${each('tbt', (x) => x.toFixed(0))} ms, CLS ${each('cls', (x) => x.toFixed(3))})`,
      );
      const m = (k: string) => {
        const xs = runs.map((r) => r[k]!).filter((x) => Number.isFinite(x));
        return xs.length ? median(xs) : NaN;
      };
      const of = `median of ${runs.length}`;
      const line = (name: string, value: number, show: (x: number) => string, budget: string, within: (x: number) => boolean | null) =>
        Number.isFinite(value)
          ? report(`${screen}: ${name} (${of})`, show(value), budget, within(value))
          : notMeasured(`${screen}: ${name}`, budget, 'no Lighthouse run gave this metric');
      line('Lighthouse mobile performance', m('score'), (x) => x.toFixed(0), '>= 99', (x) => x >= 99);
      line('First Contentful Paint', m('fcp'), (x) => `${(x / 1000).toFixed(2)} s`, 'none set', () => null);
      line('Largest Contentful Paint', m('lcp'), (x) => `${(x / 1000).toFixed(2)} s`, '1.2 s', (x) => x <= 1200);
      printLcpStories(runs, lcpOf);
      line('Total Blocking Time', m('tbt'), ms, '50 ms', (x) => x <= 50);
      const tbtRun = runs.findIndex((r) => r.tbt === m('tbt'));
      if (tbtRun >= 0) console.log(`     (long tasks of the median TBT run: ${longTasksOf[tbtRun]})`);
      line('Cumulative Layout Shift', m('cls'), (x) => x.toFixed(4), '0', (x) => x === 0);
    }
  } finally {
    chrome.kill();
  }
}

interface DevtoolsMessage {
  method: string;
  params: {
    requestId?: string;
    timestamp?: number;
    request?: { url: string };
    initiator?: { type: string; url?: string; stack?: Stack };
  };
}
interface Stack {
  callFrames: { url: string }[];
  parent?: Stack;
}

const shortUrl = (url: string) => {
  try {
    const u = new URL(url);
    return u.pathname.replace(API_PREFIX, 'api ') + (u.search ? '?…' : '');
  } catch {
    return url.slice(0, 60);
  }
};

/**
 * One run's LCP in words, from the run's own trace and network log (Lighthouse's LCP element audit
 * fails with the Debian Chromium): the element, the chain of requests that led to its picture (each
 * started by the one after it, a page or a script), and the service answers that had arrived before
 * the picture was asked for. A regression then says what it is.
 */
function lcpStory(trace: TraceEvent[], log: DevtoolsMessage[]): string {
  const candidates = trace.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame !== false);
  const lcp = candidates.at(-1)?.args?.data;
  if (!lcp) return 'no LCP candidate in the trace';
  const what = `${String(lcp.type)} ${String(lcp.nodeName ?? '?')}`;
  const picture = trace.find((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === lcp.nodeId)?.args?.data?.imageUrl;
  if (lcp.type !== 'image' || typeof picture !== 'string') return `${what}: no picture of its own`;

  const sent = log.filter((m) => m.method === 'Network.requestWillBeSent' && m.params.request);
  const finished = new Map(log.filter((m) => m.method === 'Network.loadingFinished').map((m) => [m.params.requestId, m.params.timestamp ?? 0]));
  const byUrl = (url: string) => sent.find((m) => m.params.request!.url === url);
  const scriptOf = (stack: Stack | undefined): string | undefined =>
    stack && (stack.callFrames.find((f) => f.url)?.url ?? scriptOf(stack.parent));
  const chain: string[] = [];
  let at = byUrl(picture);
  for (let hops = 0; at && hops < 8; hops++) {
    const init = at.params.initiator;
    chain.push(`${shortUrl(at.params.request!.url)} (${init?.type ?? '?'})`);
    const from = init?.url || scriptOf(init?.stack);
    at = from && from !== at.params.request!.url ? byUrl(from) : undefined;
  }
  const asked = byUrl(picture)?.params.timestamp ?? -Infinity;
  const answers = sent
    .filter((m) => m.params.request!.url.includes(API_PREFIX) && (finished.get(m.params.requestId) ?? Infinity) <= asked)
    .map((m) => shortUrl(m.params.request!.url).replace(/^api /, ''));
  return `${what} ${shortUrl(picture)}; chain ${chain.join(' <- ')}; asked after the answers: ${answers.join(', ') || 'none'}`;
}

/** Beside the LCP figure: the median run's story, and how many runs had another LCP element. */
function printLcpStories(runs: Record<string, number>[], stories: string[]): void {
  if (!runs.length) return;
  const order = runs.map((r, i) => [r.lcp!, i] as const).sort((a, b) => a[0] - b[0]);
  const mid = order[Math.floor(order.length / 2)]![1];
  console.log(`     (LCP of the median run: ${stories[mid]})`);
  const elementOf = (s: string) => s.split(';')[0]!;
  const others = stories.filter((s) => elementOf(s) !== elementOf(stories[mid]!));
  if (others.length) console.log(`     (${others.length} run(s) with another LCP element: ${[...new Set(others.map(elementOf))].join(' | ')})`);
}

/** Which landing screen a Lighthouse run showed: home asks the service for its banners, login asks nothing. */
function landingOf(lhr: { audits: Record<string, { details?: unknown }> }): Landing | null {
  const details = lhr.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined;
  if (!details?.items) return null;
  const urls = details.items.map((r) => r.url ?? '');
  if (urls.some((u) => u.includes('/api/home/JiCaiTong/getBanners'))) return 'home';
  if (!urls.some((u) => u.includes('/api/'))) return 'login';
  return null;
}

/** Writes (or removes) the signed-in user id in the origin's local storage through the running Chromium. */
async function setStoredUid(port: number, url: string, uid: number | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // Any document of the origin gives its storage; the manifest starts no app code.
    await page.goto(url + '/manifest.webmanifest');
    await page.evaluate((id) => {
      localStorage.clear();
      if (id !== null) localStorage.setItem('uid', JSON.stringify(id));
    }, uid);
    await page.close();
  } finally {
    // Disconnects only: the browser stays for Lighthouse.
    await browser.close();
  }
}
