import { describe, expect, it } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import changepwd from './changepwd.vue';
import changepwdconfirm from './changepwdconfirm.vue';

async function filled() {
  const screen = mountScreen(changepwd, { storage: { uid: 7 } });
  const inputs = screen.wrapper.findAll('input');
  await inputs[0].setValue('old secret');
  await inputs[1].setValue('new&pw=1');
  await inputs[2].setValue('something else');
  return screen;
}

describe('change password', () => {
  it('masks all three inputs', () => {
    const { wrapper } = mountScreen(changepwd, { storage: { uid: 7 } });
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['输入旧密码', 'password'],
      ['输入新密码', 'password'],
      ['确认新密码', 'password'],
    ]);
  });

  it('sends type, stored id, old and new password in order, whatever the second new password holds', async () => {
    const { wrapper, fake } = await filled();
    await wrapper.find('button.pwd-submit').trigger('click');
    const [req] = fake.sent('setPwd');
    expect(req.method).toBe('GET');
    expect(req.fields).toEqual([
      ['type', '1'],
      ['u_id', '7'],
      ['old_pwd', 'old secret'],
      ['new_pwd', 'new&pw=1'],
    ]);
  });

  it('sends empty fields unvalidated', async () => {
    const { wrapper, fake } = mountScreen(changepwd, { storage: { uid: 7 } });
    await wrapper.find('form').trigger('submit');
    expect(fake.sent('setPwd')[0].fields).toEqual([['type', '1'], ['u_id', '7'], ['old_pwd', ''], ['new_pwd', '']]);
  });

  it.each([
    [1, ['操作成功!'], []],
    ['1', ['操作成功!'], []],
    [0, [], ['旧密码错误!']],
    ['0', [], ['旧密码错误!']],
    [2, [], []],
    [null, [], []],
  ])('code %j: toasts %j, modals %j; the screen stays with its texts', async (code, toasts, modals) => {
    const { wrapper, fake, errors } = await filled();
    await wrapper.find('form').trigger('submit');
    fake.reply('setPwd', null, code);
    await flushPromises();
    expect(fake.toastTitles()).toEqual(toasts);
    if (toasts.length) expect(fake.toasts[0].duration).toBe(2000);
    expect(fake.modals.map((m) => m.options.content)).toEqual(modals);
    if (modals.length) expect(fake.modals[0].options.showCancel).toBe(false);
    expect(fake.navigation).toEqual([]);
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      'old secret',
      'new&pw=1',
      'something else',
    ]);
    expect(fake.store.get('uid')).toBe('7');
    expect(errors).toEqual([]);
  });

  it('a second submit after success sends the same request again', async () => {
    const { wrapper, fake } = await filled();
    await wrapper.find('form').trigger('submit');
    fake.reply('setPwd', null, 1);
    await flushPromises();
    await wrapper.find('form').trigger('submit');
    const sent = fake.sent('setPwd');
    expect(sent).toHaveLength(2);
    expect(sent[1].fields).toEqual(sent[0].fields);
  });

  it('the back control goes back one page', async () => {
    const { wrapper, fake } = mountScreen(changepwd, { storage: { uid: 7 } });
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'back', target: '' }]);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(changepwd, { storage: { uid: 7 } }) });
  });
});

describe('static password screen', () => {
  it('shows fixed texts, sends nothing, and its button shows the alert 1', async () => {
    const { wrapper, fake } = mountScreen(changepwdconfirm);
    expect(wrapper.text()).toContain('修改密码');
    expect(wrapper.findAll('.pwd-card__row').map((r) => r.text())).toEqual(['输入密码', '确认密码']);
    expect(wrapper.find('input').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    expect(fake.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['1', false]]);
    expect(fake.requests).toEqual([]);
    expect(fake.navigation).toEqual([]);
  });

  it('survives the fuzzer', async () => {
    await fuzzScreen({ mount: () => mountScreen(changepwdconfirm) });
  });
});
