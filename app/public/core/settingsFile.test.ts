// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../shared/buildSettings.ts';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from './hostFiles.ts';
import { base64ToBytes, bytesToBase64, decrypt, encrypt } from './settingsCipher.ts';
import { getConfigParamObject, getEncryptedBuffer, readSettingsProfile, writeSettingsProfile } from './settingsFile.ts';

/**
 * Tests the settings cipher alone, then the settings file's reads and writes over an in-memory
 * host-file port. A fixed key source replaces the build's, so a ciphertext made by OpenSSL can
 * serve as an outside reference. The file cases share the module's read cache, which starts afresh
 * whenever a new port is set; that keeps them independent. Fake timers hold the clock still, so
 * the 100 ms read window moves only when a case advances it.
 */
const reInitConfig = vi.fn();

// The cipher derives its default key while its module loads, so the replacement must be in place
// by then; Vitest hoists `vi.mock` above the imports. The other build settings stay as they are.
vi.mock('../../shared/buildSettings.ts', async (importOriginal) => {
  const original: { buildSettings: BuildSettings } = await importOriginal();
  return { buildSettings: { ...original.buildSettings, SETTINGS_FILE_KEY_SOURCE: 'TestKeySource0123456789abcdefABCD' } };
});
// The arrow function looks up the spy only when called. Naming the spy directly could touch the
// constant before it is initialised, because this call is hoisted above it.
vi.mock('./configLookups.ts', () => ({ reInitConfig: () => reInitConfig() }));

/**
 * Written by `openssl enc -aes-256-ctr` with the key rule's key and the IV 00 01 … 0e ff, so the
 * counter carries into the next byte after the first block; the text is tab-indented JSON.
 */
const OPENSSL_WRITTEN = 'AAECAwQFBgcICQoLDA0O/5EfQkG7SUtYZnxo0voRGQ5+/9qGQ31ZWDm7ZI45T2UIOP4Qb2TitTZR4zG1R77SsOvUd7nVDD1w/gKA9//F3klR';
const OPENSSL_PLAIN = '{\n\t"sip": {\n\t\t"username": {\n\t\t\t"value": [\n\t\t\t\t"201"\n\t\t\t]\n\t\t}\n\t}\n}';

beforeEach(() => reInitConfig.mockReset());
afterEach(() => vi.useRealTimers());

describe('settings-file cipher', () => {
  it('reads what OpenSSL wrote with the same key rule', () => {
    expect(decrypt(base64ToBytes(OPENSSL_WRITTEN))).toBe(OPENSSL_PLAIN);
  });

  it('puts a fresh random IV before the text, keeps the text length, and round-trips', () => {
    const a = encrypt('a secret text of some length')!;
    const b = encrypt('a secret text of some length')!;
    // 16 IV bytes plus 28 ASCII characters: counter mode adds no padding.
    expect(a.length).toBe(16 + 28);
    expect(a.subarray(0, 16)).not.toEqual(b.subarray(0, 16));
    expect([decrypt(a), decrypt(b)]).toEqual(['a secret text of some length', 'a secret text of some length']);
  });

  it('answers nothing for absent or short input without scheduling a re-download; 32 bytes give 16 characters', () => {
    const bytes = base64ToBytes(OPENSSL_WRITTEN)!;
    // 31 bytes is one short of the minimum, so `decrypt` returns before the step whose failure
    // schedules a re-download.
    expect([decrypt(undefined), decrypt(bytes.subarray(0, 31))]).toEqual([undefined, undefined]);
    expect(decrypt(bytes.subarray(0, 32))).toBe(OPENSSL_PLAIN.slice(0, 16));
    expect(reInitConfig).not.toHaveBeenCalled();
  });

  it('cannot read a file written under another key source', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = encrypt(OPENSSL_PLAIN, 'AnotherKeySource0123456789abcdef')!;
    // A wrong key raises no error in counter mode, it only yields different text, so the check is
    // for inequality and not for a throw.
    expect(decrypt(other)).not.toBe(OPENSSL_PLAIN);
    // An explicit empty source does not fall back to the default parameter, which applies only to
    // undefined.
    expect(encrypt('x', '')).toBeUndefined();
  });
});

