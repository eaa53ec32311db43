import { describe, expect, it, vi } from 'vitest';
import { DECODE_DEADLINE_MS, pictureType, reducedSize, reduceWith, sniffPicture, type ImageCodec, type Raster } from './picker';

interface Drawn extends Raster {
  released: boolean;
}

/**
 * A stand-in for the canvas: it decodes to the given size (or fails), and writes a copy of the given
 * size for each type, or PNG for a type the "browser" cannot write.
 */
function codec(size: Raster | null, bytesOf: Record<string, number>, writes = ['image/jpeg', 'image/webp']) {
  const encoded: { width: number; height: number; type: string }[] = [];
  const images: Drawn[] = [];
  const c: ImageCodec<Drawn> = {
    async decode() {
      if (!size) return null;
      const image = { ...size, released: false };
      images.push(image);
      return image;
    },
    async encode(_image, width, height, type) {
      encoded.push({ width, height, type });
      const written = writes.includes(type) ? type : 'image/png';
      return new Blob([new Uint8Array(bytesOf[written] ?? 1000)], { type: written });
    },
    release(image) {
      image.released = true;
    },
  };
  return { c, encoded, images };
}

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/** The leading bytes of each kind of file, as a browser or a phone writes them. */
const HEADS = {
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'),
  png: bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'),
  gif87: bytes('GIF87a', [1, 0, 1, 0]),
  gif89: bytes('GIF89a', [1, 0, 1, 0]),
  webp: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
  bmp: bytes('BM', [70, 0, 0, 0, 0, 0, 0, 0, 54, 0]),
  avif: bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0]),
  heic: bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]),
  svg: bytes('<svg xmlns="http://www.w3.org/2000/svg">'),
  text: bytes('hello, this is not a picture'),
  riffWave: bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '),
  shortJpeg: bytes([0xff, 0xd8]),
};
const TYPE_OF = { jpeg: 'image/jpeg', png: 'image/png', gif87: 'image/gif', gif89: 'image/gif', webp: 'image/webp' } as const;

/** A 300000-byte file of the given kind (its leading bytes), claiming `type`. */
const file = (type: string, kind: keyof typeof HEADS = type === 'image/jpeg' ? 'jpeg' : type === 'image/gif' ? 'gif89' : type === 'image/webp' ? 'webp' : 'png') => {
  const data = new Uint8Array(300000);
  data.set(HEADS[kind]);
  return new Blob([data], { type });
};

describe('sniffPicture', () => {
  it.each(Object.keys(HEADS) as (keyof typeof HEADS)[])('%s', async (kind) => {
    const type = (TYPE_OF as Record<string, string>)[kind] ?? null;
    expect(sniffPicture(HEADS[kind])).toBe(type);
    // The same from a file, whatever type the file claims.
    expect(await pictureType(new Blob([HEADS[kind]], { type: 'image/png' }))).toBe(type);
  });
});
const LIMIT = 204800;

describe('reducedSize', () => {
  it.each([
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [1200, 1000, 512, 427],
    [512, 512, 512, 512],
    [400, 300, 400, 300],
    [10000, 5, 512, 1],
  ])('%i x %i becomes %i x %i', (w, h, rw, rh) => {
    expect(reducedSize(w, h, 512)).toEqual({ width: rw, height: rh });
  });
});

describe('reduceWith', () => {
  it('redraws a photo as JPEG at 512 px on its longer side and lets the decoded picture go', async () => {
    const { c, encoded, images } = codec({ width: 4032, height: 3024 }, { 'image/jpeg': 90000 });
    const copy = await reduceWith(file('image/jpeg'), LIMIT, c);
    expect(copy?.type).toBe('image/jpeg');
    expect(copy?.size).toBe(90000);
    expect(encoded).toEqual([{ width: 512, height: 384, type: 'image/jpeg' }]);
    expect(images.map((i) => i.released)).toEqual([true]);
  });

  it.each([
    ['a BMP', 'image/bmp', 'bmp'],
    ['an AVIF', 'image/avif', 'avif'],
    ['an SVG', 'image/svg+xml', 'svg'],
    ['a BMP claiming to be a PNG', 'image/png', 'bmp'],
  ] as const)('redraws %s as JPEG', async (_, type, kind) => {
    const { c, encoded } = codec({ width: 640, height: 480 }, { 'image/jpeg': 30000, 'image/webp': 20000 });
    const copy = await reduceWith(file(type, kind), LIMIT, c);
    expect(copy?.type).toBe('image/jpeg');
    expect(encoded).toEqual([{ width: 512, height: 384, type: 'image/jpeg' }]);
  });

  it.each([['image/png'], ['image/webp'], ['image/gif']])('keeps a %s transparent by writing WebP', async (type) => {
    const { c, encoded } = codec({ width: 800, height: 2000 }, { 'image/webp': 50000 });
    const copy = await reduceWith(file(type), LIMIT, c);
    expect(copy?.type).toBe('image/webp');
    expect(encoded).toEqual([{ width: 205, height: 512, type: 'image/webp' }]);
  });

  it.each([
    ['a browser that cannot write WebP', { 'image/jpeg': 80000 }, ['image/jpeg'], 80000],
    ['a WebP copy over the limit', { 'image/webp': 250000, 'image/jpeg': 150000 }, undefined, 150000],
  ])('falls back to JPEG for %s', async (_, sizes, writes, bytes) => {
    const { c, encoded } = codec({ width: 1200, height: 1000 }, sizes, writes);
    const copy = await reduceWith(file('image/png'), LIMIT, c);
    expect(encoded.map((e) => e.type)).toEqual(['image/webp', 'image/jpeg']);
    expect([copy?.type, copy?.size]).toEqual(['image/jpeg', bytes]);
  });

  it('answers the smallest copy when none fits, so that the caller can refuse it', async () => {
    const { c } = codec({ width: 1200, height: 1000 }, { 'image/webp': 230000, 'image/jpeg': 260000 });
    const copy = await reduceWith(file('image/png'), LIMIT, c);
    expect([copy?.type, copy?.size]).toEqual(['image/webp', 230000]);
  });

  it('answers null for a file that cannot be decoded, without encoding anything', async () => {
    const { c, encoded } = codec(null, {});
    expect(await reduceWith(file('image/jpeg'), LIMIT, c)).toBeNull();
    expect(encoded).toEqual([]);
  });

  it('gives up a decode that takes longer than its deadline, and lets the picture go if it comes after all', async () => {
    vi.useFakeTimers();
    try {
      const { c, encoded } = codec({ width: 100, height: 100 }, {});
      let arrive: (image: Drawn) => void = () => {};
      c.decode = () => new Promise((resolve) => (arrive = resolve));
      let settled: Blob | null | undefined;
      void reduceWith(file('image/jpeg'), LIMIT, c).then((copy) => (settled = copy));
      await vi.advanceTimersByTimeAsync(DECODE_DEADLINE_MS - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
      const late = { width: 100, height: 100, released: false };
      arrive(late);
      await vi.advanceTimersByTimeAsync(0);
      expect(late.released).toBe(true);
      expect(encoded).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the decoded picture go when encoding fails (the browser reducer then answers null)', async () => {
    const { c, images } = codec({ width: 100, height: 100 }, {});
    c.encode = async () => {
      throw new Error('canvas lost');
    };
    await expect(reduceWith(file('image/jpeg'), LIMIT, c)).rejects.toThrow('canvas lost');
    expect(images[0].released).toBe(true);
  });
});
