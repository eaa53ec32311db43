/** The tab bar: five entries, the fourth hidden so that the followed square is a tab page of its own. */
import type { TabName } from '@/platform';
import home from '@/static/imgs/home.png';
import homeActive from '@/static/imgs/home_active.png';
import klass from '@/static/imgs/class.png';
import klassActive from '@/static/imgs/class_active.png';
import square from '@/static/imgs/square.png';
import squareActive from '@/static/imgs/square_active.png';
import my from '@/static/imgs/my.png';
import myActive from '@/static/imgs/my_active.png';

export interface TabEntry {
  page: TabName;
  text: string;
  icon: string;
  selectedIcon: string;
  visible: boolean;
}

export const TAB_COLOR = '#7A7E83';
export const TAB_SELECTED_COLOR = '#2F2F31';

export const TABS: readonly TabEntry[] = [
  { page: 'home', text: '首页', icon: home, selectedIcon: homeActive, visible: true },
  { page: 'classification', text: '分类', icon: klass, selectedIcon: klassActive, visible: true },
  { page: 'square', text: '广场', icon: square, selectedIcon: squareActive, visible: true },
  { page: 'square_my', text: '广场', icon: square, selectedIcon: squareActive, visible: false },
  { page: 'my', text: '我的', icon: my, selectedIcon: myActive, visible: true },
];
