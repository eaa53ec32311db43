import { describe, expect, it } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { alive, top } from '@/platform/stack';
import { EARLY_KEY } from './constants';
import { MemoryHistory } from '../../test/support/memory-history';
import { pageTable } from './pages';
import { startApp } from './entry';

const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The app started on `h`'s current entry, with the entry gate and home's sign-in test acting as
 * their screens do (the navigator alone draws nothing).
 */
function launch(h: MemoryHistory, signedIn: { now: boolean }) {
  const nav = new Navigator(pageTable, h);
  nav.subscribe((s) => {
    const shown = top(s)?.name;
    if (shown === 'autho') nav.relaunch(signedIn.now ? 'home' : 'login');
  });
  startApp(nav, h, pageTable, () => signedIn.now);
  return { nav, stack: () => alive(nav.state).map((p) => `${p.name}${Object.keys(p.query).length ? JSON.stringify(p.query) : ''}`) };
}

/** A tab opened at `hash` from another site: the buyer has not touched the document yet. */
function fresh(hash: string) {
  const h = new MemoryHistory(1, { untouched: true });
  h.loadedHash = hash;
  return h;
}

describe('opening an address', () => {
  it.each([
    ['no hash: the launch as always', '', ['home']],
    ['home', '#/home', ['home']],
    ['a goods detail, over home', '#/goodsinfo?id=1067', ['home', 'goodsinfo{"id":"1067"}']],
    ['a merchant, over home', '#/merchant?mid=214', ['home', 'merchant{"mid":"214"}']],
    ['a search, its text whole', '#/goodslist?s=a%26b%3Dc%20%E9%9E%8B', ['home', 'goodslist{"s":"a&b=c 鞋"}']],
    ['a tab page, shown in the tab set', '#/classification', ['home', 'classification']],
    ['the hidden square tab', '#/square_my', ['home', 'square_my']],
    ['markup as a goods id, as text', '#/goodsinfo?id=<script>alert(1)</script>', ['home', 'goodsinfo{"id":"<script>alert(1)</script>"}']],
    ['a link scheme as a merchant id, as text', '#/merchant?mid=javascript:alert(1)', ['home', 'merchant{"mid":"javascript:alert(1)"}']],
    ['login: home instead', '#/login', ['home']],
    ['registration: home instead', '#/register', ['home']],
    ['the password change: home instead', '#/changepwd', ['home']],
    ['the entry gate itself: home instead', '#/autho', ['home']],
    ['a page that does not exist: home instead', '#/nowhere?id=1', ['home']],
    ['an in-page anchor: home', '#top', ['home']],
  ])('%s', async (_, hash, stack) => {
    const h = fresh(hash);
    const app = launch(h, { now: true });
    await settle();
    expect(app.stack()).toEqual(stack);
    // The linked page lies over home: once the buyer has touched the page, the system back leads
    // home (the browser keeps the entry), and the next one leaves.
    h.touch();
    await settle();
    expect(app.stack()).toEqual(stack);
    h.userBack();
    await settle();
    if (stack.length > 1 && !pageTable.isTab(stack[1])) {
      expect(app.stack()).toEqual(['home']);
      h.userBack();
      await settle();
    }
    expect(h.left).toBe(true);
  });

  it('the first touch keeps home under the linked page, whatever that tap asks for', async () => {
    const h = fresh('#/goodsinfo?id=7');
    const app = launch(h, { now: true });
    await settle();
    // The goods detail's back control is the first tap: it closes the page onto home's entry.
    h.touch();
    app.nav.back();
    await settle();
    expect([app.stack(), h.behind(), h.left]).toEqual([['home'], ['outside', 0], false]);
    h.userBack();
    await settle();
    expect(h.left).toBe(true);
  });

  it('signed out: sign-in first, then home with the linked page over it', async () => {
    const signedIn = { now: false };
    const app = launch(fresh('#/goodsinfo?id=7'), signedIn);
    await settle();
    expect(app.stack()).toEqual(['login']);
    // Login's success: the id stored, then the relaunch to home.
    signedIn.now = true;
    app.nav.relaunch('home');
    await settle();
    expect(app.stack()).toEqual(['home', 'goodsinfo{"id":"7"}']);
    // The link is used once: a later return to home alone opens nothing over it.
    app.nav.relaunch('home');
    await settle();
    expect(app.stack()).toEqual(['home']);
  });
});

