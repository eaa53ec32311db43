import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import changephone from './changephone.vue';
import changephoneresult from './changephoneresult.vue';

const getButton = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w.findAll('button').find((b) => b.text() === '获取验证码');
const label = (w: ReturnType<typeof mountScreen>['wrapper']) => w.find('.phone-card__count');

describe('change phone countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 60 down to 0, shows 0 for a second, and brings the button back on the 61st firing', async () => {
    const { wrapper, fake } = mountScreen(changephone, { storage: { uid: 7 } });
    await getButton(wrapper)!.trigger('click');
    expect(label(wrapper).text()).toBe('60s后重新获取');
    expect(getButton(wrapper)).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1000);
    expect(label(wrapper).text()).toBe('59s后重新获取');
    await vi.advanceTimersByTimeAsync(59000);
    expect(label(wrapper).text()).toBe('0s后重新获取');
    await vi.advanceTimersByTimeAsync(999);
    expect(label(wrapper).text()).toBe('0s后重新获取');
    await vi.advanceTimersByTimeAsync(1);
    expect(label(wrapper).exists()).toBe(false);
    expect(getButton(wrapper)).toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.requests).toEqual([]);

    // A new countdown can start.
    await getButton(wrapper)!.trigger('click');
    expect(label(wrapper).text()).toBe('60s后重新获取');
  });

  it('two quick taps start one countdown', async () => {
    const { wrapper } = mountScreen(changephone, { storage: { uid: 7 } });
    const button = getButton(wrapper)!;
    await button.trigger('click');
    await button.trigger('click');
    await label(wrapper).trigger('click');
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(label(wrapper).text()).toBe('59s后重新获取');
  });

  it('submitting during a countdown leaves it running; the typed code is not sent', async () => {
    const { wrapper, fake } = mountScreen(changephone, { storage: { uid: 7 } });
    await getButton(wrapper)!.trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800001111');
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456');
    await wrapper.find('button.form-submit').trigger('click');
    fake.reply('setPhone', null);
    await flushPromises();
    expect(fake.sent('setPhone')[0].fields).toEqual([['type', '1'], ['u_id', '7'], ['phone', '13800001111']]);
    expect(label(wrapper).text()).toBe('55s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label(wrapper).text()).toBe('54s后重新获取');
  });

  it('stops when the screen closes', async () => {
    const { wrapper } = mountScreen(changephone, { storage: { uid: 7 } });
    await getButton(wrapper)!.trigger('click');
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('change phone submit', () => {
  it('sends an empty number unvalidated', async () => {
    const { wrapper, fake } = mountScreen(changephone, { storage: { uid: 7 } });
    await wrapper.find('button.form-submit').trigger('click');
    expect(fake.sent('setPhone')[0].fields).toEqual([['type', '1'], ['u_id', '7'], ['phone', '']]);
  });

  it.each([
    [{ code: 1, data: null }, '操作成功!', 'success'],
    [{ data: 'anything' }, '操作成功!', 'success'],
    [{ code: 0, data: null }, '操作失败', 'error'],
    [{ code: '0' }, '操作失败', 'error'],
  ])('answer %j shows %s', async (body, title, icon) => {
    const { wrapper, fake } = mountScreen(changephone, { storage: { uid: 7 } });
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('139');
    await wrapper.find('button.form-submit').trigger('click');
    fake.answer('setPhone', body);
    await flushPromises();
    expect(fake.toasts).toHaveLength(1);
    expect(fake.toasts[0].title).toBe(title);
    expect(fake.toasts[0].icon ?? 'success').toBe(icon);
    expect(fake.toasts[0].duration).toBe(2000);
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('139');
    expect(fake.navigation).toEqual([]);
  });

  it('a transport failure shows the shared modal and no toast', async () => {
    const { wrapper, fake } = mountScreen(changephone, { storage: { uid: 7 } });
    await wrapper.find('button.form-submit').trigger('click');
    fake.fail('setPhone', 'request:fail timeout');
    await flushPromises();
    expect(fake.toasts).toEqual([]);
    expect(fake.modals.map((m) => m.options.content)).toEqual(['request:fail timeout']);
  });

  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(changephone, { storage: { uid: 7 } }) });
  });
});

describe('phone change result', () => {
  it('shows its fixed texts and sends nothing', () => {
    const { wrapper, fake } = mountScreen(changephoneresult);
    expect(wrapper.text()).toContain('更换手机号');
    expect(wrapper.text()).toContain('更换成功');
    expect(wrapper.find('button').exists()).toBe(false);
    expect(fake.requests).toEqual([]);
  });

  it('survives the fuzzer', async () => {
    await fuzzScreen({ mount: () => mountScreen(changephoneresult) });
  });
});
