import sharp from 'sharp';

/** Head pictures arrive as data URLs; only real PNG, JPEG, WebP and GIF pictures are kept. */

export interface Picture {
  type: string;
  ext: string;
  bytes: Buffer;
}

const KINDS: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const PREFIX = /^data:image\/(png|jpeg|jpg|pjpeg|gif|webp)(;[a-z0-9=._+-]+)*;base64,/i;

/**
 * Decodes a data URL and answers the picture it holds, judged by its first bytes rather than by what the
 * URL claims; undefined for anything else.
 */
export function decodePicture(dataUrl: string): Picture | undefined {
  const prefix = PREFIX.exec(dataUrl);
  if (!prefix) return undefined;
  // A form body may carry "+" unescaped, which form decoding turns into a space.
  const payload = dataUrl.slice(prefix[0].length).replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (payload.length < 16 || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload) || payload.length % 4 === 1) return undefined;
  const bytes = Buffer.from(payload, 'base64');
  const kind = KINDS.find((k) => k.test(bytes));
  return kind ? { type: kind.type, ext: kind.ext, bytes } : undefined;
}

/** The largest side of a kept picture, and the most pixels, every frame of an animation counted. */
export const PICTURE_SIDE_MAX = 4096;
export const PICTURE_PIXELS_MAX = 16 * 1024 * 1024;

export const PICTURE_TOO_LARGE_TEXT = '图片尺寸过大';
export const PICTURE_UNREADABLE_TEXT = '图片已损坏，无法读取';

/** A GIF's logical screen, which browsers draw at its declared size whatever the size of its frames. */
function gifScreen(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

/**
 * Why a picture may not be kept, or undefined when it may: its real size is read from the picture itself
 * (a few bytes can declare a picture of gigapixels, which a browser would try to draw), and the whole
 * of it is decoded, so that what is kept is a picture that a browser can show.
 */
export async function pictureFault(picture: Picture): Promise<string | undefined> {
  const options = { pages: -1, failOn: 'error', limitInputPixels: PICTURE_PIXELS_MAX } as const;
  let width: number, height: number, frames: number;
  try {
    // The header alone: nothing is decoded before the size is known.
    const meta = await sharp(picture.bytes, { ...options, limitInputPixels: false }).metadata();
    frames = meta.pages ?? 1;
    width = meta.width;
    height = meta.pageHeight ?? meta.height / frames;
  } catch {
    return PICTURE_UNREADABLE_TEXT;
  }
  if (picture.type === 'image/gif') {
    const screen = gifScreen(picture.bytes);
    width = Math.max(width, screen.width);
    height = Math.max(height, screen.height);
  }
  if (width > PICTURE_SIDE_MAX || height > PICTURE_SIDE_MAX || width * height * frames > PICTURE_PIXELS_MAX) return PICTURE_TOO_LARGE_TEXT;
  try {
    await sharp(picture.bytes, options).stats();
  } catch {
    return PICTURE_UNREADABLE_TEXT;
  }
  return undefined;
}
