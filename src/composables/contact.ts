/** What the two contact dialogs (the my screen's and the merchant's) do with a WeChat id or a phone number. */
import { log, setClipboard, showToast } from '@/platform';

/** Whether a contact value is there to show and copy; a blank one is not. */
export function hasContact(value: string): boolean {
  return value.trim() !== '';
}

/**
 * Copy a contact value and say so. A blank value is not copied (the buyer's clipboard keeps what it
 * held) and not reported as copied; nor is one the clipboard did not take.
 */
export async function copyContact(value: string): Promise<void> {
  if (!hasContact(value)) return;
  if (!(await setClipboard(value))) return;
  log('复制的信息：', value);
  showToast({ title: '复制成功' });
}

/**
 * A `tel:` address for a phone number that came in an answer, or '' when the text is not a phone
 * number. The text may hold digits, a leading "+", spaces, "-", "." and brackets (full-width forms
 * count as their ASCII ones); anything else (a note, a second number, markup) gives no link rather
 * than a number made up from its digits. The address keeps only the digits, the "+" and the "-".
 */
export function telHref(phone: string): string {
  const plain = phone.normalize('NFKC').trim();
  if (!/^\+?[\d\s().-]+$/.test(plain)) return '';
  const digits = plain.replace(/\D/g, '').length;
  if (digits < 3 || digits > 20) return '';
  const number = plain
    .replace(/[^\d-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-|-$/g, '');
  return 'tel:' + (plain.startsWith('+') ? '+' : '') + number;
}
