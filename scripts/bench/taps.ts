/**
 * The bench's `taps` part: the first tap on a fresh page, at a slowed CPU, from the tap to the next
 * paint, read from the Event Timing entries of a browser trace.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { CPU_SLOWDOWN, phone, shown } from './browser';
import { median, ms, notMeasured, report, RUNS } from './report';
import { traced, type TraceEvent } from './trace';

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

export async function taps(browser: Browser, url: string): Promise<void> {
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
