// @vitest-environment node
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { FIXED } from '@/answers/images';

describe('fixed pictures', () => {
  it.each(Object.values(FIXED))('serves %s, at least 32 x 32, in the format its name says', async (path) => {
    const { format, width, height } = await sharp(`service${path}`).metadata();
    expect(format).toBe({ png: 'png', jpg: 'jpeg' }[path.slice(path.lastIndexOf('.') + 1)]);
    expect(width).toBeGreaterThanOrEqual(32);
    expect(height).toBeGreaterThanOrEqual(32);
  });
});
