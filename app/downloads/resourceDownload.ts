/**
 * Downloads remote files (voicemail, greetings, recordings, MMS media) into the user's Downloads
 * folder and answers their local path. A file is known by the address it came from (the
 * download store): a second request for that address answers its file at once, and a file of
 * the same name that the user keeps or another address brought is never replaced, the new one
 * taking a numbered name instead. Each transfer is checked by the host's address rule on every
 * hop, capped at MAX_DOWNLOAD_BYTES, written to a partial file and placed when complete, so a
 * broken transfer never leaves a file that looks finished. A download is cancellable by its
 * address from its first step on, the name lookup included; a cancel removes its partial file
 * and the copy that address left.
 */
import { mkdir, open, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetchChecked } from '../net/checkedFetch.ts';
import { extensionFromContentType, filenameFromContentDisposition, filenameFromUrl, hasExtension, partialName, safeFileName } from './downloadNames.ts';
import type { DownloadStore } from './downloadStore.ts';
import { errorText } from '../shared/errors.ts';

export const HEAD_TIMEOUT_MS = 15_000;
export const DOWNLOAD_TIMEOUT_MS = 300_000;
/** The largest file a download writes: the chat's attachment limit, for every kind of download. */
export const MAX_DOWNLOAD_BYTES = 50_000_000;

export type DownloadFetch = (url: string | URL, init: Pick<RequestInit, 'method' | 'signal'>, timeoutMs: number) => Promise<Response>;

export interface ResourceDownloadDeps {
  store: DownloadStore;
  now(): number;
  fetch?: DownloadFetch;
  maxBytes?: number;
}