describe('settings file through the host-file port', () => {
  it('writes the tab-indented profile encrypted under a new IV each time, and reads it back', async () => {
    vi.useFakeTimers();
    const files = createMemoryHostFiles();
    setHostFilesPort(files);
    const profile = { sms: { callerId: { value: ['+15550100'] } } };
    await writeSettingsProfile(profile);
    const first = files.files.get(USER_SETTINGS_FILE)!;
    await writeSettingsProfile(profile);
    const second = files.files.get(USER_SETTINGS_FILE)!;
    // The profile is the same both times, so the difference in the stored text comes from the new
    // IV.
    expect(first).not.toBe(second);
    expect(first).not.toContain('callerId');
    expect(decrypt(base64ToBytes(second))).toBe('{\n\t"sms": {\n\t\t"callerId": {\n\t\t\t"value": [\n\t\t\t\t"+15550100"\n\t\t\t]\n\t\t}\n\t}\n}');
    expect(readSettingsProfile()).toEqual(profile);
    expect(getConfigParamObject('sms')).toEqual({ callerId: { value: ['+15550100'] } });
    // A group the profile lacks reads as the empty text, not undefined.
    expect(getConfigParamObject('sip')).toBe('');
  });

  it('serves reads within 100 ms from one read and reads again after it', async () => {
    vi.useFakeTimers();
    const files = createMemoryHostFiles({ [USER_SETTINGS_FILE]: OPENSSL_WRITTEN });
    setHostFilesPort(files);
    const read = vi.spyOn(files, 'read');
    const first = getEncryptedBuffer();
    vi.advanceTimersByTime(50);
    // Changing the map directly goes round `writeSettingsProfile`, which would close the read
    // window and make the new content visible at once.
    files.files.set(USER_SETTINGS_FILE, bytesToBase64(encrypt('{"sms":{}}')!));
    expect(getEncryptedBuffer()).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    // The first read at 0 ms holds until 100 ms. The call at 50 ms is served from it; this step
    // brings the clock to 150 ms, so the next call reads again.
    vi.advanceTimersByTime(100);
    expect(getEncryptedBuffer()).not.toEqual(first);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('answers nothing inside the window of a failed first read, and keeps the last good bytes after a later failure', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const files = createMemoryHostFiles();
    setHostFilesPort(files);
    expect(getEncryptedBuffer()).toBeUndefined();
    files.files.set(USER_SETTINGS_FILE, OPENSSL_WRITTEN);
    vi.advanceTimersByTime(50);
    // The failed read at 0 ms also opened a window, so at 50 ms the file that now exists is not
    // looked at yet.
    expect(getEncryptedBuffer()).toBeUndefined();
    vi.advanceTimersByTime(100);
    const good = getEncryptedBuffer();
    expect(good).toBeDefined();
    files.files.delete(USER_SETTINGS_FILE);
    vi.advanceTimersByTime(150);
    // The good read at 150 ms holds until 250 ms. At 300 ms the file is gone, so this call tries a
    // real read, fails and answers undefined, but opens a window until 400 ms. The next call falls
    // inside it and gets the retained text.
    expect(getEncryptedBuffer()).toBeUndefined();
    expect(getEncryptedBuffer()).toBe(good);
  });

  it('answers the empty text for a file that is missing or not JSON', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setHostFilesPort(createMemoryHostFiles());
    expect(getConfigParamObject('sms')).toBe('');
    // The new port drops the window left by the failed read, so no time has to pass. The 21
    // characters make 37 bytes with the IV, above the 32-byte minimum, which leaves the JSON parse
    // as the step that fails.
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: bytesToBase64(encrypt('not json, long enough')!) }));
    expect(getConfigParamObject('sms')).toBe('');
  });
});
