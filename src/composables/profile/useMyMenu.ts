/** The my tab's doors: four tiles and five rows, each with the service's icon for it. */
import { fixedImage, type FIXED } from '@/answers/images';
import { openPage, type PageName } from '@/platform';

export interface MenuDoor {
  label: string;
  /** The icon's address on the service. */
  icon: string;
  open: () => void;
}

export interface MyMenu {
  tiles: MenuDoor[];
  rows: MenuDoor[];
}

const door = (label: string, icon: keyof typeof FIXED, open: () => void): MenuDoor => ({ label, icon: fixedImage(icon), open });
const page = (name: PageName) => () => openPage(name);

/** The doors, each opening its page without query; "联系我们" calls `openContact` instead. */
export function useMyMenu(openContact: () => void): MyMenu {
  return {
    tiles: [
      door('收藏', 'sc', page('collection')),
      door('关注', 'gz', page('follow')),
      door('记录', 'jl', page('history')),
      door('通知', 'zx', page('message')),
    ],
    rows: [
      door('支付记录', 'pay', page('payhistory')),
      door('联系我们', 'ours', openContact),
      door('邀请好友', 'fried', page('invitation')),
      door('成功邀请记录', 'fried', page('invitationlog')),
      door('设置', 'set', page('set')),
    ],
  };
}
