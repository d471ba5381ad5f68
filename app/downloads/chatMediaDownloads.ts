/**
 * Chat media downloads into the Downloads folder, one per message at a time, each cancellable by
 * its message id. The file's name is the media address's last segment as one plain file name
 * ("", ".", "..", separators and drive marks refused); the download store knows the file by the
 * address, so a message's copy is the file its own download wrote, and a file of that name the
 * user keeps or another message brought stays as it is (the new one takes a numbered name). The
 * body is fetched under the host's address rule, capped at the attachment limit and timed out;
 * bytes go to a partial file placed when complete, so a cancelled or failed transfer never
 * leaves a file that looks finished.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { AddressRefused, fetchChecked } from '../net/checkedFetch.ts';
import { errorText } from '../shared/errors.ts';
import { partialName } from './downloadNames.ts';
import type { DownloadStore } from './downloadStore.ts';
import { localCopyName } from './localCopies.ts';
import { MAX_DOWNLOAD_BYTES, refuseDeclaredTooLarge, TooLarge, writeBody, type DownloadFetch } from './resourceDownload.ts';

export const CHAT_MEDIA_MAX_BYTES = MAX_DOWNLOAD_BYTES;
export const CHAT_MEDIA_TIMEOUT_MS = 120_000;

export type ChatMediaOutcome = 'downloaded' | 'exists' | 'not_found' | 'failed' | 'cancelled' | 'refused';

export interface ChatMediaDeps {
  store: DownloadStore;
  fetch?: DownloadFetch;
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

export function createChatMediaDownloads(deps: ChatMediaDeps) {
  const running = new Map<string, AbortController>();
  const maxBytes = deps.maxBytes ?? CHAT_MEDIA_MAX_BYTES;
  const doFetch = deps.fetch ?? fetchChecked;
  const log = deps.log ?? (() => undefined);
  const folder = deps.store.folder;
  let partials = 0;

  async function transfer(url: string, name: string, signal: AbortSignal): Promise<ChatMediaOutcome> {
    const response = await doFetch(url, { method: 'GET', signal }, deps.timeoutMs ?? CHAT_MEDIA_TIMEOUT_MS);
    if (response.status === 404) return 'not_found';
    if (!response.ok || !response.body) {
      log('chat media download :: the server answered', { status: response.status });
      return 'failed';
    }
    await refuseDeclaredTooLarge(response, maxBytes);
    await mkdir(folder, { recursive: true });
    const temp = join(folder, partialName(name, ++partials));
    try {
      await writeBody(response, temp, maxBytes, signal);
      const placed = await deps.store.place(temp, name);
      await deps.store.record(placed, url);
      return 'downloaded';
    } finally {
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }

  /** Downloads the message's file, or finds the copy its download wrote; the outcome, never a rejection. */
  async function download(messageId: string, url: string): Promise<ChatMediaOutcome> {
    const name = chatMediaFileName(url);
    if (!name) return 'refused';
    if (await deps.store.copyOf(url)) return 'exists';
    running.get(messageId)?.abort();
    const controller = new AbortController();
    running.set(messageId, controller);
    try {
      return await transfer(url, name, controller.signal);
    } catch (err) {
      if (controller.signal.aborted) return 'cancelled';
      if (err instanceof AddressRefused) {
        log('chat media download :: the address is not one the host may reach', errorText(err));
        return 'refused';
      }
      log(err instanceof TooLarge ? 'chat media download :: larger than the limit; not downloaded' : 'chat media download :: failed', errorText(err));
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
