import { describe, expect, it } from 'vitest';
import { Navigator, type PageTable } from './navigator';
import { browserHistory, readRecord } from './history';
import { MemoryHistory } from '../../test/support/memory-history';
import { alive, top } from './stack';

const TABS = new Set(['home', 'my', 'square', 'square_my', 'classification']);
const pages: PageTable = {
  has: (n) => n !== 'nowhere',
  isTab: (n) => TABS.has(n),
  linkable: (n) => TABS.has(n) || ['goodsinfo', 'merchant', 'goodslist'].includes(n),
  opensSignedOut: (n) => n === 'login' || n === 'register',
  restorable: (n) => !['nowhere', 'autho', 'load'].includes(n),
};

const settle = () => new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0)));

/** Waits until every history move has landed, the ones that landing set off included. */
async function landed(h: MemoryHistory) {
  do await settle();
  while (h.travelling > 0);
}

function setup(before = 0) {
  const h = new MemoryHistory(before);
  const nav = new Navigator(pages, h);
  const names = () => alive(nav.state).map((p) => p.name);
  return { h, nav, names };
}

describe('navigator', () => {
  it('carries out a navigation only after the handler that asked for it returns', async () => {
    const { nav, names } = setup();
    nav.relaunch('login');
    expect(names()).toEqual([]);
    await settle();
    expect(names()).toEqual(['login']);
  });

  it('closes the top page on the system back action and keeps one history entry per level', async () => {
    const { h, nav, names } = setup();
    nav.relaunch('home');
    nav.open('goodslist', { s: 'x' });
    nav.open('goodsinfo', { id: '3' });
    await settle();
    expect(h.entries).toEqual([0, 1, 2]);
    h.userBack();
    await settle();
    expect(names()).toEqual(['home', 'goodslist']);
    expect(top(nav.state)!.query).toEqual({ s: 'x' });
  });

  it('an in-app back moves the history too, and does nothing with one page left', async () => {
    const { h, nav, names } = setup();
    nav.relaunch('login');
    nav.back();
    await settle();
    expect(names()).toEqual(['login']);
    nav.open('register');
    await settle();
    nav.back();
    await settle();
    expect(names()).toEqual(['login']);
    expect(h.at).toBe(0);
  });

  it('after a relaunch, browser back does not return into the closed pages', async () => {
    const { h, nav, names } = setup();
    nav.relaunch('register');
    nav.open('login');
    await settle();
    nav.relaunch('home');
    await settle();
    expect(names()).toEqual(['home']);
    expect(h.at).toBe(0);
    expect(h.entries[0]).toBe(0);
    // The browser's forward button leads into closed pages: the app steps back again.
    h.go(1);
    await settle();
    expect(names()).toEqual(['home']);
    expect(h.at).toBe(0);
  });

  it('keeps order when a page is opened while a rewind is still travelling', async () => {
    const { h, nav, names } = setup();
    nav.relaunch('home');
    nav.open('merchant', { mid: '1' });
    await settle();
    nav.relaunch('home');
    nav.open('goodslist', { s: '' });
    await settle();
    expect(names()).toEqual(['home', 'goodslist']);
    expect(h.entries.slice(0, h.at + 1)).toEqual([0, 1]);
  });

  it('ignores an unknown page', async () => {
    const { nav, names } = setup();
    nav.relaunch('home');
    nav.open('nowhere');
    await settle();
    expect(names()).toEqual(['home']);
  });
});

