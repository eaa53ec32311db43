import * as stack from './stack';
import type { Memo, Query, StackRecord, StackState } from './stack';
import type { EntryData, HistoryPort } from './history';
import { readAddress, writeAddress } from './query';

/** What the navigator needs to know about the registered pages. */
export interface PageTable {
  has(name: string): boolean;
  isTab(name: string): boolean;
  /** Whether an address (a link from outside) may open the page. */
  linkable(name: string): boolean;
  /** Whether the page needs no sign-in; only such a page stands on the stack without the tab set under it. */
  opensSignedOut(name: string): boolean;
  /** Whether a reload may bring the page back from a history entry. */
  restorable(name: string): boolean;
}

type Job = () => void;

/**
 * The mark of an overlay's history entry: the level of the page under it plus this. Never a whole
 * number, so that a move onto the page's own entry and a move onto the overlay's are told apart.
 */
const OVERLAY_MARK = 0.5;

/**
 * Carries out the three navigation kinds and tab selection on the page stack, and keeps the
 * browser history in step so that the system back action closes the top page.
 *
 * A navigation asked for inside a handler is carried out after the handler returns (a microtask
 * later), so that whatever the handler does after asking still happens.
 */
export class Navigator {
  private current: StackState = stack.emptyStack;
  private readonly listeners = new Set<(s: StackState) => void>();
  private readonly jobs: Job[] = [];
  private scheduled = false;
  /** History moves of our own whose popstate is still to come, with what to do once it lands. */
  private readonly ownMoves: (Job | null)[] = [];
  /** History writes held back while one of our own moves is still travelling. */
  private readonly heldWrites: Job[] = [];
  /** The overlay that holds the history entry above the top page, with what closes it. */
  private overlay: { close: Job } | null = null;
  /** Says which page an address put in the address bar opens over the stack (null: none). */
  private addressed: (hash: string) => { name: string; query: Query } | null = () => null;
  /**
   * The lowest level whose entry was pushed before the buyer first touched the document and is
   * still on the way back from the top (null: none). WebKit's back skips such entries, and from one
   * it leaves the app (a goods address opened from another site, home under it): they are written
   * again at the first touch, when the browser keeps them.
   */
  private unkeptFrom: number | null = null;

  constructor(
    private readonly pages: PageTable,
    private readonly history: HistoryPort,
  ) {
    history.listen((index, hash) => this.onPop(index, hash));
    if (!history.touched()) history.onFirstTouch(() => this.keepEntries());
  }

  get state(): StackState {
    return this.current;
  }

