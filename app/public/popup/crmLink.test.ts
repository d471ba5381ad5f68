/*
 * Checks how a CRM link becomes a frame address: the query is normalised, the salt and time are
 * hashed, and the caller's values are set in the link. Times are passed in where the hash is
 * compared, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { CustomEncodeUrlParams, getHashAddedIframeLink, getQuorbelHash } from './crmLink.ts';

const crm = { crmUserId: 'u 1', extensionNumber: '+4420', sipDisplayName: 'Ada L' };

describe('CRM frame address', () => {
  it('sets the caller, user, hash, colours and language, empties the salt and drops the fragment', () => {
    const address = getHashAddedIframeLink({ ...crm, crmlink: 'https://crm.example/p?quorbel_salt=s&keep=1&phone_number=old#top' }, 'null', 1000);
    const url = new URL(address ?? '');
    // Keys already in the link keep their place, so phone_number stays third with its new value;
    // the others are appended.
    expect([...url.searchParams.keys()]).toEqual([
      'quorbel_salt', 'keep', 'phone_number', 'contact_name', 'user_id', 'quorbel_hash', 'quorbel_time', 'bg_color', 'primary_color', 'lang_code',
    ]);
    expect(url.searchParams.get('quorbel_salt')).toBe('');
    expect(url.searchParams.get('phone_number')).toBe('+4420');
    // The hash covers "s1000", with the salt read before the address empties it.
    expect(url.searchParams.get('quorbel_hash')).toBe(getQuorbelHash('s', 1000).md5Hash);
    expect(url.searchParams.get('quorbel_time')).toBe('1000');
    expect(url.searchParams.get('lang_code')).toBe('null');
    expect(url.hash).toBe('');
    expect(address).toContain('contact_name=Ada+L');
  });

  // The last link fails to parse; the others parse but have a refused scheme.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a link'])('loads no frame for %j', (crmlink) => {
    expect(getHashAddedIframeLink({ ...crm, crmlink }, 'en')).toBeNull();
  });

  it('hashes the salt followed by the time as lower-case MD5', () => {
    expect(getQuorbelHash('', 0).md5Hash).toBe('cfcd208495d565ef66e7dff9f98764da');
  });

  // An already encoded `%20x` is not encoded twice, and text after a second question mark is lost.
  it.each([
    ['https://a/p', 'https://a/p'],
    ['https://a/p?flag', 'https://a/p?flag='],
    ['https://a/p?q=a b&r=%20x', 'https://a/p?q=a%20b&r=%20x'],
    ['https://a/p?x=1?dropped', 'https://a/p?x=1'],
  ])('normalises %j', (link, normalised) => expect(CustomEncodeUrlParams(link)).toBe(normalised));
});
