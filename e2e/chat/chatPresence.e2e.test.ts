/**
 * Chat presence and query results through the real client (A, alice) and a real ejabberd: B (bob)
 * and another device on alice's account are bare clients at the same server, and A2 a second real
 * client on alice's account (a remote session's device, its own resource). A's published
 * last-activity time is at the server; A's chosen status reaches B with its show, status and
 * presence id, is adopted by A2 by that id, and is written to A's vCard DESC; the other device's
 * newer status is adopted by A; the next sign-in restores the status from DESC; B's vCard (custom
 * fields) is stored at A, and its picture address on this machine is never fetched; B leaving turns "chat" to "unavailable"; a contact whose
 * DESC is "chat" gets its presence and time from its last activity at the server; a room made at
 * the server with subscriptions appears at A with members, subject and owners, a member's
 * unsubscribe takes the member out, and the server refuses a non-owner's room change.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WORKER_CHAT_HOST, startChatPeer, startChatRelay, startChatServer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type BesideClientRun, type EmulatorClientRun, REMOTE_SESSION_ENV, signInWithPassword, startClientBeside, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from '../registrar.ts';

const DOMAIN = WORKER_CHAT_HOST;
const CONFERENCE = `conference.${DOMAIN}`;
const ALICE = `1001@${DOMAIN}`;
const BOB = `1002@${DOMAIN}`;
const DANA = `1004@${DOMAIN}`;
const ROOM_NAME = '1767355200000';
const ROOM = `${ROOM_NAME}@${CONFERENCE}`;
const PICTURE = Buffer.from('softphone test picture');
const SUBSCRIBER_NODES = 'urn:xmpp:mucsub:nodes:messages,urn:xmpp:mucsub:nodes:subscribers,urn:xmpp:mucsub:nodes:config';

let server: ChatServer;
let relay: Relay;
let run: EmulatorClientRun;
let page: Page;
let caDir: string;
let pictures: Server;
let pictureUrl = '';
let pictureRequests = 0;
let bob: ChatPeer;
let aliceOther: ChatPeer;
let secondDevice: BesideClientRun | undefined;
let dana: ChatPeer | undefined;
let registrar: Registrar;
let sipBrowser: SipBrowser;
let ownLine: BareAgent | undefined;

type Presence = { show: string; status: string; id: string };
/** the presences a peer got from A's device (resource = instance id) */
function presencesFromAlice(peer: ChatPeer): Presence[] {
  return peer.received
    .filter((xml) => xml.startsWith('<presence') && new RegExp(`from="${ALICE}/(?!phone)`).test(xml) && !/type="/.test(xml.slice(0, xml.indexOf('>'))))
    .map((xml) => ({
      show: /<show>([^<]*)<\/show>/.exec(xml)?.[1] ?? '',
      status: /<status>([^<]*)<\/status>/.exec(xml)?.[1] ?? '',
      id: /<presence[^>]* id="([^"]*)"/.exec(xml)?.[1] ?? '',
    }));
}
const lastPresence = (peer: ChatPeer) => presencesFromAlice(peer).at(-1);
const clientOnline = (at = page) => at.evaluate(() => (window as unknown as { isXmppOnline?: () => boolean }).isXmppOnline?.() ?? false);
const changeStatus = (word: string) => page.evaluate((w) => (window as unknown as { changeXmppPresence(word: string): Promise<void> }).changeXmppPresence(w), word);
const selfPresence = (at = page) => at.evaluate(() => localStorage.getItem('_imSelfPresence'));
const ownAccount = (at: Page) =>
  at.evaluate(() => (window as unknown as { xmppDB: { getIMAccountV2(): Promise<unknown> } }).xmppDB.getIMAccountV2()) as Promise<Record<string, unknown> | undefined | false>;
/** The stanzas a peer received in answer to its query of that id. */
const answerTo = (peer: ChatPeer, id: string) => peer.received.find((xml) => xml.includes(`id="${id}"`)) ?? '';
const storedContact = (jid: string) =>
  page.evaluate((j) => (window as unknown as { xmppDB: { getIMContactFromJidV2(jid: string): Promise<unknown> } }).xmppDB.getIMContactFromJidV2(j), jid) as Promise<Record<string, unknown> | undefined | false>;