  subscribe(fn: (s: StackState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Push a registered page with its query. */
  open(name: string, query: Query = {}): void {
    this.later(() => {
      if (!this.known(name)) return;
      this.set(stack.open(this.current, name, query));
      const entry = this.entry();
      this.write(() => this.push(entry));
    });
  }

  /** Close the top page; with one page left nothing happens. */
  back(): void {
    this.later(() => {
      if (stack.depth(this.current) <= 1) return;
      this.set(stack.back(this.current));
      this.move(-1, null);
    });
  }

  /** Close every page, tab pages included, and open page `name` alone. */
  relaunch(name: string, query: Query = {}): void {
    this.later(() => {
      if (!this.known(name)) return;
      const levels = stack.depth(this.current);
      this.set(stack.relaunch(this.current, name, query, this.pages.isTab(name)));
      const entry = this.entry();
      // Rewind our own history entries to the first one, so that browser back never returns into closed pages.
      if (levels > 1) this.move(-(levels - 1), () => this.history.replace(entry));
      else this.write(() => this.history.replace(entry));
    });
  }

  /** Show a tab page, creating it the first time. */
  selectTab(name: string): void {
    this.later(() => {
      if (!this.pages.isTab(name)) return;
      const before = this.current;
      this.set(stack.selectTab(this.current, name));
      if (this.current === before) return;
      // The tab set's entry names the tab shown, so that a reload shows it again.
      const entry = this.entry();
      this.write(() => this.history.replace(entry));
    });
  }

  /**
   * Bring back the stack that a history entry of ours keeps (the document was reloaded, or the
   * browser discarded it and loads it again on that entry): the top page is created now, the pages
   * below when back reaches them. With `show` false nothing is created: the stack is known only so
   * that a relaunch asked for next rewinds exactly its entries. False when the record is not one the
   * app could have written (see `fits`); nothing changes then.
   */
  restore(entry: { level: number; stack: StackRecord }, show = true): boolean {
    const { stack: rec } = entry;
    // Loaded on an overlay's entry, the overlay is gone and its page is on top. Nothing steps down
    // onto the page's own entry: a forged state could name one with nothing of ours under it.
    const level = Math.floor(entry.level);
    if (!this.fits(level, rec)) return false;
    this.later(() => {
      const restored = stack.fromRecord(rec, this.current.nextKey);
      if (show) this.set(restored);
      else this.current = { ...restored, tabs: restored.tabs.map(unmade), pages: restored.pages.map(unmade) };
      if (level !== entry.level) {
        const own = this.entry();
        this.write(() => this.history.replace(own));
      }
    });
    return true;
  }

  /**
   * Whether a record read back from the history is one the app could have written, so that showing
   * it, and the rewinds that follow, stay inside the app: only pages a reload may bring back, the
   * tab set at the bottom or else a page that a relaunch opens alone (sign-in, registration), and
   * as many levels as the record holds, no more than the tab's history has entries for.
   */
  private fits(level: number, rec: StackRecord): boolean {
    const { pages } = this;
    const bottom = rec.tabs.length > 0 || (rec.pages.length > 0 && pages.opensSignedOut(rec.pages[0].name));
    return (
      bottom &&
      rec.tabs.every((n) => pages.isTab(n)) &&
      rec.pages.every((p) => pages.restorable(p.name)) &&
      level === (rec.tabs.length > 0 ? 1 : 0) + rec.pages.length - 1 &&
      level < this.history.length()
    );
  }

  /**
   * An address put in the address bar while the app runs (a same-document move to a new hash, with
   * an entry the app did not write) opens the page that `decide` names over the stack, on that entry,
   * or shows that tab while the tab bar shows. Anything else steps back onto the app's own entry,
   * so the address bar names the page shown again.
   */
  whenAddressed(decide: (hash: string) => { name: string; query: Query } | null): void {
    this.addressed = decide;
  }

  /** The memo that page `key` keeps in its history entry, if any. */
  memo(key: number): Memo | undefined {
    return stack.alive(this.current).find((p) => p.key === key)?.memo;
  }

  /**
   * Keep `memo` with page `key` (undefined: forget it), in the history too: in the current entry
   * while the page is on top, in the entries above it once others are opened over it.
   */
  setMemo(key: number, memo: Memo | undefined): void {
    const next = stack.setMemo(this.current, key, memo);
    if (next === this.current) return;
    // No listener cares: a memo changes nothing that is drawn.
    this.current = next;
    if (stack.top(next)?.key !== key) return;
    const entry = this.entry(this.overlay ? stack.depth(next) - 1 + OVERLAY_MARK : undefined);
    this.write(() => this.history.replace(entry));
  }

  /**
   * Let an overlay over the top page (a picture viewer, say) hold one history entry of its own, so
   * that the system back action closes the overlay (`onBack` runs) and leaves the page as it is.
   * The returned release gives the entry back when the overlay closes by itself; it does nothing
   * once the overlay has been closed. Any change of the stack closes the overlay first, and a newer
   * overlay takes the entry over from an older one, whose `onBack` then runs.
   */
  holdBack(onBack: () => void): () => void {
    const mine = { close: onBack };
    const older = this.overlay;
    this.overlay = mine;
    if (older) older.close();
    else {
      const entry = this.entry(stack.depth(this.current) - 1 + OVERLAY_MARK);
      this.write(() => this.push(entry));
    }
    return () => {
      if (this.overlay !== mine) return;
      this.overlay = null;
      this.move(-1, null);
    };
  }

  /** Close the overlay, if any; `leave` also steps off its history entry. */
  private closeOverlay(leave: boolean): void {
    const open = this.overlay;
    if (!open) return;
    this.overlay = null;
    if (leave) this.move(-1, null);
    open.close();
  }

  /**
   * The history entry for the stack as it is now: its top level unless `level` says otherwise. The
   * address names the top page when an address may open it; sign-in, settings and the like have no
   * address of their own and leave the one before as it is (an address for them would only open home).
   */
  private entry(level = stack.depth(this.current) - 1, state = this.current): EntryData {
    const shown = stack.top(state);
    const address = shown && this.pages.linkable(shown.name) ? writeAddress(shown.name, shown.query) : null;
    return { level, stack: stack.toRecord(state), address };
  }

  /** The entry of level `level` below the top, as it was written when that level was on top. */
  private entryAt(level: number): EntryData {
    const base = this.current.tabs.length > 0 ? 1 : 0;
    return this.entry(level, { ...this.current, pages: this.current.pages.slice(0, level + 1 - base) });
  }

  private push(entry: EntryData): void {
    this.history.push(entry);
    if (this.unkeptFrom === null && !this.history.touched()) this.unkeptFrom = entry.level;
  }

  /**
   * At the buyer's first touch: step back below the entries pushed before it and push them again,
   * as they were, so that the browser's back keeps them. Moves the page asks for in the same tap
   * are held until these have landed.
   */
  private keepEntries(): void {
    const from = this.unkeptFrom;
    this.unkeptFrom = null;
    if (from === null) return;
    const top = stack.depth(this.current) - 1;
    const again: EntryData[] = [];
    for (let level = Math.ceil(from); level <= top; level++) again.push(this.entryAt(level));
    if (this.overlay) again.push(this.entry(top + OVERLAY_MARK));
    if (!again.length) return;
    this.move(-again.length, () => {
      for (const entry of again) this.history.push(entry);
    });
  }

  private known(name: string): boolean {
    if (this.pages.has(name)) return true;
    console.warn(`no page named "${name}"`);
    return false;
  }

  private later(job: Job): void {
    this.jobs.push(job);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      while (this.jobs.length) this.jobs.shift()!();
    });
  }

