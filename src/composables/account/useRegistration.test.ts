import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/fake-platform';
import { inScreen } from '../../../test/support/in-screen';
import { useRegistration } from './useRegistration';

afterEach(() => {
  vi.useRealTimers();
});

describe('useRegistration', () => {
  it('sends the fields as typed; a success opens login 1.5 s later, a refusal never', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = fakePlatform();
    const { result: ok } = inScreen(useRegistration);
    ok.name.value = '阿明';
    ok.password.value = 'p w';
    void ok.submit();
    fake.reply('addUser', null);
    const { result: refused } = inScreen(useRegistration);
    void refused.submit();
    fake.reply('addUser', null, 0);
    await flushPromises();
    expect(fake.sent('addUser').map((r) => r.fields)).toEqual([
      [['u_name', '阿明'], ['pwd', 'p w'], ['share_code', '']],
      [['u_name', ''], ['pwd', ''], ['share_code', '']],
    ]);
    expect(fake.toastTitles()).toEqual(['注册成功', '注册失败']);
    vi.advanceTimersByTime(1499);
    expect(fake.navigation).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navigation).toEqual([{ kind: 'open', target: 'login' }]);
  });
});
