/**
 * Where the app starts, from the history entry and the address it was loaded on:
 * - an entry of ours (a reload, a discarded tab loaded again, a return from another site): the
 *   stack it keeps comes back, the top page at once and the pages below when back reaches them;
 *   signed out since (in another tab, say), sign-in instead, and after it the page the address names
 *   (a stack of sign-in and registration alone, which need no sign-in, comes back as it was);
 * - an address that the registry lets open a page (`#/goodsinfo?id=1067`): the entry gate as on any
 *   launch, then that page over home, once home is there (straight away when signed in, after
 *   sign-in otherwise);
 * - anything else, no hash included: the entry gate alone, the launch as it always was.
 * Later, an address put in the address bar of the running app opens its page over the stack.
 */
import type { Navigator, PageTable } from '@/platform/navigator';
import type { HistoryPort } from '@/platform/history';
import type { StackRecord } from '@/platform/stack';
import { depth, top } from '@/platform/stack';
import { readAddress } from '@/platform/query';
import { dropEarly } from '@/platform/early';
import { ENTRY_PAGE } from './pages';

/** The page that a record shows on top. */
const shownIn = (rec: StackRecord) => (rec.pages.length ? rec.pages[rec.pages.length - 1].name : rec.tab);

export function startApp(nav: Navigator, history: HistoryPort, table: PageTable, signedIn: () => boolean): void {
  // An address put in the address bar while the app runs opens its page over the stack, signed in.
  nav.whenAddressed((hash) => {
    const link = readAddress(hash);
    return link && signedIn() && table.linkable(link.name) ? link : null;
  });
  const entry = history.initial();
  // Sign-in and registration need no sign-in: a stack of them alone comes back signed out too.
  const shown = entry !== null && (signedIn() || (entry.stack.tabs.length === 0 && entry.stack.pages.every((p) => table.opensSignedOut(p.name))));
  const restored = entry !== null && nav.restore(entry, shown);
  // An early request from the start script was meant for home on a fresh launch.
  if (restored && (!shown || shownIn(entry.stack) !== 'home')) dropEarly();
  if (restored && shown) return;
  // Signed out since, the reload lands on sign-in; the page its address names follows sign-in.
  const link = readAddress(history.hash());
  if (link && link.name !== 'home' && table.linkable(link.name)) {
    const stop = nav.subscribe((state) => {
      const shown = top(state);
      if (depth(state) !== 1 || shown?.name !== 'home') return;
      stop();
      if (table.isTab(link.name)) nav.selectTab(link.name);
      else nav.open(link.name, link.query);
    });
  }
  nav.relaunch(restored ? 'login' : ENTRY_PAGE);
}