describe('the history of the page stack, with the pages the user came from below the app', () => {
  // The app's first entry lies above one entry of another site.
  const LANDING = 1;

  it('back on the only page stays in the app; the system back on it leaves', async () => {
    const { h, nav, names } = setup(LANDING);
    nav.relaunch('login');
    nav.open('register');
    await landed(h);
    nav.back();
    nav.back();
    await landed(h);
    expect(names()).toEqual(['login']);
    expect([h.left, h.at]).toEqual([false, LANDING]);
    h.userBack();
    await landed(h);
    expect(h.left).toBe(true);
  });

  // Each stack is built from the landing, then relaunched to login.
  it.each([
    ['one page', ['relaunch:home']],
    ['two pages', ['relaunch:home', 'open:goodslist?s=x']],
    ['four pages', ['relaunch:home', 'open:goodslist?s=x', 'open:goodsinfo?id=1', 'open:merchant?mid=2']],
    ['the tab set with three tabs shown, under two pages', ['relaunch:home', 'tab:my', 'tab:square', 'open:set', 'open:changepwd']],
  ])('a relaunch from %s rewinds exactly its own entries', async (_, moves) => {
    const { h, nav, names } = setup(LANDING);
    for (const m of moves) {
      const [kind, target] = m.split(':') as ['relaunch' | 'open' | 'tab', string];
      if (kind === 'tab') nav.selectTab(target);
      else nav[kind](target);
      await landed(h);
    }
    nav.relaunch('login');
    await landed(h);
    expect(names()).toEqual(['login']);
    expect([h.left, h.at, h.entries[h.at]]).toEqual([false, LANDING, 0]);
    // Nothing of ours lies under the new root: the next system back leaves the app.
    h.userBack();
    await landed(h);
    expect(h.left).toBe(true);
  });

  it('a popstate into an entry the app did not create closes nothing', async () => {
    const { h, nav, names } = setup(LANDING);
    nav.relaunch('home');
    nav.open('goodslist', { s: 'x' });
    nav.open('goodsinfo', { id: '1' });
    await landed(h);
    // An entry of someone else's above the app's (an in-page anchor, say), then back and forward over it.
    h.push(null);
    h.userBack();
    await landed(h);
    expect(names()).toEqual(['home', 'goodslist', 'goodsinfo']);
    h.go(1);
    await landed(h);
    expect(names()).toEqual(['home', 'goodslist', 'goodsinfo']);
    // Under the foreign entry the app's own entries still work as before.
    h.go(-2);
    await landed(h);
    expect(names()).toEqual(['home', 'goodslist']);
  });
});

describe('the level marks read from the browser history', () => {
  it.each([
    ['a level of ours', { jctLevel: 2 }, 2],
    ['the first level', { jctLevel: 0 }, 0],
    ['no state', null, null],
    ['a state of someone else', { page: 2 }, null],
    ['a level that is not a number', { jctLevel: '2' }, null],
    ['a state that is not an object', 'jctLevel', null],
  ])('%s', (_, state, level) => {
    const win = Object.assign(new EventTarget(), { location: { hash: '#/home' } }) as unknown as Window;
    const got: (number | null)[] = [];
    browserHistory(win).listen((i) => got.push(i));
    win.dispatchEvent(new PopStateEvent('popstate', { state }));
    expect(got).toEqual([level]);
  });
});

describe('the first touch, as the browser reports it', () => {
  const events = (win: Window, types: string[]) => types.forEach((t) => win.dispatchEvent(new Event(t)));

  it('is the first input that gave the page the user\'s activation, heard once', () => {
    const activation = { hasBeenActive: false, isActive: false };
    const win = Object.assign(new EventTarget(), { navigator: { userActivation: activation } }) as unknown as Window;
    const history = browserHistory(win);
    let heard = 0;
    history.onFirstTouch(() => heard++);
    // A touch that scrolled, Escape: no activation.
    events(win, ['touchend', 'keydown']);
    expect([heard, history.touched()]).toEqual([0, false]);
    Object.assign(activation, { hasBeenActive: true, isActive: true });
    events(win, ['pointerup', 'click', 'keydown']);
    expect([heard, history.touched()]).toEqual([1, true]);
  });

  it('where the browser does not report activation, is the first tap or key', () => {
    const win = Object.assign(new EventTarget(), { navigator: {} }) as unknown as Window;
    const history = browserHistory(win);
    let heard = 0;
    history.onFirstTouch(() => heard++);
    expect(history.touched()).toBe(false);
    events(win, ['touchend', 'click']);
    expect([heard, history.touched()]).toEqual([1, true]);
  });

  it('writes again every entry pushed before it, an address typed meanwhile included, so the back walks them all', async () => {
    const h = new MemoryHistory(1, { untouched: true });
    const nav = new Navigator(pages, h);
    nav.relaunch('home');
    nav.open('goodsinfo', { id: '3' });
    await landed(h);
    nav.whenAddressed((hash) => (hash === '#/merchant?mid=9' ? { name: 'merchant', query: { mid: '9' } } : null));
    h.typeAddress('#/merchant?mid=9');
    await landed(h);
    h.touch();
    await landed(h);
    const shown = () => top(nav.state)?.name;
    const walked = [];
    for (let i = 0; i < 3; i++) {
      h.userBack();
      await landed(h);
      walked.push(h.left ? 'left' : shown());
    }
    expect(walked).toEqual(['goodsinfo', 'home', 'left']);
  });
});

