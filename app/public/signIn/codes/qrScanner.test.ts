// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decodePixels, scanImageFile, scanRegionOf } from './qrScanner.ts';
import { blankPixels, qrPixels } from '../../testing/qrTestImages.ts';

describe('QR decoding', () => {
  // The last case checks that characters outside ASCII survive both encoding and decoding
  // unchanged.
  it.each([
    ['a plain sign-in code', 'QR-LOGIN-7f3a9c'],
    ['a desk-phone JSON text', JSON.stringify({ mobileAppQrCode: 'abc123', token: 't', urls: ['pbx.example.com'], port: 443, ssl: true })],
    ['text beyond ASCII', 'Zürich · 東京'],
  ])('reads %s from an encoded picture, with the corners of the code', async (_name, text) => {
    const pixels = qrPixels(text);
    const found = await decodePixels(pixels);
    expect(found?.text).toBe(text);
    expect(found?.corners).toHaveLength(4);
    // Only the horizontal position is checked: each corner must lie strictly inside the picture's
    // width.
    for (const corner of found!.corners) {
      expect(corner.x).toBeGreaterThan(0);
      expect(corner.x).toBeLessThan(pixels.width);
    }
  });

  it('finds nothing in a picture without a code', async () => {
    expect(await decodePixels(blankPixels())).toBeNull();
  });

  it('an image file is scanned once: its text, or a failure when it holds no code', async () => {
    const file = new Blob(['picture']);
    // The second argument replaces the default file reader, so the blob's content is never decoded
    // as an image and the pixels come from the test.
    await expect(scanImageFile(file, () => Promise.resolve(qrPixels('from-a-file')))).resolves.toBe('from-a-file');
    await expect(scanImageFile(file, () => Promise.resolve(blankPixels()))).rejects.toThrow('No QR code found');
  });

  it('scans a centred square of two thirds of the shorter side', () => {
    // The shorter side is 480, and two thirds of it is 320. Centring gives x = (640 - 320) / 2 =
    // 160 and y = (480 - 320) / 2 = 80.
    expect(scanRegionOf(640, 480)).toEqual({ x: 160, y: 80, width: 320, height: 320 });
  });
});
