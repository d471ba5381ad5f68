// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYPAD_PREFERENCE_FILE, USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, hostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import {
  _getApplicationUsedThemeFromHelper,
  buildObjectRetainedFromStorage,
  canShowAddContactOptions,
  customSettings_dtmfPreferenceUpdateFromweb,
  isCrmEnable,
  isEnterpriseContactModifyEnabled,
  isNetsapiensSwitchEnabled,
  isPlexamoSwitchEnabled,
  isPrivateContactEnabled,
  isTarvixSwitchEnabled,
  isTeamsContactEnabled,
  isZoltecSwitchEnabled,
  keypadmodePrefernceType,
  normalizeKeypadModePreference,
  updateKeypadModePreferenceFromDeskApp,
} from './genericHelpers.ts';


/**
 * Strings are stored as they are, so a test can plant malformed JSON such as "{bad"; other values
 * are serialised first. Keys not named keep what an earlier call stored.
 */
function store(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Wraps each value the way the settings file holds it: `{ contact: { modify: true } }` becomes
 * `{"contact":{"modify":{"value":true}}}`. The whole host-file port is replaced, so any file
 * written before is gone too.
 */
function settingsFile(profile: Record<string, Record<string, unknown>>): void {
  const groups = Object.fromEntries(
    Object.entries(profile).map(([group, keys]) => [group, Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, { value: v }]))]),
  );
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify(groups) }));
}

// Both stores are shared by the whole module, so each test must leave them empty. The fresh port
// holds no settings file, which the tests for a missing file depend on.
afterEach(() => {
  localStorage.clear();
  setHostFilesPort(createMemoryHostFiles());
});

describe('back-end switch predicates', () => {
  // The results keep the order NetSapiens, Zoltec, Plexamo, Tarvix, which the expected rows
  // follow. Only the first predicate takes a module key.
  const all = (key?: string) => [isNetsapiensSwitchEnabled(key), isZoltecSwitchEnabled(), isPlexamoSwitchEnabled(), isTarvixSwitchEnabled()];

  it.each([
    [undefined, [false, false, false, false]],
    ['{"switch_status":"0"}', [false, false, false, false]],
    ['{"switch_status":"netsapiens"}', [true, false, false, false]],
    ['{"switch_status":"zoltec"}', [false, true, false, false]],
    ['{"switch_status":"plexamo"}', [false, false, true, false]],
    ['{"switch_status":"tarvix"}', [false, false, false, true]],
    ['{"switch_status":"NetSapiens"}', [false, false, false, false]],
    ['{"switch_status":null}', [false, false, false, false]],
    ['not json', [false, false, false, false]],
  ])('switch configuration %s', (config, expected) => {
    // The undefined row leaves the key absent instead of storing the text "undefined". The other
    // rows go in raw, so "not json" reaches the parser unchanged.
    if (config !== undefined) localStorage.setItem('_globalConfigSettings', config);
    expect(all()).toEqual(expected);
  });

  // An enabled `quorbel_sms_mms` turns the NetSapiens answer off for the sms module alone.
  // "Disable" or no credentials record leaves it on, and on another back end the answer is false
  // whatever the credentials say.
  it.each([
    ['netsapiens', { quorbel_sms_mms: 'Enable' }, { none: true, sms: false, voicemail: true }],
    ['netsapiens', { quorbel_sms_mms: 'Disable' }, { none: true, sms: true, voicemail: true }],
    ['netsapiens', undefined, { none: true, sms: true, voicemail: true }],
    ['zoltec', { quorbel_sms_mms: 'Enable' }, { none: false, sms: false, voicemail: false }],
  ])('per-module override on %s with credentials %j', (backEnd, credentials, expected) => {
    store({ _globalConfigSettings: { switch_status: backEnd } });
    if (credentials) store({ _netsapiensCredentials: credentials });
    expect({ none: isNetsapiensSwitchEnabled(), sms: isNetsapiensSwitchEnabled('sms'), voicemail: isNetsapiensSwitchEnabled('voicemail') }).toEqual(expected);
  });
});

