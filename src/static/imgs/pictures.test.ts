/*
 * Checks the picture files themselves, read from disk: their pixel size and format, and that
 * palette encoding keeps the look of a render. Sizes come from the header bytes, so nothing is
 * decoded for them. The palette case renders an SVG, encodes it, renders the result again and
 * compares the two pixel buffers.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { FIXED } from '@/net/images';
import { encodeIndexed, quantize, straight } from '../../../art/png';

const read = (path: string) => readFileSync(resolve(process.cwd(), path));

/** Width and height from a PNG header, or from the first frame header of a JPEG. */
function sizeOf(file: Buffer): [number, number] {
  // The width follows the 8-byte signature and the 4-byte length and 4-byte type of the first
  // chunk, hence offset 16.
  if (file.subarray(1, 4).toString('latin1') === 'PNG') return [file.readUInt32BE(16), file.readUInt32BE(20)];
  expect(file.readUInt16BE(0)).toBe(0xffd8);
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // its marker: with length 16 at offset 2, the next marker is at 20.
  for (let at = 2; at < file.length; at += 2 + file.readUInt16BE(at + 2)) {
    const marker = file.readUInt16BE(at);
    // After marker, length and one precision byte comes the height, at 5, and then the width, at
    // 7: the reverse of PNG.
    if (marker >= 0xffc0 && marker <= 0xffc3) return [file.readUInt16BE(at + 7), file.readUInt16BE(at + 5)];
  }
  throw new Error('no frame header');
}

describe('shipped and served pictures', () => {
  it('has every fixed picture that the screens fetch from the service, in the format its name says', () => {
    for (const path of Object.values(FIXED)) {
      const file = read(`service${path}`);
      const [width, height] = sizeOf(file);
      expect(width, path).toBeGreaterThanOrEqual(32);
      expect(height, path).toBeGreaterThanOrEqual(32);
      // Works both ways: a JPEG named .png fails, and so does a PNG under another extension.
      expect(file.subarray(1, 4).toString('latin1') === 'PNG', path).toBe(path.endsWith('.png'));
    }
  });

  it.each([
    // the invitation page is 2824 units tall and stretches the poster over it
    ['src/static/imgs/yaoqing.png', 750, 2824],
    ['src/static/imgs/launch.png', 750, 1334],
    ['src/static/imgs/home.png', 81, 81],
    ['src/static/imgs/my_active.png', 81, 81],
    ['src/static/imgs/h0.png', 300, 300],
    ['public/icons/icon-192.png', 192, 192],
    ['public/icons/maskable-512.png', 512, 512],
    ['public/icons/apple-touch-icon.png', 180, 180],
  ])('%s is %i x %i', (path, width, height) => {
    expect(sizeOf(read(path))).toEqual([width, height]);
  });
});

describe('palette PNG', () => {
  it('shows the same picture as the full-colour render, faint edges included', () => {
    const source = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12">
      <rect width="4" height="12" fill="#E8372C"/>
      <circle cx="6" cy="6" r="5" fill="#fff" fill-opacity="0.12"/>
      <circle cx="18" cy="6" r="4.5" fill="#FFB400" fill-opacity="0.5"/>
      <rect x="10" y="0" width="3" height="12" fill="#000" fill-opacity="0"/>
    </svg>`;
    const first = new Resvg(source).render();
    const indexed = quantize(straight(first.pixels));
    expect(indexed.error).toBeLessThan(0.3);
    const png = encodeIndexed(first.width, first.height, indexed);
    // Byte 25 of a PNG is its colour type, and 3 means indexed colour.
    expect(png[25]).toBe(3);

    const shown = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12"><image width="24" height="12" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    const again = new Resvg(shown).render().pixels;
    for (let i = 0; i < again.length; i++) {
      expect(Math.abs(again[i] - first.pixels[i]), `byte ${i}`).toBeLessThanOrEqual(1);
    }
  });
});
