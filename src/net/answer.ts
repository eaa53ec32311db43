/**
 * Reading an answer's body into its value, as `JSON.parse` would, without holding the page up:
 * a short body (text) is parsed at once; a long one (its bytes, as they arrive, or a long text) is
 * decoded and parsed by a worker, whose value comes back in slices that the page takes in a task
 * each. The value is the same either way; a body that is not JSON reads as undefined.
 */
import type { LongBody } from '@/platform';

/** The one parse of a short body: anything but JSON text is no value. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Characters from which a body handed over as text already is parsed by the worker too. */
export const LONG_TEXT = 1024 * 1024;

/** A long body's text, read on the page. */
export async function textOf(body: LongBody): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const bytes of body) text += decoder.decode(bytes, { stream: true });
  return text + decoder.decode();
}

/**
 * An answer's body as its value: `JSON.parse` of its text, or undefined when it is not JSON. A long
 * body is read off the page's thread, by a reader loaded with the first one (where it cannot be
 * loaded, on the page). Rejects, with the exchange's `HttpFailure`, only when reading a long body
 * fails.
 */
export async function readAnswer(body: string | LongBody): Promise<unknown> {
  if (typeof body === 'string' && body.length < LONG_TEXT) return parseJson(body);
  let readLong: ((body: string | LongBody) => Promise<unknown>) | undefined;
  try {
    ({ readLong } = await import('./longAnswer'));
  } catch {
    // Its script could not be fetched (the network went, or a new build replaced it).
  }
  if (readLong) return readLong(body);
  return parseJson(typeof body === 'string' ? body : await textOf(body));
}
