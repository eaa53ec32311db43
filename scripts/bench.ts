/**
 * `npm run bench`: builds the client, serves it with the local service and prints one line per figure
 * beside its budget. It measures and reports; it gates nothing (the exit code is 0 unless it could not
 * measure at all). Builds go to a temporary folder, so dist/ (which the browser tests use) is untouched.
 *
 * Every figure comes from this run: sizes from the built files, page-load figures from Lighthouse,
 * tap latencies from the browser's Event Timing entries in a trace, list figures from a trace of the
 * renderer's main thread. A figure that could not be measured prints as "not measured", never as a guess.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { API_PREFIX, startService } from '../service/server';
import { chromiumPath } from '../e2e/support/harness';
import { slow } from './bench/slow';

const ROOT = resolve(import.meta.dirname, '..');
/** Runs per landing screen and samples per first tap: `BENCH_RUNS=5 npm run bench` for steadier medians. */
const RUNS = Number(process.env.BENCH_RUNS) || 3;
/** Samples per list size (as many as `BENCH_RUNS` asks for); the ratio compares their medians. */
const LIST_RUNS = RUNS;
const CPU_SLOWDOWN = 4;
// Chromium refuses to start its sandbox as root; as any other user it keeps it.
const CHROME_ARGS = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-dev-shm-usage'];

interface Figure {
  name: string;
  value: string;
  budget: string;
  within: boolean | null;
}
const figures: Figure[] = [];
function report(name: string, value: string, budget: string, within: boolean | null): void {
  figures.push({ name, value, budget, within });
  const mark = within === null ? '  ' : within ? 'ok' : '!!';
  console.log(`${mark} ${name.padEnd(64)} ${value.padStart(12)}   budget ${budget}`);
}
function notMeasured(name: string, budget: string, why: string): void {
  report(name, 'not measured', budget, null);
  console.log(`     (${why})`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;
// The local service sends text files with gzip's default level: count what goes over the wire.
const gzBytes = (text: string | Buffer) => gzipSync(text).length;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// ---------------------------------------------------------------- sizes

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

function sizes(dist: string): void {
  const gz = (file: string) => gzBytes(readFileSync(join(dist, file)));
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const blockingCss = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]!);
  // CSS and scripts written into index.html arrive with it and count like the linked files.
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('');
  const inlineJs = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).join('');
  const inlineBytes = (s: string) => (s ? gzBytes(s) : 0);

  // Everything the entry pulls in statically, whether index.html names it or not.
  const first = new Set<string>(linked);
  const walked = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || walked.has(key)) return;
    walked.add(key);
    first.add(chunk.file);
    chunk.css?.forEach((c) => first.add(c));
    chunk.imports?.forEach(walk);
  };
  Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .forEach(([k]) => walk(k));
  const firstFiles = [...first];

  const firstBytes = firstFiles.reduce((sum, f) => sum + gz(f), 0) + inlineBytes(inlineCss) + inlineBytes(inlineJs);
  report('first page JS+CSS (gzip)', kb(firstBytes), '60 KB', firstBytes <= 60 * 1024);
  const cssBytes = blockingCss.reduce((sum, f) => sum + gz(f), 0) + inlineBytes(inlineCss);
  report('render-blocking CSS (gzip)', kb(cssBytes), '10 KB', cssBytes <= 10 * 1024);

  // A chunk's cost when it is fetched: its own file and CSS, plus the shared chunks it imports that
  // were not already loaded (by the first page, or by what fetches it).
  const cost = (chunk: ManifestChunk, loaded: ReadonlySet<string>) => {
    const files = new Set<string>();
    const add = (c: ManifestChunk | undefined) => {
      if (!c || loaded.has(c.file) || files.has(c.file)) return;
      files.add(c.file);
      c.css?.forEach((f) => loaded.has(f) || files.add(f));
      c.imports?.forEach((k) => add(manifest[k]));
    };
    add(chunk);
    return { files, bytes: [...files].reduce((s, f) => s + gz(f), 0) };
  };
  let largest = { name: '', bytes: 0 };
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src?.startsWith('src/pages/')) continue;
    const { bytes } = cost(chunk, first);
    if (bytes > largest.bytes) largest = { name: chunk.src.slice('src/pages/'.length), bytes };
  }
  report(`largest screen chunk with its CSS (gzip, ${largest.name})`, kb(largest.bytes), '15 KB', largest.bytes <= 15 * 1024);

  // The goods detail, and the picture viewer that it fetches as it opens: what neither the detail
  // nor the launch has already brought. Every launch fetches the dialog widget once the first page
  // has loaded (src/app/boot.ts), and with it the Vant base that the viewer shares.
  const detail = manifest['src/pages/goodsinfo.vue'];
  const viewer = manifest['src/components/dialog/PictureViewer.vue'];
  const widgets = manifest['src/platform/ui-vant.ts'];
  const detailName = 'goods detail chunk with its CSS (gzip)';
  const viewerName = 'picture viewer chunk with its CSS, beyond the launch (gzip)';
  if (!detail) notMeasured(detailName, '15 KB', 'the build has no chunk for src/pages/goodsinfo.vue');
  if (!viewer) notMeasured(viewerName, '15 KB', 'the build has no chunk for src/components/dialog/PictureViewer.vue');
  if (detail) {
    const d = cost(detail, first);
    report(detailName, kb(d.bytes), '15 KB', d.bytes <= 15 * 1024);
    if (viewer && !widgets) notMeasured(viewerName, '15 KB', 'the build has no chunk for src/platform/ui-vant.ts');
    if (viewer && widgets) {
      const launched = new Set([...first, ...cost(widgets, first).files]);
      const v = cost(viewer, new Set([...launched, ...d.files]));
      report(viewerName, kb(v.bytes), '15 KB', v.bytes <= 15 * 1024);
      const cold = cost(viewer, new Set([...first, ...d.files]));
      console.log(`     (${kb(cold.bytes)} when the dialog widget has not arrived yet)`);
    }
  }

  const cssFiles = Object.values(manifest).flatMap((c) => c.css ?? []);
  const fonts = [...new Set(cssFiles)].some((f) => /@font-face/.test(readFileSync(join(dist, f), 'utf8')));
  report('icon font in the built CSS', fonts ? 'present' : 'none', 'none', !fonts);
}

