import { describe, expect, it } from 'vitest';
import { openExternal } from './opener';

describe('payment links handed to the outside', () => {
  function browserWindow(blocked: boolean) {
    const calls: unknown[][] = [];
    const child = { opener: {} as unknown };
    const win = {
      open: (...args: unknown[]) => {
        calls.push(['open', ...args]);
        return blocked ? null : child;
      },
      location: { assign: (href: string) => calls.push(['assign', href]) },
    };
    return { win: win as unknown as Window, calls, child };
  }

  it.each([
    ['https://pay.test/o?id=1', false, 'opened', [['open', 'https://pay.test/o?id=1', '_blank']]],
    [' http://pay.test/o ', false, 'opened', [['open', 'http://pay.test/o', '_blank']]],
    ['https://pay.test/o', true, 'blocked', [['open', 'https://pay.test/o', '_blank']]],
    ['weixin://wxpay/bizpayurl?pr=x', false, 'opened', [['assign', 'weixin://wxpay/bizpayurl?pr=x']]],
    ['alipays://platformapi/startapp', false, 'opened', [['assign', 'alipays://platformapi/startapp']]],
    ['alipay://platformapi/startapp', false, 'opened', [['assign', 'alipay://platformapi/startapp']]],
    ['JaVaScRiPt:alert(1)', false, 'refused', []],
    ['java\nscript:alert(1)', false, 'refused', []],
    ['data:text/html,x', false, 'refused', []],
    ['intent://pay#Intent;end', false, 'refused', []],
    ['/pay/relative', false, 'refused', []],
  ])('%j (window blocked: %s) is %s', (link, blocked, result, calls) => {
    const w = browserWindow(blocked);
    expect(openExternal(link, w.win)).toBe(result);
    // Two arguments only: with a `noopener` feature a window that did open would read as blocked.
    expect(w.calls).toEqual(calls);
    if (result === 'opened' && calls[0][0] === 'open') expect(w.child.opener).toBeNull();
  });
});