describe('feature predicates', () => {
  it('private and team contacts follow NetSapiens, else the profile', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no switch and no profile stored, profileFlagEnabled() returns false before it parses
    // anything.
    expect([isPrivateContactEnabled(), isTeamsContactEnabled()]).toEqual([false, false]);
    store({ _profileConfigSettings: { private_contact_status: 'Enable', teams_contact_status: 'Disable' } });
    expect([isPrivateContactEnabled(), isTeamsContactEnabled()]).toEqual([true, false]);
    // The profile is now invalid JSON, yet both answers are true: the NetSapiens check comes first
    // and returns before the profile is read.
    store({ _profileConfigSettings: 'broken', _globalConfigSettings: { switch_status: 'netsapiens' } });
    expect([isPrivateContactEnabled(), isTeamsContactEnabled()]).toEqual([true, true]);
    // The broken profile is still stored. With the switch off it does get parsed, and the error is
    // caught and answered with false.
    store({ _globalConfigSettings: { switch_status: '0' } });
    expect(isPrivateContactEnabled()).toBe(false);
  });

  // Only the boolean true and the exact text "true" count, so "True" and "1" are refused.
  it.each([
    [true, true], ['true', true], ['True', false], ['1', false],
  ])('enterprise contacts may be modified for contact.modify %j: %s', (value, expected) => {
    settingsFile({ contact: { modify: value } });
    expect(isEnterpriseContactModifyEnabled()).toBe(expected);
  });

  it('add-contact options need private contacts or enterprise modification; no settings file counts as off', () => {
    // The settings lookup raises when there is no file; isEnterpriseContactModifyEnabled() catches
    // that and answers false.
    expect([isEnterpriseContactModifyEnabled(), canShowAddContactOptions()]).toEqual([false, false]);
    // The value is a one-entry array, while the predicate compares strictly with "true", so the
    // lookup has to hand back the entry itself.
    settingsFile({ contact: { modify: ['true'] } });
    expect(canShowAddContactOptions()).toBe(true);
  });

  // All four values must be set, and the integration must not be the text "false". An empty link,
  // a user id of 0 and an absent key each count as not set, so one of them is enough to turn the
  // whole integration off.
  it.each([
    [{ integration: ['true'], onCallScreenLink: ['https://crm/a'], userid: ['7'], postHangupLink: ['https://crm/b'] }, true],
    [{ integration: ['false'], onCallScreenLink: ['https://crm/a'], userid: ['7'], postHangupLink: ['https://crm/b'] }, false],
    [{ integration: ['true'], onCallScreenLink: ['https://crm/a'], userid: ['7'], postHangupLink: [''] }, false],
    [{ integration: ['true'], onCallScreenLink: ['https://crm/a'], userid: 0, postHangupLink: ['https://crm/b'] }, false],
    [{ integration: ['true'], onCallScreenLink: ['https://crm/a'], userid: ['7'] }, false],
  ])('isCrmEnable with %j is %s', (crm, expected) => {
    settingsFile({ crm });
    expect(isCrmEnable()).toBe(expected);
  });

  it('isCrmEnable lets a missing settings file reach the caller', () => {
    // Unlike the contact predicate, isCrmEnable() has no catch, so callers must be ready for the
    // error.
    expect(() => isCrmEnable()).toThrow();
  });
});

describe('theme and keypad preferences', () => {
  it('answers the stored theme, or the system one for "system" and none', () => {
    const prefersDark = (dark: boolean) => vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: dark } as MediaQueryList);
    // The system theme stays dark from here on, so the "light" answer below can only come from the
    // stored choice, and the last "dark" shows that an unreadable record falls back to the system.
    prefersDark(true);
    expect(_getApplicationUsedThemeFromHelper()).toBe('dark');
    store({ _customSettings: { _themeMode: 'system' } });
    expect(_getApplicationUsedThemeFromHelper()).toBe('dark');
    store({ _customSettings: { _themeMode: 'light' } });
    expect(_getApplicationUsedThemeFromHelper()).toBe('light');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store({ _customSettings: '{bad' });
    expect(_getApplicationUsedThemeFromHelper()).toBe('dark');
  });

  // Case and surrounding spaces don't matter for DTMF; anything else, empty and null included,
  // becomes CALL.
  it.each([
    [' dtmf ', 'DTMF'], ['DTMF', 'DTMF'], ['call', 'CALL'], ['other', 'CALL'], ['', 'CALL'], [null, 'CALL'],
  ])('normalises %j to %s', (value, mode) => expect(normalizeKeypadModePreference(value)).toBe(mode));

  it('seeds an empty store from the web default once; the desktop choice wins afterwards and survives accounts', () => {
    // The keypad store is created once and kept on window, so it is removed to make the next call
    // build a new one.
    delete window.quorbelPhoneKeypadConfigPersistence;
    store({ _globalConfigSettings: { desk_default_keypad_mode: 'dtmf' } });
    expect(customSettings_dtmfPreferenceUpdateFromweb()).toBe('DTMF');
    expect(keypadmodePrefernceType()).toBe(true);
    // Read back without waiting: set() starts the write and doesn't return its promise, and the
    // in-memory port already holds the text by now.
    expect(JSON.parse(hostFiles().read(KEYPAD_PREFERENCE_FILE)!)).toEqual({ _dtmfPreference: 'DTMF' });

    expect(updateKeypadModePreferenceFromDeskApp('call')).toBe('CALL');
    localStorage.clear(); // logout wipes the key-value store, not the keypad store
    store({ _globalConfigSettings: { desk_default_keypad_mode: 'dtmf' } });
    // The web default is DTMF again, but the stored CALL isn't empty, so it is returned before the
    // default is looked at.
    expect(customSettings_dtmfPreferenceUpdateFromweb()).toBe('CALL');
    expect(keypadmodePrefernceType()).toBe(false);
  });

  it('builds the retained record with exactly the map fields', () => {
    // A fallback may be a function, called only when its field is empty, or a plain value used as
    // it stands, as in the "light" case below.
    const fallbacks = new Map<string, unknown>([['_themeMode', () => 'system']]);
    // The loop runs over the map's fields, not the stored ones, so `_other` is dropped.
    expect(JSON.parse(buildObjectRetainedFromStorage('{"_themeMode":"dark","_other":1}', fallbacks))).toEqual({ _themeMode: 'dark' });
    expect(JSON.parse(buildObjectRetainedFromStorage('{"_themeMode":""}', fallbacks))).toEqual({ _themeMode: 'system' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(JSON.parse(buildObjectRetainedFromStorage('{bad', new Map([['_themeMode', 'light']])))).toEqual({ _themeMode: 'light' });
    // An array also has the type "object", so it is ruled out separately and treated as an empty
    // record.
    expect(JSON.parse(buildObjectRetainedFromStorage('[1]', fallbacks))).toEqual({ _themeMode: 'system' });
  });
});
