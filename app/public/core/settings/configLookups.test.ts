// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNDECRYPTABLE_FILE, USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { getConfigParamValue, getConfigValueOrDefault, getLdapStatus, getProfileConfigPropertyValue, getSelectedCallViaOption, reInitConfig } from './configLookups.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../host/hostFiles.ts';
import { fakeService } from '../services/services.ts';
import * as logger from '../logger.ts';


const PROFILE = {
  call: { allowHold: { value: ['false'] }, nothing: { value: null } },
  audio: { audioCodecs: { value: ['opus', 'PCMU'] }, flags: { value: [true, false] }, empty: { value: [] } },
  country: { default: { value: { country_phonecode: '49' } } },
  video: { enableVideo: { type: 'bool' } },
};

/**
 * Replaces the whole host-file port, so the settings file holds exactly this text and nothing
 * written earlier remains.
 */
function storeSettings(text: string): void {
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: text }));
}

describe('getConfigParamValue', () => {
  beforeEach(() => storeSettings(JSON.stringify(PROFILE)));

  // A path names a group and a property, and the answer is that property's `value`: a list becomes
  // comma-joined text, null stays null, a record comes back as it is, and a third segment is
  // ignored. A missing group, property or value gives the empty text. The names inherited from
  // Object.prototype must count as missing too, or "call.constructor" would answer with a
  // function.
  it.each([
    ['call.allowHold', 'false'],
    ['audio.audioCodecs', 'opus,PCMU'],
    ['audio.flags', 'true,false'],
    ['audio.empty', ''],
    ['call.nothing', null],
    ['country.default', { country_phonecode: '49' }],
    ['country.default.ignored', { country_phonecode: '49' }],
    ['video', ''],
    ['video.enableVideo', ''],
    ['sip.extension', ''],
    ['constructor.name', ''],
    ['toString.value', ''],
    ['__proto__.constructor', ''],
    ['call.constructor', ''],
    ['call.hasOwnProperty', ''],
  ])('%s gives %j', (alias, value) => expect(getConfigParamValue(alias)).toEqual(value));

  it('answers from the file as it is now, and a changed answer leaves the next one as the file has it', () => {
    const answer = getConfigParamValue('country.default') as Record<string, unknown>;
    // Changes the returned record in place; if the reader handed out an object it kept, the next
    // lookup would answer "1".
    answer.country_phonecode = '1';
    expect(getConfigParamValue('country.default')).toEqual({ country_phonecode: '49' });
    storeSettings(JSON.stringify({ ...PROFILE, country: { default: { value: { country_phonecode: '33' } } } }));
    expect(getConfigParamValue('country.default')).toEqual({ country_phonecode: '33' });
    // Going back to the first text shows that the answer for "33" does not linger either.
    storeSettings(JSON.stringify(PROFILE));
    expect(getConfigParamValue('country.default')).toEqual({ country_phonecode: '49' });
  });

  // The last column is the number of re-downloads expected: only the undecryptable file asks for a
  // new copy, the other failures just raise.
  it.each([
    ['no file', {}, 'settings file not found', 0],
    // an interrupted write: the next writer replaces it, nothing is fetched for it
    ['a file cut short', { [USER_SETTINGS_FILE]: '' }, 'settings file cut short', 0],
    ['a file the host could not decrypt, which is fetched anew', { [USER_SETTINGS_FILE]: UNDECRYPTABLE_FILE }, 'could not be decrypted', 1],
    ['text that is not JSON', { [USER_SETTINGS_FILE]: 'not json at all, but long enough' }, 'JSON', 0],
  ] as const)('raises for %s', async (_name, files, error, downloads) => {
    // The clock is faked before the first lookup, because that lookup may already schedule the
    // re-download.
    vi.useFakeTimers();
    try {
      const download = vi.fn().mockResolvedValue(undefined);
      fakeService('serverApi', { downloadLatestConfiguration: download });
      setHostFilesPort(createMemoryHostFiles(files));
      expect(() => getConfigParamValue('call.allowHold')).toThrow(error);
      // The second failing lookup checks that repeated failures still lead to one download, not
      // one each.
      expect(() => getConfigParamValue('call.allowHold')).toThrow(error);
      await vi.advanceTimersByTimeAsync(2000);
      expect(download).toHaveBeenCalledTimes(downloads);
    } finally {
      // Restored in `finally`, so a failed assertion does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('reInitConfig', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one re-download 2 s after the first of several requests', async () => {
    vi.useFakeTimers();
    const download = vi.fn().mockResolvedValue(undefined);
    fakeService('serverApi', { downloadLatestConfiguration: download });
    reInitConfig();
    await vi.advanceTimersByTimeAsync(1000);
    // A second request 1000 ms into the wait must neither add a download nor restart the delay; a
    // restart would move the download from 2000 to 3000 ms.
    reInitConfig();
    // The clock now stands at 1999 ms, the last moment before the download is due.
    await vi.advanceTimersByTimeAsync(999);
    expect(download).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(download).toHaveBeenCalledTimes(1);
    // The long wait would reveal a download queued separately by the second request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(download).toHaveBeenCalledTimes(1);
    // Once the download has started, a new request opens a new 2 s wait, so requests merge only
    // while one is pending.
    reInitConfig();
    await vi.advanceTimersByTimeAsync(2000);
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('profile and preference readers', () => {
  afterEach(() => localStorage.clear());

  it('getConfigValueOrDefault falls back only for absent, null and empty values', () => {
    expect(getConfigValueOrDefault('auto_convert_e164', false)).toBe(false);
    // `sms_config` is JSON text inside the JSON record, so the path below has to decode it before
    // it can reach the 160.
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ auto_convert_e164: 0, sms_config: '{"sms_max_length":160}', nil: null }));
    // A stored 0 is a real setting and must not be replaced by the default, as a plain truthiness
    // test would do.
    expect(getConfigValueOrDefault('auto_convert_e164', false)).toBe(0);
    expect(getConfigValueOrDefault('sms_config.sms_max_length', 70)).toBe(160);
    expect(getConfigValueOrDefault('nil', 'd')).toBe('d');
    expect(getConfigValueOrDefault('mms_config.mms_service_status', 'd')).toBe('d');
  });

  it('reads the dial route and the LDAP status', () => {
    expect(getSelectedCallViaOption()).toBe('sip');
    // An empty stored route counts as unset and gives "sip", the same as no entry.
    localStorage.setItem('_callSelectionMethod', '');
    expect(getSelectedCallViaOption()).toBe('sip');
    localStorage.setItem('_callSelectionMethod', 'ask');
    expect(getSelectedCallViaOption()).toBe('ask');

    expect(getLdapStatus()).toBe('Disable');
    // The status is compared with exact case: "enable" does not switch LDAP on, "Enable" does.
    localStorage.setItem('_profileConfigSettings', '{"ldap_status":"enable"}');
    expect(getLdapStatus()).toBe('Disable');
    localStorage.setItem('_profileConfigSettings', '{"ldap_status":"Enable"}');
    expect(getLdapStatus()).toBe('Enable');
    // Here an unreadable profile record raises, whereas `getProfileConfigPropertyValue` answers
    // such a record with the empty text.
    localStorage.setItem('_profileConfigSettings', 'not json');
    expect(() => getLdapStatus()).toThrow();
  });
});

describe('getProfileConfigPropertyValue', () => {
  afterEach(() => localStorage.clear());

  const profile = {
    text_number: '1000',
    flag_off: false,
    plain_word: 'Enable',
    mms_config: '',
    sms_config: '{"sms_max_length":160}',
    nested: { inner: { list: '["a","b"]' }, off: 0 },
  };

  // Text found at the end of a path is decoded as JSON, so "1000" becomes the number 1000 and
  // "Enable", which is not JSON, becomes the empty text. A false or 0 met before the end stops the
  // walk and is itself the answer. A name that is absent gives undefined, but going below the
  // empty `mms_config` gives the empty text.
  it.each([
    ['text_number', 1000],
    ['flag_off', false],
    ['plain_word', ''],
    ['mms_config.mms_service_status', ''],
    ['sms_config.sms_max_length', 160],
    ['nested.inner.list', ['a', 'b']],
    ['nested.off.deeper', 0],
    ['flag_off.deeper', false],
    ['nested.missing', undefined],
    ['missing.deeper', undefined],
  ])('%s answers %j', (path, expected) => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify(profile));
    expect(getProfileConfigPropertyValue(path)).toEqual(expected);
  });

  it('an empty value at the end of the path is the answer, and no text that failed to decode', () => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ mms_config: { mms_supported_types: '' }, broken: { types: '.pdf, .txt' } }));
    // The spy only records and lets the real logger run; it separates two cases that both answer
    // with the empty text.
    const log = vi.spyOn(logger, 'appLogger');
    expect(getProfileConfigPropertyValue('mms_config.mms_supported_types')).toBe('');
    // An empty text needs no decoding, so it must not produce the warning that ".pdf, .txt" does
    // below.
    expect(log).not.toHaveBeenCalled();
    expect(getProfileConfigPropertyValue('broken.types')).toBe('');
    expect(log).toHaveBeenCalledWith('WARN', 'SETTINGS', 'getProfileConfigPropertyValue :: value is not JSON', expect.objectContaining({ path: 'broken.types' }));
    log.mockRestore();
  });

  // A null text here means that nothing is stored at all; the clearing after each test guarantees
  // that state.
  it.each([['absent', null], ['not JSON', '{broken']])('a record that is %s answers the empty text', (_name, text) => {
    if (text !== null) localStorage.setItem('_profileConfigSettings', text);
    expect(getProfileConfigPropertyValue('sms_config.sms_max_length')).toBe('');
  });
});
