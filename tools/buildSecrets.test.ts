/*
 * Runs one real build into a temporary folder with a recognisable marker in place of each secret,
 * then searches the written scripts and source maps for those markers. The two secret lists of the
 * build settings decide what is expected, so a key added there is checked with no change here.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from './build.mjs';
// @ts-expect-error -- the build script is plain JavaScript
import { SECRET_SETTINGS, WINDOW_SECRETS } from './buildSettings.mjs';

const out = mkdtempSync(join(tmpdir(), 'build-secrets-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Every JavaScript file under a folder, with its text. */
function scripts(folder: string): { file: string; text: string }[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(m?js|map)$/.test(entry.name))
    .map((entry) => ({ file: join(entry.parentPath, entry.name), text: readFileSync(join(entry.parentPath, entry.name), 'utf8') }));
}

describe('build secrets', () => {
  it('compiles each secret only into the bundle that uses it', { timeout: 60_000 }, async () => {
    // The key's name is part of its marker, as in marker-TURN_PASSWORD-7f3a9c, so a match
    // identifies one secret.
    const markers = Object.fromEntries((SECRET_SETTINGS as string[]).map((key) => [key, `marker-${key}-7f3a9c`]));
    await build({ env: { ...process.env, ...markers }, quiet: true, out });
    const windowFiles = scripts(join(out, 'window'));
    const hostText = scripts(join(out, 'host'))
      .map((s) => s.text)
      .join('\n');
    // With no window files, the checks that a secret is absent would pass without testing
    // anything.
    expect(windowFiles.length).toBeGreaterThan(0);
    for (const key of SECRET_SETTINGS as string[]) {
      const inWindow = windowFiles.filter((s) => s.text.includes(markers[key]!)).map((s) => s.file);
      if ((WINDOW_SECRETS as string[]).includes(key)) expect(inWindow, key).not.toEqual([]);
      else expect(inWindow, `${key} in a window bundle`).toEqual([]);
      // The host must hold the window's secrets too.
      expect(hostText.includes(markers[key]!), `${key} in the host`).toBe(true);
    }
  });
});
