/**
 * A group room as the client builds it, sent by the owner's own session to a real ejabberd and
 * read back from the server: the owner's configuration request creates the room, the submitted
 * form gives it its options (subscriptions on, archive kept, open to members by subscription), the
 * members are subscribed, the profile vCard is stored whole, and the admin items make and take
 * back an owner.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { xml } from '@xmpp/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { affiliationIq, MUC_NS, newRoomJid, roomConfigForm, roomDescription, roomLocalPart, roomVCardIq } from '../app/public/xmpp/rooms/roomStanzas.ts';
// @ts-expect-error -- plain JavaScript, shared with the servers of the tests
import { makeEmulatorCertificate } from '../tools/operator-emulator/certificate.mjs';
import { startChatPeer, startChatServer, type ChatPeer, type ChatServer } from './ejabberd.ts';

const DOMAIN = 'voice.softphone.example';
const CONFERENCE = `conference.${DOMAIN}`;
const OWN = `1001@${DOMAIN}`;
const BOB = `1002@${DOMAIN}`;
/**
 * One room serves all the tests and is named when the module loads: the first test creates it and
 * the later ones work on it, so they need that order.
 */
const ROOM = newRoomJid(Date.now(), CONFERENCE);
/**
 * The control commands take a room as two arguments, its local part and the conference host, while
 * the stanzas go to the full JID.
 */
const NAME = roomLocalPart(ROOM);

let server: ChatServer;
let owner: ChatPeer;
let dir: string;

/** Sends a request as the owner and waits for the room's answer to it; the answer's type. */
async function ask(id: string, stanza: ReturnType<typeof xml>): Promise<string> {
  // The id must be new for each request: `received` keeps earlier answers and is searched from its
  // start, so a reused id would find the old one.
  stanza.attrs.id = id;
  await owner.send(stanza.toString());
  let answer = '';
  // The poll stores the match on its way: the text stays empty until an iq with this id is there,
  // and after 5 seconds without one the test fails.
  await expect.poll(() => (answer = owner.received.find((text) => text.startsWith('<iq') && text.includes(`id="${id}"`)) ?? ''), { timeout: 5_000 }).not.toBe('');
  // An error answer gives the word 'error', so a caller that expects 'result' fails with the
  // answer's type in its message.
  return /type="(\w+)"/.exec(answer)?.[1] ?? '';
}
const lines = async (...args: string[]) => (await server.ctl(...args)).split('\n').map((line) => line.trim()).filter(Boolean);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'softphone-chat-rooms-'));
  const certificate = (await makeEmulatorCertificate({ commonName: 'softphone-test-chat' })) as { key: string; cert: string; spkiHash: string };
  writeFileSync(join(dir, 'ca.pem'), certificate.cert);
  server = await startChatServer({ domain: DOMAIN, certificate, accounts: [{ username: '1001', password: 'pw-1001' }, { username: '1002', password: 'pw-1002' }] });
  // Only the owner gets a session. Bob has an account but never connects: what happens to him in
  // the room is done by the owner's requests.
  owner = await startChatPeer(server, { username: '1001', password: 'pw-1001' }, join(dir, 'ca.pem'), 'dev1');
}, 960_000);

afterAll(async () => {
  // The optional calls cover a setup that failed half-way: what was never started is skipped.
  await owner?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a new room at the server', () => {
  it('the configuration request creates it and the form gives it the options the client relies on', async () => {
    await ask('createreservedroom', xml('iq', { type: 'get', from: OWN, to: ROOM }, xml('query', { xmlns: MUC_NS.OWNER })));
    expect(await ask('createsubmit', xml('iq', { type: 'set', from: OWN, to: ROOM }, xml('query', { xmlns: MUC_NS.OWNER }, roomConfigForm(NAME, roomDescription(NAME), 'testword'))))).toBe('result');
    // Each output line becomes a name and a value, such as 'mam true' to mam: 'true', which is why
    // the expected values are strings. A value with a space in it would be cut after its first
    // word.
    const options = Object.fromEntries((await lines('get_room_options', NAME, CONFERENCE)).map((line) => line.split(/\s+/)));
    expect(options).toMatchObject({ allow_subscription: 'true', mam: 'true', persistent: 'true', members_only: 'false', public: 'false', title: NAME, max_users: '100' });
  });

  it('the owner and a member are subscribed, and the owner is the room owner', async () => {
    // Without a jid the request subscribes its sender; with Bob's jid the owner subscribes him.
    const subscribe = (jid: string) =>
      xml('iq', { type: 'set', from: OWN, to: ROOM }, xml('subscribe', { xmlns: 'urn:xmpp:mucsub:0', nick: jid, jid: jid === OWN ? undefined : jid }, xml('event', { node: 'urn:xmpp:mucsub:nodes:messages' })));
    expect(await ask('sub-own', subscribe(OWN))).toBe('result');
    expect(await ask('sub-bob', subscribe(BOB))).toBe('result');
    expect((await lines('get_subscribers', NAME, CONFERENCE)).sort()).toEqual([OWN, BOB]);
    expect(await lines('get_room_affiliations', NAME, CONFERENCE)).toContainEqual(expect.stringMatching(new RegExp(`^1001\\s+${DOMAIN.replace(/\./g, '\\.')}\\s+owner`)));
  });

  it('the profile vCard is stored whole and read back', async () => {
    expect(await ask('vcard-set', roomVCardIq(ROOM, { name: 'Sales team', photo: '', owners: [OWN, BOB] }))).toBe('result');
    // `ask` returns just the answer's type, so the vCard itself is looked up afterwards by the
    // same id.
    await ask('vcard-get', xml('iq', { type: 'get', to: ROOM }, xml('vCard', { xmlns: 'vcard-temp' })));
    const answer = owner.received.find((text) => text.includes('id="vcard-get"')) ?? '';
    expect(answer).toContain('<NICKNAME>Sales team</NICKNAME>');
    expect(answer).toContain(`<OWNERS>${OWN},${BOB}</OWNERS>`);
  });

  it('the admin items make a member owner and take it back', async () => {
    const affiliations = () => lines('get_room_affiliations', NAME, CONFERENCE);
    const make = affiliationIq(OWN, ROOM, 'owner', BOB);
    expect(await ask('owner-make', make)).toBe('result');
    expect(await affiliations()).toContainEqual(expect.stringMatching(/^1002\s+\S+\s+owner/));
    expect(await ask('owner-none', affiliationIq(OWN, ROOM, 'none', BOB))).toBe('result');
    // Looks for an owner line alone: Bob may still be listed with another affiliation, or not at
    // all.
    expect((await affiliations()).some((line) => /^1002\s+\S+\s+owner/.test(line))).toBe(false);
  });
});
