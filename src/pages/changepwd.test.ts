import { describe, expect, it } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import changepwd from './changepwd.vue';
import changepwdconfirm from './changepwdconfirm.vue';

async function filled(confirm = 'new&pw=1') {
  const screen = mountScreen(changepwd, { storage: { uid: 7 } });
  const inputs = screen.wrapper.findAll('input');
  await inputs[0].setValue('old secret');
  await inputs[1].setValue('new&pw=1');
  await inputs[2].setValue(confirm);
  return screen;
}

const submit = (s: { wrapper: ReturnType<typeof mountScreen>['wrapper'] }) => s.wrapper.find('button.form-submit').trigger('click');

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

  it('sends type, stored id, old and new password in order', async () => {
    const { wrapper, fake } = await filled();
    await wrapper.find('button.form-submit').trigger('click');
    const [req] = fake.sent('setPwd');
    expect(req.method).toBe('GET');
    expect(req.fields).toEqual([
      ['type', '1'],
      ['u_id', '7'],
      ['old_pwd', 'old secret'],
      ['new_pwd', 'new&pw=1'],
    ]);
  });

  it('sends an empty old password for the service to judge', async () => {
    const s = await filled();
    await s.wrapper.findAll('input')[0].setValue('');
    await submit(s);
    expect(s.fake.sent('setPwd')[0].fields).toEqual([['type', '1'], ['u_id', '7'], ['old_pwd', ''], ['new_pwd', 'new&pw=1']]);
  });

  it.each([
    ['an empty new password', '', '', '请输入新密码'],
    ['an empty new password with a confirmation', '', 'x', '请输入新密码'],
    ['a new password of spaces only', '   ', '   ', '请输入新密码'],
    ['a new password of a full-width space and a tab', '\u3000\t', '\u3000\t', '请输入新密码'],
    ['a new password holding a line separator', 'new\u2028pass', 'new\u2028pass', '新密码不能包含换行或控制字符'],
    ['a new password holding a paragraph separator', 'new\u2029pass', 'new\u2029pass', '新密码不能包含换行或控制字符'],
    ['a new password holding a control character', 'new\u0007pass', 'new\u0007pass', '新密码不能包含换行或控制字符'],
    ['a new password holding a C1 control character', 'new\u0085pass', 'new\u0085pass', '新密码不能包含换行或控制字符'],
    ['a new password of 129 characters', 'a'.repeat(129), 'a'.repeat(129), '新密码不能超过128位'],
    ['a new password of 129 characters beyond the BMP', '😀'.repeat(129), '😀'.repeat(129), '新密码不能超过128位'],
    ['a differing confirmation', 'new pass', 'new pas', '两次输入的新密码不一致'],
    ['a confirmation differing in case', 'Secret1', 'secret1', '两次输入的新密码不一致'],
    ['an empty confirmation', 'new pass', '', '两次输入的新密码不一致'],
  ])('%s shows its toast and sends nothing; the texts stay', async (_, newPwd, confirm, title) => {
    const s = mountScreen(changepwd, { storage: { uid: 7 } });
    const inputs = s.wrapper.findAll('input');
    await inputs[0].setValue('old secret');
    await inputs[1].setValue(newPwd);
    await inputs[2].setValue(confirm);
    await submit(s);
    await flushPromises();
    expect(s.fake.requests).toEqual([]);
    expect(s.fake.toasts).toEqual([{ title, icon: 'error', duration: 2000, mask: true }]);
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['old secret', newPwd, confirm]);
  });

  it.each([
    ['128 characters', 'a'.repeat(128)],
    ['128 characters beyond the BMP', '😀'.repeat(128)],
    ['spaces around a character, as typed', '  a  '],
    ['a tab inside, which the service takes', 'new\tpass'],
  ])('a new password of %s is sent', async (_, newPwd) => {
    const s = mountScreen(changepwd, { storage: { uid: 7 } });
    const inputs = s.wrapper.findAll('input');
    await inputs[0].setValue('old secret');
    await inputs[1].setValue(newPwd);
    await inputs[2].setValue(newPwd);
    await submit(s);
    expect(s.fake.sent('setPwd')[0].fields.at(-1)).toEqual(['new_pwd', newPwd]);
    expect(s.fake.toasts).toEqual([]);
  });

  it('the keyboard enter key in any input sends nothing and moves on to the next input', async () => {
    const s = await filled();
    const inputs = s.wrapper.findAll('input');
    for (const input of inputs) {
      (input.element as HTMLInputElement).focus();
      await input.trigger('keydown', { key: 'Enter' });
      // What a browser does when Enter reaches a form: implicit submission.
      await s.wrapper.find('form').trigger('submit');
    }
    await flushPromises();
    expect(s.fake.requests).toEqual([]);
    expect(s.fake.toasts).toEqual([]);
    await s.wrapper.findAll('input')[0].trigger('keydown', { key: 'Enter' });
    expect(document.activeElement).toBe(inputs[1].element);
  });

  it.each([
    [1, ['操作成功!'], []],
    ['1', ['操作成功!'], []],
    [0, [], ['旧密码错误!']],
    ['0', [], ['旧密码错误!']],
    [2, [], []],
    [null, [], []],
  ])('code %j: toasts %j, modals %j; the screen stays with its texts', async (code, toasts, modals) => {
    const { wrapper, fake, errors } = await filled('new&pw=1');
    await submit({ wrapper });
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
      'new&pw=1',
    ]);
    expect(fake.store.get('uid')).toBe('7');
    expect(errors).toEqual([]);
  });

  it('signed out in another tab meanwhile, "提交" sends nothing and goes to sign-in instead of "旧密码错误!"', async () => {
    const s = await filled();
    s.fake.store.set('uid', 'null');
    await submit(s);
    await flushPromises();
    expect(s.fake.requests).toEqual([]);
    expect(s.fake.navigation).toEqual([{ kind: 'relaunch', target: 'login' }]);
    expect([s.fake.modals, s.fake.toasts]).toEqual([[], []]);
  });

  it('a second submit after success sends the same request again', async () => {
    const { wrapper, fake } = await filled();
    await submit({ wrapper });
    fake.reply('setPwd', null, 1);
    await flushPromises();
    await submit({ wrapper });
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
    await fuzzScreen({
      mount: () => {
        const screen = mountScreen(changepwd, { storage: { uid: 7 } });
        // Filled, so that "提交" sends and the answers reach the screen.
        for (const input of screen.wrapper.findAll('input')) {
          (input.element as HTMLInputElement).value = 'pw';
          input.element.dispatchEvent(new Event('input'));
        }
        return screen;
      },
    });
  });
});

describe('static password screen', () => {
  it('shows fixed texts, sends nothing, and its button shows the alert 1', async () => {
    const { wrapper, fake } = mountScreen(changepwdconfirm);
    expect(wrapper.text()).toContain('修改密码');
    expect(wrapper.findAll('.form-card__row').map((r) => r.text())).toEqual(['输入密码', '确认密码']);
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
