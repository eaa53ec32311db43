import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/fake-platform';
import { useAgreement } from './useAgreement';

/** A text fetch that the test answers: each call waits for `arrive` or `fail`. */
function fetches() {
  const calls: { arrive: (text: string) => void; fail: () => void }[] = [];
  const load = () =>
    new Promise<string>((arrive, reject) => calls.push({ arrive, fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) }));
  return { calls, load };
}

describe('the agreement dialog', () => {
  it('a failed fetch says "协议加载失败，请重试" with one button; the next tap fetches again and shows the text', async () => {
    const fake = fakePlatform();
    const { calls, load } = fetches();
    const goText = useAgreement(load);
    void goText();
    calls[0]!.fail();
    await flushPromises();
    expect(fake.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([[undefined, '协议加载失败，请重试', false]]);
    fake.modals[0]!.choose(true);
    await flushPromises();

    void goText();
    expect(calls).toHaveLength(2);
    calls[1]!.arrive('第一条 ……');
    await flushPromises();
    expect(fake.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      [undefined, '协议加载失败，请重试'],
      ['用户协议和隐私政策', '第一条 ……'],
    ]);
  });

  it('two quick taps, and taps while its dialog is up, open one dialog and fetch once', async () => {
    const fake = fakePlatform();
    const { calls, load } = fetches();
    const goText = useAgreement(load);
    void goText();
    void goText();
    calls[0]!.arrive('协议全文');
    await flushPromises();
    void goText();
    await flushPromises();
    expect([calls.length, fake.modals.length]).toEqual([1, 1]);
    fake.modals[0]!.choose(false);
    await flushPromises();
    void goText();
    expect(calls).toHaveLength(2);
  });
});
