/**
 * Where a media bubble takes its file from, its size text and whether the file still exists. A
 * media address is a peer's word: every request a bubble makes by itself (the size and existence
 * checks, `src` and `poster`) goes only to an https address of the account's upload service (the
 * chat server's hosts); any other address fetches nothing and shows as text beside the not-found
 * mark. A copy in the Downloads folder, served on the app origin, is used before the server. A
 * thumbnail is only a preview: one that does not answer with a success (missing, an error, a
 * redirect the host refused) gives way to the file itself, and "not found" means the file is gone.
 * A media bubble that just arrived is removed only when the upload service says its file is gone
 * (404 or 410): an error, a time-out or a refused check keeps it.
 */
import { registerCrossOriginHosts } from '../../api/serverApiService.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { appLogger } from '../../core/logger.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { textOf } from '../chatScreenState.ts';
import { convertBytes, fileNameOf, extensionOf, type BubbleKind } from './bubbleModel.ts';

const CHECK_TIMEOUT_MS = 10_000;
const GONE = new Set([404, 410]);

export interface HeadAnswer {
  status: number;
  contentLength: string | null;
}

export const mediaDeps = {
  /** a HEAD request; rejects on a network failure or time-out */
  head: async (url: string): Promise<HeadAnswer> => {
    const response = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    return { status: response.status, contentLength: response.headers.get('content-length') };
  },
  /** the app-origin path of the address's copy in Downloads, or false */
  localCopy: (url: string): Promise<string | false> => hostBridge.invoke('download:localCopy', { url }),
};

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The chat server hosts the account's profile names (the public one, the private-network one); none without a profile. */
function profileChatHosts(): string[] {
  try {
    return ['im.xmpp_server', 'mpls_configuration.im_domain_mpls'].map((alias) => textOf(getConfigParamValue(alias)).trim().toLowerCase());
  } catch {
    return [];
  }
}

/**
 * The hosts of the account's upload service: the chat server's WebSocket host in use, the chat
 * server hosts the profile names, the chat domain and its upload service. The WebSocket host moves
 * with the API server in use while a message keeps the address its upload slot gave, so the
 * profile's hosts keep the pictures of an earlier session within the rule.
 */
export function uploadServiceHosts(): string[] {
  const hosts = new Set<string>();
  const wss = localKeys.get('_xmppWssServer') || _GLOBALS._xmppWssServer;
  for (const host of [hostOf(textOf(wss)), ...profileChatHosts(), textOf(_GLOBALS._xmppDomain).toLowerCase(), textOf(_GLOBALS._xmppUploadService).toLowerCase()]) if (host) hosts.add(host);
  return [...hosts];
}

/** Whether a bubble may fetch this address by itself: an https URL on one of the upload service's hosts. */
export function isUploadServiceAddress(address: string, hosts: readonly string[] = uploadServiceHosts()): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && hosts.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

let announced = '';
/** The window's requests to the upload service go through the host, which serves only announced hosts. */
async function announceUploadHosts(): Promise<void> {
  const hosts = uploadServiceHosts();
  const key = hosts.join(' ');
  if (key === announced) return;
  announced = key;
  await registerCrossOriginHosts('chat-media', hosts);
}

async function head(url: string): Promise<HeadAnswer | undefined> {
  try {
    await announceUploadHosts();
    return await mediaDeps.head(url);
  } catch (err) {
    appLogger('DEBUG', 'CHAT', 'mediaSources :: the check did not complete', errorText(err));
    return undefined;
  }
}

/** The size text of the file at the address: 200 with its length, else false. */
export async function getFilesizeFromUrl(url: string): Promise<string | false> {
  const answer = await head(url);
  if (!answer || answer.status !== 200) return false;
  return convertBytes(answer.contentLength ?? '0') || '0 Bytes';
}

/** Whether the address answers with a success status. */
export async function isUrlAccessible(url: string): Promise<boolean> {
  const answer = await head(url);
  return !!answer && answer.status >= 200 && answer.status < 300;
}

/** Whether the upload service says the file is gone; an unanswered or refused check says nothing. */
export async function isGoneFromServer(url: string): Promise<boolean> {
  if (!isUploadServiceAddress(url)) return false;
  const answer = await head(url);
  return !!answer && GONE.has(answer.status);
}

