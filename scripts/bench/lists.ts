/**
 * The bench's `lists` part: the square feed and the goods grid given 10 and 1,000 entries, at a slowed
 * CPU: the first paint of each, and the longest task while the rest draws, from a trace of the
 * renderer's main thread.
 */
import type { Browser, Page } from 'playwright-core';
import { repeated } from './answers';
import { CPU_SLOWDOWN, phone, shown } from './browser';
import { LIST_RUNS, median, ms, notMeasured, report } from './report';
import { taskWork, traced, type TraceEvent } from './trace';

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

export async function lists(browser: Browser, url: string): Promise<void> {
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
