import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { useScreenTimer, type ScreenTimer } from './useScreenTimer';

function screenWithTimers() {
  let timers!: ScreenTimer;
  const wrapper = mount(
    defineComponent(() => {
      timers = useScreenTimer();
      return () => h('p');
    }),
  );
  // Mounting may leave a timer of the test DOM's own: count only what the screen adds.
  return { wrapper, timers, others: vi.getTimerCount() };
}

describe('useScreenTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs its timers while the screen is open and stops the pending ones when it closes', () => {
    const { wrapper, timers, others } = screenWithTimers();
    const ran: string[] = [];
    timers.after(100, () => ran.push('soon'));
    timers.after(5000, () => ran.push('late'));
    timers.every(1000, () => ran.push('tick'));
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['soon', 'tick', 'tick']);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(others);
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual(['soon', 'tick', 'tick']);
  });

  it('a timer stopped early runs no more; stopping twice or after it ran changes nothing', () => {
    const { wrapper, timers, others } = screenWithTimers();
    const ran: string[] = [];
    const stopTick = timers.every(1000, () => ran.push('tick'));
    const stopSoon = timers.after(100, () => ran.push('soon'));
    const stopLate = timers.after(3000, () => ran.push('late'));
    timers.after(4000, () => ran.push('kept'));
    vi.advanceTimersByTime(1000);
    stopTick();
    stopTick();
    stopSoon();
    stopLate();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['soon', 'tick', 'kept']);
    expect(vi.getTimerCount()).toBe(others);
    wrapper.unmount();
  });
});