// ---------------------------------------------------------------- Lighthouse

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

async function lighthouseRuns(url: string): Promise<void> {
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
      line('Largest Contentful Paint', m('lcp'), (x) => `${(x / 1000).toFixed(2)} s`, '1.5 s', (x) => x <= 1500);
      printLcpStories(runs, lcpOf);
      line('Total Blocking Time', m('tbt'), ms, '100 ms', (x) => x <= 100);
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

// ---------------------------------------------------------------- traces

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];

async function traced(browser: Browser, page: Page, work: () => Promise<void>, categories = TRACE_CATEGORIES): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    // Stop in every case, so that the next measurement can trace.
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** What a main-thread task's time went to, by kind of work, from the events inside it. */
const WORK_KINDS: [kind: string, names: readonly string[]][] = [
  ['script', ['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch']],
  ['style and layout', ['UpdateLayoutTree', 'Layout', 'RecalculateStyles']],
  ['paint', ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'PaintImage']],
  ['picture decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'BlinkGC.AtomicPhase', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']],
];

/**
 * "script 20 ms, style and layout 8 ms, ...": the time inside `task` taken by each kind of work (nested
 * events of one kind counted once; kinds may overlap, garbage collection inside a script say).
 */
function taskWork(events: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + task.dur!;
  const inside = events.filter((e) => e.ph === 'X' && e.dur && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end);
  const parts = WORK_KINDS.map(([kind, names]) => {
    const spans = inside.filter((e) => names.includes(e.name)).sort((a, b) => a.ts - b.ts);
    let total = 0;
    let reach = -Infinity;
    for (const e of spans) {
      const from = Math.max(e.ts, reach);
      const to = Math.min(e.ts + e.dur!, end);
      if (to > from) total += to - from;
      reach = Math.max(reach, to);
    }
    return { kind, ms: total / 1000 };
  }).filter((p) => p.ms >= 0.5);
  return parts.length ? parts.map((p) => `${p.kind} ${ms(p.ms)}`).join(', ') : 'no known kind of work';
}

// ---------------------------------------------------------------- tap to next paint

