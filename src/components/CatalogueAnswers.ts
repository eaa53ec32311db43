/** Reading the catalogue's list answers and comparing the ids they carry. */
import type { Envelope } from '@/net/records';
import { record, records, text } from '@/net/read';

/**
 * The records under `data.list`, or null when the answer is to be dropped: no answer (the exchange
 * failed or the body was not JSON) or a `data` that is not an object. A missing list is no items.
 */
export function answerList(answer: Envelope | undefined): Record<string, unknown>[] | null {
  const data = record(answer?.data);
  return data ? records(data.list) : null;
}

/** Two ids are the same when they hold the same text or the same number (7 and "7"). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a).trim();
  const y = text(b).trim();
  if (x === '' || y === '' || typeof a === 'boolean' || typeof b === 'boolean') return false;
  return x === y || (Number.isFinite(Number(x)) && Number(x) === Number(y));
}
