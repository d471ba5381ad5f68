/**
 * Shrinking an image that is above the transmission limit: drawn into the 800-pixel box (never
 * enlarged, always re-encoded) in its own type at quality 0.7, keeping its name. The decoding and
 * drawing go through a codec port, so the rule runs in tests without a canvas; an image that does
 * not decode rejects with the decoder's error and nothing is sent of it.
 */
import { IMAGE_QUALITY, targetSize } from './attachmentRules.ts';

export interface ImageCodec {
  decode(file: Blob): Promise<{ width: number; height: number; encode(width: number, height: number, type: string, quality: number): Promise<Blob> }>;
}

export const canvasCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encode(width, height, type, quality) {
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
        bitmap.close();
        return canvas.convertToBlob({ type, quality });
      },
    };
  },
};

export async function compressImage(file: File, codec: ImageCodec = canvasCodec, now: () => number = Date.now): Promise<File> {
  const image = await codec.decode(file);
  const size = targetSize(image.width, image.height);
  const blob = await image.encode(size.width, size.height, file.type, IMAGE_QUALITY);
  return new File([blob], file.name, { type: file.type, lastModified: now() });
}
