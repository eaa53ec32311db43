import { describe, expect, it } from 'vitest';
import * as s from './stack';

const names = (st: s.StackState) => s.alive(st).map((p) => p.name);

describe('page stack', () => {
  const withTabs = s.relaunch(s.emptyStack, 'home', {}, true);

  it('keeps created tab pages when another tab is selected, and creates each tab once', () => {
    let st = s.selectTab(withTabs, 'my');
    const myKey = s.top(st)!.key;
    st = s.selectTab(st, 'home');
    st = s.selectTab(st, 'my');
    expect(names(st)).toEqual(['home', 'my']);
    expect(s.top(st)!.key).toBe(myKey);
  });

  it('re-creates tab pages after a relaunch', () => {
    const st = s.selectTab(withTabs, 'my');
    const again = s.relaunch(s.relaunch(st, 'square_my', {}, true), 'home', {}, true);
    expect(names(again)).toEqual(['home']);
    expect(s.top(again)!.key).not.toBe(withTabs.tabs[0].key);
  });

  it('gives two openings of one page two instances with their own keys and queries', () => {
    const st = s.open(s.open(withTabs, 'goodsinfo', { id: '1' }), 'goodsinfo', { id: '2' });
    const [a, b] = st.pages;
    expect(a.key).not.toBe(b.key);
    expect([a.query.id, b.query.id]).toEqual(['1', '2']);
    expect(s.depth(st)).toBe(3);
  });

  it('goes back one level, never below one', () => {
    const st = s.open(withTabs, 'goodslist');
    expect(names(s.back(st))).toEqual(['home']);
    expect(s.back(withTabs)).toBe(withTabs);
    const alone = s.relaunch(st, 'login', {}, false);
    expect(s.back(alone)).toBe(alone);
  });

  it('relaunch closes everything, tab pages included', () => {
    const st = s.open(s.selectTab(withTabs, 'my'), 'set');
    const next = s.relaunch(st, 'login', {}, false);
    expect(names(next)).toEqual(['login']);
    expect(s.showsTabBar(next)).toBe(false);
  });

  it('shows the tab bar only while the tab set is on top, and selects tabs only then', () => {
    const st = s.open(withTabs, 'goodslist');
    expect(s.showsTabBar(withTabs)).toBe(true);
    expect(s.showsTabBar(st)).toBe(false);
    expect(s.selectTab(st, 'my')).toBe(st);
  });

  it('pops to a level for the system back action', () => {
    const st = s.open(s.open(s.open(withTabs, 'a'), 'b'), 'c');
    expect(names(s.popTo(st, 2))).toEqual(['home', 'a']);
    expect(names(s.popTo(st, 0))).toEqual(['home']);
  });
});

describe('a stack brought back from its record', () => {
  // home and my as tabs (my shown last), then goods list, goods detail and merchant over them.
  const rec: s.StackRecord = {
    tabs: ['home', 'my'],
    tab: 'home',
    pages: [
      { name: 'goodslist', query: { s: '鞋' } },
      { name: 'goodsinfo', query: { id: '3' } },
      { name: 'merchant', query: { mid: '9' }, memo: { paying: true } },
    ],
  };
  const created = (st: s.StackState) => s.alive(st).map((p) => p.name);

  it('creates the top page alone, and each page below only when back reaches it', () => {
    let st = s.fromRecord(rec);
    expect(created(st)).toEqual(['merchant']);
    expect(s.depth(st)).toBe(4);
    expect(s.top(st)).toMatchObject({ name: 'merchant', query: { mid: '9' }, memo: { paying: true } });
    st = s.back(st);
    expect(created(st)).toEqual(['goodsinfo']);
    st = s.popTo(st, 1);
    expect(created(st)).toEqual(['home']);
    expect(s.showsTabBar(st)).toBe(true);
    // The other tab comes as a fresh screen when it is first selected again.
    const homeKey = s.top(st)!.key;
    st = s.selectTab(st, 'my');
    expect(created(st)).toEqual(['home', 'my']);
    expect(s.top(st)!.key).not.toBe(homeKey);
    expect(s.top(st)!.key).not.toBeNull();
  });

  it('writes the record it came from, and keys no screen twice', () => {
    const st = s.fromRecord(rec, 40);
    expect(s.toRecord(st)).toEqual(rec);
    expect(s.top(st)!.key).toBe(40);
    const keys = s.alive(s.back(s.back(st))).map((p) => p.key);
    expect(keys).toEqual([42]);
  });

  it('shows the tab that the record shows when the tab set is on top', () => {
    const st = s.fromRecord({ tabs: ['home', 'classification'], tab: 'classification', pages: [] });
    expect(created(st)).toEqual(['classification']);
    expect(s.toRecord(s.selectTab(st, 'home')).tab).toBe('home');
  });

  it('keeps a memo with its page, and forgets it when told', () => {
    const st = s.open(s.relaunch(s.emptyStack, 'home', {}, true), 'merchant', { mid: '1' });
    const key = s.top(st)!.key!;
    const kept = s.setMemo(st, key, { paying: true });
    expect(s.toRecord(kept).pages).toEqual([{ name: 'merchant', query: { mid: '1' }, memo: { paying: true } }]);
    expect(s.toRecord(s.setMemo(kept, key, undefined)).pages).toEqual([{ name: 'merchant', query: { mid: '1' } }]);
    expect(s.setMemo(st, 999, { paying: true })).toBe(st);
  });
});
