import * as stack from './stack';
import type { Memo, Query, StackRecord, StackState } from './stack';
import type { EntryData, HistoryPort } from './history';
import { parseTarget, readAddress, writeAddress } from './query';

/** What the navigator needs to know about the registered pages. */
export interface PageTable {
  has(name: string): boolean;
  isTab(name: string): boolean;
  /** Whether an address (a link from outside) may open the page. */
  linkable(name: string): boolean;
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

  constructor(
    private readonly pages: PageTable,
    private readonly history: HistoryPort,
  ) {
    history.listen((index, hash) => this.onPop(index, hash));
  }

  get state(): StackState {
    return this.current;
  }

  subscribe(fn: (s: StackState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Push a registered page, named by its last component with an optional query. */
  open(target: string): void {
    this.later(() => {
      const { name, query } = parseTarget(target);
      if (!this.known(name)) return;
      this.set(stack.open(this.current, name, query));
      const entry = this.entry();
      this.write(() => this.history.push(entry));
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

  /** Close every page, tab pages included, and open `target` alone. */
  relaunch(target: string): void {
    this.later(() => {
      const { name, query } = parseTarget(target);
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
   * that a relaunch asked for next rewinds exactly its entries. False when the record is not one this
   * registry can show (a page it does not have, a level that does not fit); nothing changes then.
   */
  restore(entry: { level: number; stack: StackRecord }, show = true): boolean {
    const { level, stack: rec } = entry;
    const fits =
      rec.tabs.every((n) => this.pages.isTab(n)) &&
      rec.pages.every((p) => this.pages.has(p.name)) &&
      rec.tabs.length + rec.pages.length > 0 &&
      Math.floor(level) === (rec.tabs.length > 0 ? 1 : 0) + rec.pages.length - 1;
    if (!fits) return false;
    this.later(() => {
      const restored = stack.fromRecord(rec, this.current.nextKey);
      if (show) this.set(restored);
      else this.current = { ...restored, tabs: restored.tabs.map(unmade), pages: restored.pages.map(unmade) };
      // Loaded on an overlay's entry: the overlay is gone, so step down onto its page's own entry.
      if (level !== Math.floor(level)) this.move(-1, null);
    });
    return true;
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
      this.write(() => this.history.push(entry));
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
  private entry(level = stack.depth(this.current) - 1): EntryData {
    const shown = stack.top(this.current);
    const address = shown && this.pages.linkable(shown.name) ? writeAddress(shown.name, shown.query) : null;
    return { level, stack: stack.toRecord(this.current), address };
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
    this.closeOverlay(false);
    if (!link || this.pages.isTab(link.name)) {
      this.move(-1, null);
      if (link) this.selectTab(link.name);
      return;
    }
    this.set(stack.open(this.current, link.name, link.query));
    const entry = this.entry();
    this.write(() => this.history.replace(entry));
  }
}

const unmade = (e: stack.StackEntry): stack.StackEntry => ({ ...e, key: null });
