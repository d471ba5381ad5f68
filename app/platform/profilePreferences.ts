/**
 * The browser profile's preferences that keep Chromium's own UI out of the app windows: no offer
 * to save or fill passwords, no autofill suggestions, no translate bar. They are written into the
 * profile's Preferences file before each launch, over whatever Chromium kept there; a file that
 * cannot be read is started afresh, and a failure to write is only logged by the caller.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../shared/records.ts';
import { hasOwn } from '../shared/ownProperty.ts';

type Json = Record<string, unknown>;

export const APP_WINDOW_PREFERENCES: Json = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  browser: { check_default_browser: false },
};


/** The preferences with `overrides` laid over them, nested records merged key by key. */
export function mergePreferences(current: Json, overrides: Json): Json {
  const merged: Json = { ...current };
  for (const [key, value] of Object.entries(overrides)) {
    const existing = hasOwn(current, key) ? current[key] : undefined;
    merged[key] = isRecord(value) && isRecord(existing) ? mergePreferences(existing, value) : value;
  }
  return merged;
}

/** Writes the app windows' preferences into the profile (its Default/Preferences file). */
export function writeProfilePreferences(profileDir: string, overrides: Json = APP_WINDOW_PREFERENCES): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // first start, or a damaged file: Chromium fills in the rest
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(mergePreferences(current, overrides)), { mode: 0o600 });
  renameSync(temporary, file);
}
