// @vitest-environment happy-dom
/**
 * The session's own vCard writes and room subscriptions as the client builds them, sent as they
 * are by the account to a real ejabberd and read back from the server's own store: the first
 * vCard, the full vCard, subscribing the user and another member, and removing that member.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Client, Element } from '@xmpp/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../app/public/core/settings/localKeys.ts';
import { subscrbieUser, unsubscribeUser, updateVCard, updateVCardPresence } from '../../app/public/xmpp/session/sessionUpkeep.ts';
import { xmppDB } from '../../app/public/xmpp/xmppDB.ts';
import { chatState } from '../../app/public/xmpp/session/xmppState.ts';
// @ts-expect-error -- plain JavaScript, shared with the servers of the tests
import { makeEmulatorCertificate } from '../../tools/operator-emulator/certificate.mjs';
import { startChatPeer, startChatServer, type ChatPeer, type ChatServer } from '../ejabberd.ts';

// Vitest hoists this mock above the imports, so the session code loads with it in place. Only
// `im.status` has a value, and both expected vCards carry it as IMSTATUS TRUE; any other alias
// reads as undefined.
vi.mock('../../app/public/core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => (alias === 'im.status' ? 'true' : undefined) }));

const DOMAIN = 'voice.softphone.example';
const CONFERENCE = `conference.${DOMAIN}`;
const ROOM = `team@${CONFERENCE}`;
const OWN = `1001@${DOMAIN}`;
const OTHER = `1002@${DOMAIN}`;

let server: ChatServer;
let peer: ChatPeer;
let dir: string;
const built: string[] = [];

/** The client's requests as built, in order; the test sends them through the account's own session. */
async function buildOne(request: () => Promise<boolean>): Promise<string> {
  // Emptied in place because `send` pushes into this same array. The length check then proves that
  // one request built exactly one stanza, with nothing left over from an earlier call.
  built.length = 0;
  expect(await request()).toBe(true);
  expect(built).toHaveLength(1);
  return built[0] ?? '';
}

// Order matters here: the server needs the certificate, the peer needs both the running server and
// `ca.pem` on disk, and the room must exist before any subscription. The limit of 960,000 ms
// leaves 16 minutes for the server to start.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'softphone-chat-stanzas-'));
  const certificate = (await makeEmulatorCertificate({ commonName: 'softphone-test-chat' })) as { key: string; cert: string; spkiHash: string };
  writeFileSync(join(dir, 'ca.pem'), certificate.cert);
  server = await startChatServer({ domain: DOMAIN, certificate, accounts: [{ username: '1001', password: 'pw-1001' }, { username: '1002', password: 'pw-1002' }] });
  peer = await startChatPeer(server, { username: '1001', password: 'pw-1001' }, join(dir, 'ca.pem'), 'dev1');
  await server.ctl('create_room', 'team', CONFERENCE, DOMAIN);
  localKeys.set('_jidLoggedinUser', OWN);
  chatState.xmpp = {
    status: 'online',
    jid: { toString: () => `${OWN}/dev1` },
    // Only records the serialised stanza and reports success. Nothing reaches ejabberd until a
    // test hands the string to `peer.send`, which is the account's real session.
    send: (stanza: Element) => {
      built.push(stanza.toString());
      return Promise.resolve();
    },
  } as unknown as Client;
}, 960_000);

