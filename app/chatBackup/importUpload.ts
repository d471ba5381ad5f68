/**
 * The file a window imports, handed over in pieces and appended to a file of the host's own: each
 * piece names the offset it starts at, and only the piece that goes on where the file ends is
 * taken. A piece out of order, or one that fails to be written, drops the whole upload, so a file
 * that lacks a piece is never taken for whole; the import then takes it only at its full size.
 * One upload at a time: a piece at offset 0 starts a new one.
 */
import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';

interface Upload {
  dir: string;
  path: string;
  size: number;
}

export class ImportUpload {
  private upload: Upload | undefined;
  /** pieces are taken one after another, in the order they came */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly maxBytes: number,
    private readonly folder: () => string = tmpdir,
  ) {}

  /** Appends the piece at `at`; false when it was refused or not written, which drops the upload. */
  append(at: number, bytes: Uint8Array): Promise<boolean> {
    return this.inTurn(async () => {
      if (at === 0) await this.drop();
      const upload = this.upload ?? (at === 0 ? await this.start() : undefined);
      if (!upload || at !== upload.size || upload.size + bytes.length > this.maxBytes) {
        appLogger('WARN', 'CHAT', 'chatBackup : import :: a piece out of order or past the bound; the upload is dropped', { at, size: upload?.size ?? null });
        await this.drop();
        return false;
      }
      try {
        await appendFile(upload.path, bytes);
      } catch (err) {
        appLogger('ERROR', 'CHAT', 'chatBackup : import :: a piece not written; the upload is dropped', { error: errorText(err) });
        await this.drop();
        return false;
      }
      upload.size += bytes.length;
      return true;
    });
  }

  /**
   * The whole file, when the upload holds exactly `size` bytes, for `use` to read; the upload ends
   * with it whatever `use` does. Undefined (and the upload dropped) when it is not whole.
   */
  take<T>(size: number, use: (path: string) => Promise<T>): Promise<T | undefined> {
    return this.inTurn(async () => {
      const upload = this.upload;
      try {
        if (!upload || upload.size !== size) return undefined;
        return await use(upload.path);
      } finally {
        await this.drop();
      }
    });
  }

  /** Removes what is held (at the host's stop). */
  clear(): Promise<void> {
    return this.inTurn(() => this.drop());
  }

  private async start(): Promise<Upload> {
    const dir = await mkdtemp(join(this.folder(), 'chat-backup-'));
    this.upload = { dir, path: join(dir, 'import.zip'), size: 0 };
    return this.upload;
  }

  private async drop(): Promise<void> {
    const upload = this.upload;
    this.upload = undefined;
    if (upload) await rm(upload.dir, { recursive: true, force: true }).catch((err: unknown) => appLogger('WARN', 'CHAT', 'chatBackup : import :: the upload not removed', { error: errorText(err) }));
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(work);
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}
