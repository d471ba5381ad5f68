/**
 * The window's port over the host files it reads synchronously. The shell fills the cache from
 * the host before the modules that read it run; the host pushes every change it writes; writes
 * from the window go through the host and reach the cache once the host has the file on disk. A
 * write the host refuses (too large, a full disk) leaves the cache as the disk is: writers read,
 * change and write the whole file, so a refused value kept in the cache would ride along in every
 * later write and have each of them refused too.
 */
import { HOST_FILE_NAMES, isUndecryptable, type HostFileContent, type HostFileName, type UndecryptableFile } from '../../../shared/hostFileNames.ts';
import { hostBridge } from './hostBridge.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';

export interface HostFilesPort {
  /** the file's text, or null when it does not exist; the empty text when an encrypted one could not be read */
  read(name: HostFileName): string | null;
  /** whether the file is there but did not decrypt (as against cut short, which reads empty too) */
  undecryptable(name: HostFileName): boolean;
  exists(name: HostFileName): boolean;
  write(name: HostFileName, content: string): Promise<void>;
  remove(name: HostFileName): Promise<void>;
}

/** An in-memory port: the cache itself, and the fake of unit tests. */
export function createMemoryHostFiles(initial: Partial<Record<HostFileName, string | UndecryptableFile>> = {}): HostFilesPort & {
  files: Map<HostFileName, string>;
  /** sets a file as the host hands it on */
  apply(name: HostFileName, content: HostFileContent): void;
} {
  const files = new Map<HostFileName, string>();
  const undecryptable = new Set<HostFileName>();
  const apply = (name: HostFileName, content: HostFileContent): void => {
    undecryptable.delete(name);
    if (content === null) files.delete(name);
    else if (isUndecryptable(content)) {
      files.set(name, '');
      undecryptable.add(name);
    } else files.set(name, content);
  };
  for (const [name, content] of Object.entries(initial) as [HostFileName, string | UndecryptableFile][]) apply(name, content);
  return {
    files,
    apply,
    read: (name) => files.get(name) ?? null,
    undecryptable: (name) => undecryptable.has(name),
    exists: (name) => files.has(name),
    write: (name, content) => {
      apply(name, content);
      return Promise.resolve();
    },
    remove: (name) => {
      apply(name, null);
      return Promise.resolve();
    },
  };
}

let port: HostFilesPort = createMemoryHostFiles();

/** The port in force. */
export function hostFiles(): HostFilesPort {
  return port;
}

export function setHostFilesPort(next: HostFilesPort): void {
  port = next;
}

let connection: Promise<void> | undefined;

/**
 * Fills the cache from the host and keeps it in step; resolves once the snapshot is in. One
 * connection per document: later calls share the first one.
 */
export function connectHostFiles(): Promise<void> {
  connection ??= connect();
  return connection;
}

async function connect(): Promise<void> {
  const cache = createMemoryHostFiles();
  const apply = cache.apply;
  hostBridge.on('push:hostFileChanged', ({ name, content }) => apply(name, content));
  try {
    const snapshot = await hostBridge.invoke('hostFiles:snapshot');
    for (const name of HOST_FILE_NAMES) apply(name, snapshot[name] ?? null);
  } catch (err) {
    appLogger('ERROR', 'APP', 'hostFiles :: snapshot failed', errorText(err));
  }
  setHostFilesPort({
    read: cache.read,
    undecryptable: cache.undecryptable,
    exists: cache.exists,
    async write(name, content) {
      await hostBridge.invoke('hostFiles:write', { name, content });
      apply(name, content);
    },
    async remove(name) {
      await hostBridge.invoke('hostFiles:delete', { name });
      apply(name, null);
    },
  });
}
