import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/support/fake-platform';
import { ServerBase } from '@/app/config';
import { useMyMenu } from './useMyMenu';

describe('useMyMenu', () => {
  it('each door opens its page without query, and "联系我们" only calls for the contact dialog', () => {
    const fake = fakePlatform();
    const openContact = vi.fn();
    const { tiles, rows } = useMyMenu(openContact);
    for (const door of [...tiles, ...rows]) door.open();
    expect([...tiles, ...rows].map((d) => d.label)).toEqual(['收藏', '关注', '记录', '通知', '支付记录', '联系我们', '邀请好友', '成功邀请记录', '设置']);
    expect(fake.navigation).toEqual(
      ['collection', 'follow', 'history', 'message', 'payhistory', 'invitation', 'invitationlog', 'set'].map((target) => ({ kind: 'open', target })),
    );
    expect(openContact).toHaveBeenCalledOnce();
  });

  it('shows the service icons', () => {
    const { tiles, rows } = useMyMenu(() => {});
    expect(tiles[0].icon).toBe(ServerBase + '/static/images_c/sc.png');
    expect(rows.map((r) => r.icon.slice(ServerBase.length))).toEqual(
      ['pay', 'ours', 'fried', 'fried', 'set'].map((name) => `/static/images_c/${name}.png`),
    );
  });
});
