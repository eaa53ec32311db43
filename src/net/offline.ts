/**
 * Reading offline: the last answers of the read operations a buyer has opened are kept on the
 * device for the signed-in user (see the platform's kept answers for the bounds), and when such a
 * read fails for the network, its kept answer is handed to the screen instead of nothing, marked
 * with when it was received. Only a real answer is kept (never a refusal, `code` 0, or an answer
 * without `data`), and a kept one stands in only for a failed exchange, never for a refusal or an
 * unparsable body, which the screen gets as before.
 */
import { afterNextFrame, keptAnswers } from '@/platform';
import { userId } from '@/app/session';
import { record, sameNumber, type Untrusted } from '@/answers/read';
import type { Envelope } from '@/answers/records';

/**
 * How an operation's answer may be kept: `true`, as received; `without`, with those members of
 * its `data` left out (what was bought, such as a merchant's contact details, is never kept).
 */
export type KeepRule = true | { without: readonly string[] };

/**
 * An answer whose body is longer than this, in characters, is not kept: the store copies the whole
 * value on the page's thread, which for a body of about a megabyte holds the page for tens of
 * milliseconds on a slow phone, however the value is shaped (a long list, or a record of them).
 */
export const KEPT_BODY_MAX = 256 * 1024;

const receivedAt = new WeakMap<object, number>();

/** When the answer was received, for one that comes from the store; undefined for a fresh one. */
export function keptAt(answer: object): number | undefined {
  return receivedAt.get(answer);
}

const keyOf = (op: string, encoded: string) => `${op}?${encoded}`;

function kept(envelope: Untrusted<Envelope>, rule: KeepRule): Untrusted<Envelope> | null {
  if (sameNumber(envelope.code, 0) || envelope.data === undefined || envelope.data === null) return null;
  const data = record<Record<string, unknown>>(envelope.data);
  if (rule === true || !data) return envelope;
  const rest = { ...data };
  for (const member of rule.without) delete rest[member];
  return { ...envelope, data: rest };
}

/**
 * Keep a fresh answer of a read operation, whose body was `length` characters long, for the
 * signed-in user. Quiet: nothing waits for it.
 */
export function remember(op: string, encoded: string, envelope: Untrusted<Envelope>, rule: KeepRule, length: number): void {
  const owner = String(userId());
  const value = owner && length <= KEPT_BODY_MAX ? kept(envelope, rule) : null;
  if (!value) return;
  const at = Date.now();
  void Promise.resolve()
    .then(keptAnswers)
    .then(async (store) => {
      if (!store) return;
      // The store copies the value on the page's thread: after the frame that draws the answer.
      await afterNextFrame();
      await store.keep(owner, keyOf(op, encoded), value, at);
    })
    .catch(() => {});
}

/** The kept answer of this read for the signed-in user, marked with when it came; undefined when none. */
export async function recall(op: string, encoded: string): Promise<Untrusted<Envelope> | undefined> {
  const owner = String(userId());
  if (!owner) return undefined;
  const found = await Promise.resolve()
    .then(keptAnswers)
    .then((store) => store?.find(owner, keyOf(op, encoded)))
    .catch(() => null);
  const envelope = found ? (record(found.value) as Untrusted<Envelope> | null) : null;
  if (!found || !envelope) return undefined;
  receivedAt.set(envelope, found.at);
  return envelope;
}
