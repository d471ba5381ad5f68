/**
 * Group rooms through a real ejabberd. First the client's own room stanzas, sent by a bare
 * session of bob ("D") and read back from the server: the configuration request creates the room,
 * the submitted form gives it its options, members are subscribed, the profile vCard is stored
 * whole, and the admin items make and take back an owner. Then the story on real clients: alice
 * ("A") creates "Launch crew" from the group page with a photo and dana ("B") and erin ("C") as
 * chips; the server holds the form's options, B and C as subscribers and A as owner; B and C list
 * the room with its name and picture and read the "added" line; A's text reaches B and C once with
 * A's name. C types and A and B see it until the pause. From the room's info panel A picks D to add
 * and removes C (C's composer gives way); a message D sends in A's name is dropped while D's own is kept.
 * A's panel lists A first as admin, then the members, with the count and each row's menu; B's shows
 * badges only and the way out. A edits the room's profile in the panel: Back discards a new name; a
 * new name with an emoji from the field's picker and a camera photo are saved into the room's vCard
 * at the server, the panel's photo opens in the picture viewer, B shows them and reads that A
 * changed the group profile; removing the photo brings the initials back at both. From the
 * panel A makes B an admin and dismisses B, and B leaves; A,
 * the last owner, leaves and D becomes owner. Last, A starts a chat with D from the start page:
 * registered with the operator's server at each start, the pair's archive purged only at the first
 * (the server's list read and not naming the pair, no local conversation); D's panel shows D's name.
 * On the chat settings page A's name dialog refuses an empty first name and stores a new name; a
 * status reaches B's chat with A; a picture goes up through an upload slot into
 * A's vCard at the server and shows on the page, and deleting it takes it out of the vCard. A
 * writes D a line and exports the chats into the file the save dialog proposes, and the export
 * dialog says so; B, another account, imports nothing from it and the import dialog stays open with
 * the file; A on a fresh home, its archive of D removed at the server, gets the line back from the
 * file alone.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { xml } from '@xmpp/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { affiliationIq, MUC_NS, newRoomJid, roomConfigForm, roomDescription, roomLocalPart, roomVCardIq } from '../../app/public/xmpp/rooms/roomStanzas.ts';
import { clientOnline } from './chatArchiveSupport.ts';
import type { Directory } from '../contacts/contactSyncSupport.ts';
import { WORKER_CHAT_HOST, startChatPeer, startChatRelay, startChatServer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type BesideClientRun, type EmulatorClientRun, signInWithPassword, startClientBeside, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { listRow, openChats, openConversation } from './chatSteps.ts';

const DOMAIN = WORKER_CHAT_HOST;
const CONFERENCE = `conference.${DOMAIN}`;
const A = `1001@${DOMAIN}`;
const B = `1004@${DOMAIN}`;
const C = `1005@${DOMAIN}`;
const D = `1002@${DOMAIN}`;
/** a 2 × 2 PNG, the room photo A chooses */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

let relay: Relay;
let run: EmulatorClientRun;
let server: ChatServer;
let a: Page;
let b: BesideClientRun;
let c: BesideClientRun;
let bob: ChatPeer;
let dir: string;
let room = '';

type Row = Record<string, unknown> & { id: string };
type Db = Record<string, (...args: unknown[]) => Promise<unknown>>;
const lines = async (...args: string[]) => (await server.ctl(...args)).split('\n').map((line) => line.trim()).filter(Boolean);
const roomName = () => room.split('@')[0]!;
const subscribers = async () => (await lines('get_subscribers', roomName(), CONFERENCE)).sort();
const affiliation = async (user: string) => (await lines('get_room_affiliations', roomName(), CONFERENCE)).find((line) => line.startsWith(`${user}\t`) || line.startsWith(`${user} `))?.split(/\s+/)[2] ?? 'none';

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  for (const deadline = Date.now() + 60_000; !(await clientOnline(page)); await new Promise((resolve) => setTimeout(resolve, 200))) {
    if (Date.now() > deadline) throw new Error(`${username}: chat did not come online`);
  }
}

// ---------------------------------------------------------------- the user's steps

