/**
 * The user's stored custom settings ("_customSettings"), held in memory for the window's reads and
 * re-read when another screen may have written them.
 */
import { localKeys } from './localKeys.ts';

function readCustomSettings(): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(localKeys.get('_customSettings') ?? '');
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const settingsState = {
  _customSettings: readCustomSettings(),
};

/** Re-reads the stored custom settings (an empty record when absent). */
export function reloadCustomSettings(): Record<string, unknown> {
  settingsState._customSettings = readCustomSettings();
  return settingsState._customSettings;
}
