import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/support/mount';
import invitation from './invitation.vue';

describe('invitation poster', () => {
  it('shows the shipped poster without any request', () => {
    const { wrapper, fake } = mountScreen(invitation, { storage: { uid: 7 } });
    expect(wrapper.find('.poster__img').attributes('src')).toMatch(/yaoqing.*\.png/);
    expect(fake.sent()).toEqual([]);
  });

  it('the top strip goes back, by tap, Enter or Space; the poster below it does nothing', async () => {
    const { wrapper, fake } = mountScreen(invitation);
    await wrapper.find('.poster__img').trigger('click');
    await wrapper.find('.poster').trigger('click');
    expect(fake.navigation).toEqual([]);
    const strip = wrapper.find('[aria-label="返回"]');
    await strip.trigger('click');
    await strip.trigger('keydown', { key: 'Enter' });
    await strip.trigger('keydown', { key: ' ' });
    expect(fake.navigation).toEqual([{ kind: 'back', target: '' }, { kind: 'back', target: '' }, { kind: 'back', target: '' }]);
  });
});
