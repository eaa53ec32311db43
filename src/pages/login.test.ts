import { describe, expect, it } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import type { FakePlatform } from '../../test/support/fake-platform';
import { ServerBase } from '@/app/config';
import login from './login.vue';

const ACCEPTED = '#ffd632';

function open() {
  const screen = mountScreen(login);
  const { wrapper } = screen;
  const mark = () => wrapper.find('.login__mark');
  const fill = () => (wrapper.find('.login__dot').element as HTMLElement).style.background;
  const submit = () => wrapper.findAll('button').find((b) => b.text() === '登录')!;
  return { ...screen, mark, fill, submit };
}

/** Opens the screen, accepts the agreement, types the inputs and taps "登录". */
async function signInWith(u_name: string, pwd: string) {
  const s = open();
  await s.mark().trigger('click');
  await s.wrapper.find('input[placeholder="输入账户"]').setValue(u_name);
  await s.wrapper.find('input[placeholder="输入密码"]').setValue(pwd);
  await s.submit().trigger('click');
  return s;
}

const stored = (fake: FakePlatform, key: string) => fake.store.get(key);

describe('login screen', () => {
  it('shows the service pictures and hides the password', () => {
    const { wrapper } = open();
    const srcs = wrapper.findAll('img').map((i) => i.attributes('src'));
    expect(srcs).toEqual(['logo', 'loginname', 'loginpwd'].map((n) => `${ServerBase}/static/images/${n}.png`));
    expect(wrapper.find('input[placeholder="输入密码"]').attributes('type')).toBe('password');
    expect(wrapper.text()).toContain('阅读并同意用户协议和隐私政策');
  });

  it.each([
    [0, 'white', false],
    [1, ACCEPTED, true],
    [2, 'white', false],
    [3, ACCEPTED, true],
  ])('after %i taps on the mark its fill is %s, and signing in sends: %s', async (taps, colour, sends) => {
    const { mark, fill, submit, fake } = open();
    for (let i = 0; i < taps; i++) await mark().trigger('click');
    expect(fill()).toBe(colour);
    await submit().trigger('click');
    expect(fake.sent('goUserLogin')).toHaveLength(sends ? 1 : 0);
    if (!sends) {
      expect(fake.requests).toEqual([]);
      expect(fake.toasts).toEqual([{ title: '请先阅读协议!', icon: 'error', mask: true }]);
    }
  });

  it('the agreement dialog has its title and placeholder body and does not touch the mark', async () => {
    const { wrapper, fill, fake } = open();
    await wrapper.findAll('button').find((b) => b.text() === '阅读并同意用户协议和隐私政策')!.trigger('click');
    await flushPromises();
    expect(fake.modals).toHaveLength(1);
    const { options } = fake.modals[0];
    expect(options.title).toBe('用户协议和隐私政策');
    expect(options.content).toBe('。'.repeat(513));
    expect(options.showCancel).not.toBe(false);
    fake.modals[0].choose(true);
    await flushPromises();
    expect(fill()).toBe('white');
  });

  it.each([
    ['empty inputs', '', ''],
    ['inputs with spaces', ' 138 0013 ', ' p w '],
  ])('sends %s as typed, by form POST, again at a tap after a refusal', async (_, u_name, pwd) => {
    const { fake, submit } = await signInWith(u_name, pwd);
    fake.reply('goUserLogin', 0);
    await flushPromises();
    await submit().trigger('click');
    const sent = fake.sent('goUserLogin');
    expect(sent).toHaveLength(2);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(sent[0].fields).toEqual([['u_name', u_name], ['pwd', pwd]]);
  });

  const MISSING = Symbol('missing');
  it.each<[string, number | null, unknown]>([
    ['0', null, 0],
    ['"0"', null, '0'],
    ['""', null, ''],
    ['42', 42, 42],
    ['"42"', 42, '42'],
    ['"42.9"', 42, '42.9'],
    ['42.9', 42, 42.9],
    ['"0042x"', 42, '0042x'],
    // Digits count only at the start: an id check not anchored there would sign "x12" in as user 12.
    ['"x12", digits not at the start', null, 'x12'],
    ['null', null, null],
    ['missing', null, MISSING],
    ['"abc"', null, 'abc'],
    ['"0.5"', null, '0.5'],
    ['an id too long to hold exactly', null, '123456789012345678901'],
    ['an object', null, { id: 42 }],
  ])('an answer with data %s stores the id %s', async (_, id, data) => {
    const { fake, wrapper, fill } = await signInWith('buyer01', 'secret');
    // What is stored when the relaunch is asked for: both entries must be in place by then.
    let atRelaunch: unknown[] = [];
    const relaunch = fake.relaunch.bind(fake);
    fake.relaunch = (name, query) => {
      atRelaunch = [stored(fake, 'uid'), stored(fake, 'phone')];
      relaunch(name, query);
    };
    fake.answer('goUserLogin', data === MISSING ? { code: 1 } : { code: 1, data });
    await flushPromises();

    expect(fake.logs).toEqual([['111111111111111'], [data === MISSING ? undefined : data], ['111111111111111']]);
    if (id === null) {
      expect(fake.store.size).toBe(0);
      expect(fake.navigation).toEqual([]);
      expect(fake.toasts).toEqual([{ title: '账户密码错误!', icon: 'error', mask: true }]);
      expect((wrapper.find('input[placeholder="输入账户"]').element as HTMLInputElement).value).toBe('buyer01');
      expect((wrapper.find('input[placeholder="输入密码"]').element as HTMLInputElement).value).toBe('secret');
      expect(fill()).not.toBe('white');
    } else {
      expect(fake.storageGet('uid')).toBe(id);
      expect(atRelaunch).toEqual([String(id), '"buyer01"']);
      expect(fake.navigation).toEqual([{ kind: 'relaunch', target: 'home' }]);
      expect(fake.toasts).toEqual([{ title: '登录成功!', duration: 2000 }]);
    }
  });

  it('on a transport failure or a body that is not JSON stores nothing and shows no toast', async () => {
    const { fake, submit } = await signInWith('a', 'b');
    fake.fail('goUserLogin', 'request:fail timeout');
    await flushPromises();
    await submit().trigger('click');
    fake.answer('goUserLogin', '<html>502</html>');
    await flushPromises();
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
    expect([fake.store.size, fake.toasts.length, fake.navigation.length]).toEqual([0, 0, 0]);
  });

  it('drops a sign-in answer that arrives after the screen closed, and the request still completes', async () => {
    const { wrapper, fake, errors } = await signInWith('buyer01', 'secret');
    wrapper.unmount();
    fake.reply('goUserLogin', 42);
    await flushPromises();
    expect(fake.sent('goUserLogin')[0].settled).toBe(true);
    expect([fake.store.size, fake.logs.length, fake.toasts.length, fake.navigation.length]).toEqual([0, 0, 0, 0]);
    expect(errors).toEqual([]);
  });

  it('"立即注册" relaunches to registration; "忘记密码？" does nothing', async () => {
    const { wrapper, fake } = open();
    await wrapper.find('.login__forgot').trigger('click');
    expect([fake.navigation.length, fake.toasts.length, fake.modals.length]).toEqual([0, 0, 0]);
    await wrapper.findAll('button').find((b) => b.text() === '立即注册')!.trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'relaunch', target: 'register' }]);
  });

  it('survives any answer, and never stores an id that is not a positive integer', async () => {
    const fakes: FakePlatform[] = [];
    await fuzzScreen({
      rounds: 40,
      mount: () => {
        const screen = mountScreen(login);
        // Accepted first, so that the fuzzer's tap on "登录" sends a request.
        (screen.wrapper.find('.login__mark').element as HTMLElement).click();
        fakes.push(screen.fake);
        return screen;
      },
    });
    expect(fakes.some((f) => f.sent('goUserLogin').length > 0)).toBe(true);
    for (const f of fakes) {
      if (!f.store.has('uid')) continue;
      const uid = f.storageGet('uid');
      expect(Number.isSafeInteger(uid) && (uid as number) > 0, `stored uid ${String(uid)}`).toBe(true);
    }
  });
});
