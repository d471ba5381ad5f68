/** Per-user folders of the application, by platform. */
import { join } from 'node:path';

export interface UserFolders {
  /** the per-user application folder: profile, sockets, settings files */
  userData: string;
  /** the browser profile of the windows */
  browserProfile: string;
  /** the single-instance hand-over endpoint */
  instanceSocket: string;
}

export function userDataFolder(homeDir: string, platform: NodeJS.Platform, name: string): string {
  if (platform === 'darwin') return join(homeDir, 'Library', 'Application Support', name);
  if (platform === 'win32') return join(homeDir, 'AppData', 'Roaming', name);
  return join(homeDir, '.config', name);
}

export function userFolders(homeDir: string, platform: NodeJS.Platform, name: string): UserFolders {
  const userData = userDataFolder(homeDir, platform, name);
  const instanceSocket =
    platform === 'win32'
      ? `\\\\.\\pipe\\${name}-${Buffer.from(userData).toString('base64url').slice(-40)}`
      : join(userData, 'instance.sock');
  return { userData, browserProfile: join(userData, 'browser-profile'), instanceSocket };
}