describe('a reload', () => {
  /** A history left by a session that went home → goods list → goods detail → merchant. */
  async function deepHistory() {
    const h = new MemoryHistory(1);
    const before = launch(h, { now: true });
    await settle();
    before.nav.open('goodslist', { s: 'x' });
    before.nav.open('goodsinfo', { id: '3' });
    before.nav.open('merchant', { mid: '9' });
    await settle();
    h.reload();
    return h;
  }

  it('signed in, brings the stack back from the history entry, the top page alone created', async () => {
    const h = await deepHistory();
    (globalThis as Record<string, unknown>)[EARLY_KEY] = { url: 'early' };
    const app = launch(h, { now: true });
    await settle();
    expect(app.stack()).toEqual(['merchant{"mid":"9"}']);
    // The start script's early request was for home on a fresh launch: home, created later, asks afresh.
    expect(EARLY_KEY in globalThis).toBe(false);
    h.userBack();
    await settle();
    expect(app.stack()).toEqual(['goodsinfo{"id":"3"}']);
  });

  it('signed out since (in another tab), lands on sign-in, and the back leaves from there', async () => {
    const h = await deepHistory();
    const app = launch(h, { now: false });
    await settle();
    expect(app.stack()).toEqual(['login']);
    h.userBack();
    await settle();
    expect(h.left).toBe(true);
  });

  it('signed out since, signing in again leads to the page the address named, over home', async () => {
    const h = await deepHistory();
    const signedIn = { now: false };
    const app = launch(h, signedIn);
    await settle();
    signedIn.now = true;
    app.nav.relaunch('home');
    await settle();
    expect(app.stack()).toEqual(['home', 'merchant{"mid":"9"}']);
  });

  /** A history left by a buyer who went from sign-in to registration and, registered, on to sign-in. */
  async function registered() {
    const h = new MemoryHistory(1);
    const before = launch(h, { now: false });
    await settle();
    before.nav.relaunch('register');
    await settle();
    return { h, nav: before.nav };
  }

  it.each([
    ['signed out', false],
    ['signed in meanwhile (in another tab)', true],
  ])('on registration, %s, comes back on registration', async (_, now) => {
    const { h } = await registered();
    h.reload();
    const app = launch(h, { now });
    await settle();
    expect(app.stack()).toEqual(['register']);
    expect(h.behind()).toEqual(['outside', 0]);
  });

  it.each([
    ['signed out', false],
    ['signed in meanwhile', true],
  ])('on the sign-in that registration opened, %s, keeps registration under it for the back', async (_, now) => {
    const { h, nav } = await registered();
    nav.open('login');
    await settle();
    h.reload();
    const app = launch(h, { now });
    await settle();
    expect(app.stack()).toEqual(['login']);
    h.userBack();
    await settle();
    expect(app.stack()).toEqual(['register']);
    h.userBack();
    await settle();
    expect(h.left).toBe(true);
  });

  it('signed out, on the sign-in that settings opened: the pages that need sign-in go, sign-in stays alone', async () => {
    const h = new MemoryHistory(1);
    const before = launch(h, { now: true });
    await settle();
    before.nav.selectTab('my');
    before.nav.open('set');
    before.nav.open('login');
    await settle();
    h.reload();
    const app = launch(h, { now: false });
    await settle();
    expect([app.stack(), h.behind()]).toEqual([['login'], ['outside', 0]]);
  });

  it.each([
    ['a half level over home', 0.5, { tabs: ['home'], tab: 'home', pages: [] }],
    ['ten pages', 9, { tabs: ['home'], tab: 'home', pages: Array.from({ length: 9 }, (_, i) => ({ name: 'goodsinfo', query: { id: String(i) } })) }],
  ])('a forged state, %s, in a fresh tab signed out stays in the app on sign-in', async (_, level, stack) => {
    const h = new MemoryHistory(1);
    h.replace({ level, stack, address: '#/home' });
    h.reload();
    const app = launch(h, { now: false });
    await settle();
    expect([app.stack(), h.behind(), h.left]).toEqual([['login'], ['outside', 0], false]);
  });

  it('on home, leaves the early request for home to take', async () => {
    const h = new MemoryHistory();
    launch(h, { now: true });
    await settle();
    h.reload();
    const early = { url: 'early' };
    (globalThis as Record<string, unknown>)[EARLY_KEY] = early;
    const app = launch(h, { now: true });
    await settle();
    expect(app.stack()).toEqual(['home']);
    expect((globalThis as Record<string, unknown>)[EARLY_KEY]).toBe(early);
    delete (globalThis as Record<string, unknown>)[EARLY_KEY];
  });
});

