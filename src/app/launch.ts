/**
 * The start script's work (src/app/start.ts runs it): index.html names a small script of its own
 * that runs before the entry script. What it shares with the app (storage keys, the operations'
 * path, the time-out, the stored-value reader) it reads from app/constants.ts, of which its build
 * takes its own copy: a chunk shared with the entry would be one more request before it could run.
 *
 * - It shows the snapshot of the screen that the entry gate will open (index.html carries login and
 *   home as the build drew them from the screens): login when no user id is stored (any address
 *   leads there then); signed in, home for a plain launch or an address naming home, and none for
 *   any other address (the launch picture shows until that page is drawn).
 * - With home's snapshot it sends home's four requests, `getBanners` at once and the other three as
 *   the entry script comes in (sent with it, they would share the link with it and the first
 *   banner's picture), and leaves the exchanges on the window for the request layer, which takes
 *   each instead of sending its own: home draws its blocks as soon as the app runs, not a round trip
 *   later. While the snapshot shows, a short `getBanners` answer is read and parsed here, home's
 *   banner box (drawn by the build for that many banners) goes into the snapshot with the first
 *   banner's picture, and the parsed answer is what the request layer gets; otherwise, and for the
 *   other three, the answer is left unread for it.
 * - It starts the snapshot's main picture at once and its small ones once the entry script is in
 *   (home's once it has run, behind home's three answers), and the app at once: nothing waits for a
 *   paint. It downloads the entry script that index.html names in `data-entry` (and preloads with the
 *   page) itself, reading it as it arrives, and runs it once it is in (the import finds it in the
 *   browser's cache), so that it knows whether the download still moves.
 * - Until the app is live, the snapshot takes what is done on it: text typed into its inputs is
 *   carried into the live screen's, a tap on a toggle (login's agreement mark) draws its new state at
 *   once, and a tap on one of its controls is made again on the live control after the live screen
 *   has taken the snapshot's place, so that the live screen ends as the snapshot was last seen.
 * - After ENTRY_SLOW_AFTER without the app, while the entry still comes, it says "网络较慢，正在加载…"
 *   and keeps waiting. The launch has failed, with "加载失败，请检查网络" and "重试", only when the
 *   entry's download fails (no connection, an HTTP error status), when nothing of it has arrived for
 *   ENTRY_STALL_MAX, when the entry fails to run (it does not parse, it throws), or when the app has
 *   drawn nothing ENTRY_LIVE_MAX after it ran. "重试" loads the page again when no download is under
 *   way; a download that has only gone quiet is kept, and a second one starts beside it.
 * - After the load event it links the web app manifest, which nothing on the first screen needs.
 */
import type { EarlyAnswer, EarlyRequest } from '@/platform/early';
import { ACCEPTED_FILL, API_PATH, EARLY_KEY, HOME_OPS, LAUNCH_KEY, NETWORK_TIMEOUT, UID_KEY, readStored } from './constants.ts';
import { record, text } from '../answers/read.ts';

/** How long the app may take to come before the start says the network is slow, in milliseconds. */
export const ENTRY_SLOW_AFTER = 10000;
/** How long nothing of the entry script may arrive, in milliseconds, before the launch has failed. */
export const ENTRY_STALL_MAX = 30000;
/** How long the app may take to draw its first page once its script has run, in milliseconds. */
export const ENTRY_LIVE_MAX = 10000;
/**
 * The longest early answer, in bytes, that the start script reads and parses itself; a longer one is
 * left to the request layer, which reads and parses it without holding the page (net/request.ts).
 */
export const EARLY_READ_MAX = 256 * 1024;
/** The picture address that the build draws in home's banner boxes, for the first banner's. */
export const BANNER_MARK = 'about:blank#first-banner';

