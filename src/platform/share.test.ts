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

  it('an address is the app\'s own, as loaded, with the page\'s hash in place of the one it had', () => {
    expect(appAddress('#/merchant?mid=2', { origin: 'https://shop.example', pathname: '/app/', search: '?from=poster' })).toBe(
      'https://shop.example/app/?from=poster#/merchant?mid=2',
    );
  });
});
