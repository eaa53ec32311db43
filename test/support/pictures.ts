/** Picture files for tests: the leading bytes that tell a picture's type and declared size. */

const padded = (head: number[], bytes: number): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(Math.max(bytes, head.length));
  out.set(head);
  return out;
};
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

/**
 * The start of a baseline JPEG of `width` x `height` (its signature, a JFIF segment and the frame
 * header), padded with zeros to `bytes`: enough for its type and size to be read, not to decode.
 */
export function jpegFile(width: number, height: number, bytes = 0): Uint8Array<ArrayBuffer> {
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return padded([0xff, 0xd8, 0xff, 0xe0, 0, jfif.length + 2, ...jfif, 0xff, 0xc0, 0, frame.length + 2, ...frame], bytes);
}

/** The start of a PNG of `width` x `height` (its signature and header chunk), padded to `bytes`. */
export function pngFile(width: number, height: number, bytes = 0): Uint8Array<ArrayBuffer> {
  const ihdr = [...be32(width), ...be32(height), 8, 6, 0, 0, 0];
  return padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be32(ihdr.length), 0x49, 0x48, 0x44, 0x52, ...ihdr, 0, 0, 0, 0], bytes);
}

/** The start of a GIF whose logical screen is `width` x `height`, padded to `bytes`. */
export function gifFile(width: number, height: number, bytes = 0): Uint8Array<ArrayBuffer> {
  return padded([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 0, 0], bytes);
}
