import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { move, registeredPages, shownPage, startApp, waitForPage, type App } from './support/harness';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Serious and critical findings of axe on the page as shown now. */
async function axe(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: axePath });
  const run = (options: object, context: object) =>
    page.evaluate(
      async ([o, c]) => {
        const engine = (globalThis as unknown as { axe: { run: (c: object, o: object) => Promise<{ violations: Violation[] }> } }).axe;
        return (await engine.run(c, o)).violations;
      },
      [options, context] as const,
    );
  const shown = { include: [['section.page:not(.page--hidden)'], ['nav.tabbar']] };
  // The tab bar's label grey (#7A7E83) is a colour the screens fix; every other text is held to 4.5:1.
  const all = await run({ runOnly: ['wcag2a', 'wcag2aa', 'best-practice'], rules: { 'color-contrast': { enabled: false } } }, shown);
  const contrast = await run({ runOnly: ['color-contrast'] }, { include: [['section.page:not(.page--hidden)']] });
  return [...all, ...contrast].filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

const summary = (vs: Violation[]) => vs.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

describe('accessibility in Chromium', () => {
  it.each([
    ['login', undefined, async () => undefined],
    ['home', 1, async () => undefined],
    ['goodsinfo', 1, async (page: Page) => move(page, 'openPage', 'goodsinfo', { id: '1001' })],
    ['my', 1, async (page: Page) => move(page, 'selectTab', 'my')],
  ] as const)('%s has no serious violation', async (name, uid, reach) => {
    const page = await app.open({ uid, bypassCSP: true });
    await reach(page);
    await waitForPage(page, name);
    await page.waitForLoadState('networkidle');
    expect(summary(await axe(page))).toEqual([]);
    await page.context().close();
  });

  it('no screen overflows sideways at 200 % zoom', async () => {
    const page = await app.open({ uid: 1, zoom: 2 });
    // `index` opens the merchant page at once: whatever page ends up shown is the one measured.
    // Every page but the entry gate, which draws nothing and moves on at once.
    const names = registeredPages()
      .map((p) => p.name)
      .filter((name) => name !== 'autho');
    expect(names).toHaveLength(25);
    const wide: string[] = [];
    for (const screen of names) {
      await move(page, 'relaunch', 'e2e', { screen, id: '1001', mid: '201' });
      await page.waitForLoadState('networkidle');
      const shown = shownPage(page);
      await shown.waitFor();
      const [scroll, client] = await shown.evaluate((el) => [el.scrollWidth, el.clientWidth]);
      if (scroll > client + 1) wide.push(`${screen}: ${scroll} > ${client}`);
    }
    expect(wide).toEqual([]);
    await page.context().close();
  });
});
