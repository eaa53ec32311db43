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
    return await readAnswer(res);
  } catch (e) {
    throw httpFailure(e, ctrl.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

/** The answer of `res` as the client hands it back: its status, and its body read as text. */
export async function readAnswer(res: Response): Promise<HttpResponse> {
  return { status: res.status, data: await bodyText(res) };
}

/** Milliseconds of decoding per task while a body is read. */
const READ_BUDGET = 8;

/**
 * The body as text, decoded as it arrives and a piece at a time: `Response.text()` decodes the
 * whole body in one task once it is in, which for an answer of many megabytes holds the page up
 * for seconds. The pieces join without copying; the parse that follows flattens them once.
 */
async function bodyText(res: Response): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
    // A body already in arrives piece after piece in one task: let the page draw between them.
    if (performance.now() - since >= READ_BUDGET) {
      await new Promise((go) => setTimeout(go, 0));
      since = performance.now();
    }
  }
}

/** The failure report of an exchange that `fetch` rejected; `timedOut` when the time-out ended it. */
export function httpFailure(e: unknown, timedOut: boolean): HttpFailure {
  return {
    errMsg: timedOut ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}`,
    cause: e,
  };
}
