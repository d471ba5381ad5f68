// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../shared/buildSettings.ts';
import { createMemoryHostFiles, setHostFilesPort } from './hostFiles.ts';
import { base64ToBytes, decrypt, decryptPasswordB64, encrypt } from './settingsCipher.ts';
import { getConfigParamObject, readSettingsProfile, writeSettingsProfile } from './settingsFile.ts';

const SOURCE = 'TestKeySource0123456789abcdefABCD';

vi.mock('../../shared/buildSettings.ts', async (importOriginal) => {
  const original: { buildSettings: BuildSettings } = await importOriginal();
  return { buildSettings: { ...original.buildSettings, SETTINGS_FILE_KEY_SOURCE: 'TestKeySource0123456789abcdefABCD' } };
});
/** Written by Node's own aes-256-ctr with the same key rule and an IV of sevens. */
const NODE_WRITTEN = 'BwcHBwcHBwcHBwcHBwcHBxpwEfciBSY0RWrBKs8Jqu8zT9twVlxp88CpmN7JflBKf4w=';

describe('settings-file cipher', () => {
  it('reads what another AES-256-CTR implementation wrote with the same key rule', () => {
    expect(decryptPasswordB64(NODE_WRITTEN, SOURCE)).toBe('{"sms":{"callerId":["+15550100"]}}');
  });

  it('puts a fresh random IV before the text and round-trips', () => {
    const a = encrypt('a secret text of some length', SOURCE)!;
    const b = encrypt('a secret text of some length', SOURCE)!;
    expect(a.length).toBe(16 + 28);
    expect(a.subarray(0, 16)).not.toEqual(b.subarray(0, 16));
    expect(decrypt(a, SOURCE)).toBe('a secret text of some length');
  });

  it('gives nothing for short input, bad base64 or a build without a key source', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(decrypt(base64ToBytes(NODE_WRITTEN)!.subarray(0, 31), SOURCE)).toBeUndefined();
    expect(decryptPasswordB64('%%%', SOURCE)).toBeUndefined();
    expect(encrypt('x', '')).toBeUndefined();
    expect(decrypt(base64ToBytes(NODE_WRITTEN)!, '')).toBeUndefined();
  });
});

describe('settings file through the host-file port', () => {
  it('writes encrypted text and reads groups back synchronously', async () => {
    const files = createMemoryHostFiles();
    setHostFilesPort(files);
    expect(getConfigParamObject('sms')).toBe('');
    await writeSettingsProfile({ sms: { callerId: ['+15550100'] } });
    expect(files.files.get('userSettings.enc')).not.toContain('callerId');
    expect(getConfigParamObject('sms')).toEqual({ callerId: ['+15550100'] });
    setHostFilesPort(createMemoryHostFiles({ 'userSettings.enc': NODE_WRITTEN }));
    expect(readSettingsProfile()).toEqual({ sms: { callerId: ['+15550100'] } });
    setHostFilesPort(createMemoryHostFiles({ 'userSettings.enc': 'not the file' }));
    expect(getConfigParamObject('sms')).toBe('');
  });
});