/** The start-chat page, from Chats or, while a chat is open there, its "New chat" button. */
async function openStartPage(page: Page): Promise<void> {
  await openChats(page);
  if ((await page.locator('#addChatContactPage').count()) === 0) await page.click('#btnNewChatFromList');
  await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
}

/** Types the first name into the picker's search field and clicks the contact's row. */
async function pickContact(page: Page, name: string): Promise<void> {
  await page.click('#chatSuggestionForXMPP');
  await page.keyboard.type(name.split(' ')[0]!);
  await page.locator('#_dropDownIMContacts .picker-row', { hasText: name }).waitFor({ timeout: 15_000 });
  await page.locator('#_dropDownIMContacts .picker-row', { hasText: name }).click({ timeout: 15_000 });
  await page.locator('#id_selected-list-item .picker-chip', { hasText: name }).waitFor({ timeout: 10_000 });
}

const bubbles = (page: Page, text: string) => page.locator('#one2OneChatWrapper .main__msg-container', { hasText: text });
const adminLine = (page: Page, text: string) => page.locator('#one2OneChatWrapper .msg-admin-text', { hasText: text });

async function send(page: Page, text: string): Promise<void> {
  await page.click('#IMMessage');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Opens the open chat's info panel from the chat header, unless it is open. */
async function openInfoPanel(page: Page): Promise<void> {
  if ((await page.locator('#userProfile.info-open').count()) === 0) await page.click('#_chatInfoBtn');
  await page.waitForSelector('#userProfile.info-open', { timeout: 10_000 });
}

const memberRows = (page: Page) => page.locator('#_groupMembers .chat-info-member');
const memberNames = (page: Page) => memberRows(page).locator('.chat-info-member-name').allInnerTexts();
const memberRow = (page: Page, name: string) => memberRows(page).filter({ hasText: name });

/** Opens a member row's menu in the panel and picks one of its items. */
async function memberMenu(page: Page, name: string, item: 'remove' | 'makeAdmin' | 'dismissAdmin'): Promise<void> {
  // the panel is drawn again when a member's role or presence arrives, which closes a menu just
  // opened: the menu is opened again, as its user would, until the entry is pressed
  for (let attempt = 1; ; attempt++) {
    await memberRow(page, name).locator('[data-bs-toggle="dropdown"]').click({ timeout: 10_000 });
    try {
      await memberRow(page, name).locator(`[data-member-action="${item}"]`).click({ timeout: 3_000 });
      return;
    } catch (err) {
      if (attempt >= 4) throw err;
    }
  }
}

/** The offers of a member row's menu, in order. */
const menuOf = (page: Page, name: string) => memberRow(page, name).locator('[data-member-action]').evaluateAll((items) => items.map((item) => item.getAttribute('data-member-action')));

/** From the open room's info panel, the owner picks a contact in the add-members dialog and adds it. */
async function addMemberFromPanel(page: Page, name: string): Promise<void> {
  await openInfoPanel(page);
  await page.click('#_addMembersBtn', { timeout: 10_000 });
  await page.locator('#_addParticipantList .forward-row', { hasText: name }).click({ timeout: 15_000 });
  await page.locator('#selectedAddparticipantList .forward-chip', { hasText: name }).waitFor({ timeout: 10_000 });
  await page.click('#addParticipantGroup');
}

/** The owner opens the room's profile edit in the panel. */
async function editRoomProfile(page: Page): Promise<void> {
  await page.click('#_groupNameEdit', { timeout: 10_000 });
  await page.waitForSelector('#_groupNameInput:enabled', { timeout: 10_000 });
}

/** In the profile edit, the room photo's menu and one of its entries. */
async function roomPhotoMenu(page: Page, entry: '._takePhoto' | '#groupInfoDeletePhotoLi button'): Promise<void> {
  await page.click('#_editProfilePicPreviewInUserDetails');
  await page.click(`#groupUpdatePhoto ${entry}`, { timeout: 10_000 });
}

/** A vCard (the room's, or an account's) as the server gives it to bob's bare session. */
async function cardAtServer(jid: string): Promise<string> {
  const id = `card-${crypto.randomUUID()}`;
  await bob.send(xml('iq', { type: 'get', id, to: jid }, xml('vCard', { xmlns: 'vcard-temp' })).toString());
  let answer = '';
  await expect.poll(() => (answer = bob.received.find((text) => text.startsWith('<iq') && text.includes(`id="${id}"`)) ?? ''), { timeout: 5_000 }).not.toBe('');
  return answer;
}

/** A room operation that the panel does not offer, on the room open at that client. */
const roomOperation = (page: Page, name: 'btnAddGroupParticipant' | 'removeParticipantFromGroupChat' | 'exitGroupConfirm' | 'manageAdmin', ...args: unknown[]) =>
  page.evaluate(({ name, args }) => (window as unknown as Record<string, (...a: unknown[]) => Promise<void>>)[name]!(...args), { name, args });

const storedBodies = (page: Page) =>
  page.evaluate(async (jid) => {
    const db = (window as unknown as { xmppDB: Db }).xmppDB;
    const conversation = ((await db.getAllIMConversationsV2!()) as Row[]).find((row) => row.contactJid === jid);
    return conversation ? ((await db.getIMMessagesForConversationV2!(conversation.id)) as Row[]).map((row) => String(row.body)) : [];
  }, room);

/** A room message bob's bare session sends as the service's clients seal it, naming `author` as its sender. */
function bobSendsToRoom(body: string, author: string): Promise<void> {
  const stanza = buildChatStanza({ stanzaId: crypto.randomUUID(), conversation: { contactJid: room, room: 1 }, row: { body, type: 0, timeSent: new Date().toISOString() }, ownJid: author, kind: 'chat', msgVersion: 1 });
  delete stanza.attrs.from;
  return bob.send(stanza.toString());
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'softphone-chat-rooms-'));
  relay = await startChatRelay(null, { host: DOMAIN });
  // Chromium's fake camera gives the room its photo
  run = await startClientOnEmulator({ host: DOMAIN, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  a = run.page;
  writeFileSync(join(dir, 'ca.pem'), run.certificate.cert);
  server = await startChatServer({ domain: DOMAIN, host: DOMAIN, certificate: run.certificate, sharedGroup: 'team' });
  relay.setTarget({ host: server.host, port: server.port });
  const colleague = (id: number, name: string) => ({ ed_id: `t${id}`, ed_name: name, ed_first_name: name.split(' ')[0], ed_last_name: name.split(' ')[1], ed_usr_id: id, ed_extension: String(id), ed_im_status: 'TRUE' });
  const directory = run.emulator as unknown as Directory;
  directory.setDirectory('alice@example.test', { team: [colleague(1002, 'Bob Baker'), colleague(1004, 'Dana Diaz'), colleague(1005, 'Erin Evans')] });
  directory.setDirectory('dana@example.test', { team: [colleague(1001, 'Alice Archer'), colleague(1005, 'Erin Evans')] });
  directory.setDirectory('erin@example.test', { team: [colleague(1001, 'Alice Archer'), colleague(1004, 'Dana Diaz')] });
  bob = await startChatPeer(server, { username: '1002', password: 'im-secret-102' }, join(dir, 'ca.pem'), 'bare');
  // available, so that what the room sends its bare JID reaches this session
  await bob.send('<presence/>');
  [b, c] = await Promise.all([startClientBeside({ certificate: run.certificate, host: DOMAIN }), startClientBeside({ certificate: run.certificate, host: DOMAIN })]);
  await Promise.all([signIn(a, 'alice@example.test', 'alice-pass'), signIn(b.page, 'dana@example.test', 'dana-pass'), signIn(c.page, 'erin@example.test', 'erin-pass')]);
}, 600_000);

