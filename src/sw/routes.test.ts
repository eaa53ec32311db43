import { describe, expect, it } from 'vitest';
import { NavigationRoute } from 'workbox-routing';
import { appAddresses, mayAnswerFile } from './routes';

const ORIGIN = 'http://127.0.0.1:8080';

/** Whether the worker's navigation route (the real Workbox one) takes a navigation to `path`. */
function takesNavigation(scopePath: string, path: string): boolean {
  const route = new NavigationRoute(() => Promise.resolve(new Response('shell')), { allowlist: appAddresses(scopePath) });
  const url = new URL(ORIGIN + path);
  return Boolean(route.match({ url, request: { mode: 'navigate' } as Request, sameOrigin: true, event: undefined as never }));
}

describe('the navigations the worker answers from the shell', () => {
  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/?from=poster', true],
    ['/', '/index.html?from=poster', true],
    // A hash names a page inside the app and never reaches the network: any one is the shell.
    ['/', '/#/goodsinfo?id=1067', true],
    ['/', '/?from=poster#/merchant?mid=214', true],
    ['/', '/index.html#/goodslist?s=a%26b', true],
    ['/', '/#/pay/demo', true],
    ['/', '/pay/demo#/home', false],
    ['/', '/pay/demo?m_id=1&pay_u_id=1', false],
    ['/', '/%70ay/demo', false],
    ['/', '/checkout/7', false],
    ['/', '/robots.txt', false],
    ['/', '/.well-known/assetlinks.json', false],
    ['/', '/sw.js', false],
    ['/', '/manifest.webmanifest', false],
    ['/', '/assets/index-Vg-SLmdK.js', false],
    ['/', '/no-such-page', false],
    ['/', '/index.htm', false],
    ['/', '/indexXhtml', false],
    ['/', '/index.html/more', false],
    ['/', '/%69ndex.html', false],
    ['/', '//', false],
    ['/', '/shop/', false],
    ['/shop/', '/shop/', true],
    ['/shop/', '/shop/index.html?x=1', true],
    ['/shop/', '/shop/#/goodsinfo?id=1', true],
    ['/shop/', '/#/goodsinfo?id=1', false],
    ['/shop/', '/', false],
    ['/shop/', '/index.html', false],
    ['/shop/', '/shop', false],
    ['/shop/', '/shopx/', false],
    ['/shop/', '/shop/pay/demo', false],
    ['/v1.2/', '/v1.2/', true],
    ['/v1.2/', '/v1x2/', false],
  ])('scope %s, navigation to %s: %s', (scope, path, shell) => {
    expect(takesNavigation(scope, path)).toBe(shell);
  });
});

describe('the files the worker may answer', () => {
  it.each([
    ['/assets/index-Vg-SLmdK.js', 'cors', true],
    ['/icons/icon-192.png', 'no-cors', true],
    ['/assets/index-Vg-SLmdK.js', 'navigate', false],
    ['/api/home/JiCaiTong/getBanners', 'cors', false],
    ['/static/images_c/back.png', 'no-cors', false],
    ['/media/goods/1.svg', 'no-cors', false],
    ['/uploads/u1-1.png', 'no-cors', false],
    ['/pay/demo', 'cors', false],
  ] as const)('%s (%s): %s', (path, mode, answered) => {
    expect(mayAnswerFile(path, mode)).toBe(answered);
  });
});
