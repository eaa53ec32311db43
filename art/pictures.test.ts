// @vitest-environment node
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';

describe('the pictures drawn for the client', () => {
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
  ])('%s is a %i x %i PNG', async (path, width, height) => {
    const { format, width: w, height: h } = await sharp(path).metadata();
    expect([format, w, h]).toEqual(['png', width, height]);
  });
});
