/**
 * The auto-select setting ("true" or "false"): kept in the media settings file and in the shared
 * key-value store; the file wins, absent everywhere means on.
 *
 * Exports: `isAutoSelectDeviceEnabled(file)`, `persistAutoSelectDeviceState(file, state)`.
 */
import { errorText } from '../../shared/errors.ts';
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { AUTO_SELECT_DEVICE_KEY } from './mediaDeviceStore.ts';
import type { MediaSettingsFile } from './mediaSettingsFile.ts';

export function isAutoSelectDeviceEnabled(file: MediaSettingsFile): boolean {
  try {
    const value = file.read(AUTO_SELECT_DEVICE_KEY);
    // Any value found in the file decides, even one that is neither "true" nor "false": a boolean
    // `true` counts as on through `String`, and "yes" counts as off. Only `undefined` and `null`
    // go on to the key-value store.
    if (value !== undefined && value !== null) {
      appLogger('INFO', 'MEDIA', 'isAutoSelectDeviceEnabled :: read from the media settings file', { value: String(value) });
      return String(value) === 'true';
    }
  } catch (err) {
    // A failed read is treated like a missing value: the function carries on with the store and
    // does not throw.
    appLogger('WARN', 'MEDIA', 'isAutoSelectDeviceEnabled :: media settings read failed', errorText(err));
  }
  const stored = localKeys.get(AUTO_SELECT_DEVICE_KEY);
  if (stored !== null) {
    appLogger('INFO', 'MEDIA', 'isAutoSelectDeviceEnabled :: read from the key-value store', { value: stored });
    return stored === 'true';
  }
  appLogger('INFO', 'MEDIA', 'isAutoSelectDeviceEnabled :: no saved state, default true');
  return true;
}

/**
 * Writes the file first, then the store, each in its own `try`, so that a failure of one does not
 * keep the value from the other. Neither failure reaches the caller; both end as warnings in the
 * log.
 */
export async function persistAutoSelectDeviceState(file: MediaSettingsFile, state: boolean): Promise<void> {
  // Kept as text because the reader compares with the string "true".
  const value = state ? 'true' : 'false';
  try {
    await file.write({ [AUTO_SELECT_DEVICE_KEY]: value });
  } catch (err) {
    appLogger('WARN', 'MEDIA', 'persistAutoSelectDeviceState :: media settings write failed', errorText(err));
  }
  try {
    localKeys.set(AUTO_SELECT_DEVICE_KEY, value);
  } catch (err) {
    appLogger('WARN', 'MEDIA', 'persistAutoSelectDeviceState :: key-value write failed', errorText(err));
  }
  appLogger('INFO', 'MEDIA', 'persistAutoSelectDeviceState :: saved', { value });
}
