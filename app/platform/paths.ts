/**
 * Per-user folders of the application, by platform. The single-instance socket does not live in
 * the per-user folder: a Unix socket's path has a limit of about a hundred bytes, which a deep home
 * folder passes. It lives in a folder of this user's own under the session's runtime folder (or
 * the temporary folder), named by a digest of the full per-user folder, so that two homes of one
 * user never share a lock and every home's lock has a path that fits.
 */
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export interface UserFolders {
  /** the per-user application folder: profile, settings files */
  userData: string;
  /** the browser profile of the windows */
  browserProfile: string;
  /** the single-instance hand-over endpoint */
  instanceSocket: string;
}

/** The longest socket path chosen: the system's limit is 107 bytes on Linux and 103 on macOS. */
export const MAX_SOCKET_PATH_BYTES = 100;

export interface SocketPlaces {
  env: NodeJS.ProcessEnv;
  tmpDir: string;
  uid: number;
}

export function userDataFolder(homeDir: string, platform: NodeJS.Platform, name: string): string {
  if (platform === 'darwin') return join(homeDir, 'Library', 'Application Support', name);
  if (platform === 'win32') return join(homeDir, 'AppData', 'Roaming', name);
  return join(homeDir, '.config', name);
}

/** `<runtime folder>/<name>-<uid>/<digest of the per-user folder>.sock`, in the first place where that fits. */
export function instanceSocketPath(userData: string, name: string, places: SocketPlaces): string {
  const file = `${createHash('sha256').update(userData).digest('hex').slice(0, 24)}.sock`;
  const folder = `${name}-${places.uid}`;
  const bases = [places.env.XDG_RUNTIME_DIR, places.tmpDir].filter((base): base is string => !!base && isAbsolute(base));
  const fitting = bases.map((base) => join(base, folder, file)).find((path) => Buffer.byteLength(path) <= MAX_SOCKET_PATH_BYTES);
  return fitting ?? join('/tmp', folder, file);
}

export function userFolders(
  homeDir: string,
  platform: NodeJS.Platform,
  name: string,
  places: SocketPlaces = { env: process.env, tmpDir: tmpdir(), uid: process.getuid?.() ?? 0 },
): UserFolders {
  const userData = userDataFolder(homeDir, platform, name);
  const instanceSocket =
    platform === 'win32'
      ? `\\\\.\\pipe\\${name}-${Buffer.from(userData).toString('base64url').slice(-40)}`
      : instanceSocketPath(userData, name, places);
  return { userData, browserProfile: join(userData, 'browser-profile'), instanceSocket };
}
