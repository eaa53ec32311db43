import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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

export interface FileAnswer {
  body: Buffer;
  type: string;
  /** Set when `body` is the gzip form of the file. */
  gzip: boolean;
}

/**
 * Files of one folder. `relative` is a decoded path that the caller has already checked for "..",
 * NUL and backslashes; the resolved file must still lie inside the folder.
 */
export class Folder {
  private readonly root: string;
  private readonly zipped = new Map<string, { stamp: string; body: Buffer }>();

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  async read(relative: string, acceptsGzip: boolean): Promise<FileAnswer | undefined> {
    const file = resolve(this.root, '.' + sep + relative);
    if (!file.startsWith(this.root + sep)) return undefined;
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const type = contentType(file);
    const body = await readFile(file);
    if (!acceptsGzip || !COMPRESSIBLE.test(type) || body.length < 1024) return { body, type, gzip: false };
    // The built files change only with a new build: keep each one's gzip form until its file changes.
    const stamp = `${info.mtimeMs}:${info.size}`;
    let zipped = this.zipped.get(file);
    if (zipped?.stamp !== stamp) {
      zipped = { stamp, body: gzipSync(body) };
      this.zipped.set(file, zipped);
    }
    return { body: zipped.body, type, gzip: true };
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
