/** A countdown of whole seconds, stopped with its screen: the change-phone screen's code wait. */
import { ref, type Ref } from 'vue';
import { useScreenTimer, type StopTimer } from '@/composables/useScreenTimer';

export interface Countdown {
  /** The seconds left while counting, '' before the first start. */
  count: Ref<number | ''>;
  /** False from a start until the count has shown 0 for a second. */
  idle: Ref<boolean>;
  /** Starts counting down from its first value; a start while counting does nothing. */
  start: () => void;
}

/** A once-a-second countdown that lives with its screen (the verification code's wait). */
export function useCountdown(from: number): Countdown {
  const timers = useScreenTimer();
  const count = ref<number | ''>('');
  const idle = ref(true);
  let stop: StopTimer | null = null;

  function start(): void {
    if (stop !== null) return;
    count.value = from;
    idle.value = false;
    stop = timers.every(1000, () => {
      const left = count.value;
      if (typeof left === 'number' && left > 0 && left <= from) {
        count.value = left - 1;
      } else {
        idle.value = true;
        stop?.();
        stop = null;
      }
    });
  }

  return { count, idle, start };
}
