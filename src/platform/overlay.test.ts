import { describe, expect, it, vi } from 'vitest';
import { Navigator, type PageTable } from './navigator';
import { MemoryHistory } from '../../test/support/memory-history';
import { alive } from './stack';

const pages: PageTable = { has: () => true, isTab: (n) => n === 'home', linkable: () => true, opensSignedOut: () => false, restorable: () => true };

const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

/** home with the goods detail on it, and an overlay held over the detail. */
async function overlaid() {
  const h = new MemoryHistory();
  const nav = new Navigator(pages, h);
  const names = () => alive(nav.state).map((p) => p.name);
  nav.relaunch('home');
  nav.open('goodsinfo', { id: '3' });
  await settle();
  const onBack = vi.fn();
  const release = nav.holdBack(onBack);
  await settle();
  return { h, nav, names, onBack, release };
}

describe('an overlay holding the system back action', () => {
  it('takes one entry above its page; back closes the overlay and leaves the page, the next back closes the page', async () => {
    const { h, names, onBack, release } = await overlaid();
    expect(h.behind()).toEqual([0, 1, 1.5]);
    h.go(-1);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['home', 'goodsinfo']);
    expect(h.at).toBe(1);
    // Closed by the back action, its release has nothing left to give back.
    release();
    await settle();
    expect(h.at).toBe(1);
    h.go(-1);
    await settle();
    expect(names()).toEqual(['home']);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closed by itself, it gives its entry back: the next back closes the page, and forward does not return to it', async () => {
    const { h, names, onBack, release } = await overlaid();
    release();
    release();
    await settle();
    expect(h.behind()).toEqual([0, 1]);
    h.go(1);
    await settle();
    expect(h.at).toBe(1);
    expect(names()).toEqual(['home', 'goodsinfo']);
    h.go(-1);
    await settle();
    expect(names()).toEqual(['home']);
    expect(onBack).not.toHaveBeenCalled();
  });

  it.each([
    ['opening a page', (nav: Navigator) => nav.open('merchant', { mid: '1' }), ['home', 'goodsinfo', 'merchant'], [0, 1, 2]],
    ['an in-app back', (nav: Navigator) => nav.back(), ['home'], [0]],
    ['a relaunch', (nav: Navigator) => nav.relaunch('login'), ['login'], [0]],
  ])('%s closes the overlay first and leaves no entry of it behind', async (_, navigate, stacked, entries) => {
    const { h, nav, names, onBack, release } = await overlaid();
    navigate(nav);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(stacked);
    expect(h.behind()).toEqual(entries);
    release();
    await settle();
    expect(h.behind()).toEqual(entries);
  });

  it('a back over several entries at once closes the overlay and the pages down to where it lands', async () => {
    const { h, names, onBack } = await overlaid();
    h.go(-2);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['home']);
  });

  it('a newer overlay takes the entry over: the older one is closed, and one back closes the newer', async () => {
    const { h, nav, names, onBack } = await overlaid();
    const newer = vi.fn();
    nav.holdBack(newer);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(h.behind()).toEqual([0, 1, 1.5]);
    h.go(-1);
    await settle();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['home', 'goodsinfo']);
  });

  it('held and given back while the page it covers is still being opened, the entries stay in order', async () => {
    const h = new MemoryHistory();
    const nav = new Navigator(pages, h);
    nav.relaunch('home');
    nav.open('goodsinfo');
    await settle();
    nav.relaunch('home');
    nav.open('goodsinfo');
    // The relaunch's rewind is still travelling when the overlay opens and closes.
    await Promise.resolve();
    const release = nav.holdBack(() => {});
    release();
    await settle();
    expect(h.behind()).toEqual([0, 1]);
    h.go(-1);
    await settle();
    expect(alive(nav.state).map((p) => p.name)).toEqual(['home']);
  });

  // On the only page, every way an overlay closes, followed by a relaunch: no move of 0 (a reload in
  // a browser) and exactly one entry of ours left.
  it.each([
    ['the system back', (h: MemoryHistory) => h.go(-1)],
    ['itself', (_: MemoryHistory, release: () => void) => release()],
    ['the relaunch', () => {}],
  ])('on a one-page stack, closed by %s and then relaunched, it leaves one entry and never reloads', async (_, close) => {
    const h = new MemoryHistory(1);
    const nav = new Navigator(pages, h);
    nav.relaunch('home');
    await settle();
    const onBack = vi.fn();
    const release = nav.holdBack(onBack);
    await settle();
    expect(h.behind()).toEqual(['outside', 0, 0.5]);
    close(h, release);
    await settle();
    nav.relaunch('login');
    await settle();
    expect(h.behind()).toEqual(['outside', 0]);
    expect(alive(nav.state).map((p) => p.name)).toEqual(['login']);
    h.go(-1);
    await settle();
    expect(h.left).toBe(true);
  });

  it('a popstate from an entry the app did not create closes nothing', async () => {
    const { h, names, onBack } = await overlaid();
    h.entries.push(null);
    h.go(1);
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(names()).toEqual(['home', 'goodsinfo']);
  });
});
