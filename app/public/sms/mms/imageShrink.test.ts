/*
 * Runs the shrinking rule against a fake codec that records each draw, so no canvas or real
 * picture is needed.
 */
import { describe, expect, it } from 'vitest';
import { compressImage, type ImageCodec } from './imageShrink.ts';

function codec(width: number, height: number, drawn: unknown[]): ImageCodec {
  return {
    // The blob is webp whatever type was requested, so the image/png expected of the result can
    // only come from the source file.
    decode: async () => ({ width, height, encode: async (w, h, type, quality) => (drawn.push({ w, h, type, quality }), new Blob(['x'.repeat(10)], { type: 'image/webp' })) }),
  };
}

describe('shrinking an image', () => {
  it('draws into the box in its own type at 0.7 and keeps its name and type', async () => {
    const drawn: unknown[] = [];
    const out = await compressImage(new File(['y'.repeat(100)], 'Holiday.PNG', { type: 'image/png' }), codec(4000, 3000, drawn), () => 42);
    // 4000 by 3000 is scaled by 0.2 to fit 800, which makes the height 600.
    expect(drawn).toEqual([{ w: 800, h: 600, type: 'image/png', quality: 0.7 }]);
    expect([out.name, out.type, out.size, out.lastModified]).toEqual(['Holiday.PNG', 'image/png', 10, 42]);
  });

  it('an image that does not decode rejects with the decoder\'s error', async () => {
    const broken: ImageCodec = { decode: () => Promise.reject(new Error('The source image cannot be decoded.')) };
    await expect(compressImage(new File(['junk'], 'x.jpg', { type: 'image/jpeg' }), broken)).rejects.toThrow('cannot be decoded');
  });
});
