/**
 * A square post's boxes are fixed, so its height follows from its picture count and the column's
 * width alone, before it is drawn: the feed places posts by these figures, and SquareItem's styles
 * draw the same boxes (a change to one is a change to both).
 */
import { list, records, text } from '@/answers/read';

/** Lengths in 750ths of the column (`--rpx`). */
export const UNITS = {
  /** The card's padding on every side. */
  padding: 30,
  /** Between the card's rows: the merchant, the title, the pictures, the marks. */
  gap: 20,
  /** Between two tiles of the picture grid. */
  tileGap: 10,
  /** Below each card. */
  after: 20,
} as const;

/** Lengths in px. */
export const PX = {
  /** The merchant row (the head picture's size). */
  maker: 40,
  /** The title's box: four lines of 22 px, whatever the title's length. */
  title: 4 * 22,
  /** The marks row (a mark's tap target). */
  marks: 32,
} as const;

export const COLUMNS = 3;

/** The pictures of a post, one tile each (an entry without a picture is an empty tile). */
export const picturesOf = (item: Record<string, unknown>): string[] => records(item.z_imgs).map((p) => text(p.img));
/** How many tiles a post has: as many as `picturesOf` gives, without reading them. */
export const pictureCount = (item: Record<string, unknown>): number => list(item.z_imgs).length;

/** Whole 64ths of a px, the browser's own layout unit: heights that add up with no drift. */
const snap = (px: number) => Math.round(px * 64) / 64;

export interface PostBox {
  /** The card's height, its padding included. */
  height: number;
  /** The space below it. */
  after: number;
}

/** The box of a post with `pictures` tiles in a feed `width` px wide, one width unit being `rpx` px. */
export function postBox(pictures: number, width: number, rpx: number): PostBox {
  const rows = Math.ceil(Math.max(0, pictures) / COLUMNS);
  const inner = width - 2 * UNITS.padding * rpx;
  const tile = (inner - (COLUMNS - 1) * UNITS.tileGap * rpx) / COLUMNS;
  const grid = rows ? rows * tile + (rows - 1) * UNITS.tileGap * rpx : 0;
  const gaps = (rows ? 3 : 2) * UNITS.gap * rpx;
  return {
    height: snap(2 * UNITS.padding * rpx + PX.maker + PX.title + PX.marks + gaps + grid),
    after: snap(UNITS.after * rpx),
  };
}
