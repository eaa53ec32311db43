import { describe, expect, it } from 'vitest';
import { pageQuery, readAddress, writeAddress } from './query';

describe('page queries', () => {
  it.each([
    ['a&b=c 鞋'],
    ['100%'],
    [''],
    ['?x=1#y'],
    ['  spaced  '],
  ])('a value %j arrives exactly as given, in the query and through its address', (value) => {
    expect(pageQuery({ s: value })).toEqual({ s: value });
    expect(readAddress(writeAddress('goodslist', { s: value }))).toEqual({ name: 'goodslist', query: { s: value } });
  });

  it('gives numbers as their text and a missing value as the empty text', () => {
    expect(pageQuery({ id: 12, a: null, b: undefined })).toEqual({ id: '12', a: '', b: '' });
    expect(readAddress(writeAddress('goodsinfo', { id: 12 }))).toEqual({ name: 'goodsinfo', query: { id: '12' } });
  });

  it('keeps a hand-written address that is not encoded readable', () => {
    expect(readAddress('#/goodslist?s=%E9%9E%8B&x=%zz')).toEqual({ name: 'goodslist', query: { s: '鞋', x: '%zz' } });
  });
});

describe('page addresses', () => {
  // Each row: the page and query written, the hash, and what reading the hash gives back.
  it.each([
    ['a goods id', 'goodsinfo', { id: '1067' }, '#/goodsinfo?id=1067'],
    ['a merchant id', 'merchant', { mid: '214' }, '#/merchant?mid=214'],
    ['a tab page, no query', 'home', {}, '#/home'],
    ['a search with & and =', 'goodslist', { s: 'a&b=c' }, '#/goodslist?s=a%26b%3Dc'],
    ['a value holding #', 'goodslist', { s: '#1 鞋#' }, '#/goodslist?s=%231%20%E9%9E%8B%23'],
    ['spaces, kept at the ends', 'goodslist', { s: '  red  shoes ' }, '#/goodslist?s=%20%20red%20%20shoes%20'],
    ['CJK', 'goodslist', { s: '运动鞋' }, '#/goodslist?s=%E8%BF%90%E5%8A%A8%E9%9E%8B'],
    ['a percent sign', 'goodslist', { s: '100%' }, '#/goodslist?s=100%25'],
    ['an empty value', 'goodslist', { s: '' }, '#/goodslist?s='],
    ['markup and a link scheme, as text', 'merchant', { mid: 'javascript:alert(1)<b>' }, '#/merchant?mid=javascript%3Aalert(1)%3Cb%3E'],
    ['two pairs', 'e2e', { screen: 'x', q: 'y' }, '#/e2e?screen=x&q=y'],
  ])('%s', (_, name, query, hash) => {
    expect(writeAddress(name, query)).toBe(hash);
    expect(readAddress(hash)).toEqual({ name, query });
  });

  // Hashes written by hand or by someone else: read as plain text, or as no address at all.
  it.each([
    ['no hash', '', null],
    ['a bare hash', '#', null],
    ['an in-page anchor', '#top', null],
    ['a slash alone', '#/', null],
    ['a name that is not a page name', '#/../login', null],
    ['a script for a name', '#/<script>', null],
    ['a nested path', '#/pages/goodsinfo?id=1', null],
    ['a query left empty', '#/goodsinfo?', { name: 'goodsinfo', query: {} }],
    ['a pair without =', '#/goodsinfo?id', { name: 'goodsinfo', query: { id: '' } }],
    ['an empty pair between two', '#/goodsinfo?id=1&&x=2', { name: 'goodsinfo', query: { id: '1', x: '2' } }],
    ['a raw # and = in a value', '#/goodslist?s=a=b#c', { name: 'goodslist', query: { s: 'a=b#c' } }],
    ['raw markup, not encoded', '#/goodsinfo?id=<script>alert(1)</script>', { name: 'goodsinfo', query: { id: '<script>alert(1)</script>' } }],
    ['a broken percent escape', '#/goodslist?s=100%&t=%E9%9E', { name: 'goodslist', query: { s: '100%', t: '%E9%9E' } }],
    ['a plus stays a plus', '#/goodslist?s=a+b', { name: 'goodslist', query: { s: 'a+b' } }],
    ['raw CJK and spaces', '#/goodslist?s=红 鞋', { name: 'goodslist', query: { s: '红 鞋' } }],
  ])('%s', (_, hash, read) => {
    expect(readAddress(hash)).toEqual(read);
  });
});