const storedRoom = () =>
  page.evaluate(
    ([own, room]) => (window as unknown as { xmppDB: { getIMConversationFromAccountContactV2(a: string, c: string): Promise<unknown[]> } }).xmppDB.getIMConversationFromAccountContactV2(own!, room!),
    [ALICE, ROOM],
  ).then((rows) => (rows as Record<string, unknown>[] | undefined)?.[0]);
const dump = () => console.log(run.client.readLog().split('\n').filter((l) => /CHAT/.test(l)).slice(-80).join('\n'));

async function signInAlice(at = page): Promise<void> {
  await signInWithPassword(at, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(at);
  await expect.poll(() => clientOnline(at), { timeout: 30_000 }).toBe(true);
}

beforeAll(async () => {
  relay = await startChatRelay();
  // the chat server's domain follows the API server's name, this worker's address; the registrar listens there too
  registrar = await startRegistrar({ host: WORKER_CHAT_HOST });
  sipBrowser = await launchSipBrowser([registrar.spkiHash]);
  run = await startClientOnEmulator({ registrar, host: WORKER_CHAT_HOST });
  ({ page } = run);
  caDir = mkdtempSync(join(tmpdir(), 'softphone-chat-presence-'));
  writeFileSync(join(caDir, 'ca.pem'), run.certificate.cert);
  server = await startChatServer({ domain: DOMAIN, certificate: run.certificate, sharedGroup: 'team' });
  relay.setTarget({ host: server.host, port: server.port });
  // a picture B names on this machine, on the emulator's host name with its certificate
  pictures = createServer({ key: run.certificate.key, cert: run.certificate.cert }, (_req, res) => {
    pictureRequests += 1;
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': PICTURE.length });
    res.end(PICTURE);
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  pictureUrl = `https://localhost:${(pictures.address() as AddressInfo).port}/bob.jpg`;
  bob = await startChatPeer(server, { username: '1002', password: 'im-secret-102' }, join(caDir, 'ca.pem'), 'laptop');
  await bob.send('<presence><show>chat</show><status/></presence>');
  // a room made at the server: alice and bob subscribed, alice its owner
  await server.ctl('create_room', ROOM_NAME, CONFERENCE, DOMAIN);
  await server.ctl('set_room_affiliation', ROOM_NAME, CONFERENCE, ALICE, 'owner');
  await server.ctl('subscribe_room', ALICE, ALICE, ROOM, SUBSCRIBER_NODES);
  await server.ctl('subscribe_room', BOB, BOB, ROOM, SUBSCRIBER_NODES);
}, 960_000);

afterAll(async () => {
  await ownLine?.close().catch(() => undefined);
  await sipBrowser?.close();
  await registrar?.close();
  await bob?.close().catch(() => undefined);
  await aliceOther?.close().catch(() => undefined);
  await dana?.close().catch(() => undefined);
  await secondDevice?.stop();
  await run?.stop();
  await relay?.close();
  await server?.close();
  await new Promise((resolve) => (pictures ? pictures.close(resolve) : resolve(undefined)));
  if (caDir) rmSync(caDir, { recursive: true, force: true });
});

describe('chat presence on a real ejabberd', () => {
  it('starts online at the first sign-in: "chat" reaches B and DESC becomes "chat"', async () => {
    try {
      await signInAlice();
      await expect.poll(() => lastPresence(bob)?.show, { timeout: 20_000 }).toBe('chat');
      await expect.poll(() => server.vcard('1001', 'DESC').catch(() => ''), { timeout: 10_000 }).toBe('chat');
    } catch (err) {
      dump();
      throw err;
    }
  }, 120_000);

  it("A's published last-activity time is held by the server's publish-subscribe node", async () => {
    const instance = await page.evaluate(() => (JSON.parse(localStorage.getItem('_accountCreds') ?? '{}') as { _instanceId?: string })._instanceId ?? '');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastActivityTime')), { timeout: 10_000 }).toMatch(/^\d{4}-\d\d-\d\dT/);
    const published = await page.evaluate(() => localStorage.getItem('lastActivityTime'));
    await bob.send(
      `<iq type="get" id="readlast" to="pubsub.${DOMAIN}"><pubsub xmlns="http://jabber.org/protocol/pubsub"><items node="publishLastActivityTime_${ALICE}/${instance}"/></pubsub></iq>`,
    );
    await expect.poll(() => answerTo(bob, 'readlast'), { timeout: 10_000 }).toContain('type="result"');
    expect(/<lastActivityTime[^>]*>([^<]*)<\/lastActivityTime>/.exec(answerTo(bob, 'readlast'))?.[1]).toBe(published);
  }, 30_000);

  it("A's chosen status is adopted by A2, a second real client on A's account, by its presence id", async () => {
    secondDevice = await startClientBeside({ certificate: run.certificate, host: WORKER_CHAT_HOST, env: REMOTE_SESSION_ENV });
    try {
      await signInAlice(secondDevice.page);
      // its online steps first: the own vCard's DESC it restores from, then, once its catch-up has
      // read the last activity recorded (a new device has none), its own last activity published
      await secondDevice.client.waitForLog(/publishLastActivityTime :: sent/, 15_000);
      await expect.poll(() => selfPresence(secondDevice!.page), { timeout: 10_000 }).toBe('chat');
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await changeStatus('dnd');
      await expect.poll(() => lastPresence(bob)?.show, { timeout: 10_000 }).toBe('dnd');
      const chosen = lastPresence(bob)!;
      await expect.poll(() => selfPresence(secondDevice!.page), { timeout: 10_000 }).toBe('dnd');
      expect(await ownAccount(secondDevice.page)).toMatchObject({ presenceTime: chosen.id });
      // the adopted status is not sent back: B's last word from alice is still A's own
      expect(lastPresence(bob)).toEqual(chosen);
    } finally {
      await secondDevice.stop();
      secondDevice = undefined;
    }
  }, 120_000);

  it('a chosen status reaches B with its show, status and a new presence id, and DESC follows', async () => {
    const before = lastPresence(bob);
    await changeStatus('away');
    await expect.poll(() => lastPresence(bob)?.show, { timeout: 10_000 }).toBe('away');
    const away = lastPresence(bob)!;
    expect(away.status).toBe('');
    expect(away.id).toMatch(/^\d{16}$/);
    expect(away.id > (before?.id ?? '')).toBe(true);
    await expect.poll(() => server.vcard('1001', 'DESC').catch(() => ''), { timeout: 10_000 }).toBe('away');
    await changeStatus('busy');
    await expect.poll(() => lastPresence(bob)?.status, { timeout: 10_000 }).toBe('busy');
    expect(lastPresence(bob)?.show).toBe('away');
    await expect.poll(() => server.vcard('1001', 'DESC').catch(() => ''), { timeout: 10_000 }).toBe('busy');
  }, 60_000);

  it("another own device's newer status is adopted by id; an older one is not", async () => {
    aliceOther = await startChatPeer(server, { username: '1001', password: 'im-secret-101' }, join(caDir, 'ca.pem'), 'phone');
    const newer = String(Date.now() * 1000 + 1000);
    await aliceOther.send(`<presence id="${newer}"><show>dnd</show><status/></presence>`);
    await expect.poll(selfPresence, { timeout: 10_000 }).toBe('dnd');
    await aliceOther.send('<presence id="1000000000000000"><show>away</show><status/></presence>');
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(await selfPresence()).toBe('dnd');
  }, 60_000);

  it('a call on A shows its activity word to B with a new id while DESC keeps the chosen status', async () => {
    const desc = await server.vcard('1001', 'DESC');
    const before = lastPresence(bob);
    // the own line's dialog state, as the presence server tells the client's watch of its own extension
    ownLine = await sipBrowser.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:1001@${registrar.domain}`, username: '1001', password: 'sip-secret-1001' });
    const dialog = (state: string) =>
      `<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="1" state="full" entity="sip:1001@${registrar.domain}">` +
      `<dialog id="call-1001" direction="initiator"><state>${state}</state></dialog></dialog-info>`;
    await ownLine.publish('dialog', 'application/dialog-info+xml', dialog('confirmed'));
    await expect.poll(() => lastPresence(bob)?.status, { timeout: 20_000 }).toBe('call');
    // over the base A holds since it adopted its other device's "dnd"
    expect(lastPresence(bob)?.show).toBe('dnd');
    expect(lastPresence(bob)!.id > (before?.id ?? '')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await server.vcard('1001', 'DESC')).toBe(desc);
    await ownLine.publish('dialog', 'application/dialog-info+xml', dialog('terminated'));
    await expect.poll(() => lastPresence(bob)?.status, { timeout: 20_000 }).toBe('');
    expect(lastPresence(bob)?.show).toBe('dnd');
    await expect.poll(() => server.vcard('1001', 'DESC').catch(() => ''), { timeout: 10_000 }).toBe('dnd');
  }, 90_000);

  it("B's vCard with the custom fields is stored at A; its picture address on a loopback name or address is never fetched", async () => {
    const loopbackAddress = pictureUrl.replace('localhost', '127.0.0.1');
    await bob.send(
      `<iq type="set" id="bobcard"><vCard xmlns="vcard-temp"><NICKNAME>Bob &lt;b&gt;Stone&lt;/b&gt;</NICKNAME><N><GIVEN>Bob</GIVEN><FAMILY>Stone</FAMILY></N>` +
        `<DESC>dnd</DESC><IMSTATUS>TRUE</IMSTATUS><SIPEXTENSION>1002</SIPEXTENSION><PHOTO><EXTVAL>${pictureUrl}</EXTVAL></PHOTO></vCard></iq>`,
    );
    await expect.poll(() => bob.received.some((x) => x.includes('id="bobcard"') && x.includes('type="result"')), { timeout: 10_000 }).toBe(true);
    // a profile change announced to contacts makes A read the vCard again
    await bob.send('<presence id="broadcastChanges"/>');
    await expect.poll(async () => (await storedContact(BOB)) || {}, { timeout: 15_000 }).toMatchObject({
      displayName: 'Bob <b>Stone</b>',
      givenName: 'Bob',
      familyName: 'Stone',
      contactNumber: '1002',
      im_status: 'TRUE',
      lastPresence: 'dnd',
      avatar: '',
    });
    await expect.poll(() => run.client.readLog(), { timeout: 10_000 }).toContain('localhost is not a public address');
    const vcardWithPhoto = async (id: string, photo: string) => {
      await bob.send(`<iq type="set" id="${id}"><vCard xmlns="vcard-temp"><NICKNAME>Bob</NICKNAME><DESC>dnd</DESC><IMSTATUS>TRUE</IMSTATUS><PHOTO>${photo}</PHOTO></vCard></iq>`);
      await expect.poll(() => bob.received.some((x) => x.includes(`id="${id}"`) && x.includes('type="result"')), { timeout: 10_000 }).toBe(true);
    };
    await vcardWithPhoto('bobcard2', `<EXTVAL>${loopbackAddress}</EXTVAL>`);
    await bob.send('<presence id="broadcastChanges"/>');
    await expect.poll(() => run.client.readLog(), { timeout: 15_000 }).toContain('127.0.0.1 is not a public address');
    // the same picture inline is B's picture
    await vcardWithPhoto('bobcard3', `<BINVAL>${PICTURE.toString('base64')}</BINVAL>`);
    await bob.send('<presence id="broadcastChanges"/>');
    await expect.poll(async () => ((await storedContact(BOB)) || {}).avatar, { timeout: 15_000 }).toBe(PICTURE.toString('base64'));
    expect(pictureRequests).toBe(0);
  }, 60_000);

  it('B leaving turns "chat" into "unavailable" at A', async () => {
    await bob.send(`<presence id="${Date.now() * 1000}"><show>chat</show><status/></presence>`);
    await expect.poll(async () => ((await storedContact(BOB)) || {}).lastPresence, { timeout: 10_000 }).toBe('chat');
    await bob.send('<presence type="unavailable"/>');
    await expect.poll(async () => ((await storedContact(BOB)) || {}).lastPresence, { timeout: 10_000 }).toBe('unavailable');
    await bob.send(`<presence id="${Date.now() * 1000}"><show>chat</show><status/></presence>`);
    await expect.poll(async () => ((await storedContact(BOB)) || {}).lastPresence, { timeout: 10_000 }).toBe('chat');
  }, 60_000);

  it('a contact whose DESC is "chat" gets its presence and time from its last activity at the server', async () => {
    dana = await startChatPeer(server, { username: '1004', password: 'im-secret-104' }, join(caDir, 'ca.pem'), 'desk');
    await dana.send(`<iq type="set" id="danacard"><vCard xmlns="vcard-temp"><NICKNAME>Dana</NICKNAME><DESC>chat</DESC><IMSTATUS>TRUE</IMSTATUS></vCard></iq>`);
    await expect.poll(() => answerTo(dana!, 'danacard'), { timeout: 10_000 }).toContain('type="result"');
    await dana.send('<presence id="broadcastChanges"/>');
    await expect.poll(async () => ((await storedContact(DANA)) || {}).displayName, { timeout: 15_000 }).toBe('Dana');
    await dana.send(`<presence id="${Date.now() * 1000}"><show>chat</show><status>call</status></presence>`);
    await expect.poll(async () => ((await storedContact(DANA)) || {}).lastPresence, { timeout: 15_000 }).toBe('call');
    // leaving from a call makes A read the vCard again; its "chat" asks the server for the last activity
    const left = Date.now();
    await dana.send('<presence type="unavailable"><status>Away</status></presence>');
    await dana.close();
    dana = undefined;
    await expect.poll(async () => ((await storedContact(DANA)) || {}).lastPresence, { timeout: 15_000 }).toBe('away');
    const time = Number(((await storedContact(DANA)) || {}).presenceUpdatedTime);
    expect(time).toBeGreaterThanOrEqual((Math.trunc(left / 1000) - 2) * 1_000_000);
    expect(time).toBeLessThanOrEqual(Date.now() * 1000);
  }, 60_000);

  it('the room made at the server appears at A with its members, subject and owners', async () => {
    // from the first online: the room list and the room's subscribers
    await expect.poll(async () => JSON.parse(String((await storedRoom())?.participants || '[]')) as string[], { timeout: 15_000 }).toEqual(expect.arrayContaining([ALICE, BOB]));
    // a member who is not an owner may not change the room: the server refuses
    await bob.send(`<iq type="set" id="bobroomcard" to="${ROOM}"><vCard xmlns="vcard-temp"><NICKNAME>Taken</NICKNAME><PHOTO/></vCard></iq>`);
    await expect.poll(() => bob.received.find((x) => x.includes('id="bobroomcard"')) ?? '', { timeout: 10_000 }).toMatch(/type="error"[\s\S]*forbidden/);
    // the owner (alice's other device) writes it and announces the change
    await aliceOther.send(`<iq type="set" id="roomcard" to="${ROOM}"><vCard xmlns="vcard-temp"><NICKNAME>Standup</NICKNAME><PHOTO><BINVAL>QUJD</BINVAL></PHOTO><OWNERS>${ALICE}</OWNERS></vCard></iq>`);
    await expect.poll(() => aliceOther.received.find((x) => x.includes('id="roomcard"')) ?? '', { timeout: 10_000 }).toContain('type="result"');
    await aliceOther.send(`<presence id="broadcastChangesForRoom"><roomJid>${ROOM}</roomJid></presence>`);
    await expect.poll(async () => (await storedRoom()) ?? {}, { timeout: 15_000 }).toMatchObject({ subject: 'Standup', avatar: 'QUJD', mucOwner: JSON.stringify([ALICE]) });
  }, 90_000);

  it("a member's unsubscribe takes the member out at A", async () => {
    await server.ctl('unsubscribe_room', BOB, ROOM);
    await expect.poll(async () => JSON.parse(String((await storedRoom())?.participants ?? '[]')) as string[], { timeout: 15_000 }).toEqual([ALICE]);
  }, 60_000);

  it('the next sign-in restores the status from DESC', async () => {
    await changeStatus('dnd');
    await expect.poll(() => server.vcard('1001', 'DESC').catch(() => ''), { timeout: 10_000 }).toBe('dnd');
    await aliceOther.close();
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }));
    await reloaded;
    const seen = presencesFromAlice(bob).length;
    await signInAlice();
    await expect.poll(() => presencesFromAlice(bob).length, { timeout: 20_000 }).toBeGreaterThan(seen);
    expect(lastPresence(bob)?.show).toBe('dnd');
    expect(await selfPresence()).toBe('dnd');
  }, 90_000);
});
