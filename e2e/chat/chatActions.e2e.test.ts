/**
 * What a user does with a message or a whole conversation, between real clients through a real
 * ejabberd: alice ("A", with a second device "A2"), dana ("B") and frank ("C"). A edits an own
 * text from its menu and B and A2 show the new words with "Edited"; A deletes one and both show it
 * deleted by its author, with no menu left. A received text offers Select All, Copy and Forward, and
 * Copy puts its text on the clipboard. A copies a link to a message; handed to the running client
 * as the system hands links, it opens the chat with B and highlights the message, also one far back
 * in the history, while a link to a message A may not see opens nothing. Two selected messages go
 * to B and to C (no conversation with C yet), in order, as forwards. A deletes the chat with B: it
 * is gone from A, from A2 and from the operator's list, and B's archive of the pair is purged,
 * while A2 keeps the rest; a room made at the server, of which A is the only owner, is handed to B
 * (B sees A's "left" line), then left and deleted; with the server's delete
 * failing nothing changes and the user is told. With the demo bot (bob), which answers texts, A
 * edits and deletes own texts: each shows in place, no bubble is added on either side, and the
 * thread opened again shows the same. Last, an own message past the hour on the corrected clock
 * offers neither Edit nor Delete.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopNotices, keepDesktopNotices } from '../callsSupport.ts';
import { clientOnline } from './chatArchiveSupport.ts';
import type { Directory } from '../contacts/contactSyncSupport.ts';
import { WORKER_CHAT_HOST, startChatBot, startChatRelay, startChatServer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type BesideClientRun, type EmulatorClientRun, REMOTE_SESSION_ENV, signInWithPassword, startClient, startClientBeside, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { openDialPad } from '../steps/dialPad.ts';
import { listRow, openChats, openConversation } from './chatSteps.ts';

const HOST = WORKER_CHAT_HOST;
const A = `1001@${HOST}`;
const B = `1004@${HOST}`;
const C = `1061@${HOST}`;
const BOT = `1002@${HOST}`;
const CONFERENCE = `conference.${HOST}`;
const ROOM = `planning@${CONFERENCE}`;
const SUBSCRIBER_NODES = 'urn:xmpp:mucsub:nodes:messages,urn:xmpp:mucsub:nodes:subscribers,urn:xmpp:mucsub:nodes:config';

interface Emulator {
  conversations(username: string): { receiver_jid: string }[];
  archivePurges(): { username: string; peer: string; kind: string }[];
  respond(key: string, reply?: unknown, httpStatus?: number): void;
  useChatArchive(archive: { removePair(user: string, peer: string): Promise<unknown> } | null): void;
}

let relay: Relay;
let run: EmulatorClientRun;
let server: ChatServer;
let a: Page;
let b: BesideClientRun;
let c: BesideClientRun;
let a2: BesideClientRun;
let bot: ChatPeer;
let folder: string;

type Row = Record<string, unknown> & { id: string };
type Db = Record<string, (...args: unknown[]) => Promise<unknown>>;
const emulator = () => run.emulator as unknown as Emulator;

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  for (const deadline = Date.now() + 60_000; !(await clientOnline(page)); await new Promise((resolve) => setTimeout(resolve, 200))) {
    if (Date.now() > deadline) throw new Error(`${username}: chat did not come online`);
  }
}

/** The other side writes through its client's own send road. */
function writeFrom(page: Page, to: string, body: string): Promise<string> {
  return page.evaluate(
    async ({ to, body }) => {
      const w = window as unknown as Record<string, (...args: unknown[]) => Promise<Record<string, unknown> | undefined>>;
      const conversation = await w.findOrCreateConversation!(to);
      const made = (await w.sendIMMessage!(conversation, body, 'chat', 0)) as unknown as { conversation: unknown; messageData: { id: string } };
      await w.sendOmemoMessage!(made.conversation, made.messageData);
      return made.messageData.id;
    },
    { to, body },
  );
}

