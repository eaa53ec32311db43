/**
 * What a journey needs of a browser, whichever engine and protocol runs it: one adapter per client
 * (puppeteer.ts for Chromium and Firefox, webkit.ts for WebKitGTK) implements it.
 */
export type Engine = 'chromium' | 'firefox' | 'webkit';

/**
 * An element found the way a person finds it: by its role and name or its text, inside the shown
 * page of a name or inside a dialog or region whose name is (or whose text holds) `in`.
 */
export interface Query {
  page?: string;
  in?: string;
  /** A button (or link, tab, element with a button role) named exactly this... */
  button?: string;
  /** ...or whose name starts with it, followed by a space (a counter after the name, "收藏 12"). */
  counted?: boolean;
  /** An element whose own text is exactly this. */
  text?: string;
  /** An input by its placeholder or label. */
  field?: string;
  /** Any element matching a CSS selector, for what has no name or text of its own. */
  css?: string;
}

export interface Driver {
  readonly engine: Engine;
  /** The layout viewport the pages get, in CSS pixels. */
  readonly viewport: { width: number; height: number };
  goto(url: string): Promise<void>;
  /** Runs `fn` in the current window's page; it must be self-contained (it is sent as its source). */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real click (trusted input, the way a tap reaches the page) on the first element `q` finds. */
  tap(q: Query): Promise<void>;
  /** Types `text` into the field `q` finds, as keystrokes. */
  type(q: Query, text: string): Promise<void>;
  /** The system back (the browser's back). */
  back(): Promise<void>;
  /** Ids of the open top-level windows. */
  windows(): Promise<string[]>;
  switchTo(id: string): Promise<void>;
  /** Closes the current window (then switch to another). */
  closeWindow(): Promise<void>;
  /**
   * The app's uncaught errors, unhandled rejections and console errors in the first window, from
   * its first page on: what the engine reports and what the test build's recorder noted.
   */
  errors(): Promise<string[]>;
  quit(): Promise<void>;
}

/** Where the test build's recorder keeps what it saw (e2e/app/errors.ts), per tab. */
export const ERRORS_KEY = 'e2e-errors';

/** What the recorder noted in this tab (runs in the page). */
export function readNoted(key: string): string[] {
  try {
    return JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  } catch {
    return [];
  }
}

/**
 * Finds the element of `q` in the page (runs in the page; self-contained). Only elements a person
 * can see count; with `hit`, only one that a tap at its centre would reach now (scrolled into view
 * first), not one under a fading dialog or a toast's mask.
 */
export function locate(q: Query, hit = false): Element | null {
  const visible = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    // A toast faded out to nothing counts as gone.
    if ('checkVisibility' in el) return el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true, opacityProperty: true, visibilityProperty: true });
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) return squash(by.split(' ').map((id) => document.getElementById(id)?.textContent).join(' '));
    // The text a reader hears: without what is hidden from it (a "›" drawn beside the name).
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest('[aria-hidden=true]')) text += node.textContent;
    }
    return squash(text);
  };
  let roots: Element[] = [document.documentElement];
  if (q.page) roots = [...document.querySelectorAll(`section.page[data-page="${q.page}"]:not(.page--hidden)`)];
  if (q.in !== undefined) {
    const within = q.in;
    roots = roots
      .flatMap((r) => [...r.querySelectorAll('[role=dialog], [role=alertdialog], [role=region], [role=feed], nav, [aria-label]')])
      .filter((el) => visible(el) && (nameOf(el) === within || squash(el.textContent).includes(within)));
  }
  const all = (selector: string) => roots.flatMap((r) => [...r.querySelectorAll(selector)]);
  let found: Element[] = [];
  if (q.button !== undefined) {
    const name = q.button;
    found = all('button, a[href], [role=button], [role=link], [role=tab]').filter((el) => {
      const n = nameOf(el);
      return n === name || (q.counted === true && n.startsWith(name + ' '));
    });
  } else if (q.text !== undefined) {
    const text = q.text;
    found = all('*').filter((el) => squash(el.textContent) === text && ![...el.children].some((c) => squash(c.textContent) === text));
  } else if (q.field !== undefined) {
    const field = q.field;
    found = all('input, textarea').filter((el) => el.getAttribute('placeholder') === field || el.getAttribute('aria-label') === field);
  } else if (q.css !== undefined) {
    found = all(q.css);
  }
  const el = found.find(visible) ?? null;
  if (!el || !hit) return el;
  const reached = () => {
    const r = el.getBoundingClientRect();
    const x = Math.max(0, r.left) + (Math.min(innerWidth, r.right) - Math.max(0, r.left)) / 2;
    const y = Math.max(0, r.top) + (Math.min(innerHeight, r.bottom) - Math.max(0, r.top)) / 2;
    const top = document.elementFromPoint(x, y);
    return top !== null && (el === top || el.contains(top));
  };
  if (reached()) return el;
  // Off screen, or under a bar that stays put (the tab bar): into the middle of the screen.
  el.scrollIntoView({ block: 'center', behavior: 'instant' });
  return reached() ? el : null;
}

/** How long a tap waits for its element to show and be reachable. */
export const TAP_WAIT_MS = 10_000;
