/**
 * A client of a generic update feed: a folder address holding a metadata file
 * ("latest.yml", "latest-mac.yml" or "latest-linux.yml") that names the installer, its size and
 * its SHA-512. It fetches only from allowed https origins, downloads into its cache folder with
 * progress, and verifies the checksum before it reports the update as downloaded.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fetchWithTimeout } from '../net/fetchWithTimeout.ts';
import { TypedEmitter } from '../shared/typedEmitter.ts';

/**
 * One installer of the feed. The url may be relative to the feed folder, and sha512 is in base64,
 * compared as text with the computed digest.
 */
export interface UpdateFile {
  url: string;
  sha512: string;
  /**
   * Used only as the progress total when the reply has no content-length.
   */
  size?: number;
}

/**
 * The parsed metadata. A top-level path and sha512 are the single-file form, which readMetadata
 * turns into an entry of files when that list has no usable one, so files is not empty once it
 * returns.
 */
export interface UpdateInfo {
  version: string;
  files: UpdateFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  releaseNotes?: unknown;
}

export interface ProgressInfo {
  bytesPerSecond: number;
  /**
   * From 0 to 100 while the total is right, and 0 throughout when no total is known.
   */
  percent: number;
  transferred: number;
  total: number;
}

export type UpdateClientEvents = {
  'checking-for-update': void;
  'update-available': UpdateInfo;
  'update-not-available': UpdateInfo | null;
  error: Error;
  'download-progress': ProgressInfo;
  'update-downloaded': UpdateInfo & { downloadedFile: string };
};

const METADATA_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

/**
 * Any platform other than macOS and Linux gets the plain name.
 */
export function metadataFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'linux') return 'latest-linux.yml';
  return 'latest.yml';
}

export interface UpdateClientOptions {
  platform: NodeJS.Platform;
  cacheFolder: string;
  currentVersion: string;
  /** host names the feed and its files may come from */
  allowedHosts: ReadonlySet<string>;
  fetch?: typeof fetchWithTimeout;
  now?: () => number;
  /** starts the downloaded installer; the application quits right after */
  runInstaller(file: string): void;
}

