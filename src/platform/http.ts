import type { HttpFailure, HttpRequest, HttpResponse } from './types';

/**
 * The HTTP client over `fetch`. Any status is an answer, its body handed back as text; only a failed
 * exchange (no connection, no answer within the time-out) rejects, with an `HttpFailure`.
 */
export async function fetchHttp(req: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController();
  // A plain timer rather than AbortSignal.timeout, so that fake timers in tests control it.
  const timer = setTimeout(() => ctrl.abort(), req.timeout);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.header,
      body: req.method === 'POST' ? req.body : undefined,
      signal: ctrl.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return { status: res.status, data: await res.text() };
  } catch (e) {
    throw httpFailure(e, ctrl.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

/** The failure report of an exchange that `fetch` rejected; `timedOut` when the time-out ended it. */
export function httpFailure(e: unknown, timedOut: boolean): HttpFailure {
  return {
    errMsg: timedOut ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}`,
    cause: e,
  };
}