/** What the start script leaves for the app. */
export interface LaunchHandOver {
  /** The app has drawn its first page under `root`: the snapshot gives way to it. */
  live(root: Element | null): void;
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
  /** Runs the entry script at `url` once it is downloaded; settles as a dynamic import does. */
  runEntry?: (url: string) => Promise<unknown>;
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

/** A transparent picture of one pixel: what a snapshot's icon shows until its own may be fetched. */
export const HELD_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** A tap on the snapshot, to be made again on the live screen; `pressed`: a toggle's state after it. */
interface Tap {
  path: number[];
  like: Element[];
  pressed?: boolean;
}

/**
 * Draws a toggle of the snapshot (a control with `aria-pressed`) in its other state, as the live
 * screen would: login's agreement mark fills its dot. Returns the new state.
 */
function toggle(control: Element): boolean {
  const pressed = control.getAttribute('aria-pressed') !== 'true';
  control.setAttribute('aria-pressed', String(pressed));
  const dot = control.firstElementChild as HTMLElement | null;
  if (dot?.style.background) dot.style.background = pressed ? ACCEPTED_FILL : 'white';
  return pressed;
}

/** Runs the start script's work in `win` (see above). */
export function start(win: Win, { base, appBase, runEntry = (url) => import(/* @vite-ignore */ url) }: StartOptions): void {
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
  const uid = store ? readStored(store, UID_KEY) : '';
  const screen = !uid ? 'login' : opensHome(win.location.hash) ? 'home' : null;
  const snapshot = doc.getElementById('snapshot');
  const shown = snapshot && screen ? snapshot.querySelector<HTMLElement>(`[data-for="${screen}"]`) : null;
  let live = false;
  /** Settles once the entry script is in, whichever download brought it. */
  let entryIn: () => void = () => undefined;
  const entryArrived = new Promise<void>((done) => (entryIn = done));
  /** Settles once the entry script has run (or failed to). */
  let entryRun: () => void = () => undefined;
  const entryRan = new Promise<void>((done) => (entryRun = done));
  const taps: Tap[] = [];
  let tapsMade: () => void = () => undefined;
  const madeAgain = new Promise<void>((done) => (tapsMade = done));
  // A tap on the snapshot still to be made on the live screen goes before home's answers: the buyer
  // is leaving home, and drawing its blocks first would hold up the page the tap opens.
  const tapsFirst = () => (taps.length ? madeAgain : Promise.resolve());
  if (screen === 'home') {
    const identity = JSON.stringify(uid);
    const early: EarlyRequest[] = [];
    (win as unknown as Record<string, unknown>)[EARLY_KEY] = early;
    const send = (op: string, read?: Parameters<typeof sendEarly>[4]) => {
      const sent = sendEarly(win, base + API_PATH + op, identity, tapsFirst, read);
      early.push(sent);
      // A failure is the request layer's to report, once, when home takes the exchange.
      sent.answer.catch(() => undefined);
    };
    const [banners, ...rest] = HOME_OPS;
    send(banners, { reading: () => !live && !!shown, draw: (answer) => snapshot && showBanners(snapshot, answer) });
    // The other three once the entry script is in: sent with it, they would share the link with it
    // and the first banner's picture, and both would come later; sent now, they are answered about a
    // round trip before the app's own would have been.
    void entryArrived.then(() => rest.forEach((op) => send(op)));
  }

  if (snapshot && shown) {
    snapshot.dataset.screen = screen!;
    // The screen's main picture (high priority: login's logo; home's first banner, once known) comes
    // at once; the small ones (icons) once the entry script is in, so that they do not share the link
    // with it: the app, and the blocks it draws, would come later. Home's wait until it has run, by
    // when home's three later answers are mostly through (their requests go as the entry comes in).
    // Meanwhile a held icon has a transparent picture of its own: an image without an address would be
    // drawn as a broken picture, where its box's own background should show.
    const iconsAfter = screen === 'home' ? entryRan : entryArrived;
    for (const img of shown.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      const load = () => void (img.src = img.dataset.src!);
      if (img.getAttribute('fetchpriority') === 'high') load();
      else {
        img.src = HELD_PICTURE;
        void iconsAfter.then(load);
      }
    }
    // Inputs take text by themselves; a toggle draws its new state now; a control's tap waits for its live twin.
    shown.addEventListener('click', (e) => {
      const root = shown.firstElementChild;
      const control = (e.target as Element | null)?.closest?.(CONTROL);
      if (!root || !control || !root.contains(control)) return;
      const path = pathOf(root, control);
      taps.push({ path, like: along(root, path), pressed: control.hasAttribute('aria-pressed') ? toggle(control) : undefined });
    });
  }

  const launch = doc.getElementById('launch');
  const slowNote = doc.getElementById('launch-slow');
  const failure = doc.getElementById('launch-failed');
  let failed = false;
  let ran = false;
  /** The entry's downloads under way: the first, and one more for each "重试" while it is only quiet. */
  const downloads = new Set<AbortController>();
  let stall = 0;
  let liveBy = 0;

  const fail = () => {
    if (live || failed) return;
    failed = true;
    win.clearTimeout(stall);
    if (snapshot) delete snapshot.dataset.screen;
    if (launch) launch.hidden = true;
    if (slowNote) slowNote.hidden = true;
    if (failure) failure.hidden = false;
  };
  /** After "重试" beside a quiet download: the launch shows again, as slow as it was. */
  const waitAgain = () => {
    failed = false;
    if (failure) failure.hidden = true;
    if (launch) launch.hidden = false;
    if (snapshot && shown) snapshot.dataset.screen = screen!;
    if (slowNote) slowNote.hidden = false;
  };
  /** Something of the entry arrived (or a download began): the launch fails only after a silence this long. */
  const arrived = () => {
    if (ran || live) return;
    win.clearTimeout(stall);
    stall = win.setTimeout(fail, ENTRY_STALL_MAX);
  };
  const run = (url: string) => {
    if (ran) return;
    ran = true;
    win.clearTimeout(stall);
    // One download is in: any other, quiet one has nothing more to give.
    for (const other of downloads) other.abort();
    downloads.clear();
    runEntry(url)
      .then(() => {
        if (!live) liveBy = win.setTimeout(fail, ENTRY_LIVE_MAX);
      }, fail)
      .finally(entryRun);
  };
  const download = (url: string, fresh: boolean) => {
    const ctrl = new AbortController();
    downloads.add(ctrl);
    arrived();
    fetchEntry(win, url, { fresh, signal: ctrl.signal, arrived }).then(
      () => {
        downloads.delete(ctrl);
        entryIn();
        run(url);
      },
      () => {
        // Aborted by run(): another download brought the entry.
        if (!downloads.delete(ctrl)) return;
        if (!downloads.size) fail();
      },
    );
  };

  // "重试" is a link to the page, so that it works with no script at all; with this script it reloads
  // (the link would drop the hash, which a reload keeps), or keeps a quiet download and tries beside it.
  failure?.querySelector('a, button')?.addEventListener('click', (e) => {
    e.preventDefault();
    if (!failed) return;
    if (entry && downloads.size && !ran) {
      // A download that has only gone quiet may still come: keep it, and try beside it.
      waitAgain();
      download(entry, true);
    } else {
      win.location.reload();
    }
  });
  const slowly = win.setTimeout(() => {
    if (!live && !failed && slowNote) slowNote.hidden = false;
  }, ENTRY_SLOW_AFTER);

  const handOver: LaunchHandOver = {
    live(root) {
      if (live) return;
      live = true;
      for (const timer of [stall, liveBy, slowly]) win.clearTimeout(timer);
      if (failure) failure.hidden = true;
      if (slowNote) slowNote.hidden = true;
      if (!snapshot) return;
      // Two frames: the live screen and the pictures it already holds are painted by then.
      win.requestAnimationFrame(() =>
        win.requestAnimationFrame(() => {
          takeOver(win, snapshot, shown, root?.firstElementChild ?? null, taps);
          // Two frames more: the page that a tap opened is drawn by then.
          win.requestAnimationFrame(() => win.requestAnimationFrame(tapsMade));
        }),
      );
    },
  };
  (win as unknown as Record<string, unknown>)[LAUNCH_KEY] = handOver;

  if (entry) download(entry, false);
  else fail();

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
 * Downloads the entry script, telling `arrived` of each piece, and settles once all of it is in: the
 * dynamic import that runs it then finds it in the browser's HTTP cache (the same address, mode and
 * credentials as a module script's fetch; the build's assets may be cached). The first download takes
 * over index.html's preload of it (same mode and credentials); `fresh` passes the cache by, for a
 * second download beside a quiet one. Rejects on a failed exchange or an HTTP error.
 */
async function fetchEntry(win: Win, url: string, { fresh, signal, arrived }: { fresh: boolean; signal: AbortSignal; arrived: () => void }): Promise<void> {
  const init: RequestInit = { signal, cache: fresh ? 'reload' : 'default', priority: 'low' };
  const res = await win.fetch(url, init);
  if (!res.ok) throw new Error(`the entry script answered ${res.status}`);
  arrived();
  const reader = res.body?.getReader();
  if (!reader) {
    await res.arrayBuffer();
    return;
  }
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) arrived();
}

