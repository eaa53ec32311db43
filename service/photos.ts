import { createHash, randomBytes } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Photos made from the service's own drawings: an SVG rendered by sharp, given a fine grain (so that it
 * compresses like a photograph, not like flat colour) and written as JPEG or WebP. Each photo is made
 * once and kept in a folder under a name that is the hash of everything it is made from, so that a
 * changed drawing, size, format or finish gives a new file and an unchanged one is only read back.
 */

export type PhotoFormat = 'jpeg' | 'webp';

export interface PhotoRecipe {
  /** A complete SVG document whose width and height are the photo's pixel size. */
  svg: string;
  width: number;
  height: number;
  format: PhotoFormat;
}

export const PHOTO_TYPES: Record<PhotoFormat, string> = { jpeg: 'image/jpeg', webp: 'image/webp' };
export const PHOTO_EXTENSIONS: Record<PhotoFormat, string> = { jpeg: 'jpg', webp: 'webp' };

/** How every photo is finished. Part of each photo's key: changing it makes new files. */
const FINISH = {
  /** The strongest grain, as the opacity (0-255) of a black or white dot laid over a pixel. */
  grain: 12,
  /** The grain repeats every this many pixels (or the photo's shorter side, if less). */
  grainTile: 160,
  jpeg: { quality: 80 },
  webp: { quality: 78, effort: 4 },
} as const;

/** The folder that `npm start` and the tests share; git ignores it. */
export const DEFAULT_PHOTO_DIR = fileURLToPath(new URL('./.photos/', import.meta.url));

/** The key of a photo: 16 hex digits of a SHA-256 over the recipe and the finish. */
export function photoKey(recipe: PhotoRecipe): string {
  const { svg, width, height, format } = recipe;
  return createHash('sha256').update(JSON.stringify([FINISH, width, height, format, svg])).digest('hex').slice(0, 16);
}

const grainTiles = new Map<number, Buffer>();

/**
 * A square of light and dark dots of random strength, the same in every process (a fixed-seed
 * generator), tiled over each photo: without it a drawing of smooth gradients compresses to a fraction
 * of a real photo's size and decodes unrealistically fast.
 */
function grain(side: number): Buffer {
  const kept = grainTiles.get(side);
  if (kept) return kept;
  const tile = Buffer.alloc(side * side * 4);
  let s = 0x2545f491;
  for (let p = 0; p < tile.length; p += 4) {
    // mulberry32
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    t = (t ^ (t >>> 14)) >>> 0;
    const level = t & 1 ? 255 : 0;
    tile[p] = tile[p + 1] = tile[p + 2] = level;
    tile[p + 3] = ((t >>> 8) & 0xff) * (FINISH.grain / 255);
  }
  grainTiles.set(side, tile);
  return tile;
}

/** Renders a recipe to the photo's bytes. */
export async function renderPhoto({ svg, width, height, format }: PhotoRecipe): Promise<Buffer> {
  // sharp tiles an overlay only if it fits inside the picture.
  const side = Math.min(FINISH.grainTile, width, height);
  const image = sharp(Buffer.from(svg))
    .resize(width, height, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .composite([{ input: grain(side), raw: { width: side, height: side, channels: 4 }, tile: true }]);
  return format === 'webp' ? image.webp(FINISH.webp).toBuffer() : image.jpeg(FINISH.jpeg).toBuffer();
}

/**
 * At most this many photos are rendered at once in a process. sharp runs on Node's thread pool (four
 * threads unless UV_THREADPOOL_SIZE says otherwise), which file reads and password hashing share.
 */
const RENDERS_AT_ONCE = 2;

interface Job {
  urgent: boolean;
  start: () => void;
}

/** Renders in turn: the ones a request waits for before the ones a warm-up asked for. */
class RenderQueue {
  private running = 0;
  private readonly waiting: Job[] = [];

  run<T>(urgent: boolean, work: () => Promise<T>): { done: Promise<T>; hurry: () => void } {
    let job!: Job;
    const done = new Promise<T>((resolve, reject) => {
      job = {
        urgent,
        start: () => {
          this.running++;
          work()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              this.next();
            });
        },
      };
    });
    this.waiting.push(job);
    this.next();
    return { done, hurry: () => void (job.urgent = true) };
  }

  private next(): void {
    while (this.running < RENDERS_AT_ONCE && this.waiting.length) {
      const i = this.waiting.findIndex((j) => j.urgent);
      this.waiting.splice(i < 0 ? 0 : i, 1)[0]!.start();
    }
  }
}

