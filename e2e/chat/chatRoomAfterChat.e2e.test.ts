/**
 * A room made while another chat is open is the chat the view then shows: alice (A, the real
 * client) has bob's chat open, goes to "New chat", makes a group on the group page with bob, and
 * writes in it; bob (a bare client) answers in the room as the service's clients write. Both texts
 * are drawn in the open room at once, without leaving it, and its row in the list is not unread.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { setAliceColleagues, signInAliceOnline, startChatRig, type ChatRig } from './chatArchiveSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, type ChatPeer } from '../ejabberd.ts';

const A = `1001@${WORKER_CHAT_HOST}`;
const B = `1002@${WORKER_CHAT_HOST}`;

let rig: ChatRig;
let page: Page;
let bob: ChatPeer;

const listRow = (name: string) => page.locator('#recentChatListContainer .chat-item', { hasText: name });
const bubbles = (text: string) => page.locator('#one2OneChatWrapper .main__msg-container', { hasText: text });

/** A sealed text of bob's, to a one-to-one or room conversation. */
function fromBob(to: string, body: string, room: boolean): string {
  const stanza = buildChatStanza({ stanzaId: crypto.randomUUID(), conversation: { contactJid: to, ...(room ? { room: 1 } : {}) }, row: { body, type: 0, timeSent: new Date().toISOString() }, ownJid: B, kind: 'chat', msgVersion: 1 });
  delete stanza.attrs.from;
  return stanza.toString();
}

beforeAll(async () => {
  rig = await startChatRig({ host: WORKER_CHAT_HOST });
  ({ page } = rig.run);
  bob = await startChatPeer(rig.server, { username: '1002', password: 'im-secret-102' }, rig.caFile, 'bob-desk');
  await bob.send('<presence/>');
  setAliceColleagues(rig.run, [[1002, 'Bob Baker']]);
  await signInAliceOnline(rig.run);
}, 960_000);

afterAll(async () => {
  await bob?.close();
  await rig?.close();
});

describe('a room made while a chat is open', () => {
  it('draws its own text and a member\'s at once, and its row is read', async () => {
    await bob.send(fromBob(A, 'Are you there?', false));
    await page.click('#liIMChat');
    await listRow('Bob Baker').click({ timeout: 30_000 });
    await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 10_000 }).toContain('Bob');
    await expect.poll(() => bubbles('Are you there?').count(), { timeout: 15_000 }).toBe(1);

    await page.click('#btnNewChatFromList');
    await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
    await page.click('#btnNewGroupChat');
    await page.fill('#groupChatName', 'Night shift');
    await page.click('#chatSuggestionForXMPP');
    await page.keyboard.type('Bob');
    await page.locator('#_dropDownIMContacts .picker-row', { hasText: 'Bob Baker' }).click({ timeout: 15_000 });
    await page.locator('#id_selected-list-item .picker-chip', { hasText: 'Bob Baker' }).waitFor({ timeout: 10_000 });
    await page.click('#arrowConfirm');
    await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 30_000 }).toBe('Night shift');
    const room = await page.evaluate(async () => {
      const db = (window as unknown as { xmppDB: { getAllIMConversationsV2(): Promise<unknown> } }).xmppDB;
      return ((await db.getAllIMConversationsV2()) as { contactJid: string; room: unknown }[]).find((row) => Number(row.room) === 1)?.contactJid ?? '';
    });
    expect(room).not.toBe('');

    await page.click('#IMMessage');
    await page.keyboard.type('Who takes tonight?');
    await page.keyboard.press('Enter');
    await expect.poll(() => bubbles('Who takes tonight?').count(), { timeout: 15_000 }).toBe(1);
    await bob.send(fromBob(room, 'I do', true));
    await expect.poll(() => bubbles('I do').count(), { timeout: 15_000 }).toBe(1);
    expect(await listRow('Night shift').getAttribute('class')).not.toContain('unread');
  }, 180_000);
});
