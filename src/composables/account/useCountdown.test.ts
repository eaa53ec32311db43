import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inScreen } from '../../../test/support/in-screen';
import { useCountdown } from './useCountdown';

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down once a second, shows 0 for a second, then is idle and can start again', () => {
    const { result: wait } = inScreen(() => useCountdown(3));
    expect([wait.count.value, wait.idle.value]).toEqual(['', true]);
    wait.start();
    const seen = [[wait.count.value, wait.idle.value]];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      seen.push([wait.count.value, wait.idle.value]);
    }
    expect(seen).toEqual([[3, false], [2, false], [1, false], [0, false], [0, true]]);
    wait.start();
    expect([wait.count.value, wait.idle.value]).toEqual([3, false]);
  });

  it('a start while counting changes nothing; closing the screen stops the count', () => {
    const { result: wait, close } = inScreen(() => useCountdown(60));
    wait.start();
    vi.advanceTimersByTime(5000);
    wait.start();
    expect(wait.count.value).toBe(55);
    vi.advanceTimersByTime(1000);
    expect(wait.count.value).toBe(54);
    close();
    vi.advanceTimersByTime(5000);
    expect(wait.count.value).toBe(54);
  });
});
