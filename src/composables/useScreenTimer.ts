import { onUnmounted } from 'vue';

/** Stops a timer before its time; stopping it again, or after it has run, does nothing. */
export type StopTimer = () => void;

export interface ScreenTimer {
  /** Run `fn` once after `ms`, unless the screen closes first. */
  after(ms: number, fn: () => void): StopTimer;
  /** Run `fn` every `ms` until it is stopped or the screen closes. */
  every(ms: number, fn: () => void): StopTimer;
}

/**
 * Timers that live with the screen being set up: every one still pending is stopped when the screen
 * closes (its page leaves the stack, which unmounts it), so a countdown or a delayed step never runs
 * for a screen that is gone. A hidden tab page is not closed: its timers go on.
 */
export function useScreenTimer(): ScreenTimer {
  const pending = new Set<StopTimer>();
  onUnmounted(() => {
    for (const stop of [...pending]) stop();
  });

  function after(ms: number, fn: () => void): StopTimer {
    const handle = setTimeout(() => {
      pending.delete(stop);
      fn();
    }, ms);
    const stop = () => {
      pending.delete(stop);
      clearTimeout(handle);
    };
    pending.add(stop);
    return stop;
  }

  function every(ms: number, fn: () => void): StopTimer {
    const handle = setInterval(fn, ms);
    const stop = () => {
      pending.delete(stop);
      clearInterval(handle);
    };
    pending.add(stop);
    return stop;
  }

  return { after, every };
}
