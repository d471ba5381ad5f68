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

/**
 * Sets one custom setting in the stored record and keeps the window's copy of it. The change goes
 * into the record as stored now, not into the copy: another module or window may have written the
 * record since, and writing the copy back would undo that.
 */
export function updateCustomSettings(key: string, value: unknown): void {
  settingsState._customSettings = { ...readCustomSettings(), [key]: value };
  localKeys.set('_customSettings', JSON.stringify(settingsState._customSettings));
}
