/**
 * The update cache: where each platform's downloads wait, and its emptying before every request.
 * Only the files at its top are removed, one by one, so a folder kept there is never entered and a
 * file that cannot go leaves the others to be removed; a cache never made yet is no fault.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';

export function getUpdateCachePath(platform: NodeJS.Platform, homeDir: string, name: string, env = process.env): string | null {
  if (platform === 'win32') return env.LOCALAPPDATA ? join(env.LOCALAPPDATA, `${name}-updater`, 'pending') : null;
  if (platform === 'darwin') return join(homeDir, 'Library', 'Caches', name, 'pending');
  if (platform === 'linux') return join(homeDir, '.cache', `${name}-updater`);
  return null;
}

export async function cleanUpdateCache(cacheFolder: string | null): Promise<void> {
  if (!cacheFolder) return;
  let entries: string[];
  try {
    entries = await readdir(cacheFolder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') appLogger('ERROR', 'APP', 'Error while cleaning update cache', { error: errorText(err) });
    return;
  }
  for (const entry of entries) {
    const filePath = join(cacheFolder, entry);
    try {
      await rm(filePath);
      appLogger('INFO', 'APP', 'Deleted old update file', { filePath });
    } catch (err) {
      appLogger('WARN', 'APP', 'Failed to delete update file', { filePath, error: errorText(err) });
    }
  }
}
