import sharp from 'sharp';
import { Turns } from './turns';
import type { TurnLimits } from './turns';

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
 * The frames of an animated PNG, 1 for a still one. The decoder reads the default image alone, but a
 * browser draws every frame at the size of the whole picture: the frames that the animation control
 * declares, or the frame controls that follow, whichever are more. Only the chunks' lengths and names
 * are read, never their data.
 */
export function pngFrames(bytes: Buffer): number {
  let declared = 0;
  let controls = 0;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const name = bytes.toString('latin1', at + 4, at + 8);
    if (name === 'acTL' && at + 12 <= bytes.length) declared = bytes.readUInt32BE(at + 8);
    else if (name === 'fcTL') controls++;
    else if (name === 'IEND') break;
    at += 12 + length;
  }
  return Math.max(1, declared, controls);
}

/**
 * Why a picture may not be kept, or undefined when it may: its real size is read from the picture's
 * header first (a few bytes can declare a picture of gigapixels, which a browser would try to draw),
 * every frame of an animation counted at the picture's size, and only then is the whole of it
 * decoded, so that what is kept is a picture that a browser can show.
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
  if (picture.type === 'image/png') frames = Math.max(frames, pngFrames(picture.bytes));
  if (width > PICTURE_SIDE_MAX || height > PICTURE_SIDE_MAX || width * height * frames > PICTURE_PIXELS_MAX) return PICTURE_TOO_LARGE_TEXT;
  try {
    await sharp(picture.bytes, options).stats();
  } catch {
    return PICTURE_UNREADABLE_TEXT;
  }
  return undefined;
}

/**
 * Decoding a large picture takes the better part of a second on the thread pool that file reads
 * share: two checks at a time leave its other threads to the files, and a few more wait their turn.
 */
export const PICTURE_CHECKS: TurnLimits = { concurrent: 2, queue: 16, perAddress: 4 };

/** Picture checks, taken in turns between client addresses; beyond the queue they are refused as busy. */
export class PictureChecks {
  private readonly turns: Turns;

  constructor(limits: TurnLimits = PICTURE_CHECKS) {
    this.turns = new Turns(limits);
  }

  /** `pictureFault` in the address's turn; refused (code 0, `BUSY_TEXT`) when there is no room to wait. */
  fault(picture: Picture, address: string): Promise<string | undefined> {
    return this.turns.run(address, () => pictureFault(picture));
  }
}
