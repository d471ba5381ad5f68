// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { provide } from '../../core/services/services.ts';
import {
  applyAutoConvertRule,
  buildNumberLookupCandidates,
  extractContactFieldValues,
  getDefaultCountryCode,
  getE164Number,
} from './numberForms.ts';

/**
 * Puts an in-memory port in place that holds only the user settings file, with the entry wrapped
 * as `country.default.value`. Each call replaces the whole port, so nothing of an earlier entry
 * remains.
 */
function settings(country: unknown): void {
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ country: { default: { value: country } } }) }));
}
/**
 * Writes all the records a conversion depends on: the profile's convert mode, the switch status
 * and the country code, 49 unless given. Leaving `convert` out stores a profile without the key,
 * which is a case of its own in the table below. Calling it again within a test overwrites all
 * three.
 */
function account({ convert, switchStatus = null, code = '49' }: { convert?: unknown; switchStatus?: string | null; code?: string }): void {
  localStorage.setItem('_profileConfigSettings', JSON.stringify(convert === undefined ? {} : { auto_convert_e164: convert }));
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  settings({ country_phonecode: code });
}

// Registers the real lookup as the contacts service, so code that asks that service for the
// country code gets what `settings` wrote, not a fixed value.
beforeEach(() => provide('contacts', { getDefaultCountryCode }));
afterEach(() => localStorage.clear());

describe('getDefaultCountryCode', () => {
  // The last row turns on presence, not type: the number 49 counts as present, so 33 is not tried,
  // and a code that is not a string then gives the empty text.
  it.each([
    ['the settings entry, trimmed', { country_phonecode: ' 49 ' }, { country_phonecode: '33' }, '49'],
    ['the global configuration when the entry has no code', { country_phonecode: '' }, { country_phonecode: ' 33' }, '33'],
    ['the global configuration when the entry is missing', '', { country_phonecode: '33' }, '33'],
    ['nothing when neither has one', {}, {}, ''],
    ['nothing when the global record lacks default_country', {}, undefined, ''],
    ['nothing when the chosen code is not a text', { country_phonecode: 49 }, { country_phonecode: '33' }, ''],
  ])('%s', (_what, entry, global, expected) => {
    settings(entry);
    // An undefined `global` stores a record without `default_country`, which ends the lookup
    // early; `{}` stores one without a code, which passes that check and fails the later string
    // test.
    localStorage.setItem('_globalConfigSettings', JSON.stringify(global === undefined ? {} : { default_country: global }));
    expect(getDefaultCountryCode()).toBe(expected);
  });

  it('gives the empty text when the settings file cannot be read, even with a global code', () => {
    // The port has no settings file at all. With 33 stored, the empty result shows that the failed
    // read ends the lookup and does not fall through to the global code.
    setHostFilesPort(createMemoryHostFiles({}));
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ default_country: { country_phonecode: '33' } }));
    expect(getDefaultCountryCode()).toBe('');
  });
});

describe('applyAutoConvertRule', () => {
  const national = '015112345678';
  const e164 = '+4915112345678';
  // profile value → [call, display, sms, none, other]
  it.each([
    ['none', [national, national, national, national, national]],
    ['calls', [e164, e164, national, national, national]],
    [undefined, [national, national, e164, national, national]],
    [false, [national, national, e164, national, national]],
    ['true', [national, national, e164, national, national]],
    [true, [e164, e164, e164, e164, e164]],
  ])('profile %j converts by use case', (convert, expected) => {
    account({ convert });
    // The expected columns follow this order. "display" shares the result of "call", while the
    // empty use case and "fax" convert only when the profile holds the boolean true; the text
    // "true" behaves like a missing setting and converts SMS alone.
    expect(['call', 'display', 'sms', '', 'fax'].map((useCase) => applyAutoConvertRule(national, useCase))).toEqual(expected);
  });

  it('hands an unconverted number back as received, whatever its type, and keeps national numbers without a country code', () => {
    account({ convert: 'none' });
    // `toBe` also checks the type: the number 1234 must not come back as the text "1234".
    expect(applyAutoConvertRule(1234, 'call')).toBe(1234);
    account({ convert: true, code: '' });
    expect(applyAutoConvertRule(national, 'call')).toBe(national);
  });
});

describe('getE164Number', () => {
  // Only letters at the very end go, so 10a06m keeps its inner "a". Mode "none" keeps the E.164
  // step out of these results.
  it.each([
    ['netsapiens', true, '1006m', '1006'],
    ['netsapiens', true, '10a06m', '10a06'],
    ['netsapiens', false, '1006m', '1006m'],
    [null, true, '1006m', '1006m'],
    ['netsapiens', true, null, ''],
  ])('switch %s, forCRM %s: %j gives %j', (switchStatus, forCRM, number, expected) => {
    account({ convert: 'none', switchStatus });
    expect(getE164Number(number, forCRM)).toBe(expected);
  });

  it('applies the call conversion', () => {
    account({ convert: 'calls' });
    expect(getE164Number('015112345678')).toBe('+4915112345678');
  });
});

describe('buildNumberLookupCandidates', () => {
  // In "0012345" the digits equal the text, so the set keeps one copy before 12345 and +12345 are
  // added. "+0012345" yields 12345 but no +12345, because only a text that itself starts with 00
  // gets the plus form. A bare "+" or "00" has nothing left to strip.
  it.each([
    ['+12 345 678', ['+12 345 678', '12345678', '12 345 678']],
    ['0012345', ['0012345', '12345', '+12345']],
    ['+0012345', ['+0012345', '0012345', '12345']],
    [' 555-0100 ', ['555-0100', '5550100']],
    ['12345', ['12345']],
    ['+', ['+']],
    ['00', ['00']],
    [1234, ['1234']],
    ['', []],
    ['   ', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (value, expected) => expect(buildNumberLookupCandidates(value)).toEqual(expected));
});

describe('extractContactFieldValues', () => {
  // Text is parsed as JSON only when its first and last characters pair up. `["1", "2"], 3` ends
  // in 3, so it is split at the commas and the pieces keep their brackets and quotes, whereas `7,
  // ["8"]` is split first and its second piece then parses to 8.
  it.each([
    ['["+12 3", 45]', ['+12 3', '45']],
    ['a, b ,,', ['a', 'b']],
    ['[1,2', ['[1', '2']],
    ['{"home": "111", "work": ["222", "111"]}', ['111', '222']],
    [' +4930123 ', ['+4930123']],
    ['7, ["8"]', ['7', '8']],
    ['["1", "2"], 3', ['["1"', '"2"]', '3']],
    [['9', ' ', '["8"]'], ['9', '8']],
    [{ a: 7, b: null }, ['7']],
    [42, ['42']],
    [12345678901234567890n, ['12345678901234567890']],
    [true, []],
    ['', []],
    [null, []],
    ['{not json}', ['{not json}']],
  ])('%s gives its values', (raw, expected) => expect(extractContactFieldValues(raw)).toEqual(expected));
});
