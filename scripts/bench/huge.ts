/**
 * The bench's `huge` part: pages given answers tens of thousands of entries long (100 MB for the
 * longest), sent from a server of the bench's own, at a slowed CPU: the longest main-thread task from
 * the tap (or the reload) to the drawn list, whole (the body's read and parse in it alike), and how
 * long the list took; the same page with the service's own answer beside it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'puppeteer-core';
import { barePhone, launchBare } from './bare';
import { repeated } from './answers';
import { CPU_SLOWDOWN } from './browser';
import { kb, LIST_RUNS, median, ms, notMeasured, report } from './report';
import { taskWork, TRACE_CATEGORIES, type TraceEvent } from './trace';

/** The page stack's page `name`, while it is the one shown (a selector). */
const SHOWN = (name: string) => `section.page[data-page="${name}"]:not(.page--hidden)`;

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
  /** For a case whose page with the service's own answer has a budget of its own: that figure's name. */
  ownFigure?: string;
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
    ownFigure: 'home launched with the service\'s own answers',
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
 * Marks "bench:first" when the first entries of class `item` are in the page, and "bench:done" once `total` entries of class `item` are in the page; or once the page has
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
    if (!latest) performance.mark('bench:first');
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
  /** The longest main-thread task from the tap (or the reload) until every entry is drawn, whole. */
  longest: number;
  /** The three longest of those tasks, each as [start after the tap, duration], in ms. */
  top: [number, number][];
  /** What the longest task's time went to. */
  work: string;
  /** From the tap (or the reload) to the first entries in the page, in ms. */
  firstAfter: number;
  /** Every parse of the answer on the page's main thread, added up, and how many there were. */
  parse: number;
  parses: number;
  drawn: number;
}

type Answering = { url: string; close: () => Promise<void> };

/** How fast the answer server sends, in bytes per second: a fast phone network's 200 Mbps. */
const ANSWER_RATE = 25_000_000;
const ANSWER_PIECE = 64 * 1024;

/**
 * A server on the loopback that answers every request with `body` as JSON. Answers are sent from
 * it rather than through the browser's request interception, which carries a body as one message
 * and brings the browser down for one of 100 MB. It sends at ANSWER_RATE, as a fast network
 * would: at the loopback's own speed the body is all there at once, and Chromium's loader moves
 * tens of megabytes of it into the page in one task (134 ms for 60 MB at 4x CPU), which no phone's
 * network delivers.
 */
async function answering(body: string): Promise<Answering> {
  const bytes = Buffer.from(body);
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
    const start = performance.now();
    let sent = 0;
    const pump = () => {
      while (sent < bytes.length) {
        const due = start + (sent / ANSWER_RATE) * 1000 - performance.now();
        if (due > 0) {
          setTimeout(pump, due);
          return;
        }
        const piece = bytes.subarray(sent, sent + ANSWER_PIECE);
        sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) };
}

