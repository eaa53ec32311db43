import type { HttpFailure, HttpRequest, HttpResponse, LongBody } from './types';

/**
 * Bytes from which a body is handed on as it arrives (a `LongBody`) rather than as text: decoding
 * and parsing a megabyte takes a slow phone some 15 to 25 ms, in one task, which a page of a
 * thousand goods or posts stays under; a longer body is read off the page's thread (net/answer.ts),
 * which costs a shorter one more than it saves.
 */
export const LONG_BODY = 1024 * 1024;

/**
 * The HTTP client over `fetch`. Any status is an answer, its body handed back as text, or as its
 * bytes when it is long; only a failed exchange (no connection, no answer within the time-out)
 * rejects, with an `HttpFailure`. The time-out covers the whole body, a long one's included.
 */
export async function fetchHttp(req: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController();
  // A plain timer rather than AbortSignal.timeout, so that fake timers in tests control it.
  const timer = setTimeout(() => ctrl.abort(), req.timeout);
  const ended = () => clearTimeout(timer);
  const failure = (e: unknown) => httpFailure(e, ctrl.signal.aborted);
  let handedOn = false;
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.header,
      body: req.method === 'POST' ? req.body : undefined,
      signal: ctrl.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    const data = await bodyOf(res, failure, ended);
    handedOn = typeof data !== 'string';
    return { status: res.status, data };
  } catch (e) {
    throw failure(e);
  } finally {
    if (!handedOn) ended();
  }
}

/**
 * The answer of `res` as the client hands it back: its status, and its body read as the client reads
 * every body (the start script's early exchanges, taken over by the request layer, read so too); a
 * failed read fails as the client's own does, `timedOut` telling whether the time-out ended it.
 */
export async function readAnswer(res: Response, timedOut: () => boolean = () => false): Promise<HttpResponse> {
  const failure = (e: unknown) => httpFailure(e, timedOut());
  try {
    return { status: res.status, data: await bodyOf(res, failure, () => {}) };
  } catch (e) {
    throw failure(e);
  }
}

/**
 * The body as text when it is short, decoded as it arrives and a piece at a time: `Response.text()`
 * decodes a whole body in one task once it is in. A longer one is handed on as its bytes from the
 * first ones on; one whose declared length is already long, at once, so that its reader can get
 * ready while the bytes are on their way.
 */
async function bodyOf(res: Response, failure: (e: unknown) => HttpFailure, ended: () => void): Promise<string | LongBody> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  // The pieces are kept until the body is known to be short, for a long one to start from.
  const read: Uint8Array[] = [];
  // A compressed body declares its compressed length: shorter than what arrives, never longer.
  if (!(Number(res.headers.get('content-length')) >= LONG_BODY)) {
    const decoder = new TextDecoder();
    let text = '';
    let size = 0;
    let since = performance.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      read.push(value);
      size += value.byteLength;
      if (size >= LONG_BODY) break;
      text += decoder.decode(value, { stream: true });
      since = await pause(since);
    }
  }
  return longBody(reader, read, failure, ended);
}

/** Milliseconds of reading per task while a body is taken in. */
const READ_BUDGET = 8;

/**
 * A body already in arrives piece after piece within one task: past READ_BUDGET since `since`,
 * the page draws before the next piece. Returns when this stretch began.
 */
async function pause(since: number): Promise<number> {
  if (performance.now() - since < READ_BUDGET) return since;
  await new Promise((go) => setTimeout(go, 0));
  return performance.now();
}

/** A long body's bytes: those read already, then the rest, a stretch per task; the time-out ends with the body. */
async function* longBody(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  read: Uint8Array[],
  failure: (e: unknown) => HttpFailure,
  ended: () => void,
): LongBody {
  let finished = false;
  let since = performance.now();
  try {
    yield* read.splice(0);
    for (;;) {
      since = await pause(since);
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (e) {
        finished = true;
        throw failure(e);
      }
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    ended();
    // Its reader stopped early: nothing will read the rest.
    if (!finished) void reader.cancel().catch(() => {});
  }
}

/** The failure report of an exchange that `fetch` rejected; `timedOut` when the time-out ended it. */
export function httpFailure(e: unknown, timedOut: boolean): HttpFailure {
  return {
    errMsg: timedOut ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}`,
    cause: e,
  };
}