/**
 * The live screen under `live` (the app's root element) takes the snapshot's place: the text typed
 * into the snapshot's inputs goes into the same inputs of the live screen (with the focus, where an
 * input had it), the snapshot goes, and each tap on its controls is made on the same live control,
 * in order, a task apart, while that control still shows; a toggle's tap only where the live toggle
 * is not already in the state that tap left the snapshot's in.
 */
function takeOver(win: Win, snapshot: HTMLElement, shown: HTMLElement | null, live: Element | null, taps: Tap[]): void {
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
    // A toggle is tapped only where it is not yet as the snapshot showed it after this tap.
    const due = tap.pressed === undefined || twin?.getAttribute('aria-pressed') !== String(tap.pressed);
    if (due && twin?.isConnected && (twin.checkVisibility?.({ visibilityProperty: true }) ?? true)) twin.click();
    win.setTimeout(() => replay(i + 1));
  };
  replay(0);
}

/**
 * A GET of `url` as the HTTP client would send it (platform/http.ts): same options and time-out, for
 * the request layer to take, which hands its answer on once `ready()` has settled. With `read`,
 * while `reading()` (the snapshot shows), an answer of at most EARLY_READ_MAX bytes is read and
 * parsed here and handed to `draw`, and the request layer gets it parsed; otherwise, or when it is
 * longer, the request layer reads it.
 */