afterAll(async () => {
  await b?.stop();
  await c?.stop();
  await bob?.close();
  await run?.stop();
  await relay?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the client's room stanzas at the server", () => {
  const ROOM = newRoomJid(Date.now(), CONFERENCE);
  const NAME = roomLocalPart(ROOM);

  /** Sends a request as bob and waits for the room's answer to it; the answer's type. */
  async function ask(id: string, stanza: ReturnType<typeof xml>): Promise<string> {
    stanza.attrs.id = id;
    await bob.send(stanza.toString());
    let answer = '';
    await expect.poll(() => (answer = bob.received.find((text) => text.startsWith('<iq') && text.includes(`id="${id}"`)) ?? ''), { timeout: 5_000 }).not.toBe('');
    return /type="(\w+)"/.exec(answer)?.[1] ?? '';
  }

  it('the configuration request creates the room and the form gives it the options the client relies on', async () => {
    await ask('createreservedroom', xml('iq', { type: 'get', from: D, to: ROOM }, xml('query', { xmlns: MUC_NS.OWNER })));
    expect(await ask('createsubmit', xml('iq', { type: 'set', from: D, to: ROOM }, xml('query', { xmlns: MUC_NS.OWNER }, roomConfigForm(NAME, roomDescription(NAME), 'testword'))))).toBe('result');
    const options = Object.fromEntries((await lines('get_room_options', NAME, CONFERENCE)).map((line) => line.split(/\s+/)));
    expect(options).toMatchObject({ allow_subscription: 'true', mam: 'true', persistent: 'true', members_only: 'false', public: 'false', title: NAME, max_users: '100' });
  });

  it('the owner and a member are subscribed, and the owner is the room owner', async () => {
    const subscribe = (jid: string) =>
      xml('iq', { type: 'set', from: D, to: ROOM }, xml('subscribe', { xmlns: 'urn:xmpp:mucsub:0', nick: jid, jid: jid === D ? undefined : jid }, xml('event', { node: 'urn:xmpp:mucsub:nodes:messages' })));
    expect(await ask('sub-own', subscribe(D))).toBe('result');
    expect(await ask('sub-member', subscribe(B))).toBe('result');
    expect((await lines('get_subscribers', NAME, CONFERENCE)).sort()).toEqual([D, B].sort());
    expect(await lines('get_room_affiliations', NAME, CONFERENCE)).toContainEqual(expect.stringMatching(new RegExp(`^1002\\s+${DOMAIN.replace(/\./g, '\\.')}\\s+owner`)));
  });

  it('the profile vCard is stored whole and read back', async () => {
    expect(await ask('vcard-set', roomVCardIq(ROOM, { name: 'Sales team', photo: '', owners: [D, B] }))).toBe('result');
    await ask('vcard-get', xml('iq', { type: 'get', to: ROOM }, xml('vCard', { xmlns: 'vcard-temp' })));
    const answer = bob.received.find((text) => text.includes('id="vcard-get"')) ?? '';
    expect(answer).toContain('<NICKNAME>Sales team</NICKNAME>');
    expect(answer).toContain(`<OWNERS>${D},${B}</OWNERS>`);
  });

  it('the admin items make a member owner and take it back', async () => {
    const affiliations = () => lines('get_room_affiliations', NAME, CONFERENCE);
    expect(await ask('owner-make', affiliationIq(D, ROOM, 'owner', B))).toBe('result');
    expect(await affiliations()).toContainEqual(expect.stringMatching(/^1004\s+\S+\s+owner/));
    expect(await ask('owner-none', affiliationIq(D, ROOM, 'none', B))).toBe('result');
    expect((await affiliations()).some((line) => /^1004\s+\S+\s+owner/.test(line))).toBe(false);
  });
});

