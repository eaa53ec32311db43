/**
 * Indexed PNG output for flat pictures. resvg writes 32-bit PNGs; most of these pictures hold a few flat
 * colours and their anti-aliased edges, which fit a 256-colour palette at a fraction of the size.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The renderer's premultiplied RGBA -> straight RGBA, which PNG stores. */
export function straight(premultiplied: Uint8Array): Uint8Array {
  const out = new Uint8Array(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const a = premultiplied[i + 3];
    out[i + 3] = a;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((premultiplied[i + c] * 255) / a));
  }
  return out;
}

/** A palette of up to 256 RGBA colours and, for every pixel, its entry. */
interface Indexed {
  palette: number[][];
  index: Uint8Array;
  /** Mean absolute difference per channel between the picture and its indexed form (0..255). */
  error: number;
}

/** Straight RGBA pixels -> palette; exact when the picture has 256 colours or fewer. */
export function quantize(rgba: Uint8Array): Indexed {
  const count = rgba.length / 4;
  const keyOf = (i: number) => {
    const a = rgba[i * 4 + 3];
    // every fully transparent pixel is the same colour
    return a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0;
  };
  const seen = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const k = keyOf(i);
    seen.set(k, (seen.get(k) ?? 0) + 1);
  }
  const split = (k: number) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255];

  let palette: number[][];
  if (seen.size <= 256) {
    palette = [...seen.keys()].map(split);
  } else {
    // buckets of nearby colours, the most used ones become the palette at their mean colour
    const buckets = new Map<number, { n: number; sum: number[] }>();
    for (const [k, n] of seen) {
      const [r, g, b, a] = split(k);
      const bk = ((r >> 3) << 15) | ((g >> 3) << 10) | ((b >> 3) << 5) | (a >> 3);
      const bucket = buckets.get(bk) ?? { n: 0, sum: [0, 0, 0, 0] };
      bucket.n += n;
      bucket.sum[0] += r * n;
      bucket.sum[1] += g * n;
      bucket.sum[2] += b * n;
      bucket.sum[3] += a * n;
      buckets.set(bk, bucket);
    }
    palette = [...buckets.values()]
      .sort((x, y) => y.n - x.n)
      .slice(0, 256)
      .map((b) => b.sum.map((s) => Math.round(s / b.n)));
  }

  const nearest = new Map<number, number>();
  const pick = (k: number): number => {
    const known = nearest.get(k);
    if (known !== undefined) return known;
    const [r, g, b, a] = split(k);
    let best = 0;
    let bestD = Infinity;
    palette.forEach(([pr, pg, pb, pa], j) => {
      // compare premultiplied colours, so that faint edge pixels match by what they show
      const d =
        ((r * a - pr * pa) / 255) ** 2 + ((g * a - pg * pa) / 255) ** 2 + ((b * a - pb * pa) / 255) ** 2 + 2 * (a - pa) ** 2;
      if (d < bestD) {
        bestD = d;
        best = j;
      }
    });
    nearest.set(k, best);
    return best;
  };
  const index = new Uint8Array(count);
  let diff = 0;
  for (let i = 0; i < count; i++) {
    const j = pick(keyOf(i));
    index[i] = j;
    const p = palette[j];
    const a = rgba[i * 4 + 3];
    if (a === 0 && p[3] === 0) continue;
    for (let c = 0; c < 4; c++) diff += Math.abs((c < 3 ? (rgba[i * 4 + c] * a) / 255 : a) - (c < 3 ? (p[c] * p[3]) / 255 : p[3]));
  }
  return { palette, index, error: diff / (count * 4) };
}

/** An 8-bit indexed PNG of the picture. */
export function encodeIndexed(width: number, height: number, { palette, index }: Indexed): Buffer {
  // entries with transparency first, so that the transparency chunk can stop early
  const order = palette.map((_, j) => j).sort((x, y) => Number(palette[y][3] < 255) - Number(palette[x][3] < 255));
  const place = new Uint8Array(palette.length);
  order.forEach((j, at) => (place[j] = at));
  const plte = Buffer.alloc(palette.length * 3);
  const trns: number[] = [];
  order.forEach((j, at) => {
    plte[at * 3] = palette[j][0];
    plte[at * 3 + 1] = palette[j][1];
    plte[at * 3 + 2] = palette[j][2];
    if (palette[j][3] < 255) trns.push(palette[j][3]);
  });
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = place[index[y * width + x]];
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', Buffer.from(trns))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