const db = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => (window as unknown as { xmppDB: Db }).xmppDB[method]!(...args), { method, args });
const conversationWith = async (page: Page, jid: string) => ((await db(page, 'getAllIMConversationsV2')) as Row[]).find((row) => row.contactJid === jid);
const rowOf = (page: Page, id: string) => db(page, 'getIMMessageDataFromIdV2', id) as Promise<Row | undefined>;
const rowsWith = async (page: Page, jid: string) => {
  const conversation = await conversationWith(page, jid);
  return conversation ? ((await db(page, 'getIMMessagesForConversationV2', conversation.id)) as Row[]) : [];
};

// ---------------------------------------------------------------- the user's steps

const bubble = (page: Page, text: string) => page.locator('#one2OneChatWrapper .main__msg-container', { hasText: text });
const bubbleCount = (page: Page) => page.locator('#one2OneChatWrapper .main__msg-container').count();
/** The open thread's bubbles as a user reads them, top to bottom, each on one line. */
const threadTexts = async (page: Page) => (await page.locator('#one2OneChatWrapper .main__msg-container').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
const idOf = async (page: Page, text: string) => (await bubble(page, text).first().getAttribute('id'))!.replace('IMMessageDiv', '');

async function send(page: Page, text: string): Promise<string> {
  await page.fill('#IMMessage', text);
  await page.keyboard.press('Enter');
  await expect.poll(() => bubble(page, text).count(), { timeout: 10_000 }).toBe(1);
  return idOf(page, text);
}

/** The items the bubble's menu offers, as a user sees them. */
async function menuOf(page: Page, text: string): Promise<string[]> {
  const row = bubble(page, text).first();
  await row.hover();
  await row.locator('.msg-option-bropdown-btn').click();
  const menu = row.locator('.select-chat-option');
  await menu.waitFor({ state: 'visible' });
  const items = await menu.locator('li:not(.d-none) .msg-option-item').allInnerTexts();
  await page.keyboard.press('Escape');
  return items.map((item) => item.trim());
}

async function choose(page: Page, text: string, item: string): Promise<void> {
  const row = bubble(page, text).first();
  await row.hover();
  await row.locator('.msg-option-bropdown-btn').click();
  await row.locator('.select-chat-option .msg-option-item', { hasText: item }).click();
}

async function confirmIn(page: Page, dialog: string, button: string): Promise<void> {
  await page.locator(`#${dialog}`).waitFor({ state: 'visible' });
  await page.click(`#${dialog} #${button}`);
  await page.locator(`#${dialog}`).waitFor({ state: 'hidden' });
}

/** A link handed to the running client the way the system hands one: a second start with it. */
async function handLinkToClient(link: string): Promise<void> {
  const second = startClient({ home: run.client.home, args: [link] });
  expect(await second.exited).toBe(0);
}

const highlighted = (page: Page, id: string) =>
  page.evaluate((messageId) => {
    const row = document.getElementById(`IMMessageDiv${messageId}`);
    return !!row && (row.classList.contains('im-message-link-highlight') || !!row.querySelector('._msgSpan.yellow-text'));
  }, id);

beforeAll(async () => {
  relay = await startChatRelay(null, { host: HOST });
  run = await startClientOnEmulator({ host: HOST });
  a = run.page;
  server = await startChatServer({ domain: HOST, host: HOST, certificate: run.certificate, sharedGroup: 'team' });
  relay.setTarget({ host: server.host, port: server.port });
  emulator().useChatArchive({ removePair: (user, peer) => server.removeArchiveOfPair(user, peer) });
  const colleague = (id: number, name: string) => ({ ed_id: `t${id}`, ed_name: name, ed_first_name: name.split(' ')[0], ed_last_name: name.split(' ')[1], ed_usr_id: id, ed_extension: String(id), ed_im_status: 'TRUE' });
  const directory = run.emulator as unknown as Directory;
  directory.setDirectory('alice@example.test', { team: [colleague(1004, 'Dana Dorsey'), colleague(1061, 'Frank Foster'), colleague(1002, 'Bob Baker')] });
  directory.setDirectory('dana@example.test', { team: [colleague(1001, 'Alice Archer'), colleague(1061, 'Frank Foster')] });
  directory.setDirectory('frank@example.test', { team: [colleague(1001, 'Alice Archer'), colleague(1004, 'Dana Dorsey')] });
  // a room made at the server, alice its only owner, dana a member, both subscribed
  await server.ctl('create_room', 'planning', CONFERENCE, HOST);
  await server.ctl('set_room_affiliation', 'planning', CONFERENCE, A, 'owner');
  await server.ctl('subscribe_room', A, A, ROOM, SUBSCRIBER_NODES);
  await server.ctl('subscribe_room', B, B, ROOM, SUBSCRIBER_NODES);
  folder = mkdtempSync(join(tmpdir(), 'softphone-chat-actions-'));
  writeFileSync(join(folder, 'ca.pem'), run.certificate.cert);
  bot = await startChatBot(server, { username: '1002', password: 'im-secret-102' }, join(folder, 'ca.pem'));
  await signIn(a, 'alice@example.test', 'alice-pass');
  [b, c, a2] = await Promise.all([
    startClientBeside({ certificate: run.certificate, host: HOST }),
    startClientBeside({ certificate: run.certificate, host: HOST }),
    startClientBeside({ certificate: run.certificate, host: HOST, env: REMOTE_SESSION_ENV }),
  ]);
  await Promise.all([signIn(b.page, 'dana@example.test', 'dana-pass'), signIn(c.page, 'frank@example.test', 'frank-pass'), signIn(a2.page, 'alice@example.test', 'alice-pass')]);
  // each knows its colleagues as chat contacts once its directory sync is through
  const knows = async (page: Page, jid: string) => {
    for (const deadline = Date.now() + 60_000; !(await db(page, 'getIMContactFromJidV2', jid)); await new Promise((resolve) => setTimeout(resolve, 200))) {
      if (Date.now() > deadline) throw new Error(`${jid} never became a chat contact`);
    }
  };
  await Promise.all([knows(a, B), knows(a, C), knows(a, BOT), knows(b.page, A), knows(c.page, A), knows(a2.page, B), knows(a2.page, C)]);
}, 600_000);

afterEach(async (context) => {
  const folder = process.env.CHAT_ACTIONS_SHOTS;
  if (!folder || context.task.result?.state !== 'fail') return;
  for (const [name, page] of [['a', a], ['b', b?.page], ['c', c?.page], ['a2', a2?.page]] as const) {
    await page?.screenshot({ path: `${folder}/${context.task.name.slice(0, 20)}-${name}.png` }).catch(() => undefined);
  }
});

afterAll(async () => {
  await bot?.close();
  await b?.stop();
  await c?.stop();
  await a2?.stop();
  await run?.stop();
  await relay?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('message and conversation actions between real clients', () => {
  it('A edits an own text and deletes another: B and A2 show "Edited" and "deleted by its author", with nothing left to edit', async () => {
    await writeFrom(b.page, A, 'Hi Alice, lunch?');
    await expect.poll(async () => (await conversationWith(a, B))?.lastMessage, { timeout: 20_000 }).toBe('Hi Alice, lunch?');
    await openChats(a);
    await openConversation(a, 'Dana');
    await openChats(b.page);
    await openConversation(b.page, 'Alice');
    const edited = await send(a, 'Lunch at noon?');
    const deleted = await send(a, 'Typo herre');
    await expect.poll(() => bubble(b.page, 'Typo herre').count(), { timeout: 15_000 }).toBe(1);
    const before = await Promise.all([a, b.page].map(bubbleCount));
    await expect.poll(async () => (await rowOf(a2.page, deleted))?.body, { timeout: 15_000 }).toBe('Typo herre');

    expect(await menuOf(a, 'Lunch at noon?')).toEqual(['Select All', 'Copy', 'Forward', 'Delete', 'Edit']);
    await choose(a, 'Lunch at noon?', 'Edit');
    const field = a.locator(`#im_msg_edit_${edited}`);
    await field.fill('Lunch at one?');
    await field.press('Enter');
    await expect.poll(() => bubble(a, 'Lunch at one?').locator('.im-msg-edited-label').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => bubble(b.page, 'Lunch at one?').locator('.im-msg-edited-label').innerText(), { timeout: 15_000 }).toBe('Edited');
    await expect.poll(async () => (await rowOf(a2.page, edited))?.body, { timeout: 15_000 }).toBe('Lunch at one?');
    expect((await rowOf(a2.page, edited))?.is_msg_edit).toBe(1);

    await choose(a, 'Typo herre', 'Delete');
    await confirmIn(a, 'deleteIMMessageModal', 'confirmDeleteIMMessage');
    const deletedAt = (page: Page) => page.locator(`#IMMessageDiv${deleted}`);
    await expect.poll(() => deletedAt(a).innerText(), { timeout: 10_000 }).toContain('Message deleted by its author');
    await expect.poll(() => deletedAt(b.page).innerText(), { timeout: 15_000 }).toContain('Message deleted by its author');
    await expect.poll(async () => (await rowOf(a2.page, deleted))?.is_msg_delete, { timeout: 15_000 }).toBe(1);
    // a deleted message keeps no menu and no copy link, on either side
    for (const page of [a, b.page]) expect(await deletedAt(page).locator('.msg-option-bropdown-btn, .im-msg-copy-link-btn').count()).toBe(0);
    // the edit and the delete took their messages' places: once B shows the next text, each side holds just one more bubble
    await send(a, 'See you');
    await expect.poll(() => bubble(b.page, 'See you').count(), { timeout: 15_000 }).toBe(1);
    expect(await Promise.all([a, b.page].map(bubbleCount))).toEqual(before.map((count) => count + 1));
  }, 120_000);

  it("A received text offers Select All, Copy and Forward; Copy puts its plain text on the clipboard", async () => {
    await writeFrom(b.page, A, '  Meet at the <b>lobby</b>  ');
    await expect.poll(() => bubble(a, 'Meet at the <b>lobby</b>').count(), { timeout: 15_000 }).toBe(1);
    expect(await menuOf(a, 'Meet at the <b>lobby</b>')).toEqual(['Select All', 'Copy', 'Forward']);
    await choose(a, 'Meet at the <b>lobby</b>', 'Copy');
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText()), { timeout: 5_000 }).toBe('Meet at the <b>lobby</b>');
  }, 60_000);

  it('a copied link, handed to the client, opens the chat with B and highlights the message, also one far back; a link A may not see opens nothing', async () => {
    // a long history: the linked message lies 150 messages back
    const conversation = (await conversationWith(a, B))!;
    await a.evaluate(
      async ({ conversationId }) => {
        const writes = Array.from({ length: 151 }, (_, n) => ({
          method: 'insertChatMessage',
          params: {
            id: n === 0 ? 'far-back-message' : `history-${n}`, conversationId, counterpart: '1004@' + location.hostname, body: n === 0 ? 'The very first plan' : `Old line ${n}`,
            type: 0, received: 1, status: 0, timeSent: new Date(Date.UTC(2026, 0, 1, 8, 0, n)).toISOString(), senderJid: '', is_read: 1, is_delivered: 1,
          },
        }));
        await (window as unknown as { xmppDB: Record<string, (w: unknown) => Promise<unknown>> }).xmppDB.runChatWritesV2!(writes);
      },
      { conversationId: conversation.id },
    );
    const target = await idOf(a, 'Lunch at one?');
    await bubble(a, 'Lunch at one?').hover();
    await bubble(a, 'Lunch at one?').locator('.im-msg-copy-link-btn').click();
    await expect.poll(() => a.locator('#imMsgCopyLinkFloatingTooltip').innerText(), { timeout: 5_000 }).toBe('Copied!');
    const link = await a.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^softphone:\/\/command=chat_message_link&command_params=/);

    // A is elsewhere (the dial pad) when the link comes
    await openDialPad(a);
    await handLinkToClient(link);
    await expect.poll(() => a.locator('#remoteUserName').innerText(), { timeout: 20_000 }).toContain('Dana');
    await expect.poll(() => highlighted(a, target), { timeout: 20_000 }).toBe(true);

    const farLink = link.replace(/command_params=.*/, `command_params=${encodeURIComponent(encodeURIComponent(Buffer.from(JSON.stringify({ conversationJid: B, messageId: 'far-back-message', accountJid: A })).toString('base64')))}`);
    await handLinkToClient(farLink);
    await expect.poll(() => highlighted(a, 'far-back-message'), { timeout: 30_000 }).toBe(true);

    // B's link to a message of B's chat with C names a message A never had: nothing opens
    await openDialPad(a);
    const foreign = link.replace(/command_params=.*/, `command_params=${encodeURIComponent(encodeURIComponent(Buffer.from(JSON.stringify({ conversationJid: C, messageId: 'not-for-alice', accountJid: B })).toString('base64')))}`);
    await handLinkToClient(foreign);
    await run.client.waitForLog(/navigateToChatMessageFromLink :: target not found \(silent\)/, 20_000);
    expect(await a.locator('#one2OneChatBody').count()).toBe(0);
  }, 120_000);

  it('two selected messages forwarded to B and to C (no chat with C yet) arrive as forwards, in order', async () => {
    await openChats(a);
    await openConversation(a, 'Dana');
    await choose(a, 'Lunch at one?', 'Forward');
    await a.locator(`#IMMsgChkBx_${await idOf(a, 'Meet at the')}`).check();
    await expect.poll(() => a.locator('#selectedMessages').innerText()).toBe('2 Selected');
    await a.click('#forwardSelectedMessages');
    await a.locator('#addContactToForwardDiv').waitFor({ state: 'visible' });
    await a.locator('#recentChatForwardList .forward-row', { hasText: 'Dana' }).click();
    await a.fill('#searchIMContactsToForward', 'fra');
    await a.locator('#forwardList .forward-row', { hasText: 'Frank' }).click();
    expect(await a.locator('#selectedUserList .forward-chip').allInnerTexts()).toEqual(['Dana Dorsey', 'Frank Foster']);
    await a.click('#btnForwardConfirm');
    const forwardsAt = async (page: Page, jid: string) =>
      (await rowsWith(page, jid)).filter((row) => row.isForwarded === 1 || row.isForwarded === true).sort((x, y) => String(x.timeSent).localeCompare(String(y.timeSent))).map((row) => row.body);
    await expect.poll(() => forwardsAt(c.page, A), { timeout: 20_000 }).toEqual(['Lunch at one?', 'Meet at the <b>lobby</b>']);
    await expect.poll(() => forwardsAt(b.page, A), { timeout: 20_000 }).toEqual(['Lunch at one?', 'Meet at the <b>lobby</b>']);
    // a forward adds to a conversation: it never purges the pair's archive
    expect(emulator().archivePurges().filter((purge) => purge.peer === C)).toEqual([]);
  }, 90_000);

  it('with the server delete failing nothing changes and the user is told; then A deletes the chat with B everywhere, and the room', async () => {
    await openChats(a2.page);
    await expect.poll(() => listRow(a2.page, 'Frank').count(), { timeout: 20_000 }).toBe(1);
    await openChats(a);
    await openConversation(a, 'Dana');
    await a.evaluate(keepDesktopNotices);
    emulator().respond('POST conversation/delete', { status: 'ERROR', message: 'scripted failure', data: null });
    await a.click('#clearChat');
    await a.click('#_deleteIMConversationOpenBtn');
    await confirmIn(a, 'deleteIMConversationModal', 'confirmDeleteIMConversation');
    await expect.poll(async () => (await desktopNotices(a)).map((notice) => notice.body).join('\n'), { timeout: 10_000 }).toContain('could not be deleted');
    expect(await conversationWith(a, B)).toBeDefined();
    expect(await listRow(a, 'Dana').count()).toBe(1);

    emulator().respond('POST conversation/delete');
    await a.click('#clearChat');
    await a.click('#_deleteIMConversationOpenBtn');
    await expect.poll(() => a.locator('#deleteIMConversationContactName').innerText()).toContain('Dana');
    await confirmIn(a, 'deleteIMConversationModal', 'confirmDeleteIMConversation');
    await expect.poll(() => listRow(a, 'Dana').count(), { timeout: 15_000 }).toBe(0);
    expect(await conversationWith(a, B)).toBeUndefined();
    await expect.poll(() => listRow(a2.page, 'Dana').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(async () => (await conversationWith(a2.page, B)) === undefined, { timeout: 20_000 }).toBe(true);
    expect(await listRow(a2.page, 'Frank').count()).toBe(1);
    expect(emulator().conversations('alice@example.test').map((record) => record.receiver_jid)).not.toContain(B);
    expect(emulator().archivePurges()).toContainEqual({ username: '1001', peer: B, kind: 'chat' });

    // the room: A its only owner and B a member; A hands it to B, says "left", and is gone
    await a.evaluate(
      async ({ room, own, member }) => {
        const xmppDB = (window as unknown as { xmppDB: Record<string, (v: unknown) => Promise<unknown>> }).xmppDB;
        await xmppDB.addIMConversationV2!({
          id: 'room-planning', contactUuid: 'room-planning', contactJid: room, accountJid: own, name: 'planning', subject: 'Planning', room: 1, type: 1,
          participants: JSON.stringify([own, member]), mucOwner: JSON.stringify([own]), created: new Date().toISOString(), lastMessage: 'Room made', unreadCount: 0,
        });
      },
      { room: ROOM, own: A, member: B },
    );
    await openChats(a);
    await a.evaluate(() => (window as unknown as { loadRemoteChat: () => Promise<unknown> }).loadRemoteChat());
    await openConversation(a, 'Planning');
    await a.click('#clearChat');
    await a.click('#_deleteIMConversationOpenBtn');
    await confirmIn(a, 'deleteIMConversationModal', 'confirmDeleteIMConversation');
    await expect.poll(async () => (await conversationWith(a, ROOM)) === undefined, { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await server.ctl('get_subscribers', 'planning', CONFERENCE)).includes(A), { timeout: 15_000 }).toBe(false);
    expect(await server.ctl('get_subscribers', 'planning', CONFERENCE)).toContain(B);
    expect(await server.ctl('get_room_affiliations', 'planning', CONFERENCE)).toMatch(/^1004\s+\S+\s+owner/m);
    const leftAtB = async () => (await rowsWith(b.page, ROOM)).filter((row) => Number(row.type) === 9 && row.body === 'left').map((row) => JSON.parse(String(row.removedMembersJid)));
    await expect.poll(leftAtB, { timeout: 15_000 }).toEqual([[A]]);
  }, 120_000);

  it("with the bot, which answers texts, an edit and a delete show in place and add no bubble on either side, also in the thread opened again", async () => {
    await a.evaluate((jid) => (window as unknown as { loadChatBodyFromChatList(jid: string): Promise<void> }).loadChatBodyFromChatList(jid), BOT);
    await expect.poll(() => a.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain('Bob');
    const edited = await send(a, 'Pizza tonight?');
    await expect.poll(() => bubble(a, 'Echo: Pizza tonight?').count(), { timeout: 15_000 }).toBe(1);
    const deleted = await send(a, 'Wrnog word');
    await expect.poll(() => bubble(a, 'Echo: Wrnog word').count(), { timeout: 15_000 }).toBe(1);
    // the bot's receipts are in: both texts read
    for (const id of [edited, deleted]) await expect.poll(async () => (await rowOf(a, id))?.status, { timeout: 15_000 }).toBe(8);
    const rowsBefore = (await rowsWith(a, BOT)).length;

    await choose(a, 'Pizza tonight?', 'Edit');
    const field = a.locator(`#im_msg_edit_${edited}`);
    await field.fill('Pizza tomorrow?');
    await field.press('Enter');
    const editedRow = a.locator(`#IMMessageDiv${edited}`);
    await expect.poll(() => editedRow.locator('.im-msg-edited-label').count(), { timeout: 10_000 }).toBe(1);
    // the mark reads "10:42. Edited": its period right after the time, a space before the word
    const edges = await editedRow.evaluate((row) => {
      const [time, period, word] = ['.msg-time', '.im-msg-edited-sep', '.im-msg-edited-label'].map((selector) => row.querySelector(`.msg-timing ${selector}`)!.getBoundingClientRect());
      return { beforePeriod: Math.round(period!.left - time!.right), beforeWord: Math.round(word!.left - period!.right) };
    });
    expect(edges.beforePeriod).toBe(0);
    expect(edges.beforeWord).toBeGreaterThan(0);
    expect(await editedRow.locator('.msg-timing .im-msg-edited-sep').textContent()).toBe('. ');
    await choose(a, 'Wrnog word', 'Delete');
    await confirmIn(a, 'deleteIMMessageModal', 'confirmDeleteIMMessage');
    await expect.poll(() => a.locator(`#IMMessageDiv${deleted}`).innerText(), { timeout: 10_000 }).toContain('Message deleted by its author');
    // the bot has had both changes; what it answers comes before its echo of the next text
    const bodiesAtBot = () => bot.received.filter((text) => text.startsWith('<message')).map((text) => /<body>([^<]*)<\/body>/.exec(text)?.[1] ?? '');
    await expect.poll(bodiesAtBot, { timeout: 15_000 }).toEqual(expect.arrayContaining([`edit push-${edited}`, `delete push-${deleted}`]));
    await send(a, 'Thanks');
    await expect.poll(() => bubble(a, 'Echo: Thanks').count(), { timeout: 15_000 }).toBe(1);

    const thread = [
      expect.stringMatching(/^Pizza tomorrow\?/),
      expect.stringMatching(/^Echo: Pizza tonight\?/),
      expect.stringMatching(/^Message deleted by its author/),
      expect.stringMatching(/^Echo: Wrnog word/),
      expect.stringMatching(/^Thanks/),
      expect.stringMatching(/^Echo: Thanks/),
    ];
    expect((await threadTexts(a)).slice(-6)).toEqual(thread);
    // nothing of the changes became a message of its own, on A's side or as the bot's echo
    const rows = await rowsWith(a, BOT);
    expect(rows).toHaveLength(rowsBefore + 2);
    expect(rows.filter((row) => /^Echo: (Pizza tomorrow\?|Message Deleted)/.test(String(row.body)))).toEqual([]);
    expect(rows.filter((row) => String(row.body).includes('Pizza tomorrow?')).map((row) => row.id)).toEqual([edited]);
    expect(rows.filter((row) => row.body === 'Message Deleted').map((row) => row.id)).toEqual([deleted]);
    expect(await a.locator('#one2OneChatWrapper').innerText()).not.toContain('Message Deleted');

    // the thread opened again shows each change in its place, and nothing more
    await openChats(a);
    await openConversation(a, 'Bob');
    await expect.poll(async () => (await threadTexts(a)).slice(-6), { timeout: 15_000 }).toEqual(thread);
    expect(await bubbleCount(a)).toBe(rowsBefore + 2);
    expect(await a.locator(`#IMMessageDiv${edited} .im-msg-edited-label`).count()).toBe(1);
  }, 120_000);

  it('an own message past the hour on the corrected clock offers neither Edit nor Delete', async () => {
    await openChats(a);
    await openConversation(a, 'Frank');
    await send(a, 'Fresh note');
    expect(await menuOf(a, 'Fresh note')).toContain('Edit');
    // the corrected clock moves past the hour: the menu built from then on drops both
    await a.clock.setFixedTime(Date.now() + 61 * 60_000);
    await openChats(a);
    await openConversation(a, 'Frank');
    expect(await menuOf(a, 'Fresh note')).toEqual(['Select All', 'Copy', 'Forward']);
  }, 60_000);
});
