/**
 * A build without any of the secrets still signs in: the settings file is encrypted under a key
 * made for this installation, kept in a file only the user can read.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
// @ts-expect-error -- the build script is plain JavaScript
import { SECRET_SETTINGS } from '../../tools/buildSettings.mjs';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';

const alice = (FIXTURE_ACCOUNTS as { username: string; password: string; sip: { password: string } }[])[0]!;
// inside the repository, so that the host bundle finds its packages in node_modules
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
mkdirSync(scratch, { recursive: true });
const out = mkdtempSync(join(scratch, 'build-no-secrets-'));
let run: EmulatorClientRun;

beforeAll(async () => {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const key of SECRET_SETTINGS as string[]) delete env[key];
  await build({ env, quiet: true, out });
  run = await startClientOnEmulator({ host: workerLoopbackHost(), hostEntry: join(out, 'host', 'index.js') });
}, 960_000);

afterAll(async () => {
  await run?.stop();
  rmSync(out, { recursive: true, force: true });
});

describe('a build without secrets', () => {
  it('signs in, with the settings file encrypted under a key of this installation', async () => {
    const { page, client } = run;
    await signInWithPassword(page, alice.username, alice.password);
    await waitForMainScreen(page);
    await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
    const appFolder = join(client.home, '.config', 'softphone');
    const keyFile = join(appFolder, 'settings-key');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
    const settings = readFileSync(join(appFolder, 'logs', 'userSettings.json'));
    expect(settings.length).toBeGreaterThan(32);
    expect(settings.includes(Buffer.from(alice.sip.password))).toBe(false);
    expect(settings.includes(Buffer.from('"sip"'))).toBe(false);
    expect(client.readLog()).toContain('a key for this installation was made');
    expect(client.readLog()).not.toContain('settings file not written');
  });
});
