/*
 * Checks the picture rules without a browser's image codecs: the sizing arithmetic, the refusal of
 * chosen files, the reduction to a JPEG payload and the conversion of data URLs to bytes. A fake
 * codec passed as the last argument decides whether bytes count as a picture and what the encoder
 * returns, and it keeps the sizes it was asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  dataURLToBlob,
  NOTICE_EMPTY_JPEG,
  NOTICE_NO_JPEG,
  NOTICE_NOT_PICTURE,
  NOTICE_SIZE,
  pictureFileRefusal,
  profileImageSize,
  reduceProfileImage,
  type DecodedPicture,
  type PictureCodec,
  type Size,
} from './chatProfileImage.ts';

/** decodes every blob as a picture of the given size (none: not a picture); records the encoder's sizes */
function fakeCodec(decoded: Size | null, encoded: string | null = 'data:image/jpeg;base64,SlBFRw=='): PictureCodec & { encodedAt: Size[] } {
  const encodedAt: Size[] = [];
  return {
    encodedAt,
    // The source can be an empty object because the fake encoder never draws it.
    decode: async () => (decoded ? ({ ...decoded, source: {} } as DecodedPicture) : null),
    encodeJpeg: (_picture, size) => {
      encodedAt.push(size);
      return encoded;
    },
  };
}

describe('stored picture size', () => {
  // A square follows the height bound, so 300 x 300 becomes 225 x 225. For 900 x 1000 the width is
  // 900 * 225 / 1000 = 202.5, which rounds up to 203.
  it.each([
    [1000, 900, 300, 270],
    [300, 300, 225, 225],
    [1200, 800, 300, 200],
    [800, 1200, 150, 225],
    [200, 100, 200, 100],
    [301, 1, 300, 1],
    [1000, 1001, 225, 225],
    [999, 2, 300, 1],
    [900, 1000, 203, 225],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(profileImageSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('a chosen file is checked before any upload', () => {
  it.each([
    ['empty', 0, { width: 10, height: 10 }, NOTICE_SIZE],
    ['at the upload bound', 50_000_000, { width: 10, height: 10 }, NOTICE_SIZE],
    ['not decodable', 2048, null, NOTICE_NOT_PICTURE],
    ['a picture just under the bound', 49_999_999, { width: 10, height: 10 }, null],
  ])('%s', async (_case, size, decoded, notice) => {
    // The size is all the check itself reads, and the fake decoder ignores its argument, so no
    // real bytes are needed.
    const file = { size } as Blob;
    expect((await pictureFileRefusal(file, fakeCodec(decoded)))?.message ?? null).toBe(notice);
  });
});

describe('the display copy', () => {
  it('is the JPEG payload of the picture drawn at the stored size', async () => {
    const codec = fakeCodec({ width: 1200, height: 800 });
    expect(await reduceProfileImage(btoa('picture bytes'), codec)).toEqual({ base64: 'SlBFRw==' });
    expect(codec.encodedAt).toEqual([{ width: 300, height: 200 }]);
  });

  // The first two fail before encoding and give a null notice. "data:," has a comma with nothing
  // after it, so its payload is empty, which is told apart from an encoder returning null.
  it.each([
    ['text that is not Base64', '%%%', fakeCodec({ width: 1, height: 1 }), null],
    ['bytes that are no picture', btoa('text'), fakeCodec(null), null],
    ['an encoder that yields nothing', btoa('x'), fakeCodec({ width: 0, height: 0 }, null), NOTICE_NO_JPEG],
    ['an empty encoding', btoa('x'), fakeCodec({ width: 0, height: 0 }, 'data:,'), NOTICE_EMPTY_JPEG],
  ])('%s gives its notice', async (_case, base64, codec, notice) => {
    expect(await reduceProfileImage(base64, codec)).toEqual({ notice });
  });
});

it('a data URL becomes bytes typed with its media type', async () => {
  // btoa takes each character as one byte, so these three become ff d8 ff. Encoding them as UTF-8
  // instead would give six bytes.
  const blob = dataURLToBlob(`data:image/jpeg;base64,${btoa('ÿØÿ')}`);
  expect(blob.type).toBe('image/jpeg');
  expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
});
