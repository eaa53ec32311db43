/**
 * The bench's `lighthouse` part: Lighthouse's mobile preset on each landing screen, twice per round:
 * with its simulated throttling (Lantern: the score and the LCP, printed as information, with what
 * decides the simulated LCP) and with applied throttling (`throttlingMethod: 'devtools'`: the same
 * slow 4G link as the slow part and 4x CPU, for real), whose LCP and score are budgeted.
 * LIGHTHOUSE_RUNS rounds of first visits, medians.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { chromium } from 'playwright-core';
import { API_PREFIX } from '../../service/server';
import { chromiumPath } from '../../e2e/support/harness';
import { CHROME_ARGS, CPU_SLOWDOWN, SLOW_4G } from './browser';
import { median, ms, notMeasured, report } from './report';
import type { TraceEvent } from './trace';

type Landing = 'login' | 'home';
type Mode = 'simulated' | 'applied';

/** Lighthouse runs per screen and way of throttling: five unless BENCH_RUNS says. */
export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_RUNS) || 5;

/**
 * The applied throttling: the slow part's link (150 ms round trip, 1.6 Mbps down, 750 kbps up) and
 * CPU, which are the simulation's too (its round trip and throughput). DevTools' own "Slow 4G" would
 * add 3.75 times the round trip to every request as latency, to stand for the round trips of a
 * connection's set-up that its throttling does not make; the local service's connections are
 * already open after the page, so the bench applies the round trip itself.
 */
const APPLIED = {
  throttlingMethod: 'devtools' as const,
  throttling: {
    rttMs: SLOW_4G.latencyMs,
    throughputKbps: SLOW_4G.downKbps,
    requestLatencyMs: SLOW_4G.latencyMs,
    downloadThroughputKbps: SLOW_4G.downKbps,
    uploadThroughputKbps: SLOW_4G.upKbps,
    cpuSlowdownMultiplier: CPU_SLOWDOWN,
  },
};

/** "index-abc.js 120 ms at 0.95 s, ...": Lighthouse's long-tasks audit, longest first. */
function longTasks(details: unknown): string {
  const items = ((details as { items?: { url?: unknown; duration?: unknown; startTime?: unknown }[] } | undefined)?.items ?? [])
    .map((t) => ({ url: String(t.url ?? ''), duration: Number(t.duration), start: Number(t.startTime) }))
    .filter((t) => Number.isFinite(t.duration))
    .sort((a, b) => b.duration - a.duration);
  if (!items.length) return 'none';
  const name = (url: string) => url.slice(url.lastIndexOf('/') + 1) || url || 'unattributed';
  return items.map((t) => `${name(t.url)} ${ms(t.duration)} at ${(t.start / 1000).toFixed(2)} s`).join(', ');
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The LCP element and the chain of requests that led to it. */
  story: string;
  /** The simulated runs: what decides the simulated LCP. */
  decided?: string;
  longTasks: string;
}

export async function lighthouseRuns(url: string): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROME_ARGS],
  });
  try {
    for (const screen of ['login', 'home'] as const) {
      const runs: Record<Mode, Run[]> = { simulated: [], applied: [] };
      const problems: string[] = [];
      // Round by round, so that a slow moment of the machine touches both ways alike.
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        for (const mode of ['simulated', 'applied'] as const) {
          const run = await lighthouseRun(chrome.port, url, screen, mode).catch((e: unknown) => `${(e as Error).message}`);
          if (typeof run === 'string') problems.push(`${mode} run ${i + 1}: ${run}`);
          else runs[mode].push(run);
        }
      }
      problems.forEach((p) => console.log(`     (${screen}: ${p})`));
      printApplied(screen, runs.applied);
      printSimulated(screen, runs.simulated);
    }
  } finally {
    chrome.kill();
  }
}

