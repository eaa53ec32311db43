/**
 * The start script's work (src/app/start.ts runs it): index.html names a small script of its own
 * that runs before the entry script, while that is still on its way. It imports nothing that the
 * app imports (a shared chunk would be one more request before it could run), so the few constants
 * it needs are written here again; launch.test.ts checks them against the app's own.
 *
 * - It shows the snapshot of the screen that the entry gate will open: home when a user id is
 *   stored, else login (the same test as the gate's), so a signed-in user never sees login.
 * - Signed in, it sends `getBanners` at once, the first of home's four requests, and leaves the
 *   exchange on the window for the request layer, which takes it instead of sending its own; when
 *   the answer arrives it puts the first banner picture and the dots into the snapshot.
 * - It starts the snapshot's pictures (login's three at high priority, home's search and tab icons).
 * - It starts the app (the entry script that index.html names in `data-entry`) once the snapshot's
 *   main picture has been painted: login's logo, home's first banner. Until then the pictures
 *   have the connection to themselves instead of sharing it with the framework's 40 KB; the app
 *   comes about one round trip later than it would beside them. When there is nothing to wait for
 *   (no snapshot, no banner, a failed answer) it starts at once, and after ENTRY_WAIT_MAX at most.
 * - After the load event it links the web app manifest, which nothing on the first screen needs.
 */
import type { EarlyRequest } from '@/platform/early';

export const UID_KEY = 'uid';
export const BANNERS_PATH = '/api/home/JiCaiTong/getBanners';
export const EARLY_KEY = '__jctEarly';
export const NETWORK_TIMEOUT = 60000;
/** The longest the app waits for the snapshot's pictures, in milliseconds. */
export const ENTRY_WAIT_MAX = 1000;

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

export interface StartOptions {
  /** The service's base address, no trailing slash. */
  base: string;
  /** Where the app's own files are, e.g. "/". */
  appBase: string;
  /** Runs the entry script at `url` (a dynamic import). */
  loadEntry?: (url: string) => void;
}

/**
 * Resolves once `img` has been painted: when the browser reports it as the largest contentful paint
 * so far, or, where it reports none, a frame after it loaded. At once when it fails to load.
 */
function painted(win: Win, img: HTMLImageElement): Promise<void> {
  return new Promise((done) => {
    const drawn = () => {
      if (!win.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')) {
        // A task queued from a frame callback runs once that frame has been painted.
        win.requestAnimationFrame(() => win.setTimeout(done));
        return;
      }
      const observer = new win.PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    };
    if (img.complete && img.naturalWidth) return drawn();
    img.addEventListener('load', drawn, { once: true });
    img.addEventListener('error', () => done(), { once: true });
  });
}

type Win = Window & typeof globalThis;

/** Runs the start script's work in `win` (see above). */
export function start(win: Win, { base, appBase, loadEntry = (url) => void import(/* @vite-ignore */ url) }: StartOptions): void {
  const doc = win.document;
  const entry = doc.querySelector<HTMLScriptElement>('script[data-entry]')?.dataset.entry;
  let started = false;
  const startApp = () => {
    if (started || !entry) return;
    started = true;
    loadEntry(entry);
  };
  win.setTimeout(startApp, ENTRY_WAIT_MAX);

  let store: Storage | undefined;
  try {
    store = win.localStorage;
  } catch {
    store = undefined;
  }
  const uid = store ? storedUid(store) : '';
  const screen = uid ? 'home' : 'login';
  const snapshot = doc.getElementById('snapshot');
  const banner = uid ? sendBanners(win, base, JSON.stringify(uid), snapshot) : undefined;
  // Its failure is the request layer's to report, once, when home takes the exchange.
  banner?.catch(() => undefined);
  if (!snapshot) startApp();
  else {
    snapshot.dataset.screen = screen;
    const pictures = [...snapshot.querySelectorAll<HTMLImageElement>(`[data-for="${screen}"] img[data-src], [data-for="${screen}"] img[data-service-src]`)];
    for (const img of pictures) img.src = img.dataset.src ?? base + img.dataset.serviceSrc;
    // Login's logo, home's first banner: each the largest thing on its screen.
    const main = banner ?? Promise.resolve(pictures[0] ?? null);
    main.then((picture) => picture && painted(win, picture)).then(startApp, startApp);
  }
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
 * `getBanners` as the HTTP client would send it (platform/http.ts): same address, options and
 * time-out. Resolves to the first banner's picture put into the snapshot, if any; rejects when the
 * exchange fails.
 */
function sendBanners(win: Win, base: string, identity: string, snapshot: HTMLElement | null): Promise<HTMLImageElement | null> {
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
  return answer.then(({ text }) => (snapshot ? showBanners(snapshot, text) : null));
}

/** A text or a number shows as sent; anything else as nothing (net/read.ts `text`). */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

const object = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * The carousel as home draws it for the same answer: one slide holding the first banner's picture,
 * and one dot per banner (the first one lit). The slide and the dots take the carousel's style scope
 * (the track's), the picture home's scope and the carousel's slotted mark, as slot content does, so
 * the app's own styles draw them. An answer home would drop changes nothing.
 */
export function showBanners(snapshot: HTMLElement, body: string): HTMLImageElement | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const list = object(object(parsed)?.data)?.list;
  const carousel = snapshot.querySelector<HTMLElement>('[data-banners]');
  const track = carousel?.querySelector<HTMLElement>('.carousel__track');
  if (!Array.isArray(list) || !list.length || !carousel || !track) return null;
  const doc = carousel.ownerDocument;
  const scopesOf = (el: Element) => [...el.attributes].map((a) => a.name).filter((n) => n.startsWith('data-v-'));
  const own = scopesOf(track);
  const parents = scopesOf(carousel).filter((n) => !own.includes(n));
  const make = (tag: string, className: string, scopes: string[]) => {
    const el = doc.createElement(tag);
    if (className) el.className = className;
    for (const name of scopes) el.setAttribute(name, '');
    return el;
  };
  const slide = make('div', 'carousel__slide home__banner', own);
  const src = shown(object(list[0])?.img);
  let picture: HTMLImageElement | null = null;
  if (src) {
    picture = make('img', '', [...parents, ...own.map((n) => `${n}-s`)]) as HTMLImageElement;
    picture.alt = '';
    picture.src = src;
    slide.append(picture);
  }
  track.append(slide);
  const dots = make('div', 'carousel__dots', own);
  for (let i = 0; i < list.length; i++) dots.append(make('i', i ? 'carousel__dot' : 'carousel__dot carousel__dot--on', own));
  carousel.append(dots);
  return picture;
}
