/** A browser history for the navigator's tests, kept in memory. */
import type { HistoryPort } from '@/platform/history';

/** An entry of another document: arriving there means the app has been left. */
const OUTSIDE = 'outside';

/**
 * A browser history in memory: entries with level marks, popstate delivered a task later. `before`
 * entries of other documents (the pages the user came from) may lie under the app's first one.
 */
export class MemoryHistory implements HistoryPort {
  entries: (number | null | typeof OUTSIDE)[];
  at: number;
  /** Set once a move has gone to another document's entry. */
  left = false;
  /** Moves whose popstate is still to come. */
  travelling = 0;
  private onPop: (i: number | null) => void = () => {};
  constructor(before = 0) {
    this.entries = [...Array<typeof OUTSIDE>(before).fill(OUTSIDE), null];
    this.at = before;
  }
  push(index: number | null) {
    this.entries = [...this.entries.slice(0, this.at + 1), index];
    this.at++;
  }
  replace(index: number) {
    this.entries[this.at] = index;
  }
  go(delta: number) {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    this.travelling++;
    setTimeout(() => {
      this.travelling--;
      this.at = to;
      const entry = this.entries[to]!;
      if (entry === OUTSIDE) this.left = true;
      else this.onPop(entry);
    });
  }
  /** The user's own back action. */
  userBack() {
    this.go(-1);
  }
  listen(onPop: (i: number | null) => void) {
    this.onPop = onPop;
  }
  /** The entries up to the current one: what the back action walks through. */
  behind() {
    return this.entries.slice(0, this.at + 1);
  }
}
