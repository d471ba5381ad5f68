/**
 * The server choice given at run time by a local development stack (`npm start` without an
 * operator): SOFTPHONE_SERVER_PRESET holds the shared-store entries of a custom server, as a JSON
 * object, and the host writes them before the first shell load, as if the user had chosen that
 * server in the environment dialog. Only the two entries of that choice are taken. It is a first
 * choice only: a custom server the store already holds (one the user chose in the dialog, such as
 * another back end of the stack) stays, so a client signed in there is still there at the next start.
 */
import { appLogger } from '../logging/logger.ts';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';
import { ownValue } from '../shared/ownProperty.ts';
import { isRecord } from '../shared/records.ts';

const PRESET_KEYS = [SHARED_LOCAL_KEYS.environment, SHARED_LOCAL_KEYS.zelpData] as const;

/** The entries to write, or null when there is no preset or it is not one. */
export function serverPresetEntries(raw: string | undefined): Record<string, string> | null {
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const entries: Record<string, string> = {};
  for (const key of PRESET_KEYS) {
    const value = isRecord(parsed) ? ownValue(parsed, key) : undefined;
    if (typeof value === 'string') entries[key] = value;
  }
  if (entries._environment !== 'zelp' || !entries.zelpData) {
    appLogger('WARN', 'MAIN_PROCESS', 'serverPreset :: SOFTPHONE_SERVER_PRESET is not a custom-server choice; ignored');
    return null;
  }
  return entries;
}

/** Writes the preset server choice into the shared store unless it holds a custom server; a failure is logged and start-up goes on. */
export async function applyServerPreset(store: SharedKeyValueStore, raw = process.env.SOFTPHONE_SERVER_PRESET): Promise<void> {
  const entries = serverPresetEntries(raw);
  if (!entries) return;
  try {
    const chosen = await store.getItem(SHARED_LOCAL_KEYS.zelpData);
    if ((await store.getItem(SHARED_LOCAL_KEYS.environment)) === 'zelp' && chosen) {
      appLogger('INFO', 'MAIN_PROCESS', 'serverPreset :: the custom server chosen before is kept', { zelpData: chosen });
      return;
    }
    for (const [key, value] of Object.entries(entries)) await store.setItem(key, value);
    appLogger('INFO', 'MAIN_PROCESS', 'serverPreset :: custom server chosen by the development stack', { zelpData: entries.zelpData });
  } catch (err) {
    appLogger('WARN', 'MAIN_PROCESS', 'serverPreset :: the preset server choice could not be stored', err);
  }
}
