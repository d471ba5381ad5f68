// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => [] as unknown[]);
vi.mock('./presenceSocket.ts', () => ({ netsapiensSocketManager: { emitUpdateCallerId: (record: unknown) => sent.push(record) } }));
const { announceCallerIdChange } = await import('./presenceSubscription.ts');

beforeEach(() => {
  sent.length = 0;
  localStorage.setItem('_netsapiensCredentials', JSON.stringify({ user: '2001', domain: 'acme.pbx', api_url: 'https://pbx.example/ns-api' }));
});

describe('a call caller ID the PBX accepted, to the NetSapiens socket', () => {
  it.each([
    ['15550100', '5550100'],
    ['115550100', '15550100'],
    ['25550100', '25550100'],
    ['', ''],
  ])('%j goes as %j', (callerId, announced) => {
    announceCallerIdChange(callerId);
    expect(sent).toEqual([{ user: '2001', domain: 'acme.pbx', callerId: announced }]);
  });

  it('without the account\'s user, domain or address nothing goes', () => {
    localStorage.setItem('_netsapiensCredentials', JSON.stringify({ user: '2001', domain: 'acme.pbx' }));
    announceCallerIdChange('15550100');
    expect(sent).toEqual([]);
  });
});
