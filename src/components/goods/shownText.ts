import { text } from '@/answers/read';

/**
 * A text of an answer as a screen draws it: as sent, only cut to its first `limit` characters
 * (never in the middle of a surrogate pair) where it is longer. What lies past what the box can
 * show would otherwise go into the page whole, laid out and held by the page for nothing.
 */
export function shownText(value: unknown, limit: number): string {
  const whole = text(value);
  if (whole.length <= limit) return whole;
  const cut = whole.slice(0, limit);
  const last = cut.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
