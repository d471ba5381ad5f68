// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  convertNumberToE164,
  convertNumberToE164WithCountry,
  getAutoConvertMode,
  getRemoteNumbersFromConversation,
  isNumberValidE164,
  sanitizeNetsapiensSmsNumberInput,
  maskDigit,
  maskStringKeepFirst4Last4,
} from './phoneNumbers.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { fakeService } from '../services/services.ts';

// Cases here store `_profileConfigSettings`; without clearing it, the cases that expect no profile
// record would depend on the order of the tests.
afterEach(() => localStorage.clear());

describe('E.164', () => {
  // The rows sit on both sides of each limit: two digits pass and one fails, 15 pass and 16 fail.
  // A leading zero, a space or a missing "+" also fails.
  it.each([
    ['+441234567890', true], ['+0123456789', false], ['+1', false], ['+12', true],
    ['+' + '1'.repeat(15), true], ['+' + '1'.repeat(16), false], ['+44 1234 567890', false], ['441234567890', false],
    [null, false], [undefined, false],
  ])('isNumberValidE164(%j) is %s', (value, expected) => expect(isNumberValidE164(value)).toBe(expected));

  // With code 49, a single leading 0 gives way to the code, 00 becomes "+", and a number already
  // starting with 49 gains only the "+". The short 12345678 and any number with a blank code come
  // back unchanged, and inner spaces stay.
  it.each([
    ['01701234567', '49', '+491701234567'],
    ['00441234567890', '49', '+441234567890'],
    ['491701234567', '49', '+491701234567'],
    ['1701234567', '49', '+491701234567'],
    ['12345678', '49', '12345678'],
    ['+491701234567', '49', '+491701234567'],
    ['01701234567', ' 49 ', '+491701234567'],
    ['01701234567', '', '01701234567'],
    ['5551234567', '1', '+15551234567'],
    ['15551234567', '1', '+15551234567'],
    ['0170 123 4567', '49', '+49170 123 4567'],
  ])('convert %s with %j gives %s', (number, countryPhoneCode, converted) => {
    expect(convertNumberToE164WithCountry({ number, countryPhoneCode })).toBe(converted);
  });

  // The second fake takes the place of the first, so the same number is tried with an empty
  // default code and then with 49.
  it('treats a missing record as one with neither field and uses the account default code', () => {
    expect(convertNumberToE164WithCountry(null)).toBe('');
    fakeService('contacts', { getDefaultCountryCode: () => '' });
    expect(convertNumberToE164('01701234567')).toBe('01701234567');
    fakeService('contacts', { getDefaultCountryCode: () => '49' });
    expect(convertNumberToE164('01701234567')).toBe('+491701234567');
  });

  // Only the boolean true gives "calls_sms"; the text "calls_sms" itself falls back to "sms",
  // while "calls" and "none" pass through.
  it.each([
    [true, 'calls_sms'], [false, 'sms'], [null, 'sms'], ['', 'sms'], ['calls', 'calls'], ['none', 'none'], ['calls_sms', 'sms'], ['true', 'sms'],
  ])('auto_convert_e164 %j gives mode %s', (value, mode) => {
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ auto_convert_e164: value }));
    expect(getAutoConvertMode()).toBe(mode);
  });

  it('is "sms" without a profile record', () => expect(getAutoConvertMode()).toBe('sms'));
});

// The "+" counts as a character: "+15551234567" has 12, so 4 + 4 stay and 4 are starred. Eight
// characters leave nothing between the two ends and come back whole.
describe('masking', () => {
  it.each([
    ['+15551234567', '+155****4567'], ['12345678', '12345678'], ['123456789', '1234*6789'],
  ])('maskStringKeepFirst4Last4(%s)', (value, masked) => expect(maskStringKeepFirst4Last4(value)).toBe(masked));

  it('returns a short value itself, not its text form', () => {
    expect(maskStringKeepFirst4Last4(1234)).toBe(1234);
  });

  // The first check must run before the setting is stored. The Cyrillic name is masked like a
  // number: 13 characters, less 4 at each end, give 5 stars, the space among them.
  it('masks numbers only when the profile asks for it, and never a Latin name', () => {
    expect(maskDigit('+15551234567')).toBe('+15551234567');
    localStorage.setItem('_profileConfigSettings', '{"mask_callerid":"Enable"}');
    expect(maskDigit('+15551234567')).toBe('+155****4567');
    expect(maskDigit('12345678')).toBe('12345678');
    expect(maskDigit('John 5551234567')).toBe('John 5551234567');
    expect(maskDigit('Иван Петрович')).toBe('Иван*****ович');
  });
});

describe('remote numbers of a NetSapiens conversation', () => {
  // A JSON list, a single JSON string and bare text are all accepted; the part from "@" on is
  // dropped and several numbers are joined with commas.
  it.each([
    ['["15551230001@ns.example","15551230002@ns.example"]', '15551230001,15551230002'],
    ['"15551230001@ns.example"', '15551230001'],
    ['+15551230001', '+15551230001'],
    [' 15551230001@x ', '15551230001'],
    ['', ''],
  ])('remote %j gives %j', async (remote, numbers) => {
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ session_id: 's', remote });
    expect(await getRemoteNumbersFromConversation('s')).toBe(numbers);
  });

  // A rejected lookup must still resolve to the empty text, so a caller can't tell it from a
  // missing row.
  it('gives the empty text without a row or when the lookup fails', async () => {
    const lookup = vi.spyOn(hostBridge, 'invoke').mockResolvedValue(undefined);
    expect(await getRemoteNumbersFromConversation('none')).toBe('');
    lookup.mockRejectedValue(new Error('db'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await getRemoteNumbersFromConversation('none')).toBe('');
  });

  it('keeps only "+", "*", "#" and digits of an SMS number or of each number of a list', () => {
    expect(sanitizeNetsapiensSmsNumberInput(' +1 (555) 010-99 ')).toBe('+155501099');
    expect(sanitizeNetsapiensSmsNumberInput(['*72#', 'ext. 100'])).toEqual(['*72#', '100']);
  });
});