export interface MediaFacts {
  /** what to show or play; null shows no picture */
  src: string | null;
  /** the size text; '' when none is known */
  sizeText: string;
  exists: boolean;
  /** the address is not one the bubble may fetch: it shows as text and nothing is requested */
  refused: boolean;
  /** a copy lies in Downloads */
  local: boolean;
  /** a video's still picture: its thumbnail when that answers; '' for none */
  poster: string;
}

const REFUSED: MediaFacts = { src: null, sizeText: '', exists: false, refused: true, local: false, poster: '' };
const MISSING: MediaFacts = { src: null, sizeText: '', exists: false, refused: false, local: false, poster: '' };

async function localCopyOf(row: Record<string, unknown>, kind: BubbleKind): Promise<string | false> {
  const body = textOf(row.body);
  const path = await mediaDeps.localCopy(body).catch(() => false as const);
  if (path === false || kind !== 'document') return path;
  // a document's copy counts only when it has the row's size
  const answer = await mediaDeps.head(path).catch(() => undefined);
  return answer && Number(answer.contentLength ?? -1) === (Number(row.fileSize) || 0) ? path : false;
}

/** The row's thumbnail when the bubble may fetch it and it answers now; '' otherwise. */
async function answeringThumbnail(row: Record<string, unknown>, hosts: readonly string[]): Promise<string> {
  const thumbnail = textOf(row.thumbnail);
  return isUploadServiceAddress(thumbnail, hosts) && (await isUrlAccessible(thumbnail)) ? thumbnail : '';
}

/**
 * The facts of a media row from its download address: a copy in Downloads when there is one, else
 * the server's file (an image shows its thumbnail when that answers, else the file), its size from
 * the row or from the server. A picture nothing answers for shows no picture, only the mark.
 */
export async function getFileSrcFromUrl(row: Record<string, unknown>, kind: BubbleKind): Promise<MediaFacts> {
  try {
    const body = textOf(row.body);
    const hosts = uploadServiceHosts();
    if (!isUploadServiceAddress(body, hosts)) {
      appLogger('WARN', 'CHAT', 'mediaSources :: a media address outside the upload service; nothing fetched', { id: textOf(row.id) });
      return REFUSED;
    }
    const local = await localCopyOf(row, kind);
    if (local !== false) return { src: local, sizeText: convertBytes(row.fileSize), exists: true, refused: false, local: true, poster: kind === 'video' ? await answeringThumbnail(row, hosts) : '' };
    const sizeText = textOf(row.fileSize) !== '' ? convertBytes(row.fileSize) : await getFilesizeFromUrl(body);
    if (sizeText === false) return MISSING;
    const thumbnail = kind === 'image' || kind === 'video' ? await answeringThumbnail(row, hosts) : '';
    if (kind === 'image' && thumbnail !== '') return { src: thumbnail, sizeText, exists: true, refused: false, local: false, poster: '' };
    const exists = await isUrlAccessible(body);
    if (kind === 'image' && !exists) return { ...MISSING, sizeText };
    return { src: body, sizeText, exists, refused: false, local: false, poster: kind === 'video' ? thumbnail : '' };
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getFileSrcFromUrl :: failed', errorText(err));
    return MISSING;
  }
}

/** The facts of an own media row still on this device (waiting, unsent, failed): the server's preview when there is one. */
export function ownMediaOnDevice(row: Record<string, unknown>, kind: BubbleKind): MediaFacts {
  const hosts = uploadServiceHosts();
  let size = '';
  try {
    const record = JSON.parse(textOf(row.localPath) || '{}') as { size?: unknown };
    size = convertBytes(record.size);
  } catch {
    size = '';
  }
  const thumbnail = isUploadServiceAddress(textOf(row.thumbnail), hosts) ? textOf(row.thumbnail) : '';
  return { src: kind === 'image' && thumbnail !== '' ? thumbnail : null, sizeText: size || convertBytes(row.fileSize), exists: true, refused: false, local: false, poster: kind === 'video' ? thumbnail : '' };
}

/** The image extension shown under a picture: the file's, in capitals, "JPG" without one. */
export function shownImageExtension(body: string, fallback: 'JPG' | 'MP4'): string {
  return extensionOf(fileNameOf(body)).toUpperCase() || fallback;
}