async function phone(browser: Browser, url: string, uid?: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  if (uid !== undefined) await context.addInitScript((id) => localStorage.setItem('uid', JSON.stringify(id)), uid);
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.locator('#launch').waitFor({ state: 'detached' });
  // Let idle work (warm-up, prefetch) happen first, as it does before a person's first tap.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * The latency of the one interaction in the trace: the longest Event Timing duration among its
 * events (pointer, touch, click), from the tap's time stamp to the next paint after its handlers.
 * The trace holds every event, also those under the 16 ms that a PerformanceObserver can be asked for.
 */
interface Latency {
  /** Tap to the next paint after its handlers: the figure. */
  total: number;
  /** Of its longest event: tap to the start of its handlers, the handlers, their end to the paint. */
  delay: number;
  handlers: number;
  paint: number;
  event: string;
}

function interactionLatency(events: TraceEvent[]): Latency | null {
  const byInteraction = new Map<number, Latency>();
  for (const e of events) {
    if (e.name !== 'EventTiming' || e.ph !== 'b') continue;
    const data = e.args?.data ?? {};
    const id = Number(data.interactionId);
    const total = Number(data.duration);
    if (!id || !Number.isFinite(total)) continue;
    if ((byInteraction.get(id)?.total ?? -1) >= total) continue;
    const [at, start, end] = [data.timeStamp, data.processingStart, data.processingEnd].map(Number) as [number, number, number];
    byInteraction.set(id, { total, delay: start - at, handlers: end - start, paint: at + total - end, event: String(data.type) });
  }
  if (byInteraction.size !== 1) return null;
  return [...byInteraction.values()][0]!;
}

interface TapCase {
  name: string;
  uid?: number;
  /** The page the tap happens on. */
  on: string;
  /** What is tapped. */
  target: (page: Page) => Locator;
  /** Resolves once the tap's answer shows; a tap that shows nothing is no measurement. */
  answered: (page: Page) => Promise<void>;
}

const shown = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:not(.page--hidden)`);

const TAPS: TapCase[] = [
  {
    name: 'tap "登录" before the agreement (toast)',
    on: 'login',
    target: (page) => shown(page, 'login').getByRole('button', { name: '登录', exact: true }),
    answered: (page) => page.locator('.jct-toast--shown', { hasText: '请先阅读协议!' }).waitFor({ timeout: 2000 }),
  },
  {
    name: 'tap on the agreement text (dialog)',
    on: 'login',
    target: (page) => shown(page, 'login').getByRole('button', { name: '阅读并同意用户协议和隐私政策', exact: true }),
    answered: (page) => page.locator('.van-dialog:visible', { hasText: '用户协议和隐私政策' }).waitFor({ timeout: 2000 }),
  },
  {
    name: 'tap "找货源" on home (opens the goods list)',
    uid: 1,
    on: 'home',
    target: (page) => shown(page, 'home').getByRole('button', { name: '找货源', exact: true }),
    answered: (page) => shown(page, 'goodslist').waitFor({ timeout: 2000 }),
  },
];

/** How long after a tap its answer and the next paint are given to land in the trace. */
const TAP_SETTLE = 700;

/**
 * One first tap on a fresh page: its latency, or why there is none. The target is found before the
 * trace starts and tapped by its place on the screen, and the answer is looked for once the trace
 * has ended: a locator's own checks (the hit target, the accessible names it reads, its polling)
 * would otherwise run in the page during the interaction and count in its figure.
 */
async function firstTap(browser: Browser, url: string, c: TapCase): Promise<Latency | string> {
  const page = await phone(browser, url, c.uid);
  try {
    await shown(page, c.on).waitFor({ timeout: 10_000 });
    const box = await c.target(page).boundingBox();
    if (!box) return 'the tap target is not on the screen';
    const events = await traced(browser, page, async () => {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(TAP_SETTLE);
    });
    await c.answered(page);
    return interactionLatency(events) ?? 'the trace held no single interaction for the tap';
  } catch (e) {
    return `the tap did not show its answer: ${(e as Error).message.split('\n')[0]}`;
  } finally {
    await page.context().close();
  }
}

async function taps(browser: Browser, url: string): Promise<void> {
  for (const c of TAPS) {
    const label = `${c.name}, ${CPU_SLOWDOWN}x CPU (median of ${RUNS})`;
    // A first tap happens once per page: each sample is a fresh page.
    const samples: Latency[] = [];
    let failure = '';
    for (let i = 0; i < RUNS; i++) {
      const got = await firstTap(browser, url, c);
      if (typeof got === 'string') failure = got;
      else samples.push(got);
    }
    if (samples.length < RUNS) {
      notMeasured(label, '100 ms', failure);
      continue;
    }
    const latency = median(samples.map((s) => s.total));
    report(label, ms(latency), '100 ms', latency <= 100);
    const middle = samples.find((s) => s.total === latency)!;
    console.log(`     (samples ${samples.map((s) => ms(s.total)).join(', ')})`);
    console.log(
      `     (the median sample's ${middle.event}: ${ms(middle.delay)} before its handlers, ${ms(middle.handlers)} in them, ${ms(middle.paint)} to the next paint)`,
    );
  }
}

// ---------------------------------------------------------------- long lists

interface ListCase {
  name: string;
  /** The page that shows the list, and how the test build's stack hook reaches it from home. */
  page: string;
  move: 'selectTab' | 'openPage';
  /** The class of one entry of the list. */
  item: string;
  /** The service's own answer whose entries are repeated to the wanted length. */
  source: string;
}

const LISTS: ListCase[] = [
  { name: 'square feed', page: 'square', move: 'selectTab', item: 'square-item', source: 'getGoods?type=0' },
  { name: 'goods grid', page: 'goodslist', move: 'openPage', item: 'goods-card', source: 'getGoods?search=' },
];

/** `n` copies of the entries of `real`, in turn, each with an id of its own. */
const repeated = (real: Record<string, unknown>[], n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...real[i % real.length], id: 100_000 + i }));

/** `n` entries made of the service's real ones, in turn, each with an id of its own. */
async function entries(url: string, c: ListCase, n: number): Promise<string> {
  const answer = (await (await fetch(`${url}/api/home/JiCaiTong/${c.source}`)).json()) as { data?: { list?: Record<string, unknown>[] } };
  const real = answer.data?.list ?? [];
  if (!real.length) throw new Error(`the service gave no entries for ${c.source}`);
  return JSON.stringify({ code: 1, msg: '', data: { list: repeated(real, n) } });
}