  private set(next: StackState): void {
    if (next === this.current) return;
    // An overlay belongs to the page it covers: it goes first, with its entry.
    this.closeOverlay(true);
    this.current = next;
    for (const fn of this.listeners) fn(next);
  }

  private write(job: Job): void {
    if (this.ownMoves.length) this.heldWrites.push(job);
    else job();
  }

  private move(delta: number, landed: Job | null): void {
    this.write(() => {
      this.ownMoves.push(landed);
      this.history.go(delta);
    });
  }

  private onPop(index: number | null, hash: string): void {
    // Below the entries pushed before the first touch, none of them is on the way back any more.
    if (index !== null && this.unkeptFrom !== null && index < this.unkeptFrom) this.unkeptFrom = null;
    if (this.ownMoves.length) {
      this.ownMoves.shift()?.();
      while (!this.ownMoves.length && this.heldWrites.length) this.heldWrites.shift()!();
      return;
    }
    if (index === null) {
      // Someone else's entry (an in-page anchor, say) is left alone; an address of ours is not.
      if (readAddress(hash)) this.onAddress(hash);
      return;
    }
    const topIndex = stack.depth(this.current) - 1;
    // Arriving anywhere but its own entry closes the overlay; the entry is already left.
    if (index !== topIndex + OVERLAY_MARK) this.closeOverlay(false);
    if (index < topIndex) {
      // The system back action: close pages down to the level arrived at.
      this.set(stack.popTo(this.current, index + 1));
    } else if (index > topIndex && !this.overlay) {
      // A forward move into pages or an overlay that were closed: step back to where the app is.
      this.move(topIndex - Math.ceil(index), null);
    }
  }

  /** An address typed or pasted over the app's top entry: a new entry just above it. */
  private onAddress(hash: string): void {
    const decided = this.addressed(hash);
    const link = decided && this.pages.has(decided.name) ? decided : null;
    // The entry was added above the overlay's, if one was open: stepping back passes that one too.
    const above = this.overlay ? 2 : 1;
    this.closeOverlay(false);
    if (!link) {
      this.move(-above, null);
      return;
    }
    if (this.pages.isTab(link.name)) {
      // A tab's address shows that tab as the tab bar does, over whatever page is on top: the pages
      // above the tab set close (with no tab set, the tab becomes one), on the tab set's own entry.
      const below = stack.depth(this.current) - 1;
      this.set(this.current.tabs.length ? stack.showTab(this.current, link.name) : stack.relaunch(this.current, link.name, {}, true));
      const entry = this.entry();
      this.move(-(below + above), () => this.history.replace(entry));
      return;
    }
    this.set(stack.open(this.current, link.name, link.query));
    const entry = this.entry();
    this.write(() => this.history.replace(entry));
  }
}

const unmade = (e: stack.StackEntry): stack.StackEntry => ({ ...e, key: null });