function httpUrl(raw: string): URL {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${url.protocol} addresses cannot be downloaded`);
  return url;
}

export class TooLarge extends Error {}

/** Passes at most `maxBytes` on, and fails the stream past them. */
export function capped(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(new TooLarge(`the file is larger than ${maxBytes} bytes`));
      else done(null, chunk);
    },
  });
}

/** Refuses a reply whose declared length is past the limit, before its body is read. */
export async function refuseDeclaredTooLarge(res: Response, maxBytes: number): Promise<void> {
  if (Number(res.headers.get('content-length') ?? 0) <= maxBytes) return;
  await res.body?.cancel().catch(() => undefined);
  throw new TooLarge(`the file is larger than ${maxBytes} bytes`);
}

/** Writes the reply's body to the partial file, capped, cancellable by the signal. */
export async function writeBody(res: Response, temp: string, maxBytes: number, signal: AbortSignal): Promise<void> {
  // the file is opened before the body flows: a stream that opened it by itself could create it
  // after a refused body had already been cleaned up, and leave it behind
  const file = await open(temp, 'wx');
  try {
    await pipeline(Readable.fromWeb(res.body as unknown as WebReadableStream<Uint8Array>), capped(maxBytes), file.createWriteStream(), { signal });
  } finally {
    await file.close().catch(() => undefined);
  }
}

interface Job {
  abort: AbortController;
  done: Promise<string>;
  /** the partial file, once the transfer has one */
  temp: string | null;
}

export class ResourceDownloader {
  /** running downloads by their address: one transfer an address */
  private readonly jobs = new Map<string, Job>();
  private readonly doFetch: DownloadFetch;
  private readonly maxBytes: number;
  private partials = 0;

  constructor(private readonly deps: ResourceDownloadDeps) {
    this.doFetch = deps.fetch ?? fetchChecked;
    this.maxBytes = deps.maxBytes ?? MAX_DOWNLOAD_BYTES;
  }

  private get folder(): string {
    return this.deps.store.folder;
  }

  /** A name for the URL from a HEAD request; never fails. */
  async getFilenameFromHeaders(url: string, signal?: AbortSignal): Promise<string> {
    try {
      const res = await this.doFetch(httpUrl(url), { method: 'HEAD', ...(signal ? { signal } : {}) }, HEAD_TIMEOUT_MS);
      const name = filenameFromContentDisposition(res.headers.get('content-disposition'));
      if (name) return name;
    } catch {
      // the name then comes from the address
    }
    return filenameFromUrl(url, this.deps.now());
  }

  private async chooseName(url: string, name: string | undefined, signal: AbortSignal): Promise<string> {
    if (name && hasExtension(name)) return safeFileName(name);
    if (name) {
      const res = await this.doFetch(httpUrl(url), { method: 'HEAD', signal }, HEAD_TIMEOUT_MS);
      if (!res.ok) throw new Error(`the content-type request answered HTTP ${res.status}`);
      const contentType = res.headers.get('content-type');
      if (!contentType) throw new Error('the response has no content type');
      return safeFileName(`${name}.${extensionFromContentType(contentType)}`);
    }
    return safeFileName(await this.getFilenameFromHeaders(url, signal));
  }

  async downloadResource(url: string, name?: string): Promise<string> {
    try {
      httpUrl(url);
      if (name) safeFileName(name);
    } catch (err) {
      throw new Error(`Failed to download resource: ${errorText(err)}`);
    }
    const running = this.jobs.get(url);
    if (running) return running.done;
    const copy = await this.deps.store.copyOf(url);
    if (copy) return join(this.folder, copy);
    const job: Job = { abort: new AbortController(), done: Promise.resolve(''), temp: null };
    job.done = this.run(url, name, job).finally(() => {
      if (this.jobs.get(url) === job) this.jobs.delete(url);
    });
    this.jobs.set(url, job);
    return job.done;
  }

  private async run(url: string, name: string | undefined, job: Job): Promise<string> {
    const { signal } = job.abort;
    let fileName: string;
    try {
      await mkdir(this.folder, { recursive: true });
      fileName = await this.chooseName(url, name, signal);
    } catch (err) {
      throw new Error(signal.aborted ? 'Download failed: cancelled' : `Failed to download resource: ${errorText(err)}`);
    }
    const temp = join(this.folder, partialName(fileName, ++this.partials));
    job.temp = temp;
    try {
      if (signal.aborted) throw new Error('cancelled');
      const res = await this.doFetch(httpUrl(url), { method: 'GET', signal }, DOWNLOAD_TIMEOUT_MS);
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      await refuseDeclaredTooLarge(res, this.maxBytes);
      await writeBody(res, temp, this.maxBytes, signal);
      if (signal.aborted) throw new Error('cancelled');
      const placed = await this.deps.store.place(temp, fileName);
      await this.deps.store.record(placed, url);
      return join(this.folder, placed);
    } catch (err) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw new Error(`Download failed: ${signal.aborted ? 'cancelled' : errorText(err)}`);
    }
  }

  /**
   * Writes bytes the window already holds (a recording it fetched), through a partial file
   * placed when complete, under that name or a numbered one: a file already there is never
   * replaced. With the address the bytes came from, the file is recorded as that address's copy
   * and a copy recorded before is answered. Answers the path.
   */
  async saveBytes(name: string, bytes: Uint8Array, source?: string): Promise<string> {
    const fileName = safeFileName(name);
    if (source) {
      const copy = await this.deps.store.copyOf(source);
      if (copy) return join(this.folder, copy);
    }
    await mkdir(this.folder, { recursive: true });
    const temp = join(this.folder, partialName(fileName, ++this.partials));
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      const placed = await this.deps.store.place(temp, fileName);
      if (source) await this.deps.store.record(placed, source);
      return join(this.folder, placed);
    } finally {
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }

  /** Aborts the running download of that address, at whatever step it is, then removes what it left; true when all went. */
  async cancel(url: string): Promise<boolean> {
    const job = this.jobs.get(url);
    if (job) {
      job.abort.abort();
      // the transfer removes its own partial file as it fails
      await job.done.catch(() => undefined);
    }
    return this.removeCopy(url);
  }

  /**
   * Removes the copy a download of that address wrote and what earlier runs' transfers of it
   * left (partial files of another process; this one's own remove themselves), nothing else: a
   * file the user keeps, or another address's, stays. True when every removal succeeded.
   */
  async removeCopy(url: string): Promise<boolean> {
    const copy = await this.deps.store.copyOf(url);
    if (!copy) return true;
    const residue = new RegExp(`^\\.${escapeRegExp(copy)}\\.(\\d+)\\.\\d+\\.part$`);
    let entries: string[];
    try {
      entries = await readdir(this.folder);
    } catch {
      return true;
    }
    const doomed = entries.filter((entry) => entry === copy || (residue.exec(entry)?.[1] ?? String(process.pid)) !== String(process.pid));
    const results = await Promise.all(doomed.map((entry) => rm(join(this.folder, entry), { force: true }).then(() => true, () => false)));
    if (results.every(Boolean)) await this.deps.store.forget(copy);
    return results.every(Boolean);
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