describe('the stack kept in the session history, and brought back on a reload', () => {
  /** The app started again on the entry the history is at, as after a reload or a discarded tab. */
  function reloaded(h: MemoryHistory) {
    h.reload();
    const nav = new Navigator(pages, h);
    return { nav, created: () => alive(nav.state).map((p) => `${p.name}${JSON.stringify(p.query)}`) };
  }

  async function deep() {
    const { h, nav } = setup(1);
    nav.relaunch('home');
    nav.open('goodslist', { s: 'a&b=c 鞋' });
    nav.open('goodsinfo', { id: '3' });
    nav.open('merchant', { mid: '9' });
    await landed(h);
    return { h, nav };
  }

  it('names each entry\'s top page in its address, and keeps the stack up to that page in it', async () => {
    const { h } = await deep();
    expect(h.data.slice(1).map((d) => d?.address)).toEqual(['#/home', '#/goodslist?s=a%26b%3Dc%20%E9%9E%8B', '#/goodsinfo?id=3', '#/merchant?mid=9']);
    expect(h.data[3]?.stack).toEqual({
      tabs: ['home'],
      tab: 'home',
      pages: [
        { name: 'goodslist', query: { s: 'a&b=c 鞋' } },
        { name: 'goodsinfo', query: { id: '3' } },
      ],
    });
  });

  it('a page that no address opens leaves the address as it was, and comes back all the same', async () => {
    const { h, nav } = setup();
    nav.relaunch('home');
    nav.selectTab('my');
    nav.open('set');
    nav.open('changepwd');
    await landed(h);
    expect(h.data.map((d) => d?.address)).toEqual(['#/my', '#/my', '#/my']);
    const again = reloaded(h);
    again.nav.restore(h.initial()!);
    await settle();
    expect(again.created()).toEqual(['changepwd{}']);
  });

  it('comes back on the top page alone; back then creates each page below as it is reached, and leaves from home', async () => {
    const { h } = await deep();
    const { nav, created } = reloaded(h);
    expect(nav.restore(h.initial()!)).toBe(true);
    await settle();
    expect(created()).toEqual(['merchant{"mid":"9"}']);
    h.userBack();
    await landed(h);
    expect(created()).toEqual(['goodsinfo{"id":"3"}']);
    h.userBack();
    await landed(h);
    expect(created()).toEqual(['goodslist{"s":"a&b=c 鞋"}']);
    h.userBack();
    await landed(h);
    expect(created()).toEqual(['home{}']);
    h.userBack();
    await landed(h);
    expect(h.left).toBe(true);
  });

  it('an in-app back after a reload walks the same way, and a reload on the way down keeps what is left', async () => {
    const { h } = await deep();
    let { nav, created } = reloaded(h);
    nav.restore(h.initial()!);
    nav.back();
    await landed(h);
    expect(created()).toEqual(['goodsinfo{"id":"3"}']);
    ({ nav, created } = reloaded(h));
    nav.restore(h.initial()!);
    nav.back();
    await landed(h);
    expect(created()).toEqual(['goodslist{"s":"a&b=c 鞋"}']);
  });

  it('the tab set comes back showing the tab it showed', async () => {
    const { h, nav } = setup();
    nav.relaunch('home');
    nav.selectTab('classification');
    nav.selectTab('my');
    await landed(h);
    expect([h.entries, h.data[0]?.address]).toEqual([[0], '#/my']);
    const again = reloaded(h);
    again.nav.restore(h.initial()!);
    await settle();
    expect(again.created()).toEqual(['my{}']);
    again.nav.selectTab('home');
    await settle();
    expect(again.created()).toEqual(['home{}', 'my{}']);
    expect(h.data[0]?.stack).toEqual({ tabs: ['home', 'classification', 'my'], tab: 'home', pages: [] });
  });

  it('loaded on an overlay\'s entry, it brings the page back on that entry, stepping nowhere; the backs walk down inside the app', async () => {
    const { h, nav } = setup(1);
    nav.relaunch('home');
    nav.open('goodsinfo', { id: '3' });
    await landed(h);
    nav.holdBack(() => {});
    await landed(h);
    expect(h.behind()).toEqual(['outside', 0, 1, 1.5]);
    const again = reloaded(h);
    again.nav.restore(h.initial()!);
    await landed(h);
    // The overlay's entry is now its page's own.
    expect(h.behind()).toEqual(['outside', 0, 1, 1]);
    expect(again.created()).toEqual(['goodsinfo{"id":"3"}']);
    h.userBack();
    await landed(h);
    h.userBack();
    await landed(h);
    expect([again.created(), h.left]).toEqual([['home{}'], false]);
  });

  it('a half level forged over the first entry of a fresh tab stays on that entry', async () => {
    const h = new MemoryHistory(1);
    h.replace({ level: 0.5, stack: { tabs: ['home'], tab: 'home', pages: [] }, address: '#/home' });
    const { nav, created } = reloaded(h);
    expect(nav.restore(h.initial()!)).toBe(true);
    await landed(h);
    expect([created(), h.behind(), h.left]).toEqual([['home{}'], ['outside', 0], false]);
  });

  it('known but not shown, the stack gives way to a relaunch that rewinds exactly its entries', async () => {
    const { h } = await deep();
    const { nav, created } = reloaded(h);
    nav.restore(h.initial()!, false);
    nav.relaunch('login');
    await landed(h);
    expect(created()).toEqual(['login{}']);
    // Sign-in has no address of its own: the entry keeps the one it had.
    expect([h.at, h.entries[h.at], h.data[h.at]?.address]).toEqual([1, 0, '#/home']);
    h.userBack();
    await landed(h);
    expect(h.left).toBe(true);
  });

  it.each([
    ['a page this registry does not have', { level: 1, stack: { tabs: ['home'], tab: 'home', pages: [{ name: 'nowhere', query: {} }] } }],
    ['a tab that is no tab', { level: 0, stack: { tabs: ['goodsinfo'], tab: 'goodsinfo', pages: [] } }],
    ['a level above the stack', { level: 3, stack: { tabs: ['home'], tab: 'home', pages: [] } }],
    ['nothing on it', { level: 0, stack: { tabs: [], tab: null, pages: [] } }],
    ['a page that no reload brings back (the launch layout), over home', { level: 1, stack: { tabs: ['home'], tab: 'home', pages: [{ name: 'load', query: {} }] } }],
    ['the entry gate', { level: 0, stack: { tabs: [], tab: null, pages: [{ name: 'autho', query: {} }] } }],
    ['settings alone, with no tab set under it', { level: 0, stack: { tabs: [], tab: null, pages: [{ name: 'set', query: {} }] } }],
    ['a goods detail alone', { level: 0, stack: { tabs: [], tab: null, pages: [{ name: 'goodsinfo', query: { id: '1' } }] } }],
    ['sign-in over settings alone', { level: 1, stack: { tabs: [], tab: null, pages: [{ name: 'set', query: {} }, { name: 'login', query: {} }] } }],
    [
      'ten levels in a history of two entries',
      { level: 9, stack: { tabs: ['home'], tab: 'home', pages: Array.from({ length: 9 }, (_, i) => ({ name: 'goodsinfo', query: { id: String(i) } })) } },
    ],
  ])('refuses a record with %s and changes nothing', async (_, entry) => {
    const { nav } = setup(1);
    expect(nav.restore(entry)).toBe(false);
    await settle();
    expect(alive(nav.state)).toEqual([]);
  });

  it('a page\'s memo is kept in its own entry and comes back with it; forgotten, it does not', async () => {
    const { h, nav } = setup();
    nav.relaunch('home');
    nav.open('merchant', { mid: '9' });
    await landed(h);
    const key = top(nav.state)!.key!;
    nav.setMemo(key, { paying: true });
    expect(h.data[1]?.stack.pages).toEqual([{ name: 'merchant', query: { mid: '9' }, memo: { paying: true } }]);
    let again = reloaded(h);
    again.nav.restore(h.initial()!);
    await settle();
    const restored = top(again.nav.state)!.key!;
    expect(again.nav.memo(restored)).toEqual({ paying: true });
    again.nav.setMemo(restored, undefined);
    again = reloaded(h);
    again.nav.restore(h.initial()!);
    await settle();
    expect(again.nav.memo(top(again.nav.state)!.key!)).toBeUndefined();
  });
});

describe('the stack read back from history.state', () => {
  const whole = { tabs: ['home'], tab: 'home', pages: [{ name: 'merchant', query: { mid: '2' }, memo: { payAsked: true } }] };
  it.each([
    ['a whole record', whole, whole],
    ['a page alone, no tab set', { tabs: [], tab: null, pages: [{ name: 'login', query: {} }] }, { tabs: [], tab: null, pages: [{ name: 'login', query: {} }] }],
    ['a query value that is not text', { ...whole, pages: [{ name: 'merchant', query: { mid: 2 } }] }, null],
    ['a memo holding an object', { ...whole, pages: [{ name: 'merchant', query: {}, memo: { x: {} } }] }, null],
    ['a shown tab that is not among the tabs', { ...whole, tab: 'my' }, null],
    ['tabs with none shown', { ...whole, tab: null }, null],
    ['a page without a name', { ...whole, pages: [{ query: {} }] }, null],
    ['no pages list', { tabs: [], tab: null }, null],
    ['not an object', 'home', null],
  ])('%s', (_, state, read) => {
    expect(readRecord(state)).toEqual(read);
  });
});