describe('an address put in the address bar of the running app', () => {
  async function running(signedIn = { now: true }) {
    const h = new MemoryHistory(1);
    const app = launch(h, signedIn);
    await settle();
    app.nav.open('goodslist', { s: 'x' });
    await settle();
    return { h, ...app };
  }

  it('opens a goods detail over the stack on the entry the browser added; back returns to where the buyer was', async () => {
    const { h, nav, stack } = await running();
    h.typeAddress('#/goodsinfo?id=5');
    await settle();
    expect(stack()).toEqual(['home', 'goodslist{"s":"x"}', 'goodsinfo{"id":"5"}']);
    expect([h.behind(), h.data[h.at]?.address]).toEqual([['outside', 0, 1, 2], '#/goodsinfo?id=5']);
    h.userBack();
    await settle();
    expect(stack()).toEqual(['home', 'goodslist{"s":"x"}']);
    expect(top(nav.state)?.name).toBe('goodslist');
  });

  it.each([
    ['a page an address may not open', '#/login', true],
    ['a page that does not exist', '#/nowhere', true],
    ['a goods detail, signed out', '#/goodsinfo?id=5', false],
  ])('steps back for %s, showing the same page under the same address', async (_, hash, signed) => {
    const signedIn = { now: true };
    const { h, stack } = await running(signedIn);
    signedIn.now = signed;
    h.typeAddress(hash);
    await settle();
    expect(stack()).toEqual(['home', 'goodslist{"s":"x"}']);
    expect([h.behind(), h.data[h.at]?.address]).toEqual([['outside', 0, 1], '#/goodslist?s=x']);
  });

  it('shows a tab while the tab bar shows', async () => {
    const h = new MemoryHistory(1);
    const { stack } = launch(h, { now: true });
    await settle();
    h.typeAddress('#/my');
    await settle();
    expect(stack()).toEqual(['home', 'my']);
    expect([h.behind(), h.data[h.at]?.address]).toEqual([['outside', 0], '#/my']);
  });

  it.each([
    ['the detail on top', false],
    ['a picture viewer open over the detail', true],
  ])('shows a tab typed over the goods detail (%s): the pages over the tab set close, on its entry', async (_, viewer) => {
    const { h, nav, stack } = await running();
    nav.open('goodsinfo', { id: '5' });
    await settle();
    let closed = 0;
    if (viewer) nav.holdBack(() => closed++);
    await settle();
    h.typeAddress('#/classification');
    await settle();
    expect(stack()).toEqual(['home', 'classification']);
    expect(top(nav.state)?.name).toBe('classification');
    expect([h.behind(), h.data[h.at]?.address, closed]).toEqual([['outside', 0], '#/classification', viewer ? 1 : 0]);
    h.userBack();
    await settle();
    expect(h.left).toBe(true);
  });

  it('with no tab set under the page shown (sign-in, signed in meanwhile), a tab address makes that tab the tab set', async () => {
    const h = new MemoryHistory(1);
    const app = launch(h, { now: false });
    await settle();
    app.nav.relaunch('register');
    app.nav.open('login');
    await settle();
    h.typeAddress('#/my');
    await settle();
    // Signed out, an address opens nothing; signed in, the tab shows.
    expect(app.stack()).toEqual(['register', 'login']);
    const signedIn = { now: true };
    h.reload();
    const again = launch(h, signedIn);
    await settle();
    h.typeAddress('#/my');
    await settle();
    expect([again.stack(), h.behind(), h.data[h.at]?.address]).toEqual([['my'], ['outside', 0], '#/my']);
  });
});
