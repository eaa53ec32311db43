import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, PAGES, lazyPage, pageTable, prefetchScreens, screenOf } from './pages';

describe('prefetchScreens', () => {
  it('fetches every lazily loaded screen, a few per idle period, and settles after the last', async () => {
    const idle: (() => void)[] = [];
    let settled = false;
    const all = prefetchScreens((job) => idle.push(job), 3).then(() => (settled = true));
    // Nothing starts before the browser is idle.
    expect(idle).toHaveLength(1);

    let periods = 0;
    while (idle.length) {
      idle.shift()!();
      periods++;
      await Promise.resolve();
      if (idle.length) expect(settled).toBe(false);
    }
    await all;
    // Every page but the three in the entry chunk, three per period.
    expect(periods).toBe(Math.ceil((PAGES.length - 3) / 3));
    expect(settled).toBe(true);
  }, 20_000);
});

describe('page registry', () => {
  // Root pages (isQuit) and tab pages (isTabBar), in registry order; the first is the entry page.
  const REGISTRY: [name: string, isQuit: boolean, isTabBar: boolean][] = [
    ['autho', true, false],
    ['invitationlog', false, false],
    ['register', false, false],
    ['home', true, true],
    ['goodslist', false, false],
    ['login', false, false],
    ['load', false, false],
    ['invitation', false, false],
    ['changepwdconfirm', false, false],
    ['changepwd', false, false],
    ['changephoneresult', false, false],
    ['changephone', false, false],
    ['set', false, false],
    ['payhistoryinfo', false, false],
    ['payhistory', false, false],
    ['message', false, false],
    ['history', false, false],
    ['collection', false, false],
    ['follow', false, false],
    ['my', true, true],
    ['square_my', true, true],
    ['square', true, true],
    ['goodsinfo', false, false],
    ['classification', true, true],
    ['merchant', false, false],
    ['index', false, false],
  ];

  it('holds the 26 pages in order under pages/, each with its isQuit and isTabBar flags, autho first', () => {
    expect(PAGES.map((p) => [p.path, p.isQuit, p.isTabBar])).toEqual(REGISTRY.map(([n, q, t]) => [`pages/${n}`, q, t]));
    expect(ENTRY_PAGE).toBe('autho');
  });

  it('tells the navigator the registered names and the tab pages by those flags, and has a screen for each', () => {
    for (const [name, , isTabBar] of REGISTRY) {
      expect([name, pageTable.has(name), pageTable.isTab(name)]).toEqual([name, true, isTabBar]);
      // A component, and the same one at the next opening: a new one each time would remount every screen.
      const screen = screenOf(name);
      expect([name, typeof screen]).toEqual([name, 'object']);
      expect(screenOf(name)).toBe(screen);
    }
    for (const unknown of ['', 'pages/home', 'Home', 'nowhere']) expect([unknown, pageTable.has(unknown), pageTable.isTab(unknown)]).toEqual([unknown, false, false]);
  });
});

describe('the bar of a lazily loaded screen whose chunk has not come', () => {
  const lazy = PAGES.map((p) => p.path.slice('pages/'.length)).filter((name) => !['autho', 'login', 'home'].includes(name));
  it.each(lazy)('%s: the title its own bar shows (else the registered one), and a back control unless it is a tab page', (name) => {
    const source = readFileSync(join(import.meta.dirname, `../pages/${name}.vue`), 'utf8');
    const own = /<(?:TopBar|StaticTitleBar)\b[^>]*\btitle="([^"]+)"/.exec(source)?.[1];
    const page = lazyPage(name, () => Promise.reject(new Error('not fetched')));
    expect(page.title).toBe(own ?? '集采通');
    expect(!!page.back).toBe(!pageTable.isTab(name));
  });
});
