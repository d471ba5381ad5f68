/*
 * Runs HostFileStore on real temporary folders and compares what it hands back with what lies on
 * disk. The stores share one real cipher, except where a test swaps in one whose decrypt throws.
 * Between them the tests cover plain files, the encrypted settings file, damaged settings, and
 * names or paths that must be refused.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HostFileStore, pathInside } from './hostFiles.ts';
import { createSettingsCipher } from '../secrets/settingsCipher.ts';
import { UNDECRYPTABLE_FILE, type HostFileName } from '../shared/hostFileNames.ts';
import { hostFilesChannels } from '../shared/hub/channels/hostFiles.ts';

describe('host file store', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));
  const cipher = createSettingsCipher('TestKeySource0123456789abcdefABCD');
  // The store takes a function that returns the cipher, which lets a later test open the same
  // folder with a failing one.
  const storeIn = (folder: string) => new HostFileStore(folder, () => cipher);
  const newFolder = () => {
    const f = mkdtempSync(join(tmpdir(), 'host-files-'));
    folders.push(f);
    // Only the parent exists at this point, so the first snapshot meets a missing folder and the
    // first write has to cope with it.
    return join(f, 'logs');
  };

  it('writes atomically, snapshots every listed file and deletes without failing on a missing one', async () => {
    const folder = newFolder();
    const store = storeIn(folder);
    expect(await store.snapshot()).toEqual({
      'userSettings.json': null,
      'autoStartupCheck.json': null,
      'quorbelPhoneKeypadPreference.json': null,
      'netsapiensConfigurationsPersistence.json': null,
      'favoriteContact.json': null,
      'quorbelMedia.json': null,
      'quorbelRingtone.json': null,
    });
    await store.write('autoStartupCheck.json', '{"autoStratupRequired":true}');
    await store.write('autoStartupCheck.json', '{"autoStratupRequired":false}');
    expect(readFileSync(join(folder, 'autoStartupCheck.json'), 'utf8')).toBe('{"autoStratupRequired":false}');
    // The exact listing shows that two writes leave one file and no temporary one beside it.
    expect(readdirSync(folder)).toEqual(['autoStartupCheck.json']);
    expect((await store.snapshot())['autoStartupCheck.json']).toBe('{"autoStratupRequired":false}');
    await store.remove('autoStartupCheck.json');
    // The second removal finds no file and must still resolve.
    await store.remove('autoStartupCheck.json');
    expect(await store.read('autoStartupCheck.json')).toBeNull();
  });

  it('keeps the settings file encrypted, readable by the user only, and hands its text on', async () => {
    const folder = newFolder();
    const store = storeIn(folder);
    const text = '{\n\t"sip": {"password": {"value": "sip-secret-ß"}}\n}';
    await store.write('userSettings.json', text);
    const onDisk = readFileSync(join(folder, 'userSettings.json'));
    // The 16 bytes are the IV. The length is counted in bytes, not characters, because ß takes two
    // in UTF-8.
    expect(onDisk.length).toBe(16 + Buffer.byteLength(text));
    // The searched part stops before the ß, so it is plain ASCII and would show up if the text
    // were stored in clear.
    expect(onDisk.includes(Buffer.from('sip-secret'))).toBe(false);
    expect(cipher.decrypt(onDisk)).toBe(text);
    if (process.platform !== 'win32') expect(statSync(join(folder, 'userSettings.json')).mode & 0o777).toBe(0o600);
    expect(await store.read('userSettings.json')).toBe(text);
  });

  it('hands on the empty text for a settings file cut short, and the undecryptable mark for one the cipher fails on', async () => {
    const folder = newFolder();
    const store = storeIn(folder);
    // Five characters encrypt to 16 + 5 = 21 bytes, below the 32 of MIN_ENCRYPTED_BYTES. The
    // cipher itself could decrypt that, yet the store is expected to treat it as a file cut short.
    await store.write('userSettings.json', 'short');
    expect(await store.read('userSettings.json')).toBe('');
    // A longer text is written first so that the file passes the length limit and the read gets as
    // far as decrypt.
    await store.write('userSettings.json', '{"sip": {"extension": {"value": "1001"}}}');
    const failing = new HostFileStore(folder, () => ({
      encrypt: cipher.encrypt,
      // Throws by hand because the real cipher, having no integrity check, returns garbled text
      // for damaged bytes instead of failing.
      decrypt: () => {
        throw new Error('unsupported state or unable to authenticate data');
      },
    }));
    expect(await failing.read('userSettings.json')).toEqual(UNDECRYPTABLE_FILE);
    // the hub checks the reply against the channel's schema before the window has it
    const snapshot = await failing.snapshot();
    // Parsing with the channel's reply schema proves that the mark is allowed there and survives
    // unchanged; a schema that took only text or null would throw here.
    expect(hostFilesChannels['hostFiles:snapshot'].reply.parse(snapshot)['userSettings.json']).toEqual(UNDECRYPTABLE_FILE);
  });

  it('refuses names outside its list and paths outside its folder', async () => {
    const store = storeIn(newFolder());
    // The cast gets the name past the type checker, so the check at run time is what rejects it.
    await expect(store.write('../escape.json' as HostFileName, 'x')).rejects.toThrow('is not a host file');
    expect(pathInside('/base/logs', 'a.json')).toBe('/base/logs/a.json');
    // These climb out, go into a subfolder, are absolute, or name the folder itself; only a plain
    // file name directly inside is accepted.
    for (const name of ['../a.json', 'sub/a.json', '/etc/passwd', '', '.']) expect(pathInside('/base/logs', name)).toBeNull();
  });
});