/**
 * Compares part by part as numbers, so 1.10.0 is above 1.9.2 (10 - 9 = 1 at the second part).
 * Missing parts count as 0, which makes 2.0 equal to 2.0.0. The result is positive when a is
 * newer.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export class GenericFeedUpdateClient extends TypedEmitter<UpdateClientEvents> {
  /**
   * When true, any version that differs from the current one is offered, even an older one.
   */
  allowDowngrade = false;
  private feed: URL | null = null;
  /**
   * Set only after the checksum matched and the file got its final name; quitAndInstall relies on
   * that.
   */
  private downloaded: string | null = null;
  private readonly doFetch: typeof fetchWithTimeout;
  private readonly now: () => number;

  constructor(private readonly options: UpdateClientOptions) {
    super();
    this.doFetch = options.fetch ?? fetchWithTimeout;
    this.now = options.now ?? Date.now;
  }

  /** Sets the feed folder; an address outside the allowed https origins is refused. */
  setFeedURL(address: string): void {
    // Without the final slash, resolving "latest.yml" against ".../2.0.0" would replace "2.0.0"
    // instead of going below it. A refused address throws before the assignment, so the earlier
    // feed stays.
    this.feed = this.allowed(new URL(address.endsWith('/') ? address : `${address}/`));
  }

  private allowed(url: URL): URL {
    if (url.protocol !== 'https:') throw new Error(`updates come over https only, not ${url.protocol}`);
    if (!this.options.allowedHosts.has(url.hostname)) throw new Error(`${url.hostname} is not a configured update server`);
    return url;
  }

  /**
   * An origin covers scheme, host and port, so an absolute file url in the metadata can't lead to
   * another server, not even to another allowed one.
   */
  private sameOrigin(url: URL): URL {
    if (!this.feed || url.origin !== this.feed.origin) throw new Error('update files must come from the feed\'s own server');
    return url;
  }

  /** Checks the feed and, when an update is offered, downloads it at once. */
  async checkForUpdates(): Promise<void> {
    // Failures of the check or the download become an 'error' event, so callers learn the outcome
    // from events and not from a rejected promise.
    try {
      if (!this.feed) throw new Error('no update feed set');
      this.emit('checking-for-update', undefined);
      const info = await this.readMetadata(this.feed);
      const newer = compareVersions(info.version, this.options.currentVersion) > 0;
      if (!newer && !(this.allowDowngrade && info.version !== this.options.currentVersion)) {
        this.emit('update-not-available', info);
        return;
      }
      this.emit('update-available', info);
      const file = await this.download(info);
      // Stored before the event goes out, because a listener may call quitAndInstall straight
      // away.
      this.downloaded = file;
      this.emit('update-downloaded', { ...info, downloadedFile: file });
    } catch (err) {
      this.emit('error', err instanceof Error ? err : new Error(String(err)));
    }
  }

  private async readMetadata(feed: URL): Promise<UpdateInfo> {
    const url = this.sameOrigin(new URL(metadataFileName(this.options.platform), feed));
    // A redirect would leave the address just checked, so it counts as a failure.
    const res = await this.doFetch(url, { redirect: 'error' }, METADATA_TIMEOUT_MS);
    if (!res.ok) throw new Error(`the update feed answered HTTP ${res.status}`);
    // the parser is loaded with the first check, not at the host's start
    const { load: parseYaml } = await import('js-yaml');
    const raw = parseYaml(await res.text()) as Partial<UpdateInfo> | null;
    // Drops entries lacking a url or a checksum, since such a file could not be verified.
    const files = Array.isArray(raw?.files) ? raw.files.filter((f) => f && typeof f.url === 'string' && typeof f.sha512 === 'string') : [];
    // YAML reads an unquoted 2.0 as a number, which is refused here, while 2.0.0 is read as text.
    if (!raw || typeof raw.version !== 'string') throw new Error('the update feed names no version');
    if (files.length === 0 && typeof raw.path === 'string' && typeof raw.sha512 === 'string') files.push({ url: raw.path, sha512: raw.sha512 });
    if (files.length === 0) throw new Error('the update feed names no file with a checksum');
    return { ...raw, version: String(raw.version), files } as UpdateInfo;
  }

  private async download(info: UpdateInfo): Promise<string> {
    // Only the first usable file is downloaded; readMetadata has made sure there is one.
    const file = info.files[0]!;
    const url = this.sameOrigin(new URL(file.url, this.feed!));
    await mkdir(this.options.cacheFolder, { recursive: true });
    // Decoding comes before basename so that an encoded slash counts as a separator: "a%2Fb.exe"
    // becomes "b.exe" inside the cache folder.
    const target = join(this.options.cacheFolder, basename(decodeURIComponent(url.pathname)) || 'update');
    // The final name appears only after verification; until then the data lies under this one.
    const temp = `${target}.part`;
    const res = await this.doFetch(url, { redirect: 'error' }, DOWNLOAD_TIMEOUT_MS);
    if (!res.ok || !res.body) throw new Error(`the update download answered HTTP ${res.status}`);
    const total = Number(res.headers.get('content-length')) || file.size || 0;
    const hash = createHash('sha512');
    const out = createWriteStream(temp);
    const started = this.now();
    let transferred = 0;
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // Hashing each chunk as it passes avoids holding the installer in memory or reading it
        // again.
        hash.update(chunk);
        transferred += chunk.length;
        // A false result means the write buffer is full; waiting for drain keeps a fast download
        // from piling up in memory.
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        // The floor of 1 ms avoids a division by zero when the first chunk arrives at once.
        const seconds = Math.max((this.now() - started) / 1000, 0.001);
        this.emit('download-progress', {
          bytesPerSecond: Math.round(transferred / seconds),
          percent: total ? (transferred / total) * 100 : 0,
          transferred,
          total,
        });
      }
      // Waits until the stream has finished writing, so that the rename never moves an incomplete
      // file.
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      if (hash.digest('base64') !== file.sha512) throw new Error('the downloaded update does not match the checksum of the feed');
      await rename(temp, target);
      return target;
    } catch (err) {
      // The stream is closed and the partial file removed, with force so that a missing file is no
      // error. The rethrown failure reaches checkForUpdates, which reports it.
      out.destroy();
      await rm(temp, { force: true });
      throw err;
    }
  }

  /** Starts the verified installer; the caller quits the application. */
  quitAndInstall(): void {
    if (!this.downloaded) throw new Error('no verified update has been downloaded');
    this.options.runInstaller(this.downloaded);
  }
}
