import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, PAGES, lazyPage, pageTable, prefetchScreens, screenOf } from './pages';
import { TABS } from './tabbar';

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
  const names = PAGES.map((p) => p.path.replace(/^pages\//, ''));
  const tabs = names.filter((_, i) => PAGES[i].isTabBar);
  /** The screens' files, as the build finds them. */
  const screenFiles = Object.keys(import.meta.glob('../pages/*.vue')).map((f) => f.slice('../pages/'.length, -'.vue'.length));

  it('holds 26 pages under pages/, each name once, one per screen file and none without a file; the entry page first', () => {
    expect(PAGES.every((p) => p.path.startsWith('pages/'))).toBe(true);
    expect(names).toHaveLength(26);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual([...screenFiles].sort());
    expect(ENTRY_PAGE).toBe('autho');
    expect(names[0]).toBe(ENTRY_PAGE);
  });

  it("has as tab pages exactly the tab bar's, and as root pages the entry page and those", () => {
    expect([...tabs].sort()).toEqual(TABS.map((t) => t.page).sort());
    expect(names.filter((_, i) => PAGES[i].isQuit)).toEqual(names.filter((n) => n === ENTRY_PAGE || tabs.includes(n)));
  });

  it('tells the navigator the registered names and the tab pages, and has a screen for each', () => {
    for (const name of names) {
      expect([name, pageTable.has(name), pageTable.isTab(name)]).toEqual([name, true, tabs.includes(name)]);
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