/** One first visit of `screen` (Lighthouse clears the worker, caches and HTTP cache; it keeps local storage). */
async function lighthouseRun(port: number, url: string, screen: Landing, mode: Mode): Promise<Run> {
  await setStoredUid(port, url, screen === 'home' ? 1 : null);
  const result = await lighthouse(url + '/', {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    ...(mode === 'applied' ? APPLIED : {}),
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const landed = landingOf(lhr);
  if (landed !== screen) throw new Error(`it showed ${landed ?? 'an unknown screen'}, not ${screen}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const artifacts = result.artifacts as unknown as LanternInput & { Trace?: { traceEvents: TraceEvent[] }; DevtoolsLog?: DevtoolsMessage[] };
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    story: lcpStory(artifacts.Trace?.traceEvents ?? [], artifacts.DevtoolsLog ?? []),
    decided: mode === 'simulated' ? await simulatedLcp(artifacts, lhr.configSettings).catch((e: unknown) => `not found (${(e as Error).message})`) : undefined,
    longTasks: longTasks(lhr.audits['long-tasks']?.details),
  };
}

const sec = (x: number) => `${(x / 1000).toFixed(2)} s`;
const medianOf = (runs: Run[], k: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls') => {
  const xs = runs.map((r) => r[k]).filter((x) => Number.isFinite(x));
  return xs.length ? median(xs) : NaN;
};
/** The run whose LCP is the median one. */
const medianRun = (runs: Run[]) => [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)];

/** The budgeted figures: Lighthouse under applied throttling. */
function printApplied(screen: Landing, runs: Run[]): void {
  const of = `applied slow 4G and ${CPU_SLOWDOWN}x CPU, median of ${runs.length}`;
  const line = (name: string, value: number, show: (x: number) => string, budget: string, within: (x: number) => boolean | null) =>
    Number.isFinite(value)
      ? report(`${screen}: ${name} (${of})`, show(value), budget, within(value))
      : notMeasured(`${screen}: ${name} (applied throttling)`, budget, 'no Lighthouse run gave this metric');
  const each = (k: 'score' | 'lcp' | 'tbt', show: (x: number) => string) => runs.map((r) => show(r[k])).join('/');
  line('Largest Contentful Paint', medianOf(runs, 'lcp'), sec, '1.2 s', (x) => x <= 1200);
  if (runs.length) console.log(`     (runs ${each('lcp', (x) => (x / 1000).toFixed(2))} s; the median run's LCP: ${medianRun(runs)!.story})`);
  const others = runs.filter((r) => elementOf(r.story) !== elementOf(medianRun(runs)?.story ?? ''));
  if (others.length) console.log(`     (${others.length} run(s) with another LCP element: ${[...new Set(others.map((r) => elementOf(r.story)))].join(' | ')})`);
  line('Lighthouse mobile performance', medianOf(runs, 'score'), (x) => x.toFixed(0), '95 or more', (x) => x >= 95);
  line('First Contentful Paint', medianOf(runs, 'fcp'), sec, 'none set', () => null);
  line('Total Blocking Time', medianOf(runs, 'tbt'), ms, '50 ms', (x) => x <= 50);
  const tbt = medianOf(runs, 'tbt');
  const tbtRun = runs.find((r) => r.tbt === tbt);
  if (tbtRun) console.log(`     (runs ${each('tbt', (x) => x.toFixed(0))} ms; long tasks of the median run: ${tbtRun.longTasks})`);
  line('Cumulative Layout Shift', medianOf(runs, 'cls'), (x) => x.toFixed(4), '0', (x) => x === 0);
}

/** The simulation's figures, as information: its score and LCP, and what decides that LCP. */
function printSimulated(screen: Landing, runs: Run[]): void {
  const of = `Lighthouse's simulation, median of ${runs.length}`;
  const lcp = medianOf(runs, 'lcp');
  const score = medianOf(runs, 'score');
  if (!Number.isFinite(lcp)) {
    notMeasured(`${screen}: Largest Contentful Paint (${of})`, 'information', 'no simulated run gave this metric');
    return;
  }
  report(`${screen}: Largest Contentful Paint (${of})`, sec(lcp), 'information', null);
  report(`${screen}: Lighthouse mobile performance (${of})`, score.toFixed(0), 'information', null);
  const mid = medianRun(runs)!;
  console.log(`     (runs: LCP ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join('/')} s, score ${runs.map((r) => r.score.toFixed(0)).join('/')}, TBT ${runs.map((r) => r.tbt.toFixed(0)).join('/')} ms)`);
  console.log(`     (the median run's LCP element: ${mid.story})`);
  console.log(`     (its simulated LCP: ${mid.decided})`);
}

/** What Lighthouse's artifacts give the Lantern simulation. */
interface LanternInput {
  Trace: unknown;
  DevtoolsLog: unknown;
  GatherContext: unknown;
  URL: unknown;
}
interface LanternNode {
  type: string;
  request?: { url: string; resourceType?: string; priority?: string };
  event?: { name: string };
}
type Estimate = { timeInMs: number; nodeTimings: Map<LanternNode, { startTime: number; endTime: number }> };

/**
 * The simulated LCP recomputed from the run's own trace and network log, as Lighthouse computes it:
 * the mean of an optimistic and a pessimistic estimate, each the end of the last node of a graph of
 * what the unthrottled trace showed before its LCP paint, replayed on the simulated link and CPU.
 * Said as: the figure, the node each estimate ends with, and the requests of the pessimistic graph.
 */
async function simulatedLcp(artifacts: LanternInput, settings: unknown): Promise<string> {
  const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, URL: artifacts.URL, settings, simulator: null };
  const result = (await LanternLargestContentfulPaint.request(data as never, { computedCache: new Map(), settings } as never)) as unknown as {
    timing: number;
    optimisticEstimate: Estimate;
    pessimisticEstimate: Estimate;
  };
  // Each estimate is the end of its graph's last node, low-priority pictures left out.
  const kept = (estimate: Estimate) =>
    [...estimate.nodeTimings].filter(([n]) => !(n.request?.resourceType === 'Image' && ['Low', 'VeryLow'].includes(n.request.priority ?? '')));
  const lastOf = (estimate: Estimate) => {
    const last = kept(estimate).reduce<[LanternNode, { endTime: number }] | undefined>((a, b) => (!a || b[1].endTime > a[1].endTime ? b : a), undefined);
    if (!last) return 'nothing';
    return last[0].type === 'network' ? shortUrl(last[0].request!.url) : `a main-thread task (${last[0].event?.name ?? 'cpu'})`;
  };
  const requests = kept(result.pessimisticEstimate)
    .filter(([n]) => n.type === 'network')
    .map(([n]) => shortUrl(n.request!.url));
  const { optimisticEstimate: o, pessimisticEstimate: p } = result;
  return (
    `${sec(result.timing)}, the mean of ${sec(o.timeInMs)} (ending with ${lastOf(o)}) and ${sec(p.timeInMs)} (ending with ${lastOf(p)}); ` +
    `the ${requests.length} requests that had finished before the unthrottled LCP paint: ${requests.join(', ')}`
  );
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

/** The LCP element of a run's story. */
const elementOf = (story: string) => story.split(';')[0]!;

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
