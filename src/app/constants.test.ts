/* eslint-disable no-restricted-globals -- the stored values are written as the browser keeps them */
import { describe, expect, it } from 'vitest';
import { baseAddress, readStored, UID_KEY } from './constants';
import { storageGet } from '@/platform/storage';

describe('readStored', () => {
  it.each([
    [null, ''],
    ['5', 5],
    ['"5"', '5'],
    ['0', 0],
    ['null', null],
    ['""', ''],
    ['abc', 'abc'],
    ['', ''],
    ['[]', []],
    ['{}', {}],
    ['false', false],
  ])('reads a stored uid %j as %j, as the platform\'s storage does, so the start script chooses the screen the entry gate will', (raw, value) => {
    localStorage.clear();
    if (raw !== null) localStorage.setItem(UID_KEY, raw);
    expect(readStored(localStorage, UID_KEY)).toEqual(value);
    expect(storageGet(UID_KEY)).toEqual(value);
  });

  it('reads a storage that refuses to be read as the empty text', () => {
    const refusing = { getItem: () => { throw new Error('SecurityError'); } };
    expect(readStored(refusing, UID_KEY)).toBe('');
  });
});

describe('baseAddress', () => {
  it.each([
    [undefined, 'https://shop.example', 'https://shop.example'],
    ['', 'https://shop.example/', 'https://shop.example'],
    ['   ', 'https://shop.example', 'https://shop.example'],
    [' https://api.example// ', 'https://shop.example', 'https://api.example'],
  ])('the setting %j on the origin %j is %j', (setting, origin, base) => {
    expect(baseAddress(setting, origin)).toBe(base);
  });
});
