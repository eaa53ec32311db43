// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BODY_PACE, BodyProgress } from './body';

const TICK = BODY_PACE.window / 10;

/**
 * Feeds a body at the service's pace rule tick by tick, `bytes(t)` arriving in the tick that ends at t
 * ms, and answers when it would be cut (undefined when it lasts 60 s).
 */
function cutAt(bytes: (t: number) => number): number | undefined {
  const body = new BodyProgress(BODY_PACE, 0);
  for (let t = TICK; t <= 60_000; t += TICK) {
    body.received += bytes(t);
    if (body.tick(t)) return t;
  }
  return undefined;
}

describe('body pace', () => {
  it.each([
    ['1,100 B/s throughout', 'never', () => 550],
    ['1 KB/s exactly', 'never', () => 512],
    ['bursts of 5 KB every 5 s', 'never', (t: number) => (t % 5000 === 0 ? 5120 : 0)],
    ['1,000 B/s, just under', 5000, () => 500],
    ['nothing at all', 5000, () => 0],
    // An average from the start would keep this one for about 100 s on the first second's credit.
    ['100 KB in its first tick, then 100 B/s', 5500, (t: number) => (t === TICK ? 100_000 : 50)],
    ['2 KB/s for 10 s, then a stall', 12_500, (t: number) => (t <= 10_000 ? 1000 : 0)],
  ])('%s: cut at %s ms', (_, at, bytes) => {
    expect(cutAt(bytes) ?? 'never').toBe(at);
  });

  it('puts a body behind by what it lacks over its last window, past a tenth of a second', () => {
    const body = new BodyProgress(BODY_PACE, 0);
    expect(body.behind(100)).toBe(0);
    expect(body.behind(1100)).toBe(1024);
    body.received = 20_000;
    for (let t = TICK; t <= 10_000; t += TICK) body.tick(t);
    // All 20 KB came at the start: the last window saw none of it.
    expect(body.behind(10_000)).toBeCloseTo(1024 * 4.9);
  });
});
