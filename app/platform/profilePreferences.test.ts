/*
 * Runs writeProfilePreferences against throwaway profile folders and reads back the JSON it leaves
 * in Default/Preferences. The cases cover a missing file, a file with stored settings and one that
 * cannot be parsed. Each test's folder is recorded in a shared list, which is emptied and deleted
 * after the test.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_WINDOW_PREFERENCES, writeProfilePreferences } from './profilePreferences.ts';

describe('writeProfilePreferences', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const profile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    dirs.push(dir);
    return dir;
  };
  const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;

  it('writes the preferences into a new profile', () => {
    const dir = profile();
    writeProfilePreferences(dir);
    // Strict equality fits here: with no earlier file, the overrides are the whole content.
    expect(read(dir)).toEqual(APP_WINDOW_PREFERENCES);
  });

  it.each([
    ['keeps what Chromium stored and turns the password manager off again', '{"profile":{"name":"Person 1","password_manager_enabled":true},"session":{"restore_on_startup":1}}'],
    ['starts afresh from a damaged file', '{not json'],
  ])('%s', (_what, before) => {
    const dir = profile();
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), before);
    writeProfilePreferences(dir);
    const after = read(dir);
    expect(after).toMatchObject(APP_WINDOW_PREFERENCES);
    // The damaged text starts with {n, so this check skips it. For the valid one, the name must
    // survive beside password_manager_enabled in the same nested record, which a shallow merge
    // would drop.
    if (before.startsWith('{"')) expect(after).toMatchObject({ profile: { name: 'Person 1' }, session: { restore_on_startup: 1 } });
  });
});
