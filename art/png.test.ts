// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { encodeIndexed, quantize, straight } from './png';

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
    expect(png[25]).toBe(3);

    const shown = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12"><image width="24" height="12" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    const again = new Resvg(shown).render().pixels;
    for (let i = 0; i < again.length; i++) {
      expect(Math.abs(again[i] - first.pixels[i]), `byte ${i}`).toBeLessThanOrEqual(1);
    }
  });
});