/** A signed-in phone on home, whose requests for operation `op` are answered with `body`. */
async function homeAnswering(browser: Browser, url: string, op: string, body: string): Promise<Page> {
  const page = await phone(browser, url, 1);
  try {
    await shown(page, 'home').waitFor({ timeout: 10_000 });
    await page.route(`**/api/home/JiCaiTong/${op}?**`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    return page;
  } catch (e) {
    await page.context().close();
    throw e;
  }
}

interface ListSample {
  /** From the end of the answer to the first paint that holds entries of the list. */
  paint: number;
  /** The longest main-thread task while the entries past the first paint are drawn. */
  longest: number;
  /** The most entries that were in the page at once. */
  inPage: number;
  /** What the longest task's time went to. */
  work: string;
}

async function listSample(browser: Browser, url: string, c: ListCase, body: string, n: number): Promise<ListSample> {
  const page = await homeAnswering(browser, url, 'getGoods', body);
  try {
    // Functions sent to the page declare no named functions: tsx would wrap them in a helper that
    // exists only in Node.
    await page.evaluate(
      ([cls, total]) => {
        // Marks in the trace: the task that put the first entries in the page, the one that put
        // the last, and the end of the frame that shows them. A list that draws only the entries
        // near the screen (its entries say their place with aria-posinset out of aria-setsize) is left
        // to settle, its pictures on the screen painted, then scrolled to its end at once: its last
        // entry is the one that counts.
        const items = document.getElementsByClassName(cls);
        const state = globalThis as unknown as { benchMost: number };
        state.benchMost = 0;
        let first = false;
        let scrolled = false;
        const observer = new MutationObserver(() => {
          const count = items.length;
          if (!count) return;
          state.benchMost = Math.max(state.benchMost, count);
          if (!first) {
            first = true;
            performance.mark('bench:first');
            if (count < total && items[0]!.getAttribute('aria-setsize') === String(total)) {
              let quiet = 0;
              let polls = 0;
              const poll = setInterval(() => {
                const onScreen = [...document.querySelectorAll('section.page:not(.page--hidden) img')].filter((img) => {
                  const r = img.getBoundingClientRect();
                  return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
                });
                quiet = onScreen.every((img) => (img as HTMLImageElement).complete) ? quiet + 1 : 0;
                if (quiet < 3 && ++polls < 200) return;
                clearInterval(poll);
                const scroller = items[0]!.closest('section.page')!;
                scrolled = true;
                scroller.scrollTop = scroller.scrollHeight;
              }, 50);
            }
          }
          const last = scrolled && [...items].some((el) => el.getAttribute('aria-posinset') === String(total));
          if (count >= total || last) {
            observer.disconnect();
            performance.mark('bench:all');
            // A task queued from a frame callback runs once that frame has been drawn.
            requestAnimationFrame(() => setTimeout(() => performance.mark('bench:shown')));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      },
      [c.item, n] as const,
    );
    const events = await traced(browser, page, async () => {
      await page.evaluate(
        ([move, name]) => {
          const hooks = (globalThis as unknown as { __e2e?: Record<string, (n: string) => void> }).__e2e;
          if (!hooks) throw new Error('not a test build');
          hooks[move]!(name);
        },
        [c.move, c.page] as const,
      );
      await page.waitForFunction(() => performance.getEntriesByName('bench:shown').length > 0, undefined, {
        timeout: 120_000,
        polling: 100,
      });
      await page.waitForTimeout(200);
    });
    const entries = shown(page, c.page).locator(`.${c.item}`);
    const drawnIn = await entries.count();
    const last = await entries.last().getAttribute('aria-posinset');
    if (drawnIn !== n && last !== String(n)) throw new Error(`${c.page} shows ${drawnIn} entries, not ${n}, and not the last one`);
    const inPage = await page.evaluate(() => (globalThis as unknown as { benchMost: number }).benchMost);
    return { ...readListTrace(events), inPage };
  } finally {
    await page.context().close();
  }
}

/**
 * Reads a list's trace. The answer's arrival is the renderer's "resource finished" for the list
 * request; the first paint of the list is the end of the first frame committed on the main thread
 * after the task that put its first entries in the page (its style, layout and paint included).
 */
function readListTrace(events: TraceEvent[]): Omit<ListSample, 'inPage'> {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const first = mark('bench:first');
  const all = mark('bench:all');
  if (!first || !all) throw new Error('the trace holds no marks of the list being drawn');
  const onMain = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;

  const request = events.find(
    (e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes('/api/home/JiCaiTong/getGoods'),
  );
  const requestId = request?.args?.data?.requestId;
  const finished = events.find((e) => e.name === 'ResourceFinish' && requestId !== undefined && e.args?.data?.requestId === requestId);
  if (!finished) throw new Error('the trace holds no end of the list answer');

  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e) && e.dur !== undefined);
  const around = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur!);
  const firstTask = around(first.ts);
  const lastTask = around(all.ts);
  if (!firstTask || !lastTask) throw new Error('the trace holds no task around the list marks');

  const commits = events.filter((e) => e.name === 'Commit' && e.ph === 'X' && onMain(e)).sort((x, y) => x.ts - y.ts);
  const frameAfter = (mark: TraceEvent) => {
    const commit = commits.find((e) => e.ts > mark.ts);
    const task = commit && around(commit.ts);
    if (!commit || !task) throw new Error('the trace holds no frame drawn after the list changed');
    return { end: commit.ts + (commit.dur ?? 0), task };
  };
  const firstFrame = frameAfter(first);
  const lastFrame = frameAfter(all);
  const paint = (firstFrame.end - finished.ts) / 1000;

  // While the rest is drawn: from the end of the first frame that showed entries up to the frame
  // that shows the last ones. When one task drew them all, nothing was left for later: then the
  // figure is the longest task from that one to the frame that shows them.
  const from = firstTask === lastTask ? firstTask.ts : firstFrame.task.ts + firstFrame.task.dur!;
  const rest = tasks.filter((t) => t.ts >= from && t.ts <= lastFrame.task.ts);
  if (!rest.length) throw new Error('the trace holds no task between the first and the last entries');
  const longestTask = rest.reduce((a, b) => (b.dur! > a.dur! ? b : a));
  return { paint, longest: longestTask.dur! / 1000, work: taskWork(events, longestTask) };
}

async function lists(browser: Browser, url: string): Promise<void> {
  for (const c of LISTS) {
    const ratioName = `${c.name}: first paint, 1000 / 10 entries (${CPU_SLOWDOWN}x CPU, medians)`;
    const taskName = `${c.name}: longest task while the rest draws (${CPU_SLOWDOWN}x CPU, median)`;
    try {
      const small: ListSample[] = [];
      const big: ListSample[] = [];
      const [body10, body1000] = [await entries(url, c, 10), await entries(url, c, 1000)];
      // Interleaved, so that a slow moment of the machine touches both sizes alike.
      for (let i = 0; i < LIST_RUNS; i++) {
        small.push(await listSample(browser, url, c, body10, 10));
        big.push(await listSample(browser, url, c, body1000, 1000));
      }
      const p10 = median(small.map((s) => s.paint));
      const p1000 = median(big.map((s) => s.paint));
      const ratio = p1000 / p10;
      report(ratioName, `${ratio.toFixed(2)}x`, '< 2', ratio < 2);
      const list = (xs: ListSample[], k: 'paint' | 'longest') => xs.map((x) => ms(x[k])).join(', ');
      console.log(`     (answer to first paint: 10 entries ${list(small, 'paint')}; 1000 entries ${list(big, 'paint')})`);
      const longest = median(big.map((s) => s.longest));
      report(taskName, ms(longest), '< 50 ms', longest < 50);
      console.log(`     (samples ${list(big, 'longest')}; at most ${Math.max(...big.map((b) => b.inPage))} of the 1000 entries in the page at once)`);
      const middle = big.find((b) => b.longest === longest)!;
      console.log(`     (the median sample's longest task: ${middle.work})`);
    } catch (e) {
      const why = (e as Error).message.split('\n')[0]!;
      notMeasured(ratioName, '< 2', why);
      notMeasured(taskName, '< 50 ms', why);
    }
  }
}

// ---------------------------------------------------------------- huge answers

/** The longest a huge answer's drawing is watched, from its first entries on. */
const HUGE_WINDOW = 20_000;

interface HugeCase {
  name: string;
  /**
   * The page that shows the answer. Opened on home's stack with `query`; or, for `launch`, home
   * itself launched again (reloaded, signed in) with the answer, which the start script's early
   * request and then home take on.
   */
  page: string;
  query: Record<string, string>;
  launch?: true;
  /** The operation whose answer is made huge. */
  op: string;
  /** The class of one entry of the huge list, and how many entries it has. */
  item: string;
  total: number;
  /** The huge answer, and the service's own one with the number of its entries. */
  answers: (url: string) => Promise<{ huge: string; own: string; ownTotal: number }>;
}

/** The service's own answer to `path`, and its `data.list`. */
async function ownAnswer(url: string, path: string): Promise<{ own: string; list: Record<string, unknown>[] }> {
  const own = await (await fetch(`${url}/api/home/JiCaiTong/${path}`)).text();
  const list = (JSON.parse(own) as { data?: { list?: Record<string, unknown>[] } }).data?.list ?? [];
  if (!list.length) throw new Error(`the service gave no entries for ${path}`);
  return { own, list };
}

/** `text` repeated to at least `bytes` bytes of UTF-8. */
function longText(text: string, bytes: number): string {
  const unit = text || '货';
  return unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)));
}

