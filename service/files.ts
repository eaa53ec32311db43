import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The content type for a file name; unknown kinds are plain bytes, never guessed. */
export function contentType(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml)|image\/svg\+xml)/;

/** A content coding the service can send a built file in. */
export type Coding = 'br' | 'gzip';

export interface FileAnswer {
  body: Buffer;
  type: string;
  /** The coding of `body`, when it is not the file's own bytes. */
  coding?: Coding;
  /** The answer depends on the request's Accept-Encoding (caches must keep one per coding). */
  varies?: boolean;
}

/**
 * The codings a request's Accept-Encoding allows, best first. A coding with q=0 is refused, and
 * "*" stands for every coding not named.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const value = weight ? Number(weight[1]) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const star = q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((c) => (q.get(c) ?? star) > 0);
}

/** Highest brotli quality: slow (about 0.2 s for the entry script), but each file is compressed once and kept. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
// Off the event loop, so that compressing a large file never holds up the operations.
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const compress: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotliAsync(body, BROTLI),
  gzip: (body) => gzipAsync(body),
};

/**
 * Files of one folder. `relative` is a decoded path that the caller has already checked for "..",
 * NUL and backslashes; the resolved file must still lie inside the folder, and so must its real path:
 * a symbolic link that leads out of the folder is not followed.
 */
export class Folder {
  private readonly root: string;
  private realRoot: Promise<string> | undefined;
  private readonly coded = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  async read(relative: string, codings: readonly Coding[] = []): Promise<FileAnswer | undefined> {
    const named = resolve(this.root, '.' + sep + relative);
    if (!named.startsWith(this.root + sep)) return undefined;
    let info, file;
    try {
      file = await this.inside(named);
      if (!file) return undefined;
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const type = contentType(file);
    const body = await readFile(file);
    if (!COMPRESSIBLE.test(type) || body.length < 1024) return { body, type };
    const coding = codings[0];
    if (!coding) return { body, type, varies: true };
    // The built files change only with a new build: keep each coded form until its file changes.
    // The promise is kept, so that requests arriving while a file is compressed share the work.
    const stamp = `${info.mtimeMs}:${info.size}`;
    const key = `${coding}:${file}`;
    let coded = this.coded.get(key);
    if (coded?.stamp !== stamp) {
      const entry = { stamp, body: compress[coding](body) };
      // A failed compression is not kept: the next request tries again.
      entry.body.catch(() => this.coded.get(key) === entry && this.coded.delete(key));
      this.coded.set(key, (coded = entry));
    }
    return { body: await coded.body, type, coding, varies: true };
  }

  /** The real path of a file, when it lies inside the folder's real path. */
  private async inside(named: string): Promise<string | undefined> {
    // The folder may not exist yet (a client not built): find its real path again next time.
    this.realRoot ??= realpath(this.root).catch((e: unknown) => {
      this.realRoot = undefined;
      throw e;
    });
    const [root, file] = await Promise.all([this.realRoot, realpath(named)]);
    return file.startsWith(root + sep) ? file : undefined;
  }
}

/**
 * The decoded path of a request, or why it is refused: 400 for a path that does not decode or that
 * hides a separator or NUL in an escape, 404 for one that climbs out with "..".
 */
export function decodePath(raw: string): { path: string } | { status: 400 | 404 } {
  if (!raw.startsWith('/') || /%(2f|5c|00)/i.test(raw) || raw.includes('\\')) return { status: 400 };
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return { status: 400 };
  }
  if (path.includes('\0') || path.includes('\\')) return { status: 400 };
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return { status: 404 };
  return { path };
}
