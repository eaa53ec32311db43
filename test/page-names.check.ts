/**
 * Checked by the type check, never run: page names are the registry's, so a misspelt one fails
 * `vue-tsc`. Should it stop failing, the directive below is unused and the check fails instead.
 */
import { openPage, relaunch, selectTab } from '@/platform';

export function pageNamesAreChecked(): void {
  openPage('goodsinfo', { id: 1001 });
  relaunch('home');
  selectTab('square_my');
  // @ts-expect-error a misspelt page name
  openPage('goodsinf', { id: 1001 });
  // @ts-expect-error a misspelt page name
  relaunch('hom');
  // @ts-expect-error a registered page that is not a tab
  selectTab('goodsinfo');
}
