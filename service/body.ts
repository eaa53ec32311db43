import type { IncomingMessage } from 'node:http';

/** Request bodies larger than this are refused unread: a 200 KB head picture as a data URL fits easily. */
export const BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {}
export class BadBody extends Error {}
/** The client closed the connection before its body was complete. */
export class ClientGone extends Error {}

/**
 * Reads a request body of at most `limit` bytes. A declared length over the limit is refused before
 * reading a byte; a body that runs over while arriving is refused as soon as it does.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    // The only errors of an arriving body are a connection that broke off (Node says "aborted").
    req.once('error', () => reject(new ClientGone()));
    req.once('close', () => reject(new ClientGone()));
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The fields of a request: those of the query, then those of a form-encoded or JSON body. A body of
 * any other type is refused.
 */
export async function readFields(req: IncomingMessage, query: string): Promise<URLSearchParams> {
  const fields = new URLSearchParams(query);
  if (req.method !== 'POST') return fields;
  const body = await readBody(req);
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
