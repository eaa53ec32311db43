import type { PickedImage, PickImageOptions } from './types';

/** Longer side of a reduced copy, in pixels. */
export const REDUCED_MAX_SIDE = 512;

/**
 * Let the user pick a picture, handed over as picked (bytes, type and transparency kept). No
 * `capture` attribute: a phone then offers both the camera and the album. Resolves to null when the
 * user cancels.
 */
export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 1) > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, size: file.size, name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture types that the service takes as they are. */
export type UploadType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** How many leading bytes `sniffPicture` reads. */
export const SNIFF_BYTES = 12;

const startsWith = (bytes: Uint8Array, sign: readonly number[], at = 0) => sign.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The type of a picture by its leading bytes (a JPEG, PNG, GIF or WebP signature), or null for any
 * other file, whatever its name or claimed type say.
 */
export function sniffPicture(head: Uint8Array): UploadType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** The type of a picked file by its bytes (see `sniffPicture`); null for another file or one that cannot be read. */
export async function pictureType(file: Blob): Promise<UploadType | null> {
  try {
    return sniffPicture(new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

/** A decoded picture as the reduction sees it. */
export interface Raster {
  width: number;
  height: number;
}

/** Decoding and encoding of pictures: the browser's canvas in the app, a stand-in in tests. */
export interface ImageCodec<T extends Raster> {
  /** The decoded picture, or null when the file cannot be decoded. */
  decode(file: Blob): Promise<T | null>;
  /**
   * The picture drawn at `width` x `height` and encoded as `type` (JPEG over white, having no
   * transparency), or null. A browser that cannot write `type` writes PNG instead: the blob's own
   * type says what was written.
   */
  encode(image: T, width: number, height: number, type: string): Promise<Blob | null>;
  release(image: T): void;
}

/**
 * How long a picture may take to decode before it is given up as one that does not decode. The
 * browser decodes most pictures away from the page's thread, so this wait can end; an SVG is drawn
 * on it, which is why an SVG is read before it is drawn (svgPicture.ts).
 */
export const DECODE_DEADLINE_MS = 4000;

/** `decoding`'s picture, or null once `ms` have passed first; a picture decoded later is let go. */
function withDeadline<T>(decoding: Promise<T | null>, ms: number, release: (image: T) => void): Promise<T | null> {
  return new Promise((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve(null);
    }, ms);
    decoding.then(
      (image) => {
        clearTimeout(timer);
        if (!late) resolve(image);
        else if (image) release(image);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** `width` x `height` scaled to at most `maxSide` on the longer side; never enlarged, never below 1 px. */
export function reducedSize(width: number, height: number, maxSide: number): Raster {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Types whose pictures may have transparent areas: their reduced copy tries WebP, which keeps them. */
const MAY_BE_TRANSPARENT = new Set<string>(['image/png', 'image/webp', 'image/gif']);

/**
 * A copy of the picture at most 512 px on its longer side: WebP for a PNG, GIF or WebP (by their
 * bytes), which may be transparent, else (or when WebP is not written, or does not fit) JPEG. Any
 * other picture that decodes (BMP, AVIF, HEIC, SVG) becomes a JPEG. The first copy within
 * `maxBytes` is answered, else the smallest one made, so the caller judges its size; null when the
 * file cannot be decoded (or not within `DECODE_DEADLINE_MS`) or nothing could be encoded.
 */
export async function reduceWith<T extends Raster>(file: Blob, maxBytes: number, codec: ImageCodec<T>): Promise<Blob | null> {
  const image = await withDeadline(codec.decode(file), DECODE_DEADLINE_MS, (late) => codec.release(late));
  if (!image) return null;
  try {
    const { width, height } = reducedSize(image.width, image.height, REDUCED_MAX_SIDE);
    const types = MAY_BE_TRANSPARENT.has((await pictureType(file)) ?? '') ? ['image/webp', 'image/jpeg'] : ['image/jpeg'];
    let smallest: Blob | null = null;
    for (const type of types) {
      const copy = await codec.encode(image, width, height, type);
      if (!copy || copy.type !== type) continue;
      if (copy.size <= maxBytes) return copy;
      if (!smallest || copy.size < smallest.size) smallest = copy;
    }
    return smallest;
  } finally {
    codec.release(image);
  }
}

/** Larger SVG files are refused unread: a head picture's drawing is a few KB. */
export const SVG_BYTES_MAX = 4 * 1024 * 1024;

/** Whether a file reads as SVG markup: an `<svg` element near its start. */
async function looksLikeSvg(file: Blob): Promise<boolean> {
  try {
    return /<svg[\s>]/i.test(await file.slice(0, 1024).text());
  } catch {
    return false;
  }
}

/**
 * An SVG drawn by an image element into a bitmap (the bitmap call does not take SVG files), once
 * its markup has passed the checks of svgPicture.ts and been given the size to draw at. The element
 * never runs the file's scripts.
 */
async function decodeSvg(file: Blob): Promise<ImageBitmap | null> {
  if (file.size > SVG_BYTES_MAX) return null;
  let markup: string | null;
  try {
    const { drawableSvg } = await import('./svgPicture');
    markup = drawableSvg(await file.text(), REDUCED_MAX_SIDE);
  } catch {
    return null;
  }
  if (markup === null) return null;
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    if (!img.naturalWidth || !img.naturalHeight) return null;
    return await createImageBitmap(img);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

const canvasCodec: ImageCodec<ImageBitmap> = {
  async decode(file) {
    // An SVG never reaches the bitmap call, which a browser might one day draw it with unread. A file
    // whose bytes say it is a raster picture is one, whatever words its metadata holds.
    if (!(await pictureType(file)) && (await looksLikeSvg(file))) return decodeSvg(file);
    try {
      return await createImageBitmap(file);
    } catch {
      return null;
    }
  },
  encode(image, width, height, type) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    if (type === 'image/jpeg') {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
    return new Promise((resolve) => canvas.toBlob(resolve, type, 0.85));
  },
  release(image) {
    image.close();
  },
};

/** A reduced copy of a picked picture (see `reduceWith`), drawn on the browser's canvas. */
export function reduceImage(file: Blob, maxBytes: number): Promise<Blob | null> {
  return reduceWith(file, maxBytes, canvasCodec).catch(() => null);
}

/** Read a picked file as a data URL. */
export function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