const queue = new RenderQueue();

interface Pending {
  bytes: Promise<Buffer>;
  /** A request waits for it: render it before warm-up work. */
  urgent: boolean;
  hurry: () => void;
}

/** The photos kept in one folder. */
export class PhotoFolder {
  private readonly pending = new Map<string, Pending>();

  constructor(readonly dir: string) {}

  fileOf(key: string, format: PhotoFormat): string {
    return join(this.dir, `${key}.${PHOTO_EXTENSIONS[format]}`);
  }

  /**
   * The bytes of a photo: read from the folder, or rendered and kept there when missing. Callers asking
   * for the same photo while it is being read or rendered share that work.
   */
  get(recipe: PhotoRecipe, key = photoKey(recipe), urgent = true): Promise<Buffer> {
    const id = `${key}.${recipe.format}`;
    const pending = this.pending.get(id);
    if (pending) {
      if (urgent) pending.hurry();
      return pending.bytes;
    }
    const entry: Pending = { bytes: undefined!, urgent, hurry: () => void (entry.urgent = true) };
    entry.bytes = (async () => {
      const file = this.fileOf(key, recipe.format);
      try {
        return await readFile(file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      const render = queue.run(entry.urgent, () => renderPhoto(recipe));
      entry.hurry = () => {
        entry.urgent = true;
        render.hurry();
      };
      const body = await render.done;
      await this.keep(file, body);
      return body;
    })();
    this.pending.set(id, entry);
    const settle = () => void (this.pending.get(id) === entry && this.pending.delete(id));
    entry.bytes.then(settle, settle);
    return entry.bytes;
  }

  /** Writes beside the final name and renames, so that no reader (in this process or another) sees half a file. */
  private async keep(file: string, body: Buffer): Promise<void> {
    // Every time: the folder may have been deleted to clear the photos while the service runs.
    await mkdir(this.dir, { recursive: true });
    const temporary = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, body);
      await rename(temporary, file);
    } catch (e) {
      await unlink(temporary).catch(() => {});
      throw e;
    }
  }

  /**
   * Makes every photo of the list that the folder lacks, after the requests that are waiting; resolves
   * to how many were made. Also removes what a process stopped while writing left behind.
   */
  async prepare(recipes: readonly PhotoRecipe[]): Promise<{ made: number; total: number }> {
    await this.dropStale();
    const made = await Promise.all(
      recipes.map(async (recipe) => {
        const key = photoKey(recipe);
        if (await exists(this.fileOf(key, recipe.format))) return 0;
        await this.get(recipe, key, false);
        return 1;
      }),
    );
    return { made: made.reduce<number>((a, b) => a + b, 0), total: recipes.length };
  }

  /** Half-written files older than a write could take (a younger one may be another process's). */
  private async dropStale(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return;
    }
    const before = Date.now() - STALE_MS;
    for (const name of names.filter((n) => n.endsWith('.tmp'))) {
      const file = join(this.dir, name);
      const info = await stat(file).catch(() => undefined);
      if (info && info.mtimeMs < before) await unlink(file).catch(() => {});
    }
  }
}

const STALE_MS = 10 * 60_000;

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

const folders = new Map<string, PhotoFolder>();

/** The one PhotoFolder of a folder in this process, so that every service and warm-up shares its work. */
export function photoFolder(dir = DEFAULT_PHOTO_DIR): PhotoFolder {
  let folder = folders.get(dir);
  if (!folder) folders.set(dir, (folder = new PhotoFolder(dir)));
  return folder;
}