const listed = (list: unknown[]) => JSON.stringify({ code: 1, msg: '', data: { list } });

const HUGE: HugeCase[] = [
  {
    name: 'home launched with 20,000 banners',
    page: 'home',
    query: {},
    launch: true,
    op: 'getBanners',
    item: 'carousel__slide',
    total: 20_000,
    async answers(url) {
      const { own, list } = await ownAnswer(url, 'getBanners');
      return { huge: listed(repeated(list, 20_000)), own, ownTotal: list.length };
    },
  },
  {
    name: 'goods detail, 5,000 recommendations and 2,000 pictures',
    page: 'goodsinfo',
    query: { id: '1001' },
    op: 'getGoodsInfo',
    item: 'others__entry',
    total: 5000,
    async answers(url) {
      const own = await (await fetch(`${url}/api/home/JiCaiTong/getGoodsInfo?id=1001&uid=`)).text();
      const answer = JSON.parse(own) as {
        data?: { img?: string; other_goods?: Record<string, unknown>[]; img_list?: Record<string, unknown>[] };
      };
      const data = answer.data;
      if (!data?.other_goods?.length || !data.img) throw new Error('the service gave no goods detail with recommendations');
      const pictures = data.img_list?.length ? data.img_list : [{ img: data.img }];
      const img_list = Array.from({ length: 2000 }, (_, i) => ({ img: pictures[i % pictures.length]!.img }));
      const huge = JSON.stringify({ code: 1, msg: '', data: { ...data, other_goods: repeated(data.other_goods, 5000), img_list } });
      return { huge, own, ownTotal: data.other_goods.length };
    },
  },
  {
    name: 'goods grid, 20,000 goods',
    page: 'goodslist',
    query: { s: '' },
    op: 'getGoods',
    item: 'goods-card',
    total: 20_000,
    async answers(url) {
      const { own, list } = await ownAnswer(url, 'getGoods?search=');
      return { huge: listed(repeated(list, 20_000)), own, ownTotal: list.length };
    },
  },
  {
    name: 'goods grid, 20,000 goods with 5 KB titles',
    page: 'goodslist',
    query: { s: '' },
    op: 'getGoods',
    item: 'goods-card',
    total: 20_000,
    async answers(url) {
      const { own, list } = await ownAnswer(url, 'getGoods?search=');
      const goods = repeated(list, 20_000).map((g: Record<string, unknown>) => ({ ...g, title: longText(String(g.title ?? ''), 5 * 1024) }));
      return { huge: listed(goods), own, ownTotal: list.length };
    },
  },
  {
    name: 'merchant page, 20,000 goods',
    page: 'merchant',
    query: { mid: '201' },
    op: 'getGoods',
    item: 'goods-card',
    total: 20_000,
    async answers(url) {
      const { own, list } = await ownAnswer(url, 'getGoods?uid=201&type_c=1');
      return { huge: listed(repeated(list, 20_000)), own, ownTotal: list.length };
    },
  },
];

