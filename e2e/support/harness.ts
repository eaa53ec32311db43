/**
 * Browser journeys: the built client (dist/) served by the local service on a random loopback
 * port, driven in the system Chromium at phone size with touch.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import { startService } from '../../service/server';
import { API_PATH } from '../../src/app/constants';

const ROOT = resolve(import.meta.dirname, '../..');
export const SCREENSHOTS = join(ROOT, 'e2e/screenshots');
/** The seeded demo buyer (demo / demo123). */
export const DEMO_UID = 10001;
/** Where the service's operations live, for request interception. */
export const API = API_PATH;
/** How long a browser test waits for what it expects to see. */
export const WAIT = { timeout: 10_000 };

/** The system Chromium: CHROME_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROME_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

export interface ContextOptions {
  /** A user id stored before the app first starts in each page of this context. */
  uid?: number | string | null;
  /** Allow the app's service worker (only the worker's own tests do). */
  serviceWorkers?: boolean;
  /** Lets a test inject a script (the accessibility engine) past the page's CSP. */
  bypassCSP?: boolean;
  /** Page zoom: 2 lays the page out at half the width, as a 200 % zoom does. */
  zoom?: number;
  /** Another phone: its CSS size and pixel ratio, in place of 375 x 667 at 2x. */
  phone?: { width: number; height: number; pixelRatio: number };
}

export interface App {
  /** The service's base address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The app's own address: `url` and the path the client is served under. */
  clientUrl: string;
  browser: Browser;
  /** A fresh phone-sized browser context (its own storage). */
  context(options?: ContextOptions): Promise<BrowserContext>;
  /** A new page in a fresh context, opened at the app and waited for until its first screen shows. */
  open(options?: ContextOptions): Promise<Page>;
  /** Stops the service only (the browser stays), e.g. to test the offline shell. */
  stopService(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `distDir`: the built client to serve, dist/ unless given (e.g. one from `buildClient`); `clientPath`:
 * where it is served, "/" unless given.
 */
export async function startApp({ distDir = join(ROOT, 'dist'), clientPath }: { distDir?: string; clientPath?: string } = {}): Promise<App> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no build: run \`npx vite build --mode e2e\` first (npm run test:e2e does)`);
  }
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    distDir,
    clientPath,
    staticDir: join(ROOT, 'service/static'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--lang=zh-CN'],
  });
  let serviceOpen = true;

  async function context(options: ContextOptions = {}): Promise<BrowserContext> {
    const phone = options.phone ?? { width: 375, height: 667, pixelRatio: 2 };
    const ctx = await browser.newContext({
      viewport: { width: Math.round(phone.width / (options.zoom ?? 1)), height: Math.round(phone.height / (options.zoom ?? 1)) },
      deviceScaleFactor: phone.pixelRatio * (options.zoom ?? 1),
      bypassCSP: options.bypassCSP ?? false,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    if (options.uid !== undefined) {
      // Written once per tab, before the app's first start there, so reloads see what the app wrote.
      await ctx.addInitScript((uid) => {
        if (!sessionStorage.getItem('e2e-seeded')) {
          localStorage.setItem('uid', JSON.stringify(uid));
          sessionStorage.setItem('e2e-seeded', '1');
        }
      }, options.uid);
    }
    return ctx;
  }

  return {
    url: service.url,
    clientUrl: service.clientUrl,
    browser,
    context,
    async open(options) {
      const ctx = await context(options);
      const page = await ctx.newPage();
      await page.goto(service.clientUrl);
      await page.locator('#launch').waitFor({ state: 'detached' });
      return page;
    },
    async stopService() {
      if (serviceOpen) {
        serviceOpen = false;
        await service.close();
      }
    },
    async close() {
      await browser.close();
      if (serviceOpen) await service.close();
    },
  };
}

/**
 * A fresh account on the service, signed in once to learn its id, so that a test changes and pays
 * only for its own buyer.
 */
export async function newAccount(app: Pick<App, 'url'>, password: string): Promise<{ name: string; uid: number }> {
  const name = `b${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  await fetch(`${app.url}${API}addUser?${new URLSearchParams({ u_name: name, pwd: password, share_code: '' })}`);
  const login = await fetch(`${app.url}${API}goUserLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ u_name: name, pwd: password }),
  }).then((r) => r.json() as Promise<{ data: unknown }>);
  if (typeof login.data !== 'number') throw new Error(`the new account ${name} did not sign in`);
  return { name, uid: login.data };
}

/** The page that is shown now (the top of the stack, or the selected tab). */
export function shownPage(page: Page): Locator {
  return page.locator('#app section.page:not(.page--hidden)');
}

/** Waits until the named page (`login`, `goodsinfo`, ...) is the one shown. */
export async function waitForPage(page: Page, name: string): Promise<Locator> {
  const shown = page.locator(`#app section.page[data-page="${name}"]:not(.page--hidden)`);
  await shown.waitFor({ state: 'visible' });
  return shown;
}

/** The names of the pages on the stack, bottom first (tab pages included); never the launch snapshot's. */
export async function stackNames(page: Page): Promise<string[]> {
  return page.locator('#app section.page').evaluateAll((els) => els.map((el) => el.getAttribute('data-page') ?? ''));
}

