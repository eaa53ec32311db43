/**
 * Chromium (over the DevTools protocol) and Firefox ESR (over WebDriver BiDi, through Firefox's own
 * remote agent: no geckodriver) driven by puppeteer-core, at 375 x 667.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { chromiumPath } from '../support/harness';
import { ERRORS_KEY, TAP_WAIT_MS, locate, readNoted, type Driver, type Query } from './driver';

const VIEWPORT = { width: 375, height: 667 };

/** Firefox ESR: FIREFOX_PATH, else Debian's `firefox-esr`. */
export function firefoxPath(): string {
  return process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
}

export async function launchPuppeteer(engine: 'chromium' | 'firefox'): Promise<Driver> {
  const browser: Browser =
    engine === 'chromium'
      ? await puppeteer.launch({
          executablePath: chromiumPath(),
          headless: true,
          args: ['--no-sandbox', '--disable-dev-shm-usage', '--lang=zh-CN'],
          // Puppeteer turns the pop-up blocker off; a buyer's browser has it on.
          ignoreDefaultArgs: ['--disable-popup-blocking'],
        })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath: firefoxPath(),
          headless: true,
          extraPrefsFirefox: {
            'intl.accept_languages': 'zh-CN',
            // Puppeteer turns the pop-up blocker off; a buyer's browser has it on.
            'dom.disable_open_during_load': true,
            // Lets the test read what the app copied, without the paste prompt.
            'dom.events.testing.asyncClipboard': true,
          },
        });
  const ids = new WeakMap<Page, string>();
  let made = 0;
  const idOf = (p: Page) => {
    if (!ids.has(p)) ids.set(p, `w${++made}`);
    return ids.get(p)!;
  };
  const first = (await browser.pages())[0] ?? (await browser.newPage());
  idOf(first);
  await first.setViewport({ ...VIEWPORT, deviceScaleFactor: 2, isMobile: engine === 'chromium', hasTouch: engine === 'chromium' });
  const thrown: string[] = [];
  first.on('pageerror', (error) => thrown.push(`uncaught ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`));
  let current = first;

  async function find(q: Query): Promise<ElementHandle<Element>> {
    const end = Date.now() + TAP_WAIT_MS;
    for (;;) {
      const handle = await current.evaluateHandle(locate, q, true);
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (element) return element;
      await handle.dispose();
      if (Date.now() > end) throw new Error(`${engine}: nothing to tap for ${JSON.stringify(q)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return {
    engine,
    viewport: VIEWPORT,
    async goto(url) {
      // What a buyer's tap grants a page: Chromium asks for it only under automation. A page of no
      // origin (about:blank) can be granted nothing.
      const { origin } = new URL(url);
      if (engine === 'chromium' && origin !== 'null') await browser.defaultBrowserContext().overridePermissions(origin, ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write']);
      await current.goto(url);
    },
    async run(fn, ...args) {
      // A page that is navigating has no context to run in yet: try again once it has.
      for (let i = 0; ; i++) {
        try {
          return (await current.evaluate(fn as never, ...(args as unknown as never[]))) as never;
        } catch (e) {
          if (i >= 50 || !/context was destroyed|navigat/i.test(String(e))) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    async tap(q) {
      const element = await find(q);
      await element.click();
      await element.dispose();
    },
    async type(q, text) {
      const element = await find(q);
      await element.focus();
      await element.type(text);
      await element.dispose();
    },
    async back() {
      await current.goBack();
    },
    async windows() {
      return (await browser.pages()).map(idOf);
    },
    async switchTo(id) {
      const page = (await browser.pages()).find((p) => idOf(p) === id);
      if (!page) throw new Error(`${engine}: no window ${id}`);
      current = page;
      await page.bringToFront();
    },
    async closeWindow() {
      await current.close();
      current = first;
    },
    async errors() {
      const noted = await first.evaluate(readNoted, ERRORS_KEY);
      return [...thrown, ...noted];
    },
    async quit() {
      await browser.close();
    },
  };
}
