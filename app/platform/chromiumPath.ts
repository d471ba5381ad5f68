/** Finds the system's Chromium: the CHROMIUM_PATH setting first, then the usual names on PATH. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  // A configured path that cannot be executed gives null rather than falling back to PATH; an
  // empty setting counts as unset.
  if (configured) return isExecutable(configured) ? configured : null;
  // Folder order outranks name order: `google-chrome` in an earlier folder wins over `chromium` in
  // a later one.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry would join to a bare name, looked up in the working folder.
    if (!dir) continue;
    for (const name of CANDIDATE_NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export const CHROMIUM_INSTALL_HINT =
  'Chromium was not found. Install it with "sudo apt-get install chromium" (Debian/Ubuntu), ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';
