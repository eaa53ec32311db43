/**
 * `npm run bench`: builds the client, serves it with the local service and prints one line per figure
 * beside its budget. It measures and reports; it gates nothing (the exit code is 0 unless it could not
 * measure at all).
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService } from '../service/server';
import { chromiumPath } from '../e2e/support/harness';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const RUNS = 3;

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
  console.log(`${mark} ${name.padEnd(52)} ${value.padStart(10)}   budget ${budget}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---------------------------------------------------------------- sizes

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

function sizes(): void {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const blockingCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1]);

  // Everything the entry pulls in statically, whether index.html names it or not.
  const first = new Set<string>(linked);
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) return;
    first.add(chunk.file);
    chunk.css?.forEach((c) => first.add(c));
    chunk.imports?.forEach(walk);
  };
  Object.entries(manifest).filter(([, c]) => c.isEntry).forEach(([k]) => walk(k));

  const firstBytes = [...first].reduce((sum, f) => sum + gz(f), 0);
  report('first page JS+CSS (gzip)', kb(firstBytes), '60 KB', firstBytes <= 60 * 1024);
  const cssBytes = blockingCss.reduce((sum, f) => sum + gz(f), 0);
  report('render-blocking CSS (gzip)', kb(cssBytes), '10 KB', cssBytes <= 10 * 1024);

  let largest = { name: '', bytes: 0 };
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src?.startsWith('src/pages/')) continue;
    const bytes = gz(chunk.file) + (chunk.css ?? []).reduce((s, c) => s + gz(c), 0);
    if (bytes > largest.bytes) largest = { name: chunk.src.slice('src/pages/'.length), bytes };
  }
  report(`largest screen chunk (gzip, ${largest.name})`, kb(largest.bytes), '15 KB', largest.bytes <= 15 * 1024);

  const fonts = Object.values(manifest).some((c) => c.css?.some((f) => /@font-face/.test(readFileSync(join(DIST, f), 'utf8'))));
  report('icon font in the built CSS', fonts ? 'present' : 'none', 'none', !fonts);
}

// ---------------------------------------------------------------- Lighthouse

async function lighthouseRuns(url: string): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    for (const screen of ['login', 'home'] as const) {
      const runs: Record<string, number>[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (screen === 'home') await storeUid(chrome.port, url);
        const result = await lighthouse(
          url + '/',
          {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            // Home needs a signed-in user: keep the stored id instead of starting from empty storage.
            disableStorageReset: screen === 'home',
          },
          undefined,
        );
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        runs.push({
          score: (lhr.categories.performance?.score ?? NaN) * 100,
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
        });
      }
      const m = (k: string) => median(runs.map((r) => r[k]));
      report(`${screen}: Lighthouse mobile performance`, m('score').toFixed(0), '>= 99', m('score') >= 99);
      report(`${screen}: First Contentful Paint`, `${(m('fcp') / 1000).toFixed(2)} s`, '-', null);
      report(`${screen}: Largest Contentful Paint`, `${(m('lcp') / 1000).toFixed(2)} s`, '1.5 s', m('lcp') <= 1500);
      report(`${screen}: Total Blocking Time`, `${m('tbt').toFixed(0)} ms`, '100 ms', m('tbt') <= 100);
      report(`${screen}: Cumulative Layout Shift`, m('cls').toFixed(3), '0', m('cls') === 0);
    }
  } finally {
    await chrome.kill();
  }
}

/** Writes a signed-in user id into the origin's storage through the running Chromium. */
async function storeUid(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url + '/manifest.webmanifest');
    await page.evaluate(() => localStorage.setItem('uid', '1'));
    await page.close();
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- tap to next paint

async function phone(browser: Browser, url: string, uid?: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (uid !== undefined) await context.addInitScript((id) => localStorage.setItem('uid', JSON.stringify(id)), uid);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = globalThis as unknown as { __interactions: number[] };
    w.__interactions = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (e.interactionId) w.__interactions.push(e.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  await page.goto(url + '/');
  await page.locator('#launch').waitFor({ state: 'detached' });
  // Let idle work (warm-up, prefetch) happen first, as it does before a person's first tap.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function tapLatency(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => ((globalThis as unknown as { __interactions: number[] }).__interactions = []));
  await tap();
  await page.waitForTimeout(800);
  const all = await page.evaluate(() => (globalThis as unknown as { __interactions: number[] }).__interactions);
  // Event Timing reports only interactions of 16 ms or more; an empty list means under that.
  return all.length ? Math.max(...all) : 16;
}

async function taps(browser: Browser, url: string): Promise<void> {
  const budget = (ms: number) => [`${ms.toFixed(0)} ms`, '100 ms', ms <= 100] as const;

  let page = await phone(browser, url);
  report('tap "登录" before the agreement (toast)', ...budget(await tapLatency(page, () => page.getByRole('button', { name: '登录' }).tap())));
  await page.context().close();

  page = await phone(browser, url);
  report('tap on the agreement text (dialog)', ...budget(await tapLatency(page, () => page.locator('.login-agreement__text, [data-agreement]').first().tap())));
  await page.context().close();

  page = await phone(browser, url, 1);
  report('tap "找货源" on home', ...budget(await tapLatency(page, () => page.getByText('找货源').first().tap())));
  await page.context().close();
}

// ---------------------------------------------------------------- long lists

interface ListCase {
  name: string;
  open: (url: string) => string;
  op: string;
  item: string;
  data: (n: number) => unknown;
}

const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `演示商品 ${i + 1} 批发现货 一件代发`,
    img: `/media/goods/${(i % 60) + 1}-0.svg`,
    price: (i % 90) + 9.9,
  }));