function sendEarly(
  win: Win,
  url: string,
  identity: string,
  ready: () => Promise<void>,
  read?: { reading: () => boolean; draw: (answer: unknown) => void },
): EarlyRequest {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = win.setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, NETWORK_TIMEOUT);
  const answer = win.fetch(url, { method: 'GET', signal: ctrl.signal, credentials: 'omit', referrerPolicy: 'no-referrer' }).then(
    async (res): Promise<EarlyAnswer> => {
      // Left unread, the time-out goes on covering the read.
      if (!read?.reading()) return { response: res };
      let body: string | Response;
      try {
        body = await readUpTo(res, EARLY_READ_MAX);
      } catch (e) {
        win.clearTimeout(timer);
        throw e;
      }
      if (typeof body !== 'string') return { response: body };
      win.clearTimeout(timer);
      if (!read.reading()) return { status: res.status, text: body };
      let value: unknown;
      try {
        value = JSON.parse(body);
      } catch {
        value = undefined;
      }
      read.draw(value);
      return { status: res.status, text: body, parsed: { value } };
    },
    (e: unknown) => {
      win.clearTimeout(timer);
      throw e;
    },
  );
  return { url, method: 'GET', identity, answer, timedOut: () => timedOut, ready };
}

/**
 * The body of `res` as text, read here when it is at most `max` bytes; past that, a response that
 * gives what was read and then the rest, unread, for the request layer's own reader.
 */
export async function readUpTo(res: Response, max: number): Promise<string | Response> {
  const reader = res.body?.getReader();
  if (!reader) return res.text();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
    pieces.push(piece.value);
    size += piece.value.length;
    if (size > max) {
      const rest = new ReadableStream<Uint8Array>({
        start(into) {
          for (const read of pieces) into.enqueue(read);
        },
        async pull(into) {
          const next = await reader.read();
          if (next.done) into.close();
          else into.enqueue(next.value);
        },
        cancel: (why) => reader.cancel(why),
      });
      return new Response(rest, { status: res.status, statusText: res.statusText, headers: res.headers });
    }
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const read of pieces) {
    bytes.set(read, at);
    at += read.length;
  }
  // As Response.text() decodes: UTF-8, a leading byte order mark dropped.
  return new TextDecoder().decode(bytes);
}


/**
 * Home's banner box as home draws it for the same answer: the build's box for that many banners
 * (the one for the most it drew, for a longer list), its picture the first banner's, or none where
 * home would draw none. An answer home would drop (`parsed` undefined: not JSON) changes nothing.
 * Returns the picture, if any.
 */
export function showBanners(snapshot: HTMLElement, parsed: unknown): HTMLImageElement | null {
  const list = record(record(parsed)?.data)?.list;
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
  const src = text(record(list[0])?.img);
  if (picture) {
    picture.removeAttribute('data-src');
    if (src) picture.src = src;
    else picture.remove();
  }
  box.replaceWith(filled);
  return src ? picture : null;
}
