/**
 * Reading untrusted answers. Every member may be missing, null, of the wrong type, huge or markup;
 * these helpers turn them into what a screen can show without throwing.
 */
import type { Envelope, Listed } from './records';

/**
 * A record's shape with every member untrusted: a member that the record does not have fails the
 * type check, and a member's value has to pass a guard (`text`, `count`, `sameNumber`, `record`)
 * before it is shown or compared.
 */
export type Untrusted<T> = { readonly [K in keyof T]?: unknown };

declare const holds: unique symbol;
/**
 * An answer as parsed: an `Envelope` whose members are untrusted. `D` is what the operation's `data`
 * should hold; only the types carry it, so that the readers below hand out the right record's shape.
 */
export type Answer<D = unknown> = Untrusted<Envelope> & { readonly [holds]?: D };

/** A number and a text that holds the same number are equal; anything else equals nothing. */
export function sameNumber(a: unknown, b: unknown): boolean {
  return count(a) === count(b);
}

/** A text or a number shows as sent; anything else (object, list, null, missing) shows as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A plain object read as record `T`, or null for anything else. */
export function record<T = Record<string, unknown>>(value: unknown): Untrusted<T> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Untrusted<T>) : null;
}

/** A list, or no items when the value is not an array. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The entries of a list read as records `T` (entries that are not objects read as empty ones). */
export function records<T = Record<string, unknown>>(value: unknown): Untrusted<T>[] {
  return list(value).map((v) => record<T>(v) ?? {});
}

/** A count as the screen shows and adjusts it: a number, or a text holding one; else NaN. */
export function count(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The record in `data`, or null when the answer is to be dropped: no answer, or a `data` that is not an object. */
export function dataRecord<T>(answer: Answer<T> | undefined): Untrusted<T> | null {
  return record<T>(answer?.data);
}

/**
 * The records under `data.list`, or null when the answer is to be dropped: no answer (the exchange
 * failed or the body was not JSON) or a `data` that is not an object. A missing list is no items.
 */
export function dataList<T>(answer: Answer<Listed<T>> | undefined): Untrusted<T>[] | null {
  const data = record<Listed<T>>(answer?.data);
  return data ? records<T>(data.list) : null;
}

/**
 * The records when `data` is itself the list (the follows answer), or null when the answer is to be
 * dropped: no answer, or no `data`. A `data` that is not a list is no items.
 */
export function dataItself<T>(answer: Answer<T[]> | undefined): Untrusted<T>[] | null {
  const data = answer?.data;
  return data === undefined || data === null ? null : records<T>(data);
}
