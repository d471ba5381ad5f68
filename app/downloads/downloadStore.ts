/**
 * The host's record of the files downloads wrote into the Downloads folder, and where each came
 * from: `downloads.json`, file name → source address (the format older versions wrote, so their
 * entries are still found). A message's copy is found by its source, never by a name, so a file
 * of the same name that the user keeps, or that another message brought, is never taken for it.
 * A new file never replaces one already there: it takes the wanted name when free, else a
 * numbered one ("image-2.jpg"), placed by a hard link that fails rather than overwrite (a copy
 * that refuses an existing file where the folder's file system has no links). Writes of the
 * record go one at a time, each through a temporary file of its own.
 */
import { constants } from 'node:fs';
import { copyFile, link, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import { numberedName, safeFileName } from './downloadNames.ts';
import { readableCopy } from './localCopies.ts';

/** How many numbered names are tried before a download gives up on a name. */
const MAX_NUMBERED = 999;

export class DownloadStore {
  private sources: Map<string, string> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private writeCount = 0;

  constructor(
    readonly folder: string,
    private readonly file: string,
  ) {}

  private async load(): Promise<Map<string, string>> {
    if (this.sources) return this.sources;
    let read: unknown = {};
    try {
      read = JSON.parse(await readFile(this.file, 'utf8'));
    } catch {
      // none yet, or unreadable: downloads start a new record
    }
    const entries = read && typeof read === 'object' && !Array.isArray(read) ? Object.entries(read as Record<string, unknown>) : [];
    this.sources ??= new Map(entries.filter((e): e is [string, string] => typeof e[1] === 'string'));
    return this.sources;
  }

  /** The name of the readable file a download of `source` wrote, or null. */
  async copyOf(source: string): Promise<string | null> {
    for (const [name, from] of await this.load()) {
      if (from === source && (await readableCopy(this.folder, name))) return name;
    }
    return null;
  }

  /** Whether a download wrote the file of that name (whatever its source). */
  async wrote(name: string): Promise<boolean> {
    return (await this.load()).has(name);
  }

  /** Records that the file of that name came from `source`; a failed write is logged, the file stays recorded for this run. */
  async record(name: string, source: string): Promise<void> {
    (await this.load()).set(name, source);
    await this.save();
  }

  async forget(name: string): Promise<void> {
    if ((await this.load()).delete(name)) await this.save();
  }

  private save(): Promise<void> {
    const write = this.writes.then(async () => {
      const temp = `${this.file}.${process.pid}.${++this.writeCount}.tmp`;
      try {
        await mkdir(dirname(this.file), { recursive: true });
        await writeFile(temp, JSON.stringify(Object.fromEntries(this.sources ?? [])));
        await rename(temp, this.file);
      } catch (err) {
        await rm(temp, { force: true }).catch(() => undefined);
        appLogger('WARN', 'DOWNLOADS', 'downloads :: the record of downloaded files could not be written', errorText(err));
      }
    });
    this.writes = write;
    return write;
  }

  /**
   * Gives the finished partial file its place under `wanted` or the first free numbered name,
   * never replacing a file, and removes the partial file; answers the name it took.
   */
  async place(temp: string, wanted: string): Promise<string> {
    const name = safeFileName(wanted);
    try {
      for (let n = 1; n <= MAX_NUMBERED; n++) {
        const candidate = n === 1 ? name : numberedName(name, n);
        if (await placedAt(temp, join(this.folder, candidate))) return candidate;
      }
      throw new Error(`no free name for ${name} in the Downloads folder`);
    } finally {
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }
}

/** Whether the file now also stands at `target`; false when a file is there already. */
async function placedAt(temp: string, target: string): Promise<boolean> {
  try {
    await link(temp, target);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EXDEV' && code !== 'ENOSYS') throw err;
  }
  try {
    await copyFile(temp, target, constants.COPYFILE_EXCL);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}
