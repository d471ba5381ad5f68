/**
 * What a conversation shared, as the info panel lists it: every image, document, audio and video
 * message that has a file size, numbered from 1 in the store's order (newest first by the first
 * version's send time), and that one number names the item in all three lists, the slider's
 * indicators and its slides, so a tile always opens its own slide. The lists split by the
 * message's type (audio counts as a medium, type 2 is a document whatever its file); how a tile
 * looks is decided later by the address's extension alone.
 */
import { textOf } from '../chatScreenState.ts';

export interface SharedMediaItem {
  /** the 1-based position in the conversation's media, newest first */
  n: number;
  type: number;
  url: string;
  thumbnail: string;
  caption: string;
  fileSize: string;
}

export interface SharedMediaLists {
  all: SharedMediaItem[];
  /** images, audio and video */
  media: SharedMediaItem[];
  /** files of type 2 */
  documents: SharedMediaItem[];
}

const MEDIA_TYPES: ReadonlySet<number> = new Set([1, 7, 8]);
const DOCUMENT_TYPE = 2;

/** The rows as the panel lists them; rows of another type or without a size are not media. */
export function sharedMediaLists(rows: readonly Record<string, unknown>[]): SharedMediaLists {
  const all = rows
    .filter((row) => (MEDIA_TYPES.has(Number(row.type)) || Number(row.type) === DOCUMENT_TYPE) && textOf(row.fileSize).trim() !== '')
    .map((row, i) => ({ n: i + 1, type: Number(row.type), url: textOf(row.body), thumbnail: textOf(row.thumbnail), caption: textOf(row.caption), fileSize: textOf(row.fileSize) }));
  return { all, media: all.filter((item) => MEDIA_TYPES.has(item.type)), documents: all.filter((item) => item.type === DOCUMENT_TYPE) };
}
