import { describe, expect, it } from 'vitest';
import { PAGES, prefetchScreens } from './pages';

describe('prefetchScreens', () => {
  it('fetches every lazily loaded screen, a few per idle period, and settles after the last', async () => {
    const idle: (() => void)[] = [];
    let settled = false;
    const all = prefetchScreens((job) => idle.push(job), 3).then(() => (settled = true));
    // Nothing starts before the browser is idle.
    expect(idle).toHaveLength(1);

    let periods = 0;
    while (idle.length) {
      idle.shift()!();
      periods++;
      await Promise.resolve();
      if (idle.length) expect(settled).toBe(false);
    }
    await all;
    // Every page but the three in the entry chunk, three per period.
    expect(periods).toBe(Math.ceil((PAGES.length - 3) / 3));
    expect(settled).toBe(true);
  }, 20_000);
});
