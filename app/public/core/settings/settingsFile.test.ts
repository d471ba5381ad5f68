// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../host/hostFiles.ts';
import { getConfigParamObject, getEncryptedBuffer, readSettingsProfile, writeSettingsProfile } from './settingsFile.ts';

const reInitConfig = vi.fn();

// Vitest lifts this call above the imports, so the factory may run before `reInitConfig` is
// assigned. The inner arrow function delays reading it until the mock is called.
vi.mock('./configLookups.ts', () => ({ reInitConfig: () => reInitConfig() }));

const SETTINGS_TEXT = '{\n\t"sip": {\n\t\t"username": {\n\t\t\t"value": [\n\t\t\t\t"201"\n\t\t\t]\n\t\t}\n\t}\n}';

beforeEach(() => reInitConfig.mockReset());
afterEach(() => vi.useRealTimers());

describe('settings file through the host-file port', () => {
  it('writes the tab-indented profile whole (the host encrypts it), and reads it back', async () => {
    vi.useFakeTimers();
    const files = createMemoryHostFiles();
    setHostFilesPort(files);
    const profile = { sms: { callerId: { value: ['+15550100'] } } };
    await writeSettingsProfile(profile);
    // Compares the exact text, so the tab indentation is part of what is kept, and the port
    // receives plain JSON.
    expect(files.files.get(USER_SETTINGS_FILE)).toBe('{\n\t"sms": {\n\t\t"callerId": {\n\t\t\t"value": [\n\t\t\t\t"+15550100"\n\t\t\t]\n\t\t}\n\t}\n}');
    expect(readSettingsProfile()).toEqual(profile);
    expect(getConfigParamObject('sms')).toEqual({ callerId: { value: ['+15550100'] } });
    expect(getConfigParamObject('sip')).toBe('');
    // Names that every object inherits must count as missing groups, giving the same empty text as
    // "sip" above.
    for (const inherited of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(getConfigParamObject(inherited)).toBe('');
  });

  it('serves reads within 100 ms from one read and reads again after it', async () => {
    vi.useFakeTimers();
    const files = createMemoryHostFiles({ [USER_SETTINGS_FILE]: SETTINGS_TEXT });
    setHostFilesPort(files);
    const read = vi.spyOn(files, 'read');
    const first = getEncryptedBuffer();
    vi.advanceTimersByTime(50);
    // Changes the file without going through the writer. At 50 ms the same object must still come
    // back; at 150 ms the window is over and a second read sees the new text.
    files.files.set(USER_SETTINGS_FILE, '{"sms":{}}');
    expect(getEncryptedBuffer()).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(getEncryptedBuffer()).not.toEqual(first);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // A failure also opens a window: the file appears, yet the read at 50 ms still gives nothing,
  // and only the one at 150 ms finds it. After the file is deleted, the read at 300 ms fails and
  // returns undefined, while the next call, inside the new window, returns the last good object.
  it('answers nothing inside the window of a failed first read, and keeps the last good text after a later failure', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const files = createMemoryHostFiles();
    setHostFilesPort(files);
    expect(getEncryptedBuffer()).toBeUndefined();
    files.files.set(USER_SETTINGS_FILE, SETTINGS_TEXT);
    vi.advanceTimersByTime(50);
    expect(getEncryptedBuffer()).toBeUndefined();
    vi.advanceTimersByTime(100);
    const good = getEncryptedBuffer();
    expect(good).toBeDefined();
    files.files.delete(USER_SETTINGS_FILE);
    vi.advanceTimersByTime(150);
    expect(getEncryptedBuffer()).toBeUndefined();
    expect(getEncryptedBuffer()).toBe(good);
  });

  it('answers the empty text for a file that is missing or not JSON', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A missing file and an unparseable one must look alike to callers: the empty text, with no
    // exception.
    setHostFilesPort(createMemoryHostFiles());
    expect(getConfigParamObject('sms')).toBe('');
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: 'not json, long enough' }));
    expect(getConfigParamObject('sms')).toBe('');
  });
});
