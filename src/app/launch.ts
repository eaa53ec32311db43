/**
 * The start script's work (src/app/start.ts runs it): index.html names a small script of its own
 * that runs before the entry script. It imports nothing that the app imports (a shared chunk would
 * be one more request before it could run), so the few constants it needs are written here again;
 * launch.test.ts checks them against the app's own.
 *
 * - It shows the snapshot of the screen that the entry gate will open (index.html carries login and
 *   home as the build drew them from the screens): login when no user id is stored (any address
 *   leads there then); signed in, home for a plain launch or an address naming home, and none for
 *   any other address (the launch picture shows until that page is drawn).
 * - With home's snapshot it sends `getBanners` at once, the first of home's four requests, and
 *   leaves the exchange on the window for the request layer, which takes it instead of sending its
 *   own; when the answer arrives it puts home's banner box, drawn by the build for that many
 *   banners, into the snapshot with the first banner's picture.
 * - It starts the snapshot's pictures (the main one at high priority), then the app (the entry
 *   script that index.html names in `data-entry`) at once: nothing waits for a paint.
 * - Until the app is live, the snapshot takes what is done on it: text typed into its inputs is
 *   carried into the live screen's, and a tap on one of its controls is made again on the live
 *   control, once, after the live screen has taken the snapshot's place.
 * - When the entry script fails to load or to run, or nothing is live within ENTRY_LIVE_MAX, the
 *   snapshot gives way to "加载失败，请检查网络" with "重试", which loads the page again.
 * - After the load event it links the web app manifest, which nothing on the first screen needs.
 */
import type { EarlyRequest } from '@/platform/early';

export const UID_KEY = 'uid';
export const BANNERS_PATH = '/api/home/JiCaiTong/getBanners';
export const EARLY_KEY = '__jctEarly';
export const NETWORK_TIMEOUT = 60000;
/** Where the start script leaves its hand-over for the app (platform/app.ts). */
export const LAUNCH_KEY = '__jctLaunch';
/** How long the app may take to draw its first page, in milliseconds, before the launch has failed. */
export const ENTRY_LIVE_MAX = 10000;
/** The picture address that the build draws in home's banner boxes, for the first banner's. */
export const BANNER_MARK = 'about:blank#first-banner';

/** What the start script leaves for the app. */
export interface LaunchHandOver {
  /** The app has drawn its first page under `root`: the snapshot gives way to it. */
  live(root: Element | null): void;
}

/** The stored user id as the app's storage reads it: JSON when it parses, the raw text otherwise. */
export function storedUid(store: Pick<Storage, 'getItem'>): unknown {
  let raw: string | null;
  try {
    raw = store.getItem(UID_KEY);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** A launch at no address (no hash, or an empty one) or at home's, with or without a query. */
export function opensHome(hash: string): boolean {
  return /^#?\/?(home(\?.*)?)?$/.test(hash);
}

export interface StartOptions {
  /** The service's base address, no trailing slash. */
  base: string;
  /** Where the app's own files are, e.g. "/". */
  appBase: string;
  /** Runs the entry script at `url`; settles as a dynamic import does. */
  loadEntry?: (url: string) => Promise<unknown>;
}

type Win = Window & typeof globalThis;

/** The element child indices from `root` down to `el`. */
function pathOf(root: Element, el: Element): number[] {
  const path: number[] = [];
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
    path.unshift(Array.prototype.indexOf.call(at.parentElement?.children ?? [], at) as number);
  }
  return path;
}

/** The element at `path` under `root`, when each step is an element of the same kind as `like`'s. */
function follow(root: Element, path: number[], like: Element[]): Element | null {
  let at: Element | undefined = root;
  for (let i = 0; i < path.length && at; i++) {
    at = at.children[path[i]!];
    if (at?.tagName !== like[i]?.tagName) return null;
  }
  return at ?? null;
}

/** The elements along `path` under `root`. */
function along(root: Element, path: number[]): Element[] {
  const out: Element[] = [];
  let at: Element | undefined = root;
  for (const i of path) {
    at = at?.children[i];
    if (at) out.push(at);
  }
  return out;
}

const CONTROL = 'button, a[href], [role="button"], [role="tab"]';

/** Runs the start script's work in `win` (see above). */
export function start(win: Win, { base, appBase, loadEntry = (url) => import(/* @vite-ignore */ url) }: StartOptions): void {
  const doc = win.document;
  // The page's own clock for "加载失败，请检查网络" (a start script that never came) stops here.
  doc.documentElement.dataset.start = '';
  // Named relative to the page (a relative base), not to this script.
  const named = doc.querySelector<HTMLScriptElement>('script[data-entry]')?.dataset.entry;
  const entry = named === undefined ? undefined : new URL(named, doc.baseURI).href;

  let store: Storage | undefined;
  try {
    store = win.localStorage;
  } catch {
    store = undefined;
  }
  const uid = store ? storedUid(store) : '';
  const screen = !uid ? 'login' : opensHome(win.location.hash) ? 'home' : null;
  const snapshot = doc.getElementById('snapshot');
  const shown = snapshot && screen ? snapshot.querySelector<HTMLElement>(`[data-for="${screen}"]`) : null;
  const banner = screen === 'home' ? sendBanners(win, base, JSON.stringify(uid)) : undefined;
  // Its failure is the request layer's to report, once, when home takes the exchange.
  banner?.catch(() => undefined);

  const taps: { path: number[]; like: Element[] }[] = [];
  if (snapshot && shown) {
    snapshot.dataset.screen = screen!;
    const pictures = [...shown.querySelectorAll<HTMLImageElement>('img[data-src]')];
    for (const img of pictures) img.src = img.dataset.src!;
    // A failed exchange leaves the box as the build drew it; the request layer reports the failure.
    void banner?.then(({ text }) => showBanners(snapshot, text), () => undefined);
    // Inputs take text by themselves; a control's tap waits for its live twin.
    shown.addEventListener('click', (e) => {
      const root = shown.firstElementChild;
      const control = (e.target as Element | null)?.closest?.(CONTROL);
      if (!root || !control || !root.contains(control)) return;
      const path = pathOf(root, control);
      taps.push({ path, like: along(root, path) });
    });
  }

  let live = false;
  const failed = () => {
    if (live) return;
    if (snapshot) delete snapshot.dataset.screen;
    doc.getElementById('launch')?.remove();
    const message = doc.getElementById('launch-failed');
    if (!message) return;
    message.hidden = false;
    // "重试" is a link to the page, so that it works with no script at all; it drops the hash, which a reload keeps.
    message.querySelector('a')?.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        win.location.reload();
      },
      { once: true },
    );
  };
  const giveUp = win.setTimeout(failed, ENTRY_LIVE_MAX);

  const handOver: LaunchHandOver = {
    live(root) {
      if (live) return;
      live = true;
      win.clearTimeout(giveUp);
      const message = doc.getElementById('launch-failed');
      if (message) message.hidden = true;
      if (!snapshot) return;
      // Two frames: the live screen and the pictures it already holds are painted by then.
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => takeOver(win, snapshot, shown, root?.firstElementChild ?? null, taps)));
    },
  };
  (win as unknown as Record<string, unknown>)[LAUNCH_KEY] = handOver;

  if (entry) loadEntry(entry).catch(failed);
  else failed();

  const linkManifest = () => {
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = appBase + 'manifest.webmanifest';
    doc.head.append(link);
  };
  if (doc.readyState === 'complete') linkManifest();
  else win.addEventListener('load', linkManifest, { once: true });
}