async function hugeSample(browser: Browser, url: string, c: HugeCase, body: string, answerUrl: string, total: number): Promise<HugeSample> {
  // Launched as usual (the phone slowed down) on home; for a launch, launched again with the answer in place.
  const page = await barePhone(browser, url, 1);
  try {
    await page.waitFor(`document.querySelector('${SHOWN('home')}')`, 10_000);
    // The page sees the answer as the service's; the browser fetches it from the answer server.
    await page.redirect(`/api/home/JiCaiTong/${c.op}`, answerUrl);
    const watch = `${parseMarks(body)};${doneMark(c.item, total)}`;
    if (c.launch) await page.addInitScript(`performance.mark('bench:open');${watch}`);
    else await page.evaluate(watch);
    const events = await page.traced(async () => {
      if (c.launch) await page.reload();
      else
        await page.evaluate(`(() => {
          if (!window.__e2e) throw new Error('not a test build');
          performance.mark('bench:open');
          window.__e2e.openPage(${JSON.stringify(c.page)}, ${JSON.stringify(c.query)});
        })()`);
      await page.waitFor(`performance.getEntriesByName('bench:done').length > 0`, HUGE_WINDOW + 60_000, 250);
      await new Promise((done) => setTimeout(done, 200));
    }, TRACE_CATEGORIES);
    const drawn = await page.evaluate<number>(`document.querySelectorAll('${SHOWN(c.page)} .${c.item}').length`);
    return { ...readHugeTrace(events), drawn };
  } finally {
    await page.close();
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
 * From the tap (or the reload) until every entry is drawn: the main thread's tasks, each whole (a
 * parse of the answer, the body's read and the drawing in it alike); and the parses of the answer
 * that ran on that thread.
 */
function readHugeTrace(events: TraceEvent[]): Omit<HugeSample, 'drawn'> {
  const marks = (name: string) => events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
  const open = marks('bench:open')[0];
  const done = marks('bench:done')[0];
  const first = marks('bench:first')[0];
  if (!open || !done) throw new Error('the trace holds no tap or no drawn list');
  const starts = marks('bench:parse:start');
  const ends = marks('bench:parse:end');
  const parses = starts.map((s, i) => (ends[i]?.ts ?? s.ts) - s.ts);
  const tasks = mainTasks(events, open).filter((t) => t.ts + t.dur >= open.ts && t.ts <= done.ts);
  if (!tasks.length) throw new Error('the trace holds no main-thread task');
  const longest = [...tasks].sort((a, b) => b.dur - a.dur);
  const top = longest.slice(0, 3).map((t): [number, number] => [(t.ts - open.ts) / 1000, t.dur / 1000]);
  return {
    work: taskWork(events, { ...longest[0]!, pid: open.pid, tid: open.tid }),
    longest: top[0]![1],
    top,
    firstAfter: first ? (first.ts - open.ts) / 1000 : NaN,
    parse: parses.reduce((sum, d) => sum + d, 0) / 1000,
    parses: parses.length,
  };
}

/** `BENCH_HUGE=titles,merchant npm run bench -- --only huge`: just the huge cases whose names hold one of these words. */
const HUGE_CHOSEN = (process.env.BENCH_HUGE ?? '').split(',').filter(Boolean);

const at = (xs: [number, number][]) => xs.map(([start, dur]) => `${ms(dur)} at ${ms(start)}`).join(', ');

export async function huge(url: string): Promise<void> {
  const browser = await launchBare();
  try {
    for (const c of HUGE) if (!HUGE_CHOSEN.length || HUGE_CHOSEN.some((w) => c.name.includes(w))) await hugeCase(browser, url, c);
  } finally {
    await browser.close();
  }
}

async function hugeCase(browser: Browser, url: string, c: HugeCase): Promise<void> {
  const taskName = `${c.name}: longest task, tap to drawn list (${CPU_SLOWDOWN}x CPU, median of ${LIST_RUNS})`;
  const firstName = `${c.name}: tap to its first entries in the page (${CPU_SLOWDOWN}x CPU, median)`;
  const ownName = c.ownFigure && `${c.ownFigure}: longest task (${CPU_SLOWDOWN}x CPU, median of ${LIST_RUNS})`;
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
    const list = (xs: HugeSample[], k: 'longest' | 'parse' | 'firstAfter') => xs.map((s) => ms(s[k])).join(', ');
    const longest = median(samples.map((s) => s.longest));
    report(taskName, ms(longest), '50 ms', longest <= 50);
    const middle = samples.find((s) => s.longest === longest)!;
    console.log(`     (samples ${list(samples, 'longest')}; the median sample's three longest tasks, from the tap: ${at(middle.top)})`);
    console.log(`     (its longest: ${middle.work})`);
    const usualLongest = median(usual.map((s) => s.longest));
    const usualMiddle = usual.find((s) => s.longest === usualLongest)!;
    const usualLine = `the same page with the service's own answer of ${ownTotal} entries: ${ms(usualLongest)}, samples ${list(usual, 'longest')}; its median sample's three longest: ${at(usualMiddle.top)}; the longest: ${usualMiddle.work}`;
    if (ownName) {
      report(ownName, ms(usualLongest), '50 ms', usualLongest <= 50);
      console.log(`     (${usualLine.replace(/^the same page with /, '')})`);
    } else console.log(`     (${usualLine})`);
    report(firstName, ms(median(samples.map((s) => s.firstAfter))), 'none set', null);
    const times = [...new Set(samples.map((s) => s.parses))].join(' or ');
    console.log(
      `     (answer ${kb(Buffer.byteLength(body))}; samples ${list(samples, 'firstAfter')}, with the service's own answer ${ms(median(usual.map((s) => s.firstAfter)))}; entries drawn by the end ${samples.map((s) => s.drawn).join(', ')} of ${c.total})`,
    );
    console.log(`     (JSON.parse of the answer on the page's main thread: ${times} time(s), added up ${list(samples, 'parse')})`);
  } catch (e) {
    const why = (e as Error).message.split('\n')[0]!;
    notMeasured(taskName, '50 ms', why);
    if (ownName) notMeasured(ownName, '50 ms', why);
    notMeasured(firstName, 'none set', why);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}
