import { describe, expect, it } from 'vitest';
import { Navigator, type PageTable } from './navigator';
import type { HistoryPort } from './history';
import { alive, top } from './stack';

const TABS = new Set(['home', 'my', 'square', 'square_my', 'classification']);
const pages: PageTable = { has: (n) => n !== 'nowhere', isTab: (n) => TABS.has(n) };

/** A browser history in memory: entries with level marks, popstate delivered a task later. */
class MemoryHistory implements HistoryPort {
  entries: (number | null)[] = [null];
  at = 0;
  private onPop: (i: number | null) => void = () => {};
  push(index: number) {
    this.entries = [...this.entries.slice(0, this.at + 1), index];
    this.at++;
  }
  replace(index: number) {
    this.entries[this.at] = index;
  }
  go(delta: number) {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    setTimeout(() => {
      this.at = to;
      this.onPop(this.entries[to]);
    });
  }
  /** The user's own back action. */
  userBack() {
    this.go(-1);
  }
  listen(onPop: (i: number | null) => void) {
    this.onPop = onPop;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0)));

function setup() {
  const h = new MemoryHistory();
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
    nav.open('goodslist?s=x');
    nav.open('goodsinfo?id=3');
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
    nav.open('merchant?mid=1');
    await settle();
    nav.relaunch('home');
    nav.open('goodslist?s=');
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
