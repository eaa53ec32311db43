/**
 * Reading untrusted answers. Every member may be missing, null, of the wrong type, huge or markup;
 * these helpers turn them into what a screen can show without throwing.
 */

/** A number and a text that holds the same number are equal. */
export function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === n;
  return false;
}

/** A text or a number shows as sent; anything else (object, list, null, missing) shows as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A plain object, or null for anything else. */
export function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A list, or no items when the value is not an array. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list, each a plain object (entries that are not objects read as empty ones). */
export function records(value: unknown): Record<string, unknown>[] {
  return list(value).map((v) => record(v) ?? {});
}

/** A count as the screen shows and adjusts it: a number, or a text holding one; else NaN. */
export function count(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
