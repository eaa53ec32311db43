import type { HttpFailure, HttpRequest, HttpResponse } from './types';

/**
 * The HTTP client over `fetch`. Any status is an answer; only a failed exchange (no connection, no
 * answer within the time-out) rejects, with an `HttpFailure`.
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
    const text = await res.text();
    return { status: res.status, data: req.dataType === 'json' ? parseJson(text) : text };
  } catch (e) {
    const failure: HttpFailure = {
      errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${errorText(e)}`,
      cause: e,
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
