import type { PickedImage, PickImageOptions } from './types';

/** Longer side of the compressed copy that the picker offers. */
export const COMPRESSED_MAX_SIDE = 512;

/**
 * Let the user pick a picture. No `capture` attribute: a phone then offers both the camera and the
 * album. Resolves to null when the user cancels.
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
      if (!file) return finish(null);
      if (!options.compressed) return finish({ file, size: file.size, name: file.name });
      void compress(file).then((copy) => finish(copy ?? { file, size: file.size, name: file.name }));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture redrawn at most 512 px on its longer side as JPEG, or null when it cannot be decoded. */
export async function compress(file: Blob): Promise<PickedImage | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#fff'; // JPEG has no transparency
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
    return blob ? { file: blob, size: blob.size, name: 'image.jpg' } : null;
  } catch {
    return null;
  }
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
