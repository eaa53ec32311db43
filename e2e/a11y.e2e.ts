/**
 * Accessibility in Chromium: axe-core on every registered screen and on the dialogs the screens
 * open, as the demo buyer sees them with the local service's data, and a 200 % zoom check.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_UID, SCREEN_QUERY, modal, move, registeredPages, shownPage, startApp, waitForPage, watchRequests, type App } from './support/harness';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** A merchant whose contact the demo buyer pays for before its dialog is checked: the merchant screen's own. */
const MERCHANT = SCREEN_QUERY.merchant!.mid!;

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
  nodes: { target: string[]; failureSummary?: string; any: { id: string; data?: { fgColor?: string } | null }[] }[];
}

/**
 * Text colours that the screens are told to use, with where they are used. Contrast findings on
 * exactly these (that colour, inside that place) are the screens' own look; any other text is held
 * to 4.5:1 (3:1 when large).
 */
const FIXED_COLOURS: readonly { where: string; colour: string }[] = [
  { where: 'nav.tabbar', colour: '#7a7e83' }, // an unselected tab's label
  { where: '.classes__entry--on', colour: '#87ceeb' }, // the categories' highlighted entry
  { where: '.goods-list__tab', colour: '#94939e' }, // the goods list's tab that is not highlighted
];

/**
 * Serious and critical findings of axe on the whole document as shown now: the shown page with
 * any dialog it has open, the tab bar and whatever is mounted outside the page tree (modals,
 * toasts), so that a part a screen adds later is covered without naming it here. Hidden pages are
 * invisible and inert, so axe passes over them.
 */
async function axe(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (fixed) => {
    // Contrast is read from what is painted: let fades and slides (not endless spinners) finish first.
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    type Result = { violations: Violation[] };
    const engine = (globalThis as unknown as { axe: { run: (c: Document, o: object) => Promise<Result> } }).axe;
    const { violations } = await engine.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      resultTypes: ['violations'],
    });
    const ownLook = (n: Violation['nodes'][number]) => {
      const el = n.target.length === 1 ? document.querySelector(n.target[0]) : null;
      const fg = n.any.find((c) => c.id === 'color-contrast')?.data?.fgColor;
      return el != null && fixed.some((f) => f.colour === fg && el.closest(f.where) != null);
    };
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !ownLook(n)) } : v))
      .filter((v) => v.nodes.length > 0)
      .map(({ id, impact, nodes }) => ({ id, impact, nodes: nodes.map(({ target, failureSummary, any }) => ({ target, failureSummary, any })) }));
  }, FIXED_COLOURS);
}

/** One line per finding: the rule, then each element with what axe says is wrong with it. */
const summary = (vs: Violation[]) =>
  vs.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${(n.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')})`).join(', ')}`);

/** Opens a screen as a buyer meets it: a tab page through the tab bar, any other through the mount page. */
async function reach(page: Page, name: string, tab: boolean): Promise<void> {
  // Modals live outside the page tree and outlast a relaunch: answer the ones left from before.
  while (await modal(page).count()) {
    await modal(page).locator('.van-dialog__confirm').first().click();
    await modal(page).first().waitFor({ state: 'hidden' });
  }
  const requests = watchRequests(page);
  if (tab) await move(page, 'relaunch', name);
  else await move(page, 'relaunch', 'e2e', { screen: name, ...SCREEN_QUERY[name] });
  // `index` opens the merchant page as soon as it is made: back to it, to see it as well.
  if (name === 'index') {
    await page.locator('section.page[data-page="merchant"]').waitFor();
    await page.goBack();
  }
  // The entry gate draws nothing and relaunches at once to home (the demo buyer is signed in).
  await waitForPage(page, name === 'autho' ? 'home' : tab ? name : 'e2e');
  // Drawn, so its opening requests have gone out: then their answers and the pictures they name.
  await requests.settled();
  requests.stop();
}

const registry = registeredPages();

describe('accessibility in Chromium', () => {
  let page: Page;
  beforeAll(async () => {
    page = await app.open({ uid: DEMO_UID, bypassCSP: true });
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('reads all 26 pages from the registry', () => {
    expect(registry).toHaveLength(26);
  });

  it.each(registry)('$name has no serious violation', async ({ name, tab }) => {
    await reach(page, name, tab);
    expect(summary(await axe(page))).toEqual([]);
  });

  /** Each dialog as its screen opens it, checked while it shows. */
  it.each([
    ['the agreement dialog', 'login', '阅读并同意用户协议和隐私政策', () => modal(page).getByText('用户协议和隐私政策')],
    ['the merchant contact dialog', 'merchant', '联系方式', () => shownPage(page).getByRole('dialog', { name: '联系下单' })],
    ['the merchant introduction dialog', 'merchant', '更多', () => shownPage(page).getByRole('dialog', { name: '简介' })],
    ['the my screen contact dialog', 'my', '联系我们', () => shownPage(page).getByRole('dialog', { name: '联系我们' })],
    ['the settings introduction dialog', 'set', '简介', () => shownPage(page).getByRole('dialog', { name: '简介' })],
  ] as const)('%s (%s) has no serious violation while it shows', async (_, screen, control, dialog) => {
    if (control === '联系方式') {
      // Paid for on the demo payment page, so that 联系方式 opens the dialog at once.
      const paid = await page.request.post(`${app.url}/pay/demo`, { form: { m_id: MERCHANT, pay_u_id: String(DEMO_UID) } });
      expect(paid.ok()).toBe(true);
    }
    await reach(page, screen, registry.find((p) => p.name === screen)!.tab);
    await shownPage(page).getByRole('button', { name: control, exact: true }).click();
    await dialog().waitFor();
    expect(summary(await axe(page))).toEqual([]);
  });

  it('no screen overflows sideways at 200 % zoom', async () => {
    // A zoomed phone is a context of its own (its viewport and pixel ratio).
    const zoomed = await app.open({ uid: DEMO_UID, zoom: 2 });
    // Every page but the entry gate, which draws nothing and moves on at once.
    const pages = registry.filter((p) => p.name !== 'autho');
    expect(pages).toHaveLength(25);
    const wide: string[] = [];
    for (const { name, tab } of pages) {
      await reach(zoomed, name, tab);
      const [scroll, client] = await shownPage(zoomed).evaluate((el) => [el.scrollWidth, el.clientWidth]);
      if (scroll > client + 1) wide.push(`${name}: ${scroll} > ${client}`);
    }
    expect(wide).toEqual([]);
    await zoomed.context().close();
  });
});
