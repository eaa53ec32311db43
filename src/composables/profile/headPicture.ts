/**
 * The head picture that goes up for a picked file, decided by the file's bytes, never by its name or
 * claimed type: a JPEG, PNG, GIF or WebP within the service's limits (its bytes, and the size its
 * header declares: a long screenshot of a few KB is still too tall) goes up as it is (type and
 * transparency kept); any other picture the browser decodes (BMP, AVIF, HEIC, an SVG drawn as a
 * raster), and one over a limit, is redrawn smaller; a file that is no picture is refused.
 */
import { pictureSize, pictureType, reduceImage, withinServiceLimits, type PickedImage } from '@/platform';

/** Largest head picture the service takes, in bytes. */
export const HEAD_IMAGE_MAX = 204800;

export const NOT_A_PICTURE = '请选择图片文件';
export const TOO_LARGE = '上传的图片大小不超过200kb';

/** The file to upload, or the text that says why there is none. */
export type HeadPicture = { file: Blob } | { refused: typeof NOT_A_PICTURE | typeof TOO_LARGE };

export async function headPicture(picked: PickedImage): Promise<HeadPicture> {
  const type = await pictureType(picked.file);
  const overBytes = picked.size > HEAD_IMAGE_MAX;
  if (type && !overBytes) {
    // A header that cannot be read is redrawn too: the browser's decoding then says whether it is a picture.
    const size = await pictureSize(picked.file);
    // As picked, under the type its bytes say (a JPEG named .png goes up as the JPEG it is).
    if (size && withinServiceLimits(size)) return { file: new Blob([picked.file], { type }) };
  }
  const reduced = await reduceImage(picked.file, HEAD_IMAGE_MAX);
  // A file of a known picture type over the byte limit that does not decode is still a picture too large to send.
  if (!reduced) return { refused: type && overBytes ? TOO_LARGE : NOT_A_PICTURE };
  if (reduced.size > HEAD_IMAGE_MAX) return { refused: TOO_LARGE };
  return { file: reduced };
}
