/**
 * The host side of the window's host-file cache: reads and writes the files that window code
 * reads synchronously, in the per-user logs folder, and pushes every change to the main window.
 * Names come from the shared fixed list; a path is still checked to stay inside its folder.
 * Encrypted files travel to and from the window as their text: the cipher runs here only.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { HostContext } from '../hostModule/hostContext.ts';
import { liveMainWindow } from '../hostModule/hostState.ts';
import { appLogger, logFolderOf } from '../logging/logger.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { ENCRYPTED_HOST_FILES, HOST_FILE_NAMES, UNDECRYPTABLE_FILE, type HostFileContent, type HostFileName } from '../shared/hostFileNames.ts';
import { settingsCipherFor } from '../secrets/index.ts';
import { MIN_ENCRYPTED_BYTES, type SettingsCipher } from '../secrets/settingsCipher.ts';
import { errorText } from '../shared/errors.ts';

/** The absolute path of a file directly inside a folder, or null when the name would leave it. */
export function pathInside(folder: string, name: string): string | null {
  const root = resolve(folder);
  const path = resolve(root, name);
  const rel = relative(root, path);
  if (!rel || rel.startsWith('..') || isAbsolute(rel) || rel.includes(sep)) return null;
  return path;
}

export class HostFileStore {
  /** `cipher` is asked for on the first read or write of an encrypted file. */
  constructor(
    private readonly folder: string,
    private readonly cipher: () => SettingsCipher,
  ) {}

  private pathOf(name: string): string {
    const path = HOST_FILE_NAMES.includes(name as HostFileName) ? pathInside(this.folder, name) : null;
    if (!path) throw new Error(`"${name}" is not a host file`);
    return path;
  }

  async read(name: HostFileName): Promise<HostFileContent> {
    try {
      const bytes = await readFile(this.pathOf(name));
      return ENCRYPTED_HOST_FILES.includes(name) ? this.decrypted(name, bytes) : bytes.toString('utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /**
   * An encrypted file's text: the empty text when it is cut short (taken for an incomplete read),
   * the undecryptable mark when the cipher fails on it.
   */
  private decrypted(name: HostFileName, bytes: Buffer): string | typeof UNDECRYPTABLE_FILE {
    if (bytes.length < MIN_ENCRYPTED_BYTES) {
      appLogger('WARN', 'SETTINGS', 'hostFiles :: encrypted file cut short', { name, bytes: bytes.length });
      return '';
    }
    try {
      return this.cipher().decrypt(bytes) ?? '';
    } catch (err) {
      appLogger('ERROR', 'SETTINGS', 'Decrypt error:', { name, error: errorText(err) });
      return UNDECRYPTABLE_FILE;
    }
  }

  async snapshot(): Promise<Record<HostFileName, HostFileContent>> {
    const entries = await Promise.all(HOST_FILE_NAMES.map(async (name) => [name, await this.read(name)] as const));
    return Object.fromEntries(entries) as Record<HostFileName, HostFileContent>;
  }

  /** Writes through a temporary file and a rename, so a reader never sees half a file. */
  async write(name: HostFileName, content: string): Promise<void> {
    const path = this.pathOf(name);
    await mkdir(this.folder, { recursive: true });
    const temp = join(this.folder, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      const bytes = ENCRYPTED_HOST_FILES.includes(name) ? this.cipher().encrypt(content) : Buffer.from(content, 'utf8');
      await writeFile(temp, bytes, { mode: 0o600 });
      await rename(temp, path);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async remove(name: HostFileName): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }
}

export function registerHostFileHandlers(ctx: HostContext, homeDir = homedir()): void {
  const store = new HostFileStore(logFolderOf({ homeDir, platform: ctx.platform, name: buildSettings.name }), () =>
    settingsCipherFor(ctx.userDataFolder),
  );
  const announce = (name: HostFileName, content: string | null) =>
    void ctx.hub.push(liveMainWindow(), 'push:hostFileChanged', { name, content });

  ctx.hub.handleQuery('hostFiles:snapshot', () => store.snapshot());
  ctx.hub.handleQuery('hostFiles:write', async ({ name, content }) => {
    await store.write(name, content);
    announce(name, content);
    return true as const;
  });
  ctx.hub.handleQuery('hostFiles:delete', async ({ name }) => {
    await store.remove(name);
    appLogger('INFO', 'APP', 'hostFiles :: file deleted', { name });
    announce(name, null);
    return true as const;
  });
}
