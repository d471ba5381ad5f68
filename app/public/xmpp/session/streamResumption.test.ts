// @vitest-environment happy-dom
import { client as createClient, xml, type Client } from '@xmpp/client';
import { afterEach, describe, expect, it } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import { forgetStream, leftStreamRefused, rememberStream, resumeLeftStream } from './streamResumption.ts';

const OWN = 'alice@chat.example';
const newClient = (): Client => createClient({ service: 'wss://chat.example:5443/ws', domain: 'chat.example', resource: 'dev1', username: 'alice', password: 'x' });
type Sm = { id: string; inbound: number; outbound: number; enabled: boolean };
/**
 * The cast reaches the client's own stream management object, so what a test writes here is what
 * rememberStream reads and resumeLeftStream sets.
 */
const smOf = (client: Client) => client.streamManagement as unknown as Sm;

/** A client online on stream `id`, as the library leaves it after binding and enabling. */
function onlineClient(id: string): Client {
  const client = newClient();
  Object.assign(smOf(client), { id, enabled: true, inbound: 0 });
  // rememberStream keeps nothing unless the JID has a resource, so the full address is set through
  // the same library member that resumeLeftStream calls.
  (client as unknown as { _jid(address: string): unknown })._jid(`${OWN}/dev1`);
  return client;
}

afterEach(() => localKeys.clear());

describe('the stream a dead window left', () => {
  it('is kept at each count told the server, and the next client of the account resumes it from the last count', () => {
    const dead = onlineClient('sm-1');
    rememberStream(dead, 0);
    // Both calls write the same key, so the second record replaces the first: the resumed client
    // starts at inbound 1200, not 0.
    rememberStream(dead, 1_200);
    const next = newClient();
    expect(resumeLeftStream(next, OWN)).toBe(true);
    expect(smOf(next)).toMatchObject({ id: 'sm-1', inbound: 1_200 });
    expect(String(next.jid)).toBe(`${OWN}/dev1`);
  });

  it.each<[string, () => void, string]>([
    ['nothing kept', () => undefined, OWN],
    ['a stream closed on purpose', () => (rememberStream(onlineClient('sm-1'), 5), forgetStream()), OWN],
    ["another account's stream", () => rememberStream(onlineClient('sm-1'), 5), 'bob@chat.example'],
    ['a stream without stream management', () => rememberStream(Object.assign(onlineClient('sm-1'), { streamManagement: Object.assign(smOf(newClient()), { id: 'sm-1', enabled: false }) }), 5), OWN],
  ])('%s is not resumed', (_name, arrange, account) => {
    arrange();
    const next = newClient();
    expect(resumeLeftStream(next, account)).toBe(false);
    // The arrangements leave no record or, for bob, one whose bare JID is another account's;
    // either way resumeLeftStream returns before it writes to the client.
    expect(smOf(next).id).toBe('');
  });

  it.each<[string, string]>([
    ['not JSON', '{"id": "sm-1", "jid'],
    ['a count that is not one', JSON.stringify({ id: 'sm-1', jid: `${OWN}/dev1`, h: -3 })],
    ['no bound address', JSON.stringify({ id: 'sm-1', jid: OWN, h: 3 })],
  ])('a damaged record (%s) is not resumed and leaves a gap the catch-ups check: a session of a dead window may be at the server', (_name, stored) => {
    // The text goes to localStorage directly, since setJson would write well-formed JSON.
    // leftStream turns down -3 as below zero and the bare address for lacking a resource.
    localStorage.setItem('_chatStreamLeft', stored);
    // noteArchiveGap is passed a reason and no account, so the address expected in the gap has to
    // come from this key.
    localKeys.set('_jidLoggedinUser', OWN);
    expect(resumeLeftStream(newClient(), OWN)).toBe(false);
    expect(localKeys.has('_chatStreamLeft')).toBe(false);
    expect(localKeys.record('_chatArchiveGap')).toMatchObject({ jid: OWN, from: '', checks: 0 });
  });

  it.each([
    ['refused: the old session may still be archiving, and the record is forgotten', xml('failed', { xmlns: 'urn:xmpp:sm:3' }, xml('item-not-found', { xmlns: 'urn:ietf:params:xml:ns:xmpp-stanzas' })), true],
    ['resumed', xml('resumed', { xmlns: 'urn:xmpp:sm:3', h: '4', previd: 'sm-1' }), false],
  ])('the server answers the resumption: %s', (_name, answer, refused) => {
    rememberStream(onlineClient('sm-1'), 5);
    const next = newClient();
    // This call registers the nonza listener and marks the client as trying; without it the answer
    // emitted below would reach nothing.
    resumeLeftStream(next, OWN);
    (next as unknown as { emit(event: string, element: unknown): void }).emit('nonza', answer);
    expect(leftStreamRefused(next)).toBe(refused);
    expect(localKeys.has('_chatStreamLeft')).toBe(!refused);
    // resumed, the server's count of what the dead window sent is this client's: none of it waits here
    if (!refused) expect(smOf(next)).toMatchObject({ outbound: 4 });
  });
});
