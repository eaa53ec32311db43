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
