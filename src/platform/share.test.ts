import { describe, expect, it } from 'vitest';
import { appAddress, share } from './share';

const DATA = { title: '夏季透气运动鞋', url: 'https://shop.example/#/goodsinfo?id=8' };
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('the system share sheet', () => {
  it.each([
    ['no sheet in this browser', {}, 'unavailable'],
    ['a sheet that resolves', { share: async () => {} }, 'shared'],
    ['closed by the buyer', { share: async () => Promise.reject(refusal('AbortError')) }, 'cancelled'],
    ['refused outside a tap', { share: async () => Promise.reject(refusal('NotAllowedError')) }, 'unavailable'],
    ['a sheet that cannot take an address', { share: async () => {}, canShare: () => false }, 'unavailable'],
  ])('%s: %s', async (_, nav, result) => {
    expect(await share(DATA, nav as unknown as Navigator)).toBe(result);
  });

  it.each([
    ['at its root, with a user id and a token in its query', { origin: 'http://127.0.0.1:8080', pathname: '/', search: '?uid=1&token=x' }, '#/goodsinfo?id=1001', 'http://127.0.0.1:8080/#/goodsinfo?id=1001'],
    ['under a path', { origin: 'https://shop.example', pathname: '/app/', search: '?from=poster' }, '#/merchant?mid=2', 'https://shop.example/app/#/merchant?mid=2'],
    ['with no query', { origin: 'https://shop.example', pathname: '/', search: '' }, '#/goodsinfo?id=8', 'https://shop.example/#/goodsinfo?id=8'],
  ])('an address shared from the app loaded %s is its origin and path with the page\'s hash alone', (_, loaded, hash, shared) => {
    expect(appAddress(hash, loaded)).toBe(shared);
  });
});
