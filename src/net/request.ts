/**
 * The request facility: every service operation goes through `request`.
 */
import { http, log, showModal, takeEarly, tracked } from '@/platform';
import type { HttpFailure } from '@/platform';
import { ServerBase } from '@/app/config';
import { API_PATH, NETWORK_TIMEOUT } from '@/app/constants';
import { storedUid } from '@/app/session';
import type { Envelope } from '@/answers/records';
import { record, type Untrusted } from '@/answers/read';
import { recall, remember, type KeepRule } from './offline';
import { readAnswer } from './answer';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

export type FieldValue = string | number;
export type Fields = Record<string, FieldValue>;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Header names are sent exactly as spelled here. */
  header?: Record<string, string>;
  /** A read whose last answer is kept on the device, and drawn when the network fails. */
  keep?: KeepRule;
}

/** The form-encoded fields, in the order given. */
export function encodeFields(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * Send operation `op` with `fields` (in order). Resolves to the parsed answer whatever its HTTP
 * status; to undefined when the body is not a JSON object (dropped silently) or when the exchange
 * failed, after the shared failure handling has run.
 *
 * The start script may have sent this very request already, before the app ran (home's four, for
 * the stored user): the first request for that address then takes that exchange, its answer or its
 * failure, instead of sending a second one, provided it is the same request for the same user id; a
 * failure of it is reported here like any other, once.
 */
export async function request(op: string, fields: Fields = {}, options: RequestOptions = {}): Promise<Untrusted<Envelope> | undefined> {
  const method = options.method ?? 'GET';
  const encoded = encodeFields(fields);
  let url = ServerBase + API_PATH + op;
  if (method === 'GET' && encoded) url += `?${encoded}`;
  // The early request carries no header: a request that does is not the same one.
  const early = !options.header && takeEarly(url, method, () => JSON.stringify(storedUid() ?? null));
  let answer: unknown;
  // A body handed on as it arrives is a long one (of a megabyte or more).
  let length = Infinity;
  try {
    // The exchange lasts until its body has been read: a long one arrives while it is parsed. The
    // early answer may come parsed already (by the start script): it is parsed once.
    answer = await tracked(
      (early || http({ url, method, header: options.header, body: method === 'POST' ? encoded : undefined, timeout: NETWORK_TIMEOUT })).then(
        (res) => {
          if (typeof res.data === 'string') length = res.data.length;
          return res.parsed ? res.parsed.value : readAnswer(res.data);
        },
      ),
    );
  } catch (e) {
    reportFailure(e);
    // The failure dialog shows as ever; under it, what this read answered last time, if kept.
    return options.keep ? recall(op, encoded) : undefined;
  }
  // The one place where an answer's body becomes its value: anything but a JSON object is no answer.
  const envelope = (record(answer) as Untrusted<Envelope> | null) ?? undefined;
  if (envelope && options.keep) remember(op, encoded, envelope, options.keep, length);
  return envelope;
}

/** The shared failure handling: a console line, then one modal with the client's error text. */
function reportFailure(e: unknown): void {
  const failure = e as Partial<HttpFailure> | null;
  const message = typeof failure?.errMsg === 'string' ? failure.errMsg : 'request:fail';
  log('request fail', e);
  void showModal({ content: message, showCancel: false, confirmText: '确定' });
}
