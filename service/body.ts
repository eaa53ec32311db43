import type { IncomingMessage } from 'node:http';

/** Request bodies larger than this are refused unread: a 200 KB head picture as a data URL fits easily. */
export const BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {}
/** The body arrived slower than the service waits for. */
export class SlowBody extends Error {}
export class BadBody extends Error {}
/** The client closed the connection before its body was complete. */
export class ClientGone extends Error {}

/** How fast a body must arrive: after its first `grace` milliseconds, `minRate` bytes a second on average. */
export interface BodyPace {
  minRate: number;
  grace: number;
}

/** A pace that a body on any working connection keeps: 1 KB/s once 5 s have passed. */
export const BODY_PACE: BodyPace = { minRate: 1024, grace: 5000 };

/** The bodies being read, with their bytes so far and when reading began (`performance.now()`). */
const arriving = new WeakMap<IncomingMessage, { received: number; startedAt: number }>();

/** How much of a request's body has arrived, while it is being read; undefined before and after. */
export function arrivingBody(req: IncomingMessage): { received: number; startedAt: number } | undefined {
  return arriving.get(req);
}

/**
 * Reads a request body of at most `limit` bytes. A declared length over the limit is refused before
 * reading a byte; a body that runs over while arriving is refused as soon as it does. A body that falls
 * behind the pace (past its grace, fewer than `minRate` bytes for each second after it) is given up as
 * slow: a connection sending a byte at a time would otherwise be held for the whole request time-out.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT, pace: BodyPace = BODY_PACE): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const progress = { received: 0, startedAt: performance.now() };
    arriving.set(req, progress);
    const stop = (error?: Error) => {
      clearInterval(timer);
      arriving.delete(req);
      req.off('data', onData);
      if (error) {
        req.pause();
        reject(error);
      }
    };
    const onData = (chunk: Buffer) => {
      progress.received += chunk.length;
      if (progress.received > limit) return stop(new BodyTooLarge());
      chunks.push(chunk);
    };
    const timer = setInterval(
      () => {
        const late = performance.now() - progress.startedAt - pace.grace;
        if (late > 0 && progress.received < (pace.minRate * late) / 1000) stop(new SlowBody());
      },
      Math.max(10, Math.min(1000, pace.grace / 5)),
    );
    req.on('data', onData);
    req.once('end', () => {
      stop();
      resolve(Buffer.concat(chunks));
    });
    // The only errors of an arriving body are a connection that broke off (Node says "aborted").
    req.once('error', () => stop(new ClientGone()));
    req.once('close', () => stop(new ClientGone()));
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The fields of a request: those of the query, then those of a form-encoded or JSON body. A body of
 * any other type is refused.
 */
export async function readFields(req: IncomingMessage, query: string, pace?: BodyPace): Promise<URLSearchParams> {
  const fields = new URLSearchParams(query);
  if (req.method !== 'POST') return fields;
  const body = await readBody(req, BODY_LIMIT, pace);
  if (body.length === 0) return fields;
  const type = mediaType(req);
  if (type === 'application/x-www-form-urlencoded') {
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields.append(k, v);
    return fields;
  }
  if (type === 'application/json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new BadBody('请求体不是有效的 JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadBody('请求体须为 JSON 对象');
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') fields.append(k, String(v));
      else if (v !== null) throw new BadBody(`字段 ${k} 的类型不正确`);
    }
    return fields;
  }
  throw new BadBody('不支持的请求体类型');
}
