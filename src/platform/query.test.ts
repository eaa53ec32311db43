import { describe, expect, it } from 'vitest';
import { buildTarget, parseTarget } from './query';

describe('page queries', () => {
  it.each([
    ['a&b=c 鞋'],
    ['100%'],
    [''],
    ['?x=1#y'],
    ['  spaced  '],
  ])('a value %j arrives exactly as appended', (value) => {
    expect(parseTarget(buildTarget('goodslist', { s: value }))).toEqual({ name: 'goodslist', query: { s: value } });
  });

  it('appends numbers as their text and resolves a page by its last name component', () => {
    expect(parseTarget(buildTarget('goodsinfo', { id: 12 }))).toEqual({ name: 'goodsinfo', query: { id: '12' } });
    expect(parseTarget('pages/merchant')).toEqual({ name: 'merchant', query: {} });
  });

  it('keeps a hand-written target that is not encoded readable', () => {
    expect(parseTarget('goodslist?s=%E9%9E%8B&x=%zz')).toEqual({ name: 'goodslist', query: { s: '鞋', x: '%zz' } });
  });
});
