/**
 * What a conversation shared, as the info panel lists it: every image, document, audio and video
 * message that has a file size, numbered from 1 in the store's order (newest first by the first
 * version's send time), and that one number names the item in all three lists, the slider's
 * indicators and its slides, so a tile always opens its own slide. The lists split by the
 * message's type (audio counts as a medium, type 2 is a document whatever its file); how a tile
 * looks is decided later by the address's extension alone. A picture, clip or recording is loaded
 * by the panel's own elements, which no address rule of the host sees: one whose address a peer put
 * outside the upload service is not listed (its bubble shows the placeholder), and a thumbnail
 * outside it is not used. A document is only named, and opened through the document viewer.
 */
import { textOf } from '../chatScreenState.ts';
import { isUploadServiceAddress, uploadServiceHosts } from '../bubbles/mediaSources.ts';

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
export function sharedMediaLists(rows: readonly Record<string, unknown>[], hosts: readonly string[] = uploadServiceHosts()): SharedMediaLists {
  const loadable = (row: Record<string, unknown>) => !MEDIA_TYPES.has(Number(row.type)) || isUploadServiceAddress(textOf(row.body), hosts);
  const thumbnailOf = (row: Record<string, unknown>) => (isUploadServiceAddress(textOf(row.thumbnail), hosts) ? textOf(row.thumbnail) : '');
  const all = rows
    .filter((row) => (MEDIA_TYPES.has(Number(row.type)) || Number(row.type) === DOCUMENT_TYPE) && textOf(row.fileSize).trim() !== '' && loadable(row))
    .map((row, i) => ({ n: i + 1, type: Number(row.type), url: textOf(row.body), thumbnail: thumbnailOf(row), caption: textOf(row.caption), fileSize: textOf(row.fileSize) }));
  return { all, media: all.filter((item) => MEDIA_TYPES.has(item.type)), documents: all.filter((item) => item.type === DOCUMENT_TYPE) };
}