/**
 * Marks around each parse of the answer given, known by its length (the start script and the
 * request layer may each parse the same answer).
 */
const parseMarks = (answer: string) => `(() => {
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length !== ${answer.length}) return parse.call(JSON, text, reviver);
    performance.mark('bench:parse:start');
    try {
      return parse.call(JSON, text, reviver);
    } finally {
      performance.mark('bench:parse:end');
    }
  };
})()`;

/**
 * Marks "bench:done" once `total` entries of class `item` are in the page; or once the page has
 * not changed for a second (a list that draws only what is near the screen never holds every
 * entry); or at the latest HUGE_WINDOW ms after the first entries arrived. Watches the document,
 * so that it can run before the page has a body. (A text, so that tsx leaves its functions alone.)
 */
const doneMark = (item: string, total: number) => `(() => {
  const items = document.getElementsByClassName(${JSON.stringify(item)});
  let quiet;
  let latest;
  const done = () => {
    observer.disconnect();
    clearTimeout(quiet);
    clearTimeout(latest);
    performance.mark('bench:done');
  };
  const observer = new MutationObserver(() => {
    clearTimeout(quiet);
    if (!items.length) return;
    latest ??= setTimeout(done, ${HUGE_WINDOW});
    if (items.length >= ${total}) {
      observer.disconnect();
      // A task queued from a frame callback runs once that frame has been drawn.
      requestAnimationFrame(() => setTimeout(done));
      return;
    }
    quiet = setTimeout(done, 1000);
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface HugeSample {
  /** The longest main-thread task from the one that took the answer on, with the parses taken out. */
  longest: number;
  /** The same, the parses left in. */
  longestWithParse: number;
  /** Every parse of the answer, added up. */
  parse: number;
  /** How many times the answer was parsed. */
  parses: number;
  /** The longest task from the tap (or the reload) to the one that first parsed the answer. */
  beforeParse: number;
  drawn: number;
}

type Answering = { url: string; close: () => Promise<void> };

/**
 * A server on the loopback that answers every request with `body` as JSON. Answers are sent from
 * it rather than through the browser's request interception, which carries a body as one message
 * and brings the browser down for one of 100 MB.
 */
async function answering(body: string): Promise<Answering> {
  const bytes = Buffer.from(body);
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) };
}

async function hugeSample(browser: Browser, url: string, c: HugeCase, body: string, answerUrl: string, total: number): Promise<HugeSample> {
  // Launched as usual (the phone slowed down) on home; for a launch, launched again with the answer in place.
  const page = await phone(browser, url, 1);
  try {
    await shown(page, 'home').waitFor({ timeout: 10_000 });
    // The page sees the answer as the service's; the browser fetches it from the answer server.
    await page.route(
      (u) => u.pathname.endsWith(`/api/home/JiCaiTong/${c.op}`),
      (route) => route.continue({ url: answerUrl }),
    );
    const watch = `${parseMarks(body)};${doneMark(c.item, total)}`;
    if (c.launch) await page.context().addInitScript(`performance.mark('bench:open');${watch}`);
    else await page.evaluate(watch);
    const events = await traced(
      browser,
      page,
      async () => {
        if (c.launch) await page.reload({ waitUntil: 'commit' });
        else
          await page.evaluate(
            ([name, query]) => {
              const hooks = (globalThis as unknown as { __e2e?: { openPage: (n: string, q: Record<string, string>) => void } }).__e2e;
              if (!hooks) throw new Error('not a test build');
              performance.mark('bench:open');
              hooks.openPage(name, query);
            },
            [c.page, c.query] as const,
          );
        await page.waitForFunction(() => performance.getEntriesByName('bench:done').length > 0, undefined, {
          timeout: HUGE_WINDOW + 60_000,
          polling: 250,
        });
        await page.waitForTimeout(200);
      },
      ['toplevel', 'blink.user_timing'],
    );
    const drawn = await shown(page, c.page).locator(`.${c.item}`).count();
    return { ...readHugeTrace(events), drawn };
  } finally {
    await page.context().close();
  }
}

/**
 * The main thread's tasks as the light 'toplevel' category shows them: each task, with the
 * microtask checkpoint that runs right after it (where promise callbacks run, as DevTools counts
 * them into the task).
 */
function mainTasks(events: TraceEvent[], on: TraceEvent): { ts: number; dur: number }[] {
  const top = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === on.pid &&
        e.tid === on.tid &&
        e.dur !== undefined &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint'),
    )
    .sort((a, b) => a.ts - b.ts);
  const tasks: { ts: number; dur: number }[] = [];
  for (const e of top) {
    const last = tasks[tasks.length - 1];
    const lastEnd = last ? last.ts + last.dur : -Infinity;
    if (last && e.ts < lastEnd) last.dur = Math.max(last.dur, e.ts + e.dur! - last.ts);
    else if (last && e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && e.ts - lastEnd < 100) last.dur = e.ts + e.dur! - last.ts;
    else tasks.push({ ts: e.ts, dur: e.dur! });
  }
  return tasks;
}

/**
 * From the task that first parsed the answer to the end of the trace: the longest main-thread
 * task, and that task again with the parses it holds taken out; before it, from the tap (or the
 * reload) on, the longest task (the page opening, and the answer's body read into the page).
 */
function readHugeTrace(events: TraceEvent[]): Omit<HugeSample, 'drawn'> {
  const marks = (name: string) => events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
  const open = marks('bench:open')[0];
  const starts = marks('bench:parse:start');
  const ends = marks('bench:parse:end');
  if (!open || !starts.length || starts.length !== ends.length) throw new Error('the trace holds no parse of the answer');
  const parses = starts.map((s, i) => ({ ts: s.ts, dur: ends[i]!.ts - s.ts }));
  const tasks = mainTasks(events, starts[0]!);
  const inside = (t: { ts: number; dur: number }, at: number) => t.ts <= at && at <= t.ts + t.dur;
  const first = tasks.find((t) => inside(t, starts[0]!.ts));
  if (!first) throw new Error('the trace holds no task around the parse');
  const after = tasks.filter((t) => t.ts >= first.ts);
  const parsing = (t: { ts: number; dur: number }) => parses.filter((p) => inside(t, p.ts)).reduce((sum, p) => sum + p.dur, 0);
  const before = tasks.filter((t) => t.ts + t.dur >= open.ts && t.ts < first.ts);
  return {
    longest: Math.max(...after.map((t) => (t.dur - parsing(t)) / 1000)),
    longestWithParse: Math.max(...after.map((t) => t.dur / 1000)),
    parse: parses.reduce((sum, p) => sum + p.dur, 0) / 1000,
    parses: parses.length,
    beforeParse: before.length ? Math.max(...before.map((t) => t.dur / 1000)) : 0,
  };
}

/** `BENCH_HUGE=titles,merchant npm run bench -- --only huge`: just the huge cases whose names hold one of these words. */
const HUGE_CHOSEN = (process.env.BENCH_HUGE ?? '').split(',').filter(Boolean);

async function huge(browser: Browser, url: string): Promise<void> {
  for (const c of HUGE) {
    if (HUGE_CHOSEN.length && !HUGE_CHOSEN.some((w) => c.name.includes(w))) continue;
    const taskName = `${c.name}: longest task (${CPU_SLOWDOWN}x CPU, median of ${LIST_RUNS})`;
    const parseName = `${c.name}: parse of the answer (${CPU_SLOWDOWN}x CPU, median)`;
    let servers: Answering[] = [];
    try {
      const { huge: body, own, ownTotal } = await c.answers(url);
      servers = [await answering(body), await answering(own)];
      const [hugeServer, ownServer] = servers as [Answering, Answering];
      const samples: HugeSample[] = [];
      // The same page with the service's own answer, interleaved: what the page costs anyway.
      const usual: HugeSample[] = [];
      for (let i = 0; i < LIST_RUNS; i++) {
        samples.push(await hugeSample(browser, url, c, body, hugeServer.url, c.total));
        // Watched until the page stays still for a second, as a huge one that never draws all.
        usual.push(await hugeSample(browser, url, c, own, ownServer.url, Infinity));
      }
      const list = (xs: HugeSample[], k: 'longest' | 'longestWithParse' | 'parse' | 'beforeParse') => xs.map((s) => ms(s[k])).join(', ');
      const longest = median(samples.map((s) => s.longest));
      report(taskName, ms(longest), '< 50 ms', longest < 50);
      console.log(`     (samples ${list(samples, 'longest')}; with the parse in its task ${list(samples, 'longestWithParse')})`);
      console.log(`     (the same page with the service's own answer of ${ownTotal} entries: ${ms(median(usual.map((s) => s.longest)))}, samples ${list(usual, 'longest')})`);
      report(parseName, ms(median(samples.map((s) => s.parse))), 'none set', null);
      const times = [...new Set(samples.map((s) => s.parses))].join(' or ');
      console.log(`     (answer ${kb(Buffer.byteLength(body))}, parsed ${times} time(s), all parses added up; samples ${list(samples, 'parse')}; entries drawn by the end ${samples.map((s) => s.drawn).join(', ')} of ${c.total})`);
      console.log(`     (longest task from the tap to the parse, the answer's body read into the page: ${list(samples, 'beforeParse')})`);
    } catch (e) {
      const why = (e as Error).message.split('\n')[0]!;
      notMeasured(taskName, '< 50 ms', why);
      notMeasured(parseName, 'none set', why);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  }
}

