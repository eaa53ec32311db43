import { describe, expect, it } from 'vitest';
import { Navigator, type PageTable } from './navigator';
import { browserHistory } from './history';
import { alive } from './stack';

const TABS = new Set(['home', 'my', 'square', 'square_my', 'classification']);
const pages: PageTable = {
  has: () => true,
  isTab: (n) => TABS.has(n),
  linkable: (n) => TABS.has(n) || ['goodsinfo', 'merchant', 'goodslist'].includes(n),
  opensSignedOut: (n) => n === 'login' || n === 'register',
  restorable: () => true,
};

/** Waits until `check` holds, a task at a time: the browser reports history moves a task later. */
async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

// The adapter over the test environment's own window.history, which keeps entries, states and
// addresses and reports moves by popstate as a browser does, rather than over the memory double.
describe('the navigator over the browser history adapter', () => {
  it('writes an entry per page, follows the system back and its own back, and comes back on a reload', async () => {
    const start = window.history.length;
    const nav = new Navigator(pages, browserHistory(window));
    const names = () => alive(nav.state).map((p) => p.name);
    nav.relaunch('home');
    nav.open('goodslist', { s: '鞋' });
    nav.open('goodsinfo', { id: '3' });
    await until(() => names().length === 3);
    expect(window.history.length).toBe(start + 2);
    expect(window.location.hash).toBe('#/goodsinfo?id=3');

    // The system back closes the top page; the navigator's own back moves the history too.
    window.history.back();
    await until(() => names().length === 2);
    expect(window.location.hash).toBe('#/goodslist?s=%E9%9E%8B');
    nav.open('merchant', { mid: '7' });
    await until(() => names().length === 3);
    nav.back();
    await until(() => names().length === 2);
    expect(window.location.hash).toBe('#/goodslist?s=%E9%9E%8B');

    // A reload: a new navigator over the same history finds the stack in the entry it lands on.
    const again = browserHistory(window);
    const reloaded = new Navigator(pages, again);
    expect(reloaded.restore(again.initial()!)).toBe(true);
    await until(() => alive(reloaded.state).length > 0);
    expect(alive(reloaded.state).map((p) => p.name)).toEqual(['goodslist']);
    expect(alive(reloaded.state)[0]!.query).toEqual({ s: '鞋' });

    // The first entry was the document's own, rewritten by the relaunch: a reload there brings home.
    window.history.back();
    await until(() => window.location.hash === '#/home');
    const first = browserHistory(window).initial();
    expect(first?.stack.tabs).toEqual(['home']);
  });
});
