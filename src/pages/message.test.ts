import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/support/mount';
import message from './message.vue';
import payhistory from './payhistory.vue';
import payhistoryinfo from './payhistoryinfo.vue';

describe('notices and payment pages', () => {
  it('the notices page shows its fixed texts; its whole title bar goes back', async () => {
    const { wrapper, fake } = mountScreen(message, { storage: { uid: 7 } });
    expect(wrapper.find('.empty').text()).toBe('暂无消息');
    expect(wrapper.find('.notice').text()).toBe('通知');
    await wrapper.find('.empty').trigger('click');
    expect(fake.navigation).toEqual([]);
    expect(wrapper.find('h1').text()).toContain('通知');
    await wrapper.find('.topbar__text').trigger('click');
    await wrapper.find('svg').trigger('click');
    expect(fake.navigation.map((n) => n.kind)).toEqual(['back', 'back']);
    expect(fake.sent()).toEqual([]);
  });

  it('the payment history shows its one fixed row, and "详情" leaves the user there', async () => {
    const { wrapper, fake } = mountScreen(payhistory, { storage: { uid: 7 } });
    expect(wrapper.find('h1').text()).toBe('支付记录');
    expect(wrapper.find('.pay__left').element.textContent).toBe('支付2021-02-23\u00a0\u00a012:23:00');
    expect(wrapper.find('.pay__right').element.textContent).toBe('-\u00a02详情');
    await wrapper.find('.pay__more').trigger('click');
    await wrapper.find('.pay').trigger('click');
    expect(fake.navigation).toEqual([]);
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(fake.navigation).toEqual([{ kind: 'back', target: '' }]);
    expect(fake.sent()).toEqual([]);
  });

  it('the payment detail shows its fixed texts and has no control', async () => {
    const { wrapper, fake } = mountScreen(payhistoryinfo, { storage: { uid: 7 } });
    expect(wrapper.find('.static-head__status').text().replace(/\s+/g, '')).toBe('11:094G');
    expect(wrapper.find('h1').text()).toBe('详情');
    expect(wrapper.find('.head').text().replace(/\s+/g, '')).toBe('-支付金额2.00');
    expect(wrapper.findAll('.row').map((r) => [r.find('dt').text(), r.find('dd').element.textContent])).toEqual([
      ['支付时间', '2021-09-23\u00a0\u00a012:23:23'],
      ['支付方式', '微信支付'],
      ['支付类型', '查看联系方式'],
      ['查看商户', '广东潮鞋源头厂家'],
    ]);
    expect(wrapper.findAll('button, [role="button"], a')).toHaveLength(0);
    for (const el of wrapper.findAll('*')) await el.trigger('click');
    expect(fake.navigation).toEqual([]);
    expect(fake.sent()).toEqual([]);
  });
});