const squareItems = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `今日上新 ${i + 1}：源头工厂直供，量大从优，支持一件代发`,
    g_m_info: { img: '/media/merchant/201.svg', name: '演示商家', times: '3小时前' },
    z_imgs: Array.from({ length: (i % 6) + 1 }, (_, k) => ({ img: `/media/goods/${((i + k) % 60) + 1}-0.svg` })),
    slot1: i % 3 === 0 ? 1 : 0,
    gz: i % 2,
    dz: (i + 1) % 2,
  }));

const LISTS: ListCase[] = [
  { name: 'square feed', open: () => 'square', op: 'getGoods', item: '.square-item', data: (n) => ({ list: squareItems(n) }) },
  { name: 'goods grid', open: () => 'goodslist', op: 'getGoods', item: '.goods-card', data: (n) => ({ list: goods(n) }) },
];

async function listTiming(browser: Browser, url: string, c: ListCase, n: number): Promise<{ paint: number; longest: number }> {
  const page = await phone(browser, url, 1);
  await page.evaluate(() => {
    const w = globalThis as unknown as { __long: { start: number; duration: number }[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  await page.route(`**/api/home/JiCaiTong/${c.op}**`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, data: c.data(n) }) }),
  );
  const firstPaint = page.evaluate(
    ([selector, op]) =>
      new Promise<{ answered: number; painted: number }>((done) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(`section.page:not(.page--hidden) ${selector}`)) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const entry = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes(`/api/home/JiCaiTong/${op}`))
                .pop() as PerformanceResourceTiming | undefined;
              done({ answered: entry?.responseEnd ?? NaN, painted: performance.now() });
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    [c.item, c.op] as const,
  );
  const target = c.open(url);
  await page.evaluate((name) => {
    const hooks = (globalThis as unknown as { __e2e?: Record<string, (n: string) => void> }).__e2e;
    hooks?.[name === 'square' ? 'selectTab' : 'openPage'](name);
  }, target);
  const { answered, painted } = await firstPaint;
  await page.waitForTimeout(3000);
  const long = await page.evaluate(() => (globalThis as unknown as { __long: { start: number; duration: number }[] }).__long);
  await page.context().close();
  const after = long.filter((t) => t.start >= painted);
  return { paint: painted - answered, longest: after.length ? Math.max(...after.map((t) => t.duration)) : 0 };
}

async function lists(browser: Browser, url: string): Promise<void> {
  for (const c of LISTS) {
    const small = await listTiming(browser, url, c, 10);
    const big = await listTiming(browser, url, c, 1000);
    const ratio = big.paint / Math.max(small.paint, 1);
    report(`${c.name}: first paint 1000 / 10 entries`, `${ratio.toFixed(2)}x`, '< 2', ratio < 2);
    report(`${c.name}: longest task while the rest draws`, big.longest ? `${big.longest.toFixed(0)} ms` : '< 50 ms', '< 50 ms', big.longest < 50);
  }
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  console.log('building the client (production) ...');
  execFileSync(vite, ['build', '--manifest'], { cwd: ROOT, stdio: 'ignore' });
  sizes();

  const service = await startService({ port: 0, host: '127.0.0.1', distDir: DIST, staticDir: join(ROOT, 'service/static') });
  try {
    console.log(`Lighthouse, median of ${RUNS} runs each ...`);
    await lighthouseRuns(service.url);
  } finally {
    await service.close();
  }

  // Taps and lists drive the stack directly, which only the test build allows.
  console.log('building the client (test build) for taps and lists ...');
  const testDist = join(ROOT, 'dist-bench');
  execFileSync(vite, ['build', '--mode', 'e2e', '--outDir', testDist, '--emptyOutDir'], { cwd: ROOT, stdio: 'ignore' });
  const testService = await startService({ port: 0, host: '127.0.0.1', distDir: testDist, staticDir: join(ROOT, 'service/static') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    await taps(browser, testService.url);
    await lists(browser, testService.url);
  } finally {
    await browser.close();
    await testService.close();
  }
  const over = figures.filter((f) => f.within === false).length;
  console.log(over ? `${over} figure(s) over budget (marked !!)` : 'every figure within its budget');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
