import { describe, expect, it } from 'vitest';
import { offsetsOf, rangeAt } from './useWindowedList';

describe('windowed list: offsets from heights', () => {
  it.each([
    [[], [0]],
    [[100, 250, 50], [0, 100, 350, 400]],
    // A height that is not a number or below zero takes no room, rather than moving every entry after it.
    [[100, Number.NaN, -20, 30], [0, 100, 100, 100, 130]],
  ])('%j gives the tops %j, the last being the whole height', (heights, tops) => {
    expect([...offsetsOf(heights)]).toEqual(tops);
  });

  it('a thousand entries end where their heights add up to', () => {
    const heights = Array.from({ length: 1000 }, (_, i) => 300 + (i % 2) * 117.25);
    expect(offsetsOf(heights)[1000]).toBe(500 * 300 + 500 * 417.25);
  });
});

describe('windowed list: the entries around a scroll position', () => {
  // Ten entries of 100 px: entry i spans i*100 to i*100+100.
  const tens = offsetsOf(Array(10).fill(100));

  it.each([
    ['at the top, no overscan', 0, 250, 0, [0, 3]],
    ['an edge exactly at an entry boundary', 200, 200, 0, [2, 4]],
    ['part of an entry at each edge', 150, 200, 0, [1, 4]],
    ['overscan on both sides', 450, 100, 120, [3, 7]],
    ['overscan cut at the top', 50, 100, 500, [0, 7]],
    ['the bottom, overscan cut at the end', 900, 100, 300, [6, 10]],
    ['scrolled past the end (a bounce)', 1200, 100, 0, [10, 10]],
    ['above the top (a pull)', -300, 100, 0, [0, 0]],
  ])('%s: top %i, height %i, overscan %i shows %j', (_, top, height, overscan, [start, end]) => {
    expect(rangeAt(tens, top, height, overscan)).toEqual({ start, end });
  });

  it('entries of different heights: the window holds the ones that meet the band', () => {
    const offsets = offsetsOf([50, 400, 30, 30, 600, 20]);
    // Tops 0, 50, 450, 480, 510, 1110; the band 460 to 560 meets entries 2, 3 and 4.
    expect(rangeAt(offsets, 460, 100, 0)).toEqual({ start: 2, end: 5 });
    expect(rangeAt(offsets, 460, 100, 20)).toEqual({ start: 1, end: 5 });
  });

  it('an empty list has an empty window', () => {
    expect(rangeAt(offsetsOf([]), 0, 600, 200)).toEqual({ start: 0, end: 0 });
  });
});
