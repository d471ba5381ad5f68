// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { excludeLandlineNumber, extractNumberFromSipUri, extractNumberNetSapiens, getContactDisplayName, getInitials, meetingIDformat, showCallTypeText } from './contactTexts.ts';

describe('contact display texts', () => {
  // The landline test stores a page id, which must not reach the next test.
  afterEach(() => localStorage.clear());

  // Only A-Z counts after upper-casing: "É" falls outside the range, and the first unit of an
  // emoji is half a surrogate pair, so both give "#". A blank text is trimmed to nothing and ends
  // there too.
  it.each([
    ['  alice', 'A'], ['mary ann', 'M'], ['Émile', '#'], ['123', '#'], ['+1 555', '#'], ['', '#'], ['   ', '#'], ['😀 Bo', '#'], [undefined, undefined], [null, null],
  ])('getInitials(%j) is %j', (name, initial) => expect(getInitials(name)).toBe(initial));

  // 'shown' marks the fallback to `contactName`. It needs both the sort by last name and a last
  // name to avoid it; a last name alone leaves no trailing blank.
  it.each([
    [{ ed_last_name: 'Smith' }, 'ed_last_name', 'Smith'],
    [{ ed_last_name: 'Smith', ed_first_name: 'Ann' }, 'ed_last_name', 'Smith Ann'],
    [{ ed_first_name: 'Ann' }, 'ed_last_name', 'shown'],
    [{ ed_last_name: 'Smith', ed_first_name: 'Ann' }, 'ed_first_name', 'shown'],
  ])('getContactDisplayName(%j by %s)', (contact, orderBy, name) => {
    expect(getContactDisplayName({ contact, orderBy, contactName: 'shown' })).toBe(name);
  });

  // 'constructor' is a name that plain objects inherit; the own-property check keeps it from being
  // taken for a call type.
  it.each([
    ['outbound-call', 'Outbound call'], ['inbound-call', 'Inbound call'], ['call-answered-elsewhere', 'Call answered elsewhere'],
    ['outbound-ans-elsewhere', 'Outbound call'], ['inbound-ans-elsewhere', 'Inbound call'], ['', 'Missed call'], ['constructor', 'Missed call'],
  ])('showCallTypeText(%j)', (type, text) => expect(showCallTypeText(type)).toBe(text));

  // '12345abcde' has ten characters but not ten digits, so it stays as it is.
  it.each([
    [1234567890, '123 456 7890'], ['12345678901', '123 4567 8901'], ['123456789', '123456789'], ['12345abcde', '12345abcde'],
  ])('meetingIDformat(%j)', (id, text) => expect(meetingIDformat(id)).toBe(text));

  // The escape has to be decoded before the digits are picked: "%2B15551234" taken raw would keep
  // the 2 of "%2B" and give 215551234. For 'sip:undefined@x' the inner function gives the empty
  // text, and this one then falls back to the value, unlike the table below.
  it.each([
    ['sip:%2B15551234@pbx.example', '15551234'], ['5551234', '5551234'], ['sip:alice@pbx.example', 'sip:alice@pbx.example'], ['', ''], [null, ''],
    ['sip:undefined@x', 'sip:undefined@x'],
  ])('extractNumberNetSapiens(%j)', (value, number) => expect(extractNumberNetSapiens(value)).toBe(number));

  // '%ZZ55' cannot be decoded, so its digits are taken from the raw user part. 'sip:2001' has no
  // "@" and therefore does not match the address form.
  it.each([
    // a SIP address gives the digits of its decoded user part
    ['sip:%2B15551234@pbx.example', '15551234'],
    ['sip:2001@acme.pbx', '2001'],
    ['sip:%ZZ55@pbx', '55'],
    // a user part without a digit gives the whole address
    ['sip:alice@pbx.example', 'sip:alice@pbx.example'],
    // not an address as written: unchanged, punctuation and capitals included
    ['SIP:2001@acme.pbx', 'SIP:2001@acme.pbx'],
    ['+1 (555) 010-0100', '+1 (555) 010-0100'],
    ['sip:2001', 'sip:2001'],
    // "null" and "undefined" anywhere, and non-texts, give no number
    ['sip:null@acme.pbx', ''], ['undefined', ''], ['', ''], [null, ''], [42, ''],
  ])('extractNumberFromSipUri(%j) is %j', (value, number) => expect(extractNumberFromSipUri(value)).toBe(number));

  it('keeps landline numbers out of new-SMS suggestions only', () => {
    localStorage.setItem('_pageId', 'dialpad');
    // Both conditions must hold: a landline field on another page is kept, and so is a mobile
    // field on the new-message page.
    expect(excludeLandlineNumber('ed_landline')).toBe(false);
    localStorage.setItem('_pageId', 'newMessageHome');
    expect([excludeLandlineNumber('ed_landline'), excludeLandlineNumber('ed_mobile')]).toEqual([true, false]);
  });
});
