import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../test/support/fake-platform';
import { copyContact, telHref } from './contact';

describe('copyContact', () => {
  it.each([[''], ['   '], ['\n\t']])('copies nothing and says nothing for %j', async (value) => {
    const fake = fakePlatform();
    await copyContact(value);
    await flushPromises();
    expect(fake.clipboard).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  it('copies a value as it stands, logs it and says so', async () => {
    const fake = fakePlatform();
    await copyContact(' wx_1 ');
    expect(fake.clipboard).toEqual([' wx_1 ']);
    expect(fake.logs).toEqual([['复制的信息：', ' wx_1 ']]);
    expect(fake.toasts).toEqual([{ title: '复制成功' }]);
  });
});

describe('telHref', () => {
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['  138 0000 0000 ', 'tel:13800000000'],
    ['+86 138-0000-0000', 'tel:+86138-0000-0000'],
    ['０５７９－８５５５１２３４', 'tel:0579-85551234'],
    ['+86 (579) 8555 1234', 'tel:+8657985551234'],
    ['0579.8555.1234', 'tel:057985551234'],
    ['-12-3-', 'tel:12-3'],
  ])('%j links to %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it.each([
    [''],
    ['   '],
    ['暂无'],
    ['12'],
    ['--'],
    ['+'],
    ['1'.repeat(21)],
    ['微信同号13800000000'],
    ['13800000000/13900000000'],
    ['javascript:alert(1)//13800000000'],
    ['138"><b>0000'],
    ['1+2345'],
    ['tel:13800000000'],
  ])('%j gives no link', (phone) => {
    expect(telHref(phone)).toBe('');
  });
});