describe('a group room on real clients', () => {
  it('A creates "Launch crew" from the group page: the server has its options, B and C as subscribers and A as owner', async () => {
    await openStartPage(a);
    await a.click('#btnNewGroupChat');
    await a.fill('#groupChatName', '  Launch crew ');
    await a.setInputFiles('#groupPhotoFromGallery', { name: 'crew.png', mimeType: 'image/png', buffer: PHOTO });
    await expect.poll(() => a.locator('#groupChatPicture').getAttribute('src'), { timeout: 10_000 }).toMatch(/^data:image\/jpeg;base64,/);
    await pickContact(a, 'Dana Diaz');
    await pickContact(a, 'Erin Evans');
    expect(await a.locator('#_totalParticipantForGroupChat').innerText()).toContain('2');
    await a.click('#arrowConfirm');
    await expect.poll(() => a.locator('#remoteUserName').innerText(), { timeout: 30_000 }).toBe('Launch crew');
    room = await a.evaluate(async () => ((await (window as unknown as { xmppDB: Db }).xmppDB.getAllIMConversationsV2!()) as Row[]).find((row) => Number(row.room) === 1)?.contactJid as string);

    const options = Object.fromEntries((await lines('get_room_options', roomName(), CONFERENCE)).map((line) => line.split(/\s+/)));
    expect(options).toMatchObject({ allow_subscription: 'true', mam: 'true', persistent: 'true', members_only: 'false' });
    expect(await subscribers()).toEqual([A, B, C].sort());
    expect(await affiliation('1001')).toBe('owner');
  }, 90_000);

  it('B and C list the room with its name and picture and read the "added" line; A\'s text reaches each once with A\'s name', async () => {
    for (const page of [b.page, c.page]) {
      await openChats(page);
      await expect.poll(() => listRow(page, 'Launch crew').locator('.chat-avatar-picture').count(), { timeout: 30_000 }).toBe(1);
      await openConversation(page, 'Launch crew');
      await expect.poll(() => adminLine(page, 'added').count(), { timeout: 15_000 }).toBe(1);
    }
    await send(a, 'Kick-off at nine');
    for (const page of [b.page, c.page]) {
      await expect.poll(() => bubbles(page, 'Kick-off at nine').count(), { timeout: 15_000 }).toBe(1);
      expect(await bubbles(page, 'Kick-off at nine').locator('.msg-sender').innerText()).toContain('Alice');
    }
    expect((await storedBodies(b.page)).filter((body) => body === 'Kick-off at nine')).toHaveLength(1);
  }, 90_000);

  it('C types: A sees it in the room and B in its list row, and the pause hides both', async () => {
    await openChats(b.page);
    await c.page.click('#IMMessage');
    await c.page.keyboard.type('On my way');
    await expect.poll(() => a.locator('#remoteUserIsTyping').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await a.locator('#remoteUserIsTyping').innerText()).toContain('Erin');
    await expect.poll(() => listRow(b.page, 'Launch crew').locator('.chat-item-typing').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => a.locator('#remoteUserIsTyping').isVisible(), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => listRow(b.page, 'Launch crew').locator('.chat-item-typing').isVisible(), { timeout: 15_000 }).toBe(false);
  }, 60_000);

  it('A adds D and removes C from the info panel: C\'s composer gives way to "no longer a member"; a message D sends in A\'s name is dropped, D\'s own is kept', async () => {
    await addMemberFromPanel(a, 'Bob Baker');
    await expect.poll(subscribers, { timeout: 10_000 }).toContain(D);
    await memberMenu(a, 'Erin', 'remove');
    await a.click('#confirmRemoveMember', { timeout: 10_000 });
    await expect.poll(subscribers, { timeout: 10_000 }).not.toContain(C);
    await expect.poll(() => c.page.locator('._noLongerMember').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await c.page.locator('#chat-footer').isVisible()).toBe(false);

    await openConversation(b.page, 'Launch crew');
    await bobSendsToRoom('Forged in Alice\'s name', A);
    await bobSendsToRoom('Bob says hello', D);
    await expect.poll(() => bubbles(b.page, 'Bob says hello').count(), { timeout: 15_000 }).toBe(1);
    expect(await storedBodies(b.page)).not.toContain("Forged in Alice's name");
  }, 60_000);

  it('A\'s panel lists A first as admin, then the members, with the count; B sees badges only, a member B has no contact for as "unknown", and may leave', async () => {
    await expect.poll(() => memberNames(a), { timeout: 15_000 }).toEqual(['You', 'Dana Diaz', 'Bob Baker']);
    expect(await a.locator('#_groupNameTag').innerText()).toBe('Launch crew');
    expect(await a.locator('#_profilePicPreviewInUserDetails img').count()).toBe(1);
    expect(await a.locator('#_groupMemberCount').innerText()).toMatch(/3 Members$/);
    expect(await memberRow(a, 'You').locator('.chat-info-badge').count()).toBe(1);
    expect(await menuOf(a, 'You')).toEqual([]);
    expect(await menuOf(a, 'Dana')).toEqual(['remove', 'makeAdmin']);

    await openInfoPanel(b.page);
    await expect.poll(() => memberNames(b.page), { timeout: 15_000 }).toEqual(['You', 'Alice Archer', 'unknown']);
    expect(await memberRow(b.page, 'Alice').locator('.chat-info-badge').count()).toBe(1);
    expect(await memberRows(b.page).locator('[data-bs-toggle="dropdown"]').count()).toBe(0);
    expect(await b.page.locator('#exitGroupIcon').isVisible()).toBe(true);
  }, 60_000);

  it('A edits the room profile: Back discards it; a new name with a picked emoji and a camera photo reach the server\'s vCard and B, with the "changed the group profile" line, and the panel\'s photo opens in the viewer; removing the photo brings the initials back', async () => {
    await editRoomProfile(a);
    await a.fill('#_groupNameInput', 'Discarded name');
    await a.click('#_groupEditBackBtn');
    expect(await a.locator('#_groupNameTag').innerText()).toBe('Launch crew');
    const photoBefore = await a.locator('#_profilePicPreviewInUserDetails img').getAttribute('src');

    await editRoomProfile(a);
    await a.fill('#_groupNameInput', 'Launch squad');
    await a.click('#forGroupChatUserPanel');
    await a.click('#emojisOptionsUserpanel button[aria-label="🎉"]', { timeout: 10_000 });
    expect(await a.inputValue('#_groupNameInput')).toBe('Launch squad🎉');
    await roomPhotoMenu(a, '._takePhoto');
    await a.click('#groupInfoclickPhoto', { timeout: 10_000 });
    await a.click('#modalConfirmButtonProgileImageGroup', { timeout: 10_000 });
    await expect.poll(() => a.locator('#_editProfilePicPreviewInUserDetails img').getAttribute('src'), { timeout: 10_000 }).not.toBe(photoBefore);
    await a.click('#_groupEditSaveBtn');
    await expect.poll(() => a.locator('#_groupNameTag').innerText(), { timeout: 15_000 }).toBe('Launch squad🎉');
    const photo = (await a.locator('#_profilePicPreviewInUserDetails img').getAttribute('src'))!.replace('data:image/jpeg;base64,', '');
    expect(photo).not.toBe(photoBefore!.replace('data:image/jpeg;base64,', ''));
    const card = await cardAtServer(room);
    expect(card).toContain('<NICKNAME>Launch squad🎉</NICKNAME>');
    expect(card).toContain(`<BINVAL>${photo}</BINVAL>`);
    await a.click('#_profilePicPreviewInUserDetails button');
    await expect.poll(() => a.locator('#profileImageModal.show #profilePicPreview img').getAttribute('src'), { timeout: 10_000 }).toBe(`data:image/jpeg;base64,${photo}`);
    await a.click('#profileImageModal .btn-close');
    await a.waitForSelector('#profileImageModal', { state: 'hidden', timeout: 10_000 });
    await expect.poll(() => b.page.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain('Launch squad🎉');
    await expect.poll(() => adminLine(b.page, 'changed the group profile').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => b.page.locator('#remoteUserDp img').getAttribute('src'), { timeout: 15_000 }).toBe(`data:image/jpeg;base64,${photo}`);

    await editRoomProfile(a);
    await roomPhotoMenu(a, '#groupInfoDeletePhotoLi button');
    await a.click('#_groupEditSaveBtn');
    await expect.poll(() => a.locator('#_profilePicPreviewInUserDetails').innerText(), { timeout: 15_000 }).toBe('L');
    expect(await cardAtServer(room)).toMatch(/<BINVAL\/>|<BINVAL><\/BINVAL>/);
    await expect.poll(() => b.page.locator('#remoteUserDp img').count(), { timeout: 15_000 }).toBe(0);
    expect(await b.page.locator('#remoteUserDp').innerText()).toBe('L');
  }, 60_000);

  it('A makes B an admin and dismisses B from the panel, each line at every member; B leaves from the panel; A, the last owner, leaves and D becomes owner', async () => {
    await memberMenu(a, 'Dana', 'makeAdmin');
    await expect.poll(() => affiliation('1004'), { timeout: 10_000 }).toBe('owner');
    await expect.poll(() => menuOf(a, 'Dana'), { timeout: 15_000 }).toEqual(['dismissAdmin']);
    await expect.poll(() => adminLine(b.page, 'as group admin').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => bob.received.filter((stanza) => stanza.includes(room) && stanza.includes('<senderjid>')).length, { timeout: 15_000 }).toBeGreaterThan(2);
    await memberMenu(a, 'Dana', 'dismissAdmin');
    await expect.poll(() => affiliation('1004'), { timeout: 10_000 }).not.toBe('owner');
    await expect.poll(() => adminLine(b.page, 'as group admin').count(), { timeout: 15_000 }).toBe(2);

    await openInfoPanel(b.page);
    await b.page.click('#_exitGroupBtn');
    await b.page.click('#confirmExitGroup', { timeout: 10_000 });
    await expect.poll(subscribers, { timeout: 10_000 }).toEqual([A, D].sort());
    await expect.poll(() => b.page.locator('#exitGroupIcon').isVisible(), { timeout: 10_000 }).toBe(false);
    await roomOperation(a, 'exitGroupConfirm');
    await expect.poll(subscribers, { timeout: 10_000 }).toEqual([D]);
    expect(await affiliation('1002')).toBe('owner');
  }, 60_000);
});

describe('a one-to-one chat from the start page', () => {
  it('A starts a chat with D: registered at each start, the pair\'s archive purged only at the first', async () => {
    const requests = (path: string) => run.emulator.requests.filter((request) => request.path === path && JSON.stringify(request.body).includes(D));
    for (let start = 0; start < 2; start++) {
      await openStartPage(a);
      await pickContact(a, 'Bob Baker');
      await a.click('#arrowConfirm');
      await expect.poll(() => a.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain('Bob');
      await expect.poll(() => requests('conversation/store').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(start + 1);
    }
    expect(requests('conversation/mam_messages/delete')).toHaveLength(1);

    await openInfoPanel(a);
    await expect.poll(() => a.locator('#remoteUserInfoName').innerText(), { timeout: 10_000 }).toBe('Bob Baker');
    // D's card gave no given or family name: the placeholders it stores are not shown
    expect((await a.locator('#remoteUserInfoFirstLastName').innerText()).trim()).toBe('');
    expect(await a.locator('#_groupMemberList').isVisible()).toBe(false);
  }, 60_000);
});

describe('the chat settings page', () => {
  const presenceAtB = () => b.page.locator('#remoteUserDurationAgo').innerText();
  const uploadedPicture = async () => /<EXTVAL>https:[^<]+<\/EXTVAL>/.test(await cardAtServer(A));
  const ownPicture = () => a.locator('#profileImageDisplay .profile-picture').getAttribute('src');

  it("A's names, status and picture: the dialog refuses an empty first name; B sees the status; the picture goes into A's vCard through an upload slot, and the delete takes it out", async () => {
    await openStartPage(b.page);
    await pickContact(b.page, 'Alice Archer');
    await b.page.click('#arrowConfirm');
    await expect.poll(() => b.page.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain('Alice');

    await openChats(a);
    await a.click('#btnChatSettings');
    await a.waitForSelector('#chatSettingPage #profileImageDisplay .profile-picture', { timeout: 15_000 });
    await a.click('#btnEditChatName');
    await a.fill('#profileFirstNameInput', '  ');
    await a.click('#saveChatNameBtn');
    await expect.poll(() => a.locator('#profileFirstNameError').innerText(), { timeout: 10_000 }).toBe('First Name is required');
    await a.fill('#profileFirstNameInput', ' Alicia ');
    await a.fill('#profileLastNameInput', 'Archer');
    await a.click('#saveChatNameBtn');
    await expect.poll(() => a.locator('#profileFirstname').innerText(), { timeout: 10_000 }).toBe('alicia');

    await a.click('#currentStatusButton');
    await a.click('#chatSettingStatusList [data-status="away"]');
    await expect.poll(() => a.locator('#currentStatusTxt').innerText(), { timeout: 10_000 }).toBe('Away');
    await expect.poll(presenceAtB, { timeout: 15_000 }).toMatch(/away/i);

    await a.click('#profileImageDisplay .profile-camera-badge');
    await a.setInputFiles('#avatarFromGalleryForHeader', { name: 'alice.png', mimeType: 'image/png', buffer: PHOTO });
    await expect.poll(uploadedPicture, { timeout: 20_000 }).toBe(true);
    await expect.poll(ownPicture, { timeout: 10_000 }).toMatch(/^data:image\/jpeg;base64,/);

    await a.click('#profileImageDisplay .profile-camera-badge');
    await a.click('#deletePhotoLi', { timeout: 10_000 });
    await expect.poll(uploadedPicture, { timeout: 20_000 }).toBe(false);
    await expect.poll(ownPicture, { timeout: 10_000 }).not.toMatch(/^data:image\/jpeg/);
  }, 90_000);

  const NOTE = 'Notes for the backup';
  const backup = () => join(run.client.home, 'Downloads', 'RealmData.zip');
  const bodiesWith = (page: Page, jid: string) =>
    page.evaluate(async (peer) => {
      const db = (window as unknown as { xmppDB: Db }).xmppDB;
      const conversation = ((await db.getAllIMConversationsV2!()) as Row[]).find((row) => row.contactJid === peer);
      return conversation ? ((await db.getIMMessagesForConversationV2!(conversation.id)) as Row[]).map((row) => String(row.body)) : [];
    }, jid);

  it('A writes D a line and exports the chats into the proposed RealmData.zip, and the export dialog says so; B, another account, imports nothing from it', async () => {
    const file = backup();
    await openChats(a);
    await openConversation(a, 'Bob Baker');
    await send(a, NOTE);
    await expect.poll(() => bodiesWith(a, D), { timeout: 15_000 }).toContain(NOTE);
    await a.click('#btnChatSettings');
    await a.click('#exportChatDataBtn');
    await expect.poll(() => a.locator('#exportChatDataModal.show .modal-body').innerText(), { timeout: 15_000 }).toBe('Successfully Export chat');
    expect(existsSync(file)).toBe(true);
    await a.click('#exportChatDataModal .modal-footer .btn');
    await a.waitForSelector('#exportChatDataModal', { state: 'hidden', timeout: 10_000 });

    const conversationsAtB = () => b.page.evaluate(async () => ((await (window as unknown as { xmppDB: Db }).xmppDB.getAllIMConversationsV2!()) as Row[]).map((row) => row.id).sort());
    const before = await conversationsAtB();
    await openChats(b.page);
    await b.page.click('#btnChatSettings');
    await b.page.click('#importChatDataBtn', { timeout: 15_000 });
    await b.page.setInputFiles('#chatDataZipFile', file);
    await expect.poll(() => b.page.locator('#chosenChatDataFileName').innerText(), { timeout: 10_000 }).toBe('RealmData.zip');
    await b.page.click('#importLoadedChatFileBtn');
    // refused: the dialog stays with its file, and nothing was written
    await expect.poll(() => b.page.locator('#importChatDataModal.show #chosenChatDataFileName').innerText(), { timeout: 5_000 }).toBe('RealmData.zip');
    expect(await conversationsAtB()).toEqual(before);
  }, 60_000);

  it('A on a fresh home, with its archive of D gone from the server, gets the line to D back from the file alone', async () => {
    await server.ctl('remove_mam_for_user_with_peer', '1001', DOMAIN, D);
    const fresh = await startClientBeside({ certificate: run.certificate, host: DOMAIN });
    try {
      await signIn(fresh.page, 'alice@example.test', 'alice-pass');
      await openChats(fresh.page);
      expect(await bodiesWith(fresh.page, D)).not.toContain(NOTE);
      await fresh.page.click('#btnChatSettings');
      await fresh.page.click('#importChatDataBtn', { timeout: 15_000 });
      await fresh.page.setInputFiles('#chatDataZipFile', backup());
      await fresh.page.click('#importLoadedChatFileBtn');
      await expect.poll(() => fresh.page.locator('#chatBackupMessage').innerText(), { timeout: 15_000 }).toBe('Data imported successfully');
      await expect.poll(() => bodiesWith(fresh.page, D), { timeout: 10_000 }).toContain(NOTE);
    } finally {
      await fresh.stop();
    }
  }, 120_000);
});
