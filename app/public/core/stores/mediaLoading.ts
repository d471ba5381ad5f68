/**
 * Media of MMS bubbles, voicemail and the call transcript: a media element's source from the local
 * Downloads copy (which the host serves on the app origin) or the network, with the logo as the
 * fallback, and the small length, size and text helpers of those screens. Only http(s) addresses
 * and the app-origin Downloads path ever become a source.
 */
import { isPlexamoSwitchEnabled } from '../settings/backEndSwitch.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { appLogger } from '../logger.ts';
import { LOCAL_DOWNLOADS_PATH } from '../../../shared/localDownloads.ts';
import { errorText } from '../../../shared/errors.ts';

export const FALLBACK_PICTURE = 'assets/img-new/logo.png';
export const MEDIA_HEAD_TIMEOUT_MS = 15_000;

/** An address that may become a source: http(s), or a path of the app-origin Downloads folder. */
export function isAllowedMediaSource(source: string): boolean {
  if (source === FALLBACK_PICTURE || source.startsWith(LOCAL_DOWNLOADS_PATH)) return true;
  try {
    const { protocol } = new URL(source);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function applySource(element: Element, source: string): void {
  if (!isAllowedMediaSource(source)) {
    appLogger('WARN', 'MEDIA', 'loadMedia :: refused a media source', { source });
    source = FALLBACK_PICTURE;
  }
  if (element instanceof HTMLVideoElement) {
    element.querySelector('source')?.setAttribute('src', source);
    element.load();
  } else {
    element.setAttribute('src', source);
  }
}

async function localCopy(url: string): Promise<string | false> {
  try {
    return await hostBridge.invoke('download:localCopy', { url });
  } catch (err) {
    appLogger('WARN', 'MEDIA', 'loadMedia :: the local copy could not be looked up', errorText(err));
    return false;
  }
}

/** A HEAD request without credentials; whether it answered with a success status in time. */
async function answers(url: string): Promise<boolean> {
  const reply = await fetch(url, { method: 'HEAD', credentials: 'omit', signal: AbortSignal.timeout(MEDIA_HEAD_TIMEOUT_MS) });
  return reply.ok;
}

/** The app-origin path of a file the host downloaded into the Downloads folder. */
function servedPath(localPath: string): string {
  return `${LOCAL_DOWNLOADS_PATH}${encodeURIComponent(localPath.split(/[\\/]/).pop() ?? '')}`;
}

/** Gives the element its source; always resolves. */
export async function loadMedia(url: string | undefined | null, selector: string): Promise<void> {
  let element: Element | null;
  try {
    element = document.querySelector(selector);
  } catch {
    return;
  }
  if (!element) return;
  if (!url) {
    if (element instanceof HTMLVideoElement || element instanceof HTMLAudioElement) {
      element.querySelector('source')?.setAttribute('src', FALLBACK_PICTURE);
      element.load();
    } else element.setAttribute('src', FALLBACK_PICTURE);
    return;
  }
  let source = (await localCopy(url)) || '';
  if (!source) {
    source = FALLBACK_PICTURE;
    try {
      if (await answers(url)) source = url;
      if (isPlexamoSwitchEnabled() && element instanceof HTMLAudioElement) {
        const downloaded = await hostBridge.invoke('download:resource', { url });
        if (downloaded) source = servedPath(downloaded);
      }
    } catch (err) {
      appLogger('WARN', 'MEDIA', 'Error while checking media URL:', errorText(err));
    }
  }
  applySource(element, source);
}

/** The clip's length in seconds; 0 when it cannot be read. */
export function getAudioDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const audio = new Audio();
    audio.preload = 'metadata';
    audio.addEventListener('loadedmetadata', () => resolve(audio.duration), { once: true });
    audio.addEventListener('error', () => resolve(0), { once: true });
    audio.src = path;
  });
}

export function bytesToMB(bytes: number): string {
  const mb = bytes / 1_048_576;
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(2);
}

export function formatVoicemailLength(seconds: number): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export function showForwardSign(): string {
  return '<span class="badge rounded-pill text-uppercase fw-normal forward-sign">FWD</span>';
}

export function getPlexamoFileExtension(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  const name = url.split('?')[0]!.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isPlexamoMp3File(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase().includes('.mp3');
}

export function sanitizeList(list: readonly unknown[] = []): string[] {
  return list.map((item) => String(item).trim()).filter((item) => item !== '');
}

/** The number of a speaker's SIP address ("+" kept); any other text trimmed; a missing one empty. */
export function extractSipNumber(uri: unknown = ''): string {
  const text = typeof uri === 'string' ? uri.trim() : '';
  const match = /^sip:(\+?\d+)/i.exec(text);
  return match ? match[1]! : text;
}

export function cleanTranscriptionText(text: string | null | undefined): string {
  return text ? text.replace(/\\'/g, "'") : '';
}

const sentimentIcon = (path: string): string =>
  `<svg width="12" height="12" viewBox="0 0 12 12" fill="none" aria-hidden="true"><path d="${path}" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export const getPositiveSvg = (): string => sentimentIcon('M2.5 6.5l2.2 2.2 4.8-5');
export const getNegativeSvg = (): string => sentimentIcon('M3 3l6 6M9 3l-6 6');
