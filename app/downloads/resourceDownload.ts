/**
 * Downloads remote files (voicemail, greetings, recordings, MMS media) into the user's Downloads
 * folder and answers their local path. A file already downloaded from the same address is
 * answered at once; a file of the same name that came from another address is replaced. Each
 * download is written to a temporary file and renamed when complete, so a broken transfer never
 * leaves a file that looks finished; a cancel aborts the transfer of its name, then removes the
 * copy and every partial file of that name.
 */
import { createWriteStream } from 'node:fs';
import { link, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetchWithTimeout } from '../net/fetchWithTimeout.ts';
import { extensionFromContentType, filenameFromContentDisposition, filenameFromUrl, hasExtension, safeFileName } from './downloadNames.ts';
import { errorText } from '../shared/errors.ts';

export const HEAD_TIMEOUT_MS = 15_000;
export const DOWNLOAD_TIMEOUT_MS = 300_000;
export interface ResourceDownloadDeps {
  downloadsFolder: string;
  /** the host's record of which address each downloaded file came from */
  sourcesFile: string;
  now(): number;
  fetch?: typeof fetchWithTimeout;
}

function httpUrl(raw: string): URL {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${url.protocol} addresses cannot be downloaded`);
  return url;
}

export class ResourceDownloader {
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly aborts = new Map<string, AbortController>();
  private sources: Record<string, string> | null = null;
  private readonly doFetch: typeof fetchWithTimeout;

  constructor(private readonly deps: ResourceDownloadDeps) {
    this.doFetch = deps.fetch ?? fetchWithTimeout;
  }

  /** A name for the URL from a HEAD request; never fails. */
  async getFilenameFromHeaders(url: string): Promise<string> {
    try {
      const res = await this.doFetch(httpUrl(url), { method: 'HEAD' }, HEAD_TIMEOUT_MS);
      const name = filenameFromContentDisposition(res.headers.get('content-disposition'));
      if (name) return name;
    } catch {
      // the name then comes from the address
    }
    return filenameFromUrl(url, this.deps.now());
  }

  private async chooseName(url: string, name?: string): Promise<string> {
    if (name) safeFileName(name);
    if (name && hasExtension(name)) return safeFileName(name);
    if (name) {
      const res = await this.doFetch(httpUrl(url), { method: 'HEAD' }, HEAD_TIMEOUT_MS);
      if (!res.ok) throw new Error(`the content-type request answered HTTP ${res.status}`);
      const contentType = res.headers.get('content-type');
      if (!contentType) throw new Error('the response has no content type');
      return safeFileName(`${name}.${extensionFromContentType(contentType)}`);
    }
    return safeFileName(await this.getFilenameFromHeaders(url));
  }

  async downloadResource(url: string, name?: string): Promise<string> {
    let fileName: string;
    try {
      httpUrl(url);
      await mkdir(this.deps.downloadsFolder, { recursive: true });
      fileName = await this.chooseName(url, name);
    } catch (err) {
      throw new Error(`Failed to download resource: ${errorText(err)}`);
    }
    const path = join(this.deps.downloadsFolder, fileName);
    const running = this.inFlight.get(fileName);
    if (running) {
      const done = await running.catch(() => null);
      if (done && (await this.sourceOf(fileName)) === url) return done;
    }
    if ((await this.sourceOf(fileName)) === url && (await exists(path))) return path;
    const abort = new AbortController();
    this.aborts.set(fileName, abort);
    const transfer = this.transfer(url, fileName, path, abort.signal).finally(() => {
      this.inFlight.delete(fileName);
      if (this.aborts.get(fileName) === abort) this.aborts.delete(fileName);
    });
    this.inFlight.set(fileName, transfer);
    return transfer;
  }

  private async transfer(url: string, fileName: string, path: string, signal: AbortSignal): Promise<string> {
    const temp = join(this.deps.downloadsFolder, `.${fileName}.${process.pid}.${this.deps.now()}.part`);
    try {
      const res = await this.doFetch(httpUrl(url), { method: 'GET', signal }, DOWNLOAD_TIMEOUT_MS);
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), createWriteStream(temp), { signal });
      if (signal.aborted) throw new Error('cancelled');
      await rename(temp, path);
      await this.recordSource(fileName, url);
      return path;
    } catch (err) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw new Error(`Download failed: ${errorText(err)}`);
    }
  }

  /**
   * Writes bytes the window already holds under that name, through a partial file renamed when
   * complete; a file of that name already there is kept, never overwritten. Answers the path.
   */
  async saveBytes(name: string, bytes: Uint8Array): Promise<string> {
    const fileName = safeFileName(name);
    await mkdir(this.deps.downloadsFolder, { recursive: true });
    const path = join(this.deps.downloadsFolder, fileName);
    if (await exists(path)) return path;
    const temp = join(this.deps.downloadsFolder, `.${fileName}.${process.pid}.${this.deps.now()}.part`);
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      // a link, not a rename: a file that appeared meanwhile is kept as well
      await link(temp, path).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'EEXIST') throw err;
      });
      return path;
    } finally {
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }

  /** Aborts the running transfer of that name, then removes what it and earlier ones left; true when all went. */
  async cancel(name: string): Promise<boolean> {
    const fileName = safeFileName(name);
    const abort = this.aborts.get(fileName);
    if (abort) {
      abort.abort();
      // the transfer removes its own partial file as it fails
      await this.inFlight.get(fileName)?.catch(() => undefined);
    }
    return this.removeCopy(fileName);
  }

  /**
   * Removes the copy of that name and the partial files of its transfers, nothing else: a file
   * whose name merely begins with it stays. Answers whether every removal succeeded.
   */
  async removeCopy(name: string): Promise<boolean> {
    const fileName = safeFileName(name);
    const residue = new RegExp(`^\\.${escapeRegExp(fileName)}\\.\\d+\\.\\d+\\.part$`);
    let entries: string[];
    try {
      entries = await readdir(this.deps.downloadsFolder);
    } catch {
      return true;
    }
    const doomed = entries.filter((entry) => entry === fileName || residue.test(entry));
    const results = await Promise.all(doomed.map((entry) => rm(join(this.deps.downloadsFolder, entry), { force: true }).then(() => true, () => false)));
    return results.every(Boolean);
  }

  /** The first file in the Downloads folder whose name begins with `id`, or false. */
  async getLocalFilePath(id: string): Promise<string | false> {
    try {
      // the id names the file whole, its extension aside: "12" is "12.jpg", never "123.jpg"
      const match = (await readdir(this.deps.downloadsFolder)).sort().find((entry) => (entry === id || entry.startsWith(`${id}.`)) && !entry.startsWith('.'));
      return match ? join(this.deps.downloadsFolder, match) : false;
    } catch {
      return false;
    }
  }

  private async loadSources(): Promise<Record<string, string>> {
    if (this.sources) return this.sources;
    try {
      this.sources = JSON.parse(await readFile(this.deps.sourcesFile, 'utf8')) as Record<string, string>;
    } catch {
      this.sources = {};
    }
    return this.sources;
  }

  private async sourceOf(fileName: string): Promise<string | undefined> {
    return (await this.loadSources())[fileName];
  }

  private async recordSource(fileName: string, url: string): Promise<void> {
    const sources = await this.loadSources();
    sources[fileName] = url;
    const file = this.deps.sourcesFile;
    await mkdir(dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(sources));
    await rename(temp, file);
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}
