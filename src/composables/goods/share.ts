/**
 * Sharing a page's address. The system share sheet where the browser has one: "分享成功!" only
 * when the sheet says it shared, nothing when the buyer closes it. Elsewhere (or when the sheet
 * refuses) the address goes to the clipboard, and the toast says which of the two happened.
 */
import { pageAddress, setClipboard, share, showToast, type QueryValue } from '@/platform';

export async function sharePage(title: string, name: string, query: Record<string, QueryValue>): Promise<void> {
  const url = pageAddress(name, query);
  const result = await share({ title, url });
  if (result === 'shared') showToast({ title: '分享成功!', duration: 2000 });
  if (result !== 'unavailable') return;
  if (await setClipboard(url)) showToast({ title: '链接已复制', duration: 2000 });
  else showToast({ title: '复制失败', icon: 'error', duration: 2000 });
}
