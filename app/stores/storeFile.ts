/** Where the two store files live: the per-user logs folder, beside the log file. */
import { join } from 'node:path';
import { logFolderOf } from '../logging/logger.ts';

export interface StoreFileSetup {
  homeDir: string;
  platform: NodeJS.Platform;
  /** the build's internal name */
  name: string;
  nodeEnv: string | undefined;
}

/** The stores' file names (here, not beside the stores' code, which the host thread does not load). */
export const CONTACT_STORE_FILE = 'skivra.db';
export const CHAT_STORE_FILE = 'quorbelChat.db';

const PLATFORMS_WITH_A_LOGS_FOLDER: readonly NodeJS.Platform[] = ['darwin', 'win32', 'linux'];

/** In development, and on platforms without a logs folder, the bare file name (working directory). */
export function storeFilePath(fileName: string, setup: StoreFileSetup): string {
  if (setup.nodeEnv === 'development' || !PLATFORMS_WITH_A_LOGS_FOLDER.includes(setup.platform)) return fileName;
  return join(logFolderOf(setup), fileName);
}