/** Saves a screenshot of what the phone shows under e2e/screenshots/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** The toast's text while one shows. */
export function toast(page: Page): Locator {
  return page.locator('.jct-toast--shown');
}

/** The modal dialog while one shows. */
export function modal(page: Page): Locator {
  return page.locator('.van-dialog:visible');
}

/** Every operation that `target`'s pages send from now on, by name, in the order sent. */
export function sentOperations(target: Page | BrowserContext): string[] {
  const sent: string[] = [];
  target.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(API)) sent.push(path.slice(API.length));
  });
  return sent;
}

/**
 * A fresh account's password screen filled with a wrong old password, over home: its "提交" is
 * answered "旧密码错误!".
 */
export async function wrongOldPassword(app: App): Promise<{ page: Page; submit: Locator }> {
  const page = await app.open({ uid: (await newAccount(app, 'right pass')).uid });
  await waitForPage(page, 'home');
  await move(page, 'openPage', 'changepwd');
  const screen = await waitForPage(page, 'changepwd');
  await screen.getByPlaceholder('输入旧密码').fill('wrong pass');
  await screen.getByPlaceholder('输入新密码').fill('new pass');
  await screen.getByPlaceholder('确认新密码').fill('new pass');
  return { page, submit: screen.getByRole('button', { name: '提交' }) };
}

/**
 * How many times a dialog (the platform's modal or a page's own, not one drawn hidden to warm up)
 * has come up in the page since this was called: what reads it returns the count so far.
 */
export async function countDialogOpenings(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __dialogsOpened: number };
    w.__dialogsOpened = 0;
    let open = false;
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('[role="dialog"]')].some((d) => d.checkVisibility({ visibilityProperty: true }));
      if (now && !open) w.__dialogsOpened++;
      open = now;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  });
  return () => page.evaluate(() => (window as unknown as { __dialogsOpened: number }).__dialogsOpened);
}

type StackMove = 'openPage' | 'relaunch' | 'goBack' | 'selectTab';

/** Moves the app's stack directly (test builds only, `vite build --mode e2e`). */
export async function move(page: Page, kind: StackMove, name?: string, query?: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([k, n, q]) => {
      const hooks = (globalThis as unknown as { __e2e?: Record<string, (...a: unknown[]) => void> }).__e2e;
      if (!hooks) throw new Error('not a test build: run `npx vite build --mode e2e`');
      hooks[k as string](n, q);
    },
    [kind, name, query] as const,
  );
}

/** The query each screen is opened with when every screen is visited: real records of the seed where the screen reads one. */
export const SCREEN_QUERY: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  goodsinfo: { id: '1001' },
  merchant: { mid: '201' },
  goodslist: { s: '' },
};

/**
 * The registered pages in registry order, read from the registry's source (the browser tests run in
 * Node, without Vue), each with whether the tab bar reaches it.
 */
export function registeredPages(): { name: string; tab: boolean }[] {
  const source = readFileSync(join(ROOT, 'src/app/pages.ts'), 'utf8');
  return [...source.matchAll(/path: 'pages\/(\w+)'.*isTabBar: (true|false)/g)].map(([, name, tab]) => ({ name, tab: tab === 'true' }));
}

/**
 * Builds the test client into `outDir` as `npm run test:e2e` builds dist/, with `editHtml` applied to
 * index.html when given (a build that changes nothing else), and with the settings `env` (VITE_BASE, ...).
 */
export async function buildClient(outDir: string, editHtml?: (html: string) => string, env: Record<string, string> = {}): Promise<void> {
  const { build } = await import('vite');
  // The test runner sets NODE_ENV=test, which would make this a development build without the worker.
  const before = Object.fromEntries(['NODE_ENV', ...Object.keys(env)].map((name) => [name, process.env[name]]));
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      root: ROOT,
      mode: 'e2e',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      plugins: editHtml ? [{ name: 'e2e-edit-html', transformIndexHtml: { order: 'pre', handler: editHtml } }] : [],
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * Watches the page's requests from now on. `settled` resolves once none of them has been in flight
 * for `ms`, counted from its call: called after what starts the requests has been seen (a screen
 * drawn), it cannot resolve in a lull before they went out. A navigation's own network-idle mark
 * fires once per document, and the stack moves of the tests never load a new one.
 */
export function watchRequests(page: Page) {
  const open = new Set<Request>();
  const wakes = new Set<() => void>();
  const started = (r: Request) => {
    open.add(r);
    for (const wake of wakes) wake();
  };
  const ended = (r: Request) => {
    if (open.delete(r)) for (const wake of wakes) wake();
  };
  page.on('request', started).on('requestfinished', ended).on('requestfailed', ended);
  return {
    settled(ms = 300): Promise<void> {
      return new Promise<void>((done) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const wake = () => {
          clearTimeout(timer);
          if (open.size === 0)
            timer = setTimeout(() => {
              wakes.delete(wake);
              done();
            }, ms);
        };
        wakes.add(wake);
        wake();
      });
    },
    stop() {
      page.off('request', started).off('requestfinished', ended).off('requestfailed', ended);
    },
  };
}
