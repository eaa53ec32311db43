/**
 * WebKitGTK driven through WebKitWebDriver (WebDriver classic, the `webdriver` client), its
 * MiniBrowser in an Xvfb display of its own. MiniBrowser's window is never narrower than 447 px,
 * so WebKit's pages are 447 x 667 where the other engines' are 375 x 667.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import WebDriver, { type Client } from 'webdriver';
import { ERRORS_KEY, TAP_WAIT_MS, locate, readNoted, type Driver, type Query } from './driver';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const VIEWPORT = { width: 447, height: 667 };

/** MiniBrowser: WEBKIT_BROWSER, else the one Debian's libwebkit2gtk installs. */
export function miniBrowserPath(): string {
  const found =
    process.env.WEBKIT_BROWSER ??
    readdirSync('/usr/lib')
      .map((dir) => `/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`)
      .find((path) => existsSync(path));
  if (!found) throw new Error('No MiniBrowser found: install webkit2gtk-driver (apt-get install webkit2gtk-driver) or set WEBKIT_BROWSER');
  return found;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Starts Xvfb on a free display; resolves with the process and its display number. */
function startDisplay(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  return new Promise((done, fail) => {
    xvfb.once('error', (e) => fail(new Error(`Xvfb did not start (apt-get install xvfb): ${e.message}`)));
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended with ${code}`)));
    xvfb.stdio[3]!.once('data', (d: Buffer) => done({ xvfb, display: `:${String(d).trim()}` }));
  });
}

/** The first answer of the driver's status, retried while it starts. */
async function driverReady(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('WebKitWebDriver did not answer (apt-get install webkit2gtk-driver)');
}

export async function launchWebKit(): Promise<Driver> {
  const { xvfb, display } = await startDisplay();
  const port = await freePort();
  const server = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'inherit'] });
  // Not installed: the wait for its answer below says so.
  server.once('error', () => undefined);
  const stop = () => {
    server.kill();
    xvfb.kill();
  };
  let client: Client;
  try {
    await driverReady(port);
    client = await WebDriver.newSession({
      hostname: '127.0.0.1',
      port,
      logLevel: 'warn',
      connectionRetryCount: 0,
      capabilities: {
        // Classic only: this driver speaks no BiDi.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      } as Parameters<typeof WebDriver.newSession>[0]['capabilities'],
    });
  } catch (e) {
    stop();
    throw e;
  }
  const c = client;
  // The window's height is the page's plus MiniBrowser's own bars.
  await c.setWindowRect(null, null, VIEWPORT.width, VIEWPORT.height + 100);
  const inner = (await c.executeScript('return innerHeight', [])) as number;
  await c.setWindowRect(null, null, VIEWPORT.width, VIEWPORT.height + 100 - inner + VIEWPORT.height);
  const first = await c.getWindowHandle();

  const call = (source: string, args: unknown[]) => c.executeScript(`return (${source}).apply(null, arguments)`, args as object[]);
  async function find(q: Query): Promise<string> {
    const end = Date.now() + TAP_WAIT_MS;
    for (;;) {
      const found = (await call(locate.toString(), [q, true])) as Record<string, string> | null;
      if (found?.[ELEMENT]) return found[ELEMENT];
      if (Date.now() > end) throw new Error(`webkit: nothing to tap for ${JSON.stringify(q)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return {
    engine: 'webkit',
    viewport: VIEWPORT,
    async goto(url) {
      await c.navigateTo(url);
    },
    run(fn, ...args) {
      return call(fn.toString(), args) as never;
    },
    async tap(q) {
      await c.elementClick(await find(q));
    },
    async type(q, text) {
      await c.elementSendKeys(await find(q), text);
    },
    async back() {
      await c.back();
    },
    windows() {
      return c.getWindowHandles();
    },
    async switchTo(id) {
      await c.switchToWindow(id);
    },
    async closeWindow() {
      await c.closeWindow();
      await c.switchToWindow(first);
    },
    async errors() {
      const now = await c.getWindowHandle();
      if (now !== first) await c.switchToWindow(first);
      const noted = (await call(readNoted.toString(), [ERRORS_KEY])) as string[];
      if (now !== first) await c.switchToWindow(now);
      return noted;
    },
    async quit() {
      try {
        await c.deleteSession();
      } finally {
        stop();
      }
    },
  };
}