/**
 * The live screen under `live` (the app's root element) takes the snapshot's place: the text typed
 * into the snapshot's inputs goes into the same inputs of the live screen (with the focus, where an
 * input had it), the snapshot goes, and each tap on its controls is made on the same live control,
 * in order, a task apart, while that control still shows.
 */
function takeOver(win: Win, snapshot: HTMLElement, shown: HTMLElement | null, live: Element | null, taps: { path: number[]; like: Element[] }[]): void {
  const root = shown?.firstElementChild;
  if (root && live) {
    const focused = win.document.activeElement;
    for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (input.value === input.defaultValue && focused !== input) continue;
      const path = pathOf(root, input);
      const twin = follow(live, path, along(root, path)) as HTMLInputElement | null;
      if (!twin || !('value' in twin)) continue;
      if (input.value !== input.defaultValue) {
        twin.value = input.value;
        twin.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (focused === input) {
        twin.focus();
        try {
          twin.setSelectionRange(input.selectionStart, input.selectionEnd);
        } catch {
          // An input kind without a selection.
        }
      }
    }
  }
  snapshot.remove();
  if (!live) return;
  const replay = (i: number) => {
    const tap = taps[i];
    if (!tap) return;
    const twin = follow(live, tap.path, tap.like) as HTMLElement | null;
    if (twin?.isConnected && (twin.checkVisibility?.({ visibilityProperty: true }) ?? true)) twin.click();
    win.setTimeout(() => replay(i + 1));
  };
  replay(0);
}

/**
 * `getBanners` as the HTTP client would send it (platform/http.ts): same address, options and
 * time-out, left on the window for the request layer.
 */
function sendBanners(win: Win, base: string, identity: string): Promise<{ status: number; text: string }> {
  const url = base + BANNERS_PATH;
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = win.setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, NETWORK_TIMEOUT);
  const answer = win
    .fetch(url, { method: 'GET', signal: ctrl.signal, credentials: 'omit', referrerPolicy: 'no-referrer' })
    .then((res) => res.text().then((text) => ({ status: res.status, text })))
    .finally(() => win.clearTimeout(timer));
  const early: EarlyRequest = { url, method: 'GET', identity, answer, timedOut: () => timedOut };
  (win as unknown as Record<string, unknown>)[EARLY_KEY] = early;
  return answer;
}

/** A text or a number shows as sent; anything else as nothing (net/read.ts `text`). */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

const object = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * Home's banner box as home draws it for the same answer: the build's box for that many banners
 * (the one for the most it drew, for a longer list), its picture the first banner's, or none where
 * home would draw none. An answer home would drop changes nothing. Returns the picture, if any.
 */
export function showBanners(snapshot: HTMLElement, body: string): HTMLImageElement | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const list = object(object(parsed)?.data)?.list;
  const box = snapshot.querySelector('[data-for="home"] [data-launch="banners"]');
  if (!Array.isArray(list) || !list.length || !box) return null;
  let drawn: HTMLTemplateElement | null = null;
  for (const t of snapshot.querySelectorAll<HTMLTemplateElement>('template[data-banners]')) {
    const n = Number(t.dataset.banners);
    if (n <= list.length && n > Number(drawn?.dataset.banners ?? 0)) drawn = t;
  }
  const filled = drawn?.content.firstElementChild?.cloneNode(true) as Element | undefined;
  if (!filled) return null;
  const picture = filled.querySelector<HTMLImageElement>(`img[data-src="${BANNER_MARK}"]`);
  const src = shownText(object(list[0])?.img);
  if (picture) {
    picture.removeAttribute('data-src');
    if (src) picture.src = src;
    else picture.remove();
  }
  box.replaceWith(filled);
  return src ? picture : null;
}