// ---------------------------------------------------------------- main

function build(outDir: string, mode?: string): void {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  const args = ['build', '--manifest', '--outDir', outDir, '--emptyOutDir', ...(mode ? ['--mode', mode] : [])];
  // The config loader's notice about a future Vite default is not a figure: keep the output to figures.
  const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  execFileSync(vite, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** `npm run bench -- --only lists` (or sizes, lighthouse, taps, huge, slow; comma-separated) runs just those parts. */
const PARTS = ['sizes', 'lighthouse', 'taps', 'lists', 'huge', 'slow'] as const;
function chosenParts(argv: string[]): Set<string> {
  const at = argv.indexOf('--only');
  if (at < 0) return new Set(PARTS);
  const asked = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = asked.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (!asked.length || unknown.length) throw new Error(`--only takes some of ${PARTS.join(', ')}`);
  return new Set(asked);
}

async function main(): Promise<void> {
  const parts = chosenParts(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'jct-bench-'));
  const prod = join(work, 'prod');
  const test = join(work, 'e2e');
  const staticDir = join(ROOT, 'service/static');
  try {
    if (parts.has('sizes') || parts.has('lighthouse')) {
      console.log('building the client (production) ...');
      build(prod);
      if (parts.has('sizes')) sizes(prod);
    }

    if (parts.has('lighthouse')) {
      const service = await startService({ port: 0, host: '127.0.0.1', distDir: prod, staticDir });
      try {
        console.log(`Lighthouse (mobile, simulated throttling), ${RUNS} runs each ...`);
        await lighthouseRuns(service.url);
      } finally {
        await service.close();
      }
    }

    // Taps, lists and huge answers drive the stack directly, which only the test build allows.
    if (parts.has('taps') || parts.has('lists') || parts.has('huge')) {
      console.log('building the client (test build) for taps, lists and huge answers ...');
      build(test, 'e2e');
      const testService = await startService({ port: 0, host: '127.0.0.1', distDir: test, staticDir });
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
      try {
        if (parts.has('taps')) await taps(browser, testService.url);
        if (parts.has('lists')) await lists(browser, testService.url);
        if (parts.has('huge')) await huge(browser, testService.url);
      } finally {
        await browser.close();
        await testService.close();
      }
    }

    if (parts.has('slow')) await slow({ root: ROOT, work, staticDir, chromeArgs: CHROME_ARGS, runs: RUNS, report, notMeasured });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const over = figures.filter((f) => f.within === false).length;
  const missing = figures.filter((f) => f.value === 'not measured').length;
  console.log(over ? `${over} figure(s) over budget (marked !!)` : 'every measured figure within its budget');
  if (missing) console.log(`${missing} figure(s) not measured`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
