/**
 * The profile picture rule both profile dialogs apply: a chosen file is checked before anything is
 * uploaded (not empty, under the chat upload's bound, decodable as an image), and the copy kept
 * for display is reduced to 300 pixels wide (landscape) or 225 high (portrait and square) and
 * encoded as JPEG, kept as Base64 text without a data-URL prefix.
 */

export const PROFILE_IMAGE_MAX_WIDTH = 300;
export const PROFILE_IMAGE_MAX_HEIGHT = 225;
/** the chat server upload takes files of fewer bytes than this */
export const PICTURE_MAX_BYTES = 50_000_000;

export const NOTICE_TITLE = 'Chat setting';
export const NOTICE_STORE_REFUSED = 'Profile image not updated !';
export const NOTICE_EMPTY_JPEG = 'Profile image not updated !!';
export const NOTICE_NO_JPEG = 'Profile image not updated !!!';
export const NOTICE_SIZE = 'Please select valid media attachment having allowed file size';
export const NOTICE_SIZE_TITLE = 'Media attachment';
export const NOTICE_NOT_PICTURE = 'The chosen file is not a picture';

/** the default avatar: a person's silhouette on a circle */
export const DEFAULT_AVATAR_URL =
  "data:image/svg+xml;utf8,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 52 52'%3E%3Ccircle cx='26' cy='26' r='26' fill='%23c9ced6'/%3E%3Ccircle cx='26' cy='20' r='8' fill='%23fff'/%3E%3Cpath d='M11 42c2-8 8-12 15-12s13 4 15 12' fill='%23fff'/%3E%3C/svg%3E";

export interface Size {
  width: number;
  height: number;
}

/** The stored size: only the bound of the picture's orientation applies; halves round up. */
export function profileImageSize({ width, height }: Size): Size {
  if (width > height) {
    return width > PROFILE_IMAGE_MAX_WIDTH ? { width: PROFILE_IMAGE_MAX_WIDTH, height: Math.round((height * PROFILE_IMAGE_MAX_WIDTH) / width) } : { width, height };
  }
  return height > PROFILE_IMAGE_MAX_HEIGHT ? { width: Math.round((width * PROFILE_IMAGE_MAX_HEIGHT) / height), height: PROFILE_IMAGE_MAX_HEIGHT } : { width, height };
}

export interface DecodedPicture extends Size {
  source: CanvasImageSource;
}

/** Decoding and encoding, which need the browser's image codecs. */
export interface PictureCodec {
  /** the picture, or null when the bytes are no image the browser can decode */
  decode(bytes: Blob): Promise<DecodedPicture | null>;
  /** the picture drawn whole at that size as a JPEG data URL (default quality); null when the encoder yields nothing */
  encodeJpeg(picture: DecodedPicture, size: Size): string | null;
}

export const pictureCodec: PictureCodec = {
  async decode(bytes) {
    try {
      const bitmap = await createImageBitmap(bytes);
      return { width: bitmap.width, height: bitmap.height, source: bitmap };
    } catch {
      return null;
    }
  },
  encodeJpeg(picture, size) {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg') || null;
  },
};

/** The text after the first comma of a data URL. */
export function base64Payload(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** The bytes of Base64 text, typed; nothing when the text is not Base64. */
export function base64ToBlob(base64: string, type: string): Blob | undefined {
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  } catch {
    return undefined;
  }
}

/** A data URL as typed bytes: the Base64 after the first comma, typed with the media type of its head. */
export function dataURLToBlob(dataUrl: string): Blob {
  const type = /^data:([^;,]*)/.exec(dataUrl)?.[1] ?? '';
  return base64ToBlob(base64Payload(dataUrl), type) ?? new Blob([], { type });
}

/** A file's bytes as Base64 text, without a data-URL head. */
export async function readAsBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

export interface PictureNotice {
  message: string;
  title: string;
}

/** Why a chosen file is refused before any upload, or null when it is a picture that can be used. */
export async function pictureFileRefusal(file: Blob, codec: PictureCodec = pictureCodec): Promise<PictureNotice | null> {
  if (file.size === 0 || file.size >= PICTURE_MAX_BYTES) return { message: NOTICE_SIZE, title: NOTICE_SIZE_TITLE };
  if (!(await codec.decode(file))) return { message: NOTICE_NOT_PICTURE, title: NOTICE_TITLE };
  return null;
}

export type ReducedPicture = { base64: string } | { notice: string | null };

/**
 * The display copy of a picture given as Base64: reduced and encoded as JPEG. A picture that does
 * not decode gives no notice; an encoder that yields nothing, or an empty encoding, gives its own.
 */
export async function reduceProfileImage(base64: string, codec: PictureCodec = pictureCodec): Promise<ReducedPicture> {
  const bytes = base64ToBlob(base64, 'image/jpeg');
  const picture = bytes ? await codec.decode(bytes) : null;
  if (!picture) return { notice: null };
  const encoded = codec.encodeJpeg(picture, profileImageSize(picture));
  if (encoded === null) return { notice: NOTICE_NO_JPEG };
  const payload = base64Payload(encoded);
  return payload === '' ? { notice: NOTICE_EMPTY_JPEG } : { base64: payload };
}
