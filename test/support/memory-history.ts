/** A browser history for the navigator's tests, kept in memory. */
import type { EntryData, HistoryPort } from '@/platform/history';
import type { StackRecord } from '@/platform/stack';

/** An entry of another document: arriving there means the app has been left. */
const OUTSIDE = 'outside';

/**
 * A browser history in memory: entries with level marks, the stack each keeps and its address,
 * popstate delivered a task later. `before` entries of other documents (the pages the user came
 * from) may lie under the app's first one. As in a browser, `go(0)` reloads the document: for the
 * app that is never a move but a reload loop, so it fails the test.
 *
 * The user's back is WebKit's: an entry that the document pushed before the user first touched it
 * is skipped, and from such an entry the back goes past the last kept entry below it too (a page
 * that pushes entries at load cannot hold the user). `untouched` starts the document that way, as
 * a tab opened at an address is; otherwise the user has touched it. A reload starts untouched.
 */
export class MemoryHistory implements HistoryPort {
  entries: (number | null | typeof OUTSIDE)[];
  /** The stack and address that each entry keeps (null: an entry the app did not write). */
  data: (EntryData | null)[];
  at: number;
  /** Set once a move has gone to another document's entry. */
  left = false;
  /** Moves whose popstate is still to come. */
  travelling = 0;
  /** The hashes of entries that the user typed, by index. */
  private readonly typed = new Map<number, string>();
  /** The hash of the document's first entry, as it was loaded. */
  loadedHash = '';
  /** Whether each entry is one the back keeps: false for one pushed before the first touch. */
  kept: boolean[];
  private touchedYet: boolean;
  private firstTouch: (() => void) | null = null;
  private onPop: (i: number | null, hash: string) => void = () => {};
  constructor(before = 0, { untouched = false } = {}) {
    this.entries = [...Array<typeof OUTSIDE>(before).fill(OUTSIDE), null];
    this.data = this.entries.map(() => null);
    this.kept = this.entries.map(() => true);
    this.at = before;
    this.first = before;
    this.touchedYet = !untouched;
  }
  /** The index of the document's first entry. */
  private readonly first: number;
  push(entry: EntryData | null) {
    // An entry without an address of its own keeps the one it was added over, as pushState does.
    const address = this.hash();
    this.entries = [...this.entries.slice(0, this.at + 1), entry?.level ?? null];
    this.data = [...this.data.slice(0, this.at + 1), entry && { ...entry, address: entry.address ?? address }];
    this.kept = [...this.kept.slice(0, this.at + 1), this.touchedYet];
    this.at++;
  }
  replace(entry: EntryData) {
    this.entries[this.at] = entry.level;
    this.data[this.at] = { ...entry, address: entry.address ?? this.hash() };
  }
  go(delta: number) {
    if (delta === 0) throw new Error('history.go(0) reloads the page');
    const to = this.at + delta;
    // As in a browser, a move past either end does nothing at all: no popstate ever comes.
    if (to < 0 || to >= this.entries.length) return;
    this.travelling++;
    setTimeout(() => {
      this.travelling--;
      this.at = to;
      const entry = this.entries[to]!;
      if (entry === OUTSIDE) this.left = true;
      else this.onPop(entry, this.data[to]?.address ?? this.typed.get(to) ?? '');
    });
  }
  /**
   * The user puts `hash` in the address bar: the browser adds an entry of its own (no state) above
   * the current one, and reports the move a task later.
   */
  typeAddress(hash: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), null];
    this.data = [...this.data.slice(0, this.at + 1), null];
    this.kept = [...this.kept.slice(0, this.at + 1), true];
    this.at++;
    this.typed.set(this.at, hash);
    this.travelling++;
    setTimeout(() => {
      this.travelling--;
      this.onPop(null, hash);
    });
  }
  /** The user's own back action, skipping as WebKit's does (see the class). */
  userBack() {
    let to = this.at;
    while (to > 0 && !this.kept[to]) to--;
    this.go(to - 1 - this.at);
  }
  /** The user taps the page: the first time, the document hears of its first touch before the tap lands. */
  touch() {
    if (this.touchedYet) return;
    this.touchedYet = true;
    const heard = this.firstTouch;
    this.firstTouch = null;
    heard?.();
  }
  listen(onPop: (i: number | null, hash: string) => void) {
    this.onPop = onPop;
  }
  initial(): { level: number; stack: StackRecord } | null {
    const d = this.data[this.at];
    return d ? { level: d.level, stack: d.stack } : null;
  }
  length(): number {
    return this.entries.length;
  }
  touched(): boolean {
    return this.touchedYet;
  }
  onFirstTouch(fn: () => void) {
    this.firstTouch = fn;
  }
  hash(): string {
    return this.data[this.at]?.address ?? this.typed.get(this.at) ?? (this.at === this.first ? this.loadedHash : '');
  }
  /**
   * The document reloaded on the current entry (or discarded and loaded again): the entries stay,
   * the app starts afresh and must be given a new listener.
   */
  reload() {
    this.onPop = () => {};
    this.touchedYet = false;
    this.firstTouch = null;
  }
  /** The entries up to the current one: what the back action walks through. */
  behind() {
    return this.entries.slice(0, this.at + 1);
  }
}
