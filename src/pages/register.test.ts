import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import register from './register.vue';

const INPUTS = ['请输入名称', '请输入密码', '请输入邀请码'];

function open() {
  const screen = mountScreen(register);
  const { wrapper } = screen;
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
  const typed = () => INPUTS.map((p) => (input(p).element as HTMLInputElement).value);
  return { ...screen, input, button, typed };
}

async function submitted(values: string[]) {
  const s = open();
  for (const [i, v] of values.entries()) await s.input(INPUTS[i]).setValue(v);
  await s.button('提交注册').trigger('click');
  return s;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('registration screen', () => {
  it('labels its inputs with their spaced texts and masks the password and the invitation code', () => {
    const { wrapper, input, button } = open();
    expect(wrapper.findAll('.form-input__label').map((l) => l.text())).toEqual(['登录用户名', '登 录 密 码', '邀  请  码']);
    expect(INPUTS.map((p) => input(p).attributes('type'))).toEqual(['text', 'password', 'password']);
    expect(button('返   回').exists()).toBe(true);
  });

  it.each([
    ['three empty fields', ['', '', '']],
    ['the texts as typed', [' 新用户 ', 'p w', 'ABC123']],
  ])('sends %s by GET', async (_, values) => {
    const { fake } = await submitted(values);
    const [sent] = fake.sent('addUser');
    expect(sent.method).toBe('GET');
    expect(sent.fields).toEqual([['u_name', values[0]], ['pwd', values[1]], ['share_code', values[2]]]);
  });

  it.each([
    ['code 1', { code: 1, data: 7 }],
    ['code "1"', { code: '1' }],
    ['no code', { data: null }],
    ['code null', { code: null }],
    ['code 2', { code: 2, data: 'x' }],
  ])('an answer with %s is a success: toast, then login opens 1500 ms later', async (_, body) => {
    const { fake } = await submitted(['u', 'p', '']);
    fake.answer('addUser', body);
    await flushPromises();
    expect(fake.toasts).toEqual([{ title: '注册成功', icon: 'success' }]);
    vi.advanceTimersByTime(1499);
    expect([fake.navigation, fake.toastHidden]).toEqual([[], 0]);
    vi.advanceTimersByTime(1);
    expect(fake.toastHidden).toBe(1);
    expect(fake.navigation).toEqual([{ kind: 'open', target: 'login' }]);
  });

  it.each([0, '0'])('an answer with code %j is a refusal: "注册失败", no navigation, texts kept', async (code) => {
    const { fake, typed } = await submitted(['taken', 'p', 's']);
    fake.reply('addUser', null, code);
    await flushPromises();
    vi.runAllTimers();
    expect(fake.toasts).toEqual([{ title: '注册失败', icon: 'error', mask: true }]);
    expect(fake.navigation).toEqual([]);
    expect(typed()).toEqual(['taken', 'p', 's']);
  });

  it('shows nothing of its own on a transport failure or a body that is not JSON', async () => {
    const { fake, button, typed } = await submitted(['u', 'p', 's']);
    fake.fail('addUser', 'request:fail');
    await flushPromises();
    await button('提交注册').trigger('click');
    fake.answer('addUser', '<html>500</html>');
    await flushPromises();
    vi.runAllTimers();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail']);
    expect([fake.toasts, fake.navigation]).toEqual([[], []]);
    expect(typed()).toEqual(['u', 'p', 's']);
  });

  it('"返   回" relaunches to login, and a screen closed by then opens nothing later', async () => {
    const { fake, button, wrapper } = await submitted(['u', 'p', '']);
    fake.reply('addUser', 1);
    await flushPromises();
    await button('返   回').trigger('click');
    wrapper.unmount();
    vi.runAllTimers();
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target: 'login' }]);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(register) });
  });
});
