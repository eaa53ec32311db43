/**
 * A picture's size as its header declares it, read without decoding. Its own module, so that the
 * header reader loads with the screen that picks pictures, not with the first page.
 */
import { imageDimensionsFromData } from 'image-dimensions';
import type { Raster } from './picker';

/** The service keeps no picture over 4096 px on a side or over 16 Mpx. */
export const PICTURE_SIDE_MAX = 4096;
export const PICTURE_AREA_MAX = 16 * 1024 * 1024;

/** How much of a file the header is looked for in: a JPEG's frame header follows its metadata. */
const HEADER_BYTES = 1024 * 1024;

/**
 * The width and height that a JPEG, PNG, GIF (its logical screen) or WebP declares, or null when the
 * file is none of them or its header cannot be read.
 */
export async function pictureSize(file: Blob): Promise<Raster | null> {
  try {
    const size = imageDimensionsFromData(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
    return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
  } catch {
    return null;
  }
}

/** Whether a picture of this size is one the service keeps as it is. */
export function withinServiceLimits({ width, height }: Raster): boolean {
  return width <= PICTURE_SIDE_MAX && height <= PICTURE_SIDE_MAX && width * height <= PICTURE_AREA_MAX;
}
