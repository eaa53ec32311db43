import { userHead } from './drawing';
import { PHOTO_EXTENSIONS, photoKey } from './photos';
import type { PhotoFormat } from './photos';

/**
 * Where each record picture lives: its kind, its folder, its format and its address. The address holds
 * the photo's key, so that a changed drawing has a new address and every address can be kept for a year.
 */

/** Pixel sizes of the pictures, by kind (a description picture's height is the goods item's own). */
export const PICTURE_SIZES = {
  goods: { width: 750, height: 750 },
  label: { width: 750, height: 750 },
  banner: { width: 750, height: 320 },
  merchant: { width: 200, height: 200 },
  background: { width: 750, height: 400 },
  user: { width: 200, height: 200 },
  detail: { width: 750 },
} as const;

/** Wide pictures go out as WebP, the rest as JPEG, as a real catalogue mixes them. */
export const FORMATS: Record<Picture['kind'], PhotoFormat> = {
  goods: 'jpeg',
  detail: 'jpeg',
  label: 'jpeg',
  merchant: 'jpeg',
  user: 'jpeg',
  banner: 'webp',
  background: 'webp',
};

/** One record picture: a goods item's square picture or description picture n (from 1), or the one picture of a record. */
export type Picture =
  | { kind: 'goods' | 'detail'; id: number; n: number }
  | { kind: 'merchant' | 'background' | 'banner' | 'label' | 'user'; id: number };

export const FOLDERS: Record<Picture['kind'], string> = {
  goods: 'goods',
  detail: 'details',
  merchant: 'merchants',
  background: 'merchants',
  banner: 'banners',
  label: 'labels',
  user: 'users',
};

export function nameOf(p: Picture): string {
  if (p.kind === 'goods' || p.kind === 'detail') return `${p.id}-${p.n}`;
  return p.kind === 'background' ? `${p.id}-bg` : String(p.id);
}

export function pathOf(p: Picture, key: string): string {
  return `/media/${FOLDERS[p.kind]}/${nameOf(p)}.${key}.${PHOTO_EXTENSIONS[FORMATS[p.kind]]}`;
}

/** A new account's head picture (it needs no record to be drawn). */
export function userHeadPath(id: number): string {
  const p: Picture = { kind: 'user', id };
  const { width, height } = PICTURE_SIZES.user;
  return pathOf(p, photoKey({ svg: userHead(id), width, height, format: FORMATS.user }));
}
