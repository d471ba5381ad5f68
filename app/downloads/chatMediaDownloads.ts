/**
 * Chat media downloads into the Downloads folder, one per message at a time, each cancellable by
 * its message id. The file's name is the media address's last segment as one plain file name
 * ("", ".", "..", separators and drive marks refused), the same name the local-copy lookup reads;
 * a file of that name counts as the download only when it has the message's size. The body is
 * capped at the attachment limit and the request timed out; bytes go to a temporary file renamed
 * when complete, so a cancelled or failed transfer never leaves a file that looks finished.
 */
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetchWithTimeout } from '../net/fetchWithTimeout.ts';
import { errorText } from '../shared/errors.ts';
import { localCopyName, readableCopy } from './localCopies.ts';

export const CHAT_MEDIA_MAX_BYTES = 50_000_000;
export const CHAT_MEDIA_TIMEOUT_MS = 120_000;

export type ChatMediaOutcome = 'downloaded' | 'exists' | 'not_found' | 'failed' | 'cancelled' | 'refused';

export interface ChatMediaDeps {
  downloadsFolder: string;
  fetch?: typeof fetchWithTimeout;
  maxBytes?: number;
  timeoutMs?: number;
  log?(text: string, data?: unknown): void;
}

/** The Downloads name of a media address, or null when the address gives no plain file name. */
export function chatMediaFileName(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const segment = address.slice(address.lastIndexOf('/') + 1);
  if (segment === '' || segment === '.' || segment === '..' || /[\\:]/.test(segment) || url.pathname.endsWith('/')) return null;
  try {
    return localCopyName(address);
  } catch {
    return null;
  }
}

class TooLarge extends Error {}

export function createChatMediaDownloads(deps: ChatMediaDeps) {
  const running = new Map<string, AbortController>();
  const maxBytes = deps.maxBytes ?? CHAT_MEDIA_MAX_BYTES;
  const doFetch = deps.fetch ?? fetchWithTimeout;
  const log = deps.log ?? (() => undefined);

  async function hasCopyOfSize(name: string, size: number): Promise<boolean> {
    const file = await readableCopy(deps.downloadsFolder, name);
    if (!file) return false;
    return size > 0 && (await stat(file)).size === size;
  }

  function capped(): Transform {
    let seen = 0;
    return new Transform({
      transform(chunk: Buffer, _encoding, done) {
        seen += chunk.length;
        if (seen > maxBytes) done(new TooLarge(`more than ${maxBytes} bytes`));
        else done(null, chunk);
      },
    });
  }

  async function transfer(url: string, name: string, signal: AbortSignal): Promise<ChatMediaOutcome> {
    const response = await doFetch(url, { method: 'GET', signal, redirect: 'error' }, deps.timeoutMs ?? CHAT_MEDIA_TIMEOUT_MS);
    if (response.status === 404) return 'not_found';
    if (!response.ok || !response.body) {
      log('chat media download :: the server answered', { status: response.status });
      return 'failed';
    }
    if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
      await response.body.cancel();
      log('chat media download :: larger than the limit; not downloaded');
      return 'failed';
    }
    await mkdir(deps.downloadsFolder, { recursive: true });
    const temp = join(deps.downloadsFolder, `.${name}.${process.pid}.${Date.now()}.part`);
    // the file is opened before the body flows: a stream that opened it by itself could create it
    // after a refused body had already been cleaned up, and leave it behind
    const file = await open(temp, 'w');
    try {
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), capped(), file.createWriteStream(), { signal });
      await rename(temp, join(deps.downloadsFolder, name));
      return 'downloaded';
    } finally {
      await file.close().catch(() => undefined);
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }

  /** Downloads the message's file, or finds it there; the outcome, never a rejection. */
  async function download(messageId: string, url: string, size: number): Promise<ChatMediaOutcome> {
    const name = chatMediaFileName(url);
    if (!name) return 'refused';
    if (await hasCopyOfSize(name, size)) return 'exists';
    running.get(messageId)?.abort();
    const controller = new AbortController();
    running.set(messageId, controller);
    try {
      return await transfer(url, name, controller.signal);
    } catch (err) {
      if (controller.signal.aborted) return 'cancelled';
      log('chat media download :: failed', errorText(err));
      return 'failed';
    } finally {
      if (running.get(messageId) === controller) running.delete(messageId);
    }
  }

  function cancel(messageId: string): void {
    running.get(messageId)?.abort();
    running.delete(messageId);
  }

  return { download, cancel };
}
