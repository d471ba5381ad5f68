/**
 * What the host can tell about the browser profile from its folders alone, before Chromium runs on it.
 * Kept free of other modules: the host's early start asks it before the browser's launch.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Whether a browser profile may hold stored window data. Chromium makes the profile's "Local Storage"
 * folder at its first launch: before that launch, a profile without it has nothing stored, the login
 * state included. Only meaningful before the browser is launched on the profile.
 */
export function mayHoldStoredData(profileDir: string): boolean {
  return existsSync(join(profileDir, 'Default', 'Local Storage'));
}
