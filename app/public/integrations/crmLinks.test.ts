import { describe, expect, it } from 'vitest';
import { getQuorbelHash } from '../popup/popupContract.ts';
import { crmCallRecord, decorateAccountLink, zoltecLinkParams } from './crmLinks.ts';

const NOW = 1_767_000_000_000;
const { md5Hash } = getQuorbelHash('pepper', NOW);
const prefs = 'theme=dark&language=en';

describe('operator page addresses', () => {
  it.each([
    // the salt alone: gone, then "?" and the hash, time and preferences
    ['https://acct.example/home?quorbel_salt=pepper', `https://acct.example/home?quorbel_hash=${md5Hash}&quorbel_time=${NOW}&${prefs}`],
    // the salt among other keys: the others keep their place, the rest follows "&"
    ['https://acct.example/home?a=1&quorbel_salt=pepper&b=2', `https://acct.example/home?a=1&b=2&quorbel_hash=${md5Hash}&quorbel_time=${NOW}&${prefs}`],
    // no salt: the preferences appended, the address untouched
    ['https://acct.example/home?', `https://acct.example/home?&${prefs}`],
    ['https://acct.example/home', `https://acct.example/home?${prefs}`],
    ['', ''],
  ])('%s', (address, decorated) => expect(decorateAccountLink(address, prefs, NOW)).toBe(decorated));

  it('an address that does not parse throws for the caller to catch', () => expect(() => decorateAccountLink('nope', prefs, NOW)).toThrow());

  it('desk-phone login values are URL-encoded, so a token cannot split the query', () => {
    expect(zoltecLinkParams({ token: 'a&b=c#d', sessionToken: 's t', urls: ['pbx.example'], port: 443, ssl: true, sip_endpoint: 'e' })).toBe(
      '&token=a%26b%3Dc%23d&sessionToken=s%20t&urls=pbx.example&port=443&ssl=true&sip_endpoint=e',
    );
  });
});

describe('the CRM record of a hung-up call', () => {
  const base = { direction: 'outgoing' as const, callerId: '+15550100', userId: 'u7', toNumber: '+15550123', now: NOW };
  it('an answered call carries its duration from the timer start and that start', () => {
    expect(crmCallRecord({ ...base, startTime: new Date(NOW - 65_400).toISOString() })).toEqual({
      subject: 'outgoing call',
      phone_number: '+15550100',
      call_duration: '65',
      description: 'new call',
      call_start_time: new Date(NOW - 65_400).toISOString(),
      call_result: 'Completed',
      user_id: 'u7',
      to_number: '+15550123',
      direction: 'outgoing',
    });
  });

  it('a call hung up while ringing has duration "0" and no start time', () => {
    const record = crmCallRecord({ ...base, direction: 'incoming', startTime: undefined });
    expect(record).toMatchObject({ subject: 'incoming call', call_duration: '0' });
    expect(record).not.toHaveProperty('call_start_time');
  });
});