// The optional calls and the check on `dir` let this run when the setup failed halfway, so
// whatever did start is still closed.
afterAll(async () => {
  chatState.xmpp = null;
  localKeys.clear();
  await peer?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the own vCard', () => {
  it('the first vCard, as built, is what the server stores', async () => {
    const stanza = await buildOne(() => updateVCard('', 'Alice A', 'Alice', 'Anders'));
    expect(stanza).toBe(
      `<iq type="set" id="updateVCard" from="${OWN}"><vCard xmlns="vcard-temp"><NICKNAME>Alice A</NICKNAME><IMSTATUS>TRUE</IMSTATUS><PHOTO><TYPE>image/jpeg</TYPE><BINVAL/></PHOTO><N><GIVEN>Alice</GIVEN><FAMILY>Anders</FAMILY></N></vCard></iq>`,
    );
    await peer.send(stanza);
    // The store is polled because the write may land after `peer.send` resolves. Once NICKNAME has
    // arrived, the rest of the same vCard can be read without polling.
    await expect.poll(() => server.vcard('1001', 'NICKNAME'), { timeout: 5_000 }).toBe('Alice A');
    expect(await server.vcard('1001', 'N', 'GIVEN')).toBe('Alice');
  });

  it('the full vCard repeats every field from the account row, with the presence as DESC', async () => {
    // Each name differs from the first vCard's, so reading Alice B back shows that the stored card
    // was replaced. In the expected stanza `contactNumber` becomes SIPEXTENSION and `avatarURL`
    // becomes EXTVAL.
    vi.spyOn(xmppDB, 'getIMAccountV2').mockResolvedValue({ displayName: 'Alice B', givenName: 'Al', familyName: 'B', contactNumber: '1001', avatarURL: 'https://127.0.0.1/upload/me.jpg' });
    const stanza = await buildOne(() => updateVCardPresence('away'));
    expect(stanza).toBe(
      `<iq type="set" id="updateVCardPresence" from="${OWN}"><vCard xmlns="vcard-temp"><NICKNAME>Alice B</NICKNAME><DESC>away</DESC><IMSTATUS>TRUE</IMSTATUS><SIPEXTENSION>1001</SIPEXTENSION><PHOTO><EXTVAL>https://127.0.0.1/upload/me.jpg</EXTVAL></PHOTO><N><GIVEN>Al</GIVEN><FAMILY>B</FAMILY></N></vCard></iq>`,
    );
    await peer.send(stanza);
    await expect.poll(() => server.vcard('1001', 'DESC'), { timeout: 5_000 }).toBe('away');
    expect(await server.vcard('1001', 'NICKNAME')).toBe('Alice B');
  });
});

describe('room subscriptions', () => {
  // Dropping blank lines makes an empty room give `[]` instead of one empty string, and sorting
  // makes the comparison independent of the order the server lists them in.
  const subscribers = async () => (await server.ctl('get_subscribers', 'team', CONFERENCE)).split('\n').map((l) => l.trim()).filter(Boolean).sort();

  it('subscribes the user by nick alone and another member by nick and jid, on all seven nodes', async () => {
    const self = await buildOne(() => subscrbieUser(ROOM, OWN));
    expect(self).toMatch(new RegExp(`^<iq type="set" id="subscrbieUser" from="${OWN}" to="${ROOM}"><subscribe xmlns="urn:xmpp:mucsub:0" nick="${OWN}">`));
    // With the `g` flag `match` returns whole elements without their groups, so the `replace` cuts
    // each down to its node name: `<event node="urn:xmpp:mucsub:nodes:config"/>` becomes `config`.
    // The order of the nodes is checked too.
    expect(self.match(/<event node="urn:xmpp:mucsub:nodes:(\w+)"\/>/g)?.map((e) => e.replace(/.*nodes:(\w+).*/, '$1'))).toEqual(['presence', 'messages', 'affiliations', 'subscribers', 'config', 'subject', 'system']);
    await peer.send(self);
    const other = await buildOne(() => subscrbieUser(ROOM, OTHER));
    expect(other).toContain(`<subscribe xmlns="urn:xmpp:mucsub:0" nick="${OTHER}" jid="${OTHER}">`);
    // Subscribing somebody else needs rights in the room that subscribing oneself does not, so the
    // account is made owner before `other` is sent.
    await server.ctl('set_room_affiliation', 'team', CONFERENCE, OWN, 'owner');
    await peer.send(other);
    await expect.poll(subscribers, { timeout: 5_000 }).toEqual([OWN, OTHER]);
  });

  // Starts from the two subscriptions and the ownership the test before it left in the room, so it
  // can't run alone.
  it('removes another member by jid, and leaves without one', async () => {
    const remove = await buildOne(() => unsubscribeUser(ROOM, OTHER));
    expect(remove).toBe(`<iq type="set" id="unSubscrbieUser" from="${OWN}" to="${ROOM}"><unsubscribe xmlns="urn:xmpp:mucsub:0" jid="${OTHER}"/></iq>`);
    await peer.send(remove);
    await expect.poll(subscribers, { timeout: 5_000 }).toEqual([OWN]);
    // Without a second argument the stanza has no `jid`, and the server takes the sender as the
    // one leaving: the list goes from `[OWN]` to empty.
    const leave = await buildOne(() => unsubscribeUser(ROOM));
    expect(leave).toBe(`<iq type="set" id="unSubscrbieUser" from="${OWN}" to="${ROOM}"><unsubscribe xmlns="urn:xmpp:mucsub:0"/></iq>`);
    await peer.send(leave);
    await expect.poll(subscribers, { timeout: 5_000 }).toEqual([]);
  });
});
