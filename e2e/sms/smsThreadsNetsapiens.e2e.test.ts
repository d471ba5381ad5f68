/**
 * SMS threads on a NetSapiens account, through the real client and the NetSapiens emulator. Erin
 * has an SMS thread with a contact, an MMS thread with a picture, a PDF and a recording, a group
 * SMS and a chat with a colleague. She opens the Messages tab and sees them named from her
 * contacts, the unread one in bold with its badge; opening it draws its header and newest page,
 * marks it read at the PBX and clears the badge; scrolling up brings the older pages; the call
 * button dials the number; a message goes only once the PBX confirms; the in-thread search marks
 * literal matches; the media render and the PDF lands in her Downloads folder; a thread is
 * deleted; and the new-message page opens the existing thread or starts a new one. View Contact
 * Info shows the thread's contact in the thread's place at the window's least width, and its Back
 * closes it, leaving no empty panel over the thread. A group member added as a contact from the
 * members panel gets the panel back, by the form's Back and by its Save, named there once saved. An MMS
 * thread whose media name another loopback address or a LAN address opens with nothing fetched
 * there: its clips and picture keep the placeholder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnNetsapiens, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';

type Row = Record<string, unknown>;
/**
 * The setup pushes rows straight into these two arrays and expects the PBX to serve them, so they
 * have to be the emulator's live arrays and not copies. The assertions call userOf again to read
 * what the PBX holds at that moment.
 */
interface PbxUser {
  sessions: Row[];
  messages: Row[];
}
/**
 * The harness declares pbx as optional, hence NonNullable. The added members are only asserted by
 * the cast in beforeAll; nothing checks them at run time.
 */
type Pbx = NonNullable<EmulatorClientRun['pbx']> & {
  clearRequests(): void; userOf(domain: string, user: string): PbxUser; addMedia(name: string, file: { type: string; body: Buffer | string }): string };
/**
 * The globals that the page callbacks use on window. The sql methods are looked up by name, which
 * is why each call carries a non-null mark.
 */
type SmsWindow = {
  sql: Record<string, (...args: unknown[]) => Promise<unknown>>;
  getNetSapiensSMSConversation(start: number, limit: number): Promise<Row[]>;
};

/**
 * One client, one page and one PBX serve the whole file. The tests run in order and build on each
 * other: a thread left open, a deleted message or a removed member carries over into the tests
 * that follow.
 */
let run: EmulatorClientRun;
let page: Page;
let pbx: Pbx;
const DOMAIN = 'acme.pbx';
/**
 * The members other than Erin herself, who is 2001. The update and leave requests checked further
 * down leave her out of the list too.
 */
const GROUP_MEMBERS = '["100@acme.pbx","102@acme.pbx","2002@acme.pbx"]';
/**
 * Counts minutes from 08:00 on one day, so 0 gives 08:00 and 129 gives 10:09. It stays a valid
 * clock time up to 959, which is 23:59.
 */
const stamp = (minute: number) => `2025-12-16 ${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
/**
 * Builds a received text by default: direction 'orig', addressed to Erin's number. Texts sent by
 * her are told apart in the tests by direction 'term'. The given fields are spread last, so they
 * win over the defaults.
 */
const message = (fields: Row): Row => ({
  id: '', timestamp: '', type: 'sms', domain: DOMAIN, direction: 'orig', rx_hostname: 'pbx-1', from_num: '', from_uid: '', from_attendee_id: '', from_ua: '', dialed: '',
  text: '', term_uid: '', term_num: '15550155', carrier: '', status: 'delivered', session_id: '', instance_id: '', media_type: '', media_size: '', participants: '', deleted_timestamp: '', remotepath: '', ...fields,
});

/** a loopback address no server of the client has: a hostile sender's target */
const ELSEWHERE = '127.0.0.79';
/**
 * Nothing of this test listens at this address, so it has no socket to watch. The requests the
 * page makes and the client's log are the evidence for it.
 */
const LAN = '10.254.77.1';
let hostile: Server;
/**
 * Filled on each TCP connection, before any TLS takes place. Even an https attempt that could
 * never complete its handshake would therefore leave an entry here.
 */
const reachedElsewhere: Socket[] = [];

/** The PBX data of the story, added beside the emulator's fixtures. */
function addStoryData(elsewhere: string): void {
  const erin = pbx.userOf(DOMAIN, '2001');
  // 130 older messages in the SMS thread: its second page holds 32, its third none
  for (let i = 0; i < 130; i++) erin.messages.push(message({ id: `old-${i}`, timestamp: stamp(i), from_num: '5550100', text: `older ${i}`, session_id: 'sess-sms-1' }));
  // Carries what the search test looks for: two literal "a.b" and one mail address that is drawn
  // as a link. It is a day newer than the numbered messages, so it comes with the newest page.
  erin.messages.push(message({ id: 'dots', timestamp: '2025-12-17 09:04:00', from_num: '5550100', text: 'price a.b is 3 and a.b again, mail me at pat@example.test', session_id: 'sess-sms-1' }));
  const picture = pbx.addMedia('photo.png', { type: 'image/png', body: Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex') });
  const pdf = pbx.addMedia('report.pdf', { type: 'application/pdf', body: '%PDF-1.4 fixture' });
  const clip = pbx.addMedia('clip.mp3', { type: 'audio/mpeg', body: 'ID3 fixture' });
  // The message id is added to the link as a query, so two messages that share one file still have
  // different addresses. The forwarding test recognises the picture by its "id=fw-photo".
  const mms = (id: string, minute: number, link: string, type: string) =>
    message({ id, timestamp: `2025-12-17 07:${String(minute).padStart(2, '0')}:00`, type: 'mms', from_num: '5550144', media_type: type, remotepath: `${link}?id=${id}`, session_id: 'sess-mms-1' });
  erin.messages.push(message({ id: 'gm-1', timestamp: '2025-12-17 04:10:00', type: 'mms', from_num: '5550122', text: 'Photos?', session_id: 'sess-group-mms' }));
  erin.messages.push(message({ id: 'gc-1', timestamp: '2025-12-17 05:30:00', type: 'chat', from_num: '100', from_uid: '100@acme.pbx', text: 'Standup', session_id: 'sess-gc-1' }));
  // The minutes 1, 2 and 3 make the recording the newest of the three, which agrees with the last
  // message its session row names below.
  erin.messages.push(mms('mms-photo', 1, picture, 'image/png'), mms('mms-pdf', 2, pdf, 'application/pdf'), mms('mms-clip', 3, clip, 'audio/mpeg'));
  // a second media thread, kept for the forward of one media message
  const forwardable = (id: string, minute: number, link: string, type: string) => ({ ...mms(id, minute, link, type), from_num: '5550166', session_id: 'sess-mms-2', timestamp: `2025-12-17 04:${String(minute).padStart(2, '0')}:00` });
  erin.messages.push(forwardable('fw-photo', 1, picture, 'image/png'), forwardable('fw-pdf', 2, pdf, 'application/pdf'));
  // an MMS thread whose media a hostile sender pointed at the user's own machine and network
  const hostileMedia = (id: string, minute: number, link: string, type: string) => ({ ...mms(id, minute, link, type), from_num: '5550188', session_id: 'sess-mms-hostile', timestamp: `2025-12-10 05:${String(minute).padStart(2, '0')}:00` });
  erin.messages.push(
    hostileMedia('hostile-clip', 1, `${elsewhere}/nsmedia/clip.mp3`, 'audio/mpeg'),
    hostileMedia('lan-clip', 2, `https://${LAN}/nsmedia/clip.mp3`, 'audio/mpeg'),
    hostileMedia('hostile-photo', 3, `${elsewhere}/nsmedia/photo.png`, 'image/png'),
  );
  // The default last_status is 'read' and no session below overrides it, so these threads add
  // nothing unread to the list.
  const session = (fields: Row): Row => ({ user: '2001', domain: DOMAIN, smsani: '15550155', start_timestamp: '2025-12-17 06:00:00', last_sender: '', session_name: '', participants: '', last_status: 'read', ...fields });
  // The last message, its time and its type are written by hand and have to agree with the newest
  // message pushed above for the same session. For example, sess-mms-2 ends at 04:02 with
  // report.pdf, which is fw-pdf. sess-group-1 gets no message here, since only the name in its row
  // is read.
  erin.sessions.push(
    session({ session_id: 'sess-mms-hostile', remote: '5550188', last_timestamp: '2025-12-10 05:03:00', last_mesg: 'photo.png', last_mesg_type: 'mms', last_mesg_media_type: 'image/png', session_type: 'mms' }),
    session({ session_id: 'sess-mms-2', remote: '5550166', last_timestamp: '2025-12-17 04:02:00', last_mesg: 'report.pdf', last_mesg_type: 'mms', last_mesg_media_type: 'application/pdf', session_type: 'mms' }),
    session({ session_id: 'sess-mms-1', remote: '5550144', last_timestamp: '2025-12-17 07:03:00', last_mesg: 'clip.mp3', last_mesg_type: 'mms', last_mesg_media_type: 'audio/mpeg', session_type: 'mms' }),
    session({ session_id: 'sess-gc-1', remote: '["100@acme.pbx","102@acme.pbx","2002@acme.pbx"]', participants: GROUP_MEMBERS, last_timestamp: '2025-12-17 05:30:00', last_mesg: 'Standup', last_mesg_type: 'chat', session_type: 'group-chat', smsani: '' }),
    session({ session_id: 'sess-group-mms', remote: '["5550100@acme.pbx","5550122@acme.pbx"]', participants: '["5550100@acme.pbx","5550122@acme.pbx"]', last_timestamp: '2025-12-17 04:10:00', last_mesg: 'Photos?', last_mesg_type: 'mms', session_type: 'group-mms' }),
    session({ session_id: 'sess-group-1', remote: '["5550100@acme.pbx","5550122@acme.pbx","5550133@acme.pbx"]', last_timestamp: '2025-12-17 06:30:00', last_mesg: 'Team lunch?', last_mesg_type: 'sms', session_type: 'group-sms' }),
  );
}

/** Grace holds the same group chat: what the PBX tells its members reaches her copy. */
function shareGroupWithGrace(): void {
  // Has to run after addStoryData, because the group session is looked up among Erin's sessions
  // and taken to exist.
  const grace = pbx.userOf(DOMAIN, '2002');
  const own = pbx.userOf(DOMAIN, '2001').sessions.find((s) => s.session_id === 'sess-gc-1')!;
  // The spread makes a separate row, so a change to Erin's session does not show up in Grace's by
  // itself. Only the PBX passing the change on can alter Grace's copy, which is what the group
  // tests check. Her remote list names 2001 in place of 2002.
  grace.sessions.push({ ...own, user: '2002', remote: '["100@acme.pbx","102@acme.pbx","2001@acme.pbx"]' });
}

/** What the conversation sync would store: the PBX's sessions in the contact store, and Erin's contacts. */
async function fillStores(): Promise<void> {
  // The callback runs inside the page, where nothing of this module is in scope; SmsWindow is a
  // type only and is gone by then.
  await page.evaluate(async () => {
    const w = window as unknown as SmsWindow;
    await w.sql.insertNetsapienSMSConversations!(await w.getNetSapiensSMSConversation(0, 100));
    // The mobile number equals the sender of the story's texts in sess-sms-1. That match lets the
    // thread show "Pat Doe" in place of 5550100.
    await w.sql.storeData!([{ ed_id: 'c-pat', ed_name: 'Pat Doe', ed_first_name: 'Pat', ed_last_name: 'Doe', ed_mobile: '5550100', ed_type: 'private' }], 'contactList', true);
  });
}

/**
 * Rows are found by session id and bubbles by message id. A locator looks the element up anew at
 * each use, so both keep working after the list or the thread is redrawn.
 */
const row = (sessionId: string) => page.locator(`#_recentMsgtab #message_${sessionId}`);
/**
 * Finds a message only while its own thread is open, since the id says nothing about the thread.
 */
const bubble = (id: string) => page.locator(`#msg-tabContent #active${id}`);

/**
 * The wait is for a thread from the emulator's fixtures, so it ends once the list has been drawn
 * from real rows.
 */
async function openMessagesTab(): Promise<void> {
  await page.click('#liMessages');
  await row('sess-sms-1').waitFor({ timeout: 20_000 });
}

/**
 * Waits for the header alone, not for the messages. A test that needs a certain message waits for
 * its bubble by id as well.
 */
async function openThread(sessionId: string): Promise<void> {
  await row(sessionId).click();
  await page.locator('#msg-headerContent .sms-header').waitFor({ timeout: 15_000 });
}

/**
 * Playwright's has-text matches part of the text and ignores case, so the entry has to pick out a
 * single button of the menu; a click on several matches would fail.
 */
async function chooseFromMenu(messageId: string, entry: string): Promise<void> {
  await bubble(messageId).locator('.msg-option-bropdown-btn').click();
  await bubble(messageId).locator(`.select-chat-option button:has-text("${entry}")`).click();
}

// The order matters. The hostile server listens first because its port goes into the story's
// links, the PBX data can be added only once the client has started the emulator, and the stores
// are filled from that data before the reload. The long limit covers the start of the client.
beforeAll(async () => {
  hostile = createServer((socket) => {
    reachedElsewhere.push(socket);
    // Closed at once, so a client that did connect gets no answer; the entry in the list is
    // already made by then.
    socket.destroy();
  });
  // Port 0 lets the system choose a free port, and the address can be read only after the
  // listening callback has run.
  await new Promise<void>((resolve) => hostile.listen(0, ELSEWHERE, resolve));
  run = await startClientOnNetsapiens();
  page = run.page;
  pbx = run.pbx as Pbx;
  // The scheme is https although the server speaks plain TCP. No handshake is needed, because the
  // connection itself is what would be counted.
  addStoryData(`https://${ELSEWHERE}:${(hostile.address() as AddressInfo).port}`);
  shareGroupWithGrace();
  await fillStores();
  // the sign-in's conversation copy named the threads before Pat was stored, and the window keeps
  // those names for a while: a reload starts the window afresh on the stores as they are now
  await page.reload();
  await waitForMainScreen(page);
}, 960_000);

afterAll(async () => {
  // run is still unset when the start of the client failed, and the hostile server has to be
  // closed even then.
  await run?.stop();
  await new Promise((resolve) => hostile?.close(resolve));
});

describe('the Messages tab on NetSapiens', () => {
  it('lists the threads named from the contacts, the unread one in bold with its badge', async () => {
    await openMessagesTab();
    // Polled because the name may arrive after the row itself. The checks that follow read the
    // list as it stands.
    await expect.poll(() => row('sess-sms-1').locator('.chat-item__name').textContent()).toBe('Pat Doe');
    expect(await row('sess-sms-1').getAttribute('class')).toContain('is-unread');
    expect(await row('sess-sms-1').locator('.chat-item__badge').textContent()).toBe('1');
    // The group has three numbers: the first is named from the contacts and the remaining two are
    // counted.
    expect(await row('sess-group-1').locator('.chat-item__name').textContent()).toBe('Pat Doe & 2 more');
    // The row names the kind of media, taken from audio/mpeg, and not the file name clip.mp3 that
    // the session holds as its last message.
    expect(await row('sess-mms-1').locator('.chat-item__last-text').textContent()).toBe('Audio');
    expect(await row('sess-chat-1').locator('.chat-item__badge').count()).toBe(0);
    // 09:05 UTC of the store shows in the local time of the window
    expect((await row('sess-sms-1').locator('.chat-item__time').textContent())?.trim()).not.toBe('');
  });

  it('opening the unread thread draws its header and newest page, marks it read at the PBX and clears the badge', async () => {
    // Without this, a read mark sent during the start could satisfy the request check below.
    pbx.clearRequests();
    await openThread('sess-sms-1');
    expect(await page.locator('#smsHeaderName').textContent()).toBe('Pat Doe');
    expect(await page.locator('#smsHeaderNumber').textContent()).toBe('5550100');
    await bubble('msg-sms-2').waitFor();
    // The bubbles stand oldest first in the page. The last id therefore has to be the newest
    // message, and old-0 must be absent because only the newest page has been loaded.
    const ids = await page.locator('#msg-tabContent .main__msg-container').evaluateAll((rows) => rows.map((r) => r.id));
    expect(ids.at(-1)).toBe('activemsg-sms-2');
    expect(ids).not.toContain('activeold-0');
    // First the request is awaited, then the PBX's own record is read, so the test covers both
    // that the client sent the mark and that it took effect.
    await expect.poll(() => pbx.requestsTo('POST messagesession/update').map((r) => r.body.last_status), { timeout: 15_000 }).toContain('read');
    expect(pbx.userOf(DOMAIN, '2001').sessions.find((s) => s.session_id === 'sess-sms-1')!.last_status).toBe('read');
    expect(await row('sess-sms-1').locator('.chat-item__badge').count()).toBe(0);
    expect(await page.locator('#msg-tabContent .sended').count()).toBeGreaterThan(0);
  });

  it('scrolling to the top pages back until the thread ends', async () => {
    const container = page.locator('#main-msg-container');
    const scrollTop = () =>
      container.evaluate(async (el) => {
        // the user scrolls down a little and back up, so that the loader shows again
        el.scrollTop = 60;
        // Gives the page one frame at 60 before going back to 0. Set directly after each other,
        // the two positions would end as 0 by the next frame and the page would never see the
        // loader leave and return.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        el.scrollTop = 0;
      });
    // as a user does: up again after each page, until the thread's first message shows
    await expect.poll(async () => (await scrollTop(), bubble('old-0').count()), { timeout: 15_000 }).toBe(1);
    // The 130 numbered messages, the "dots" message and two from the fixtures. A page drawn twice
    // would raise the count, and a skipped one would lower it.
    expect(await page.locator('#msg-tabContent .main__msg-container').count()).toBe(133);
    // after the re-arm a further page is asked for; it is empty and the loader does not come back
    await expect.poll(async () => (await scrollTop(), pbx.requestsTo('POST message/read').some((r) => r.body.start === 200)), { timeout: 15_000 }).toBe(true);
    // Start 200 lies beyond the 133 messages, so that page comes back empty and marks the end of
    // the thread.
    await expect.poll(() => page.locator('#main-msg-container .paginationloader').count()).toBe(0);
  });

  it('the call button dials the thread number', async () => {
    await page.click('#messageCallBtn');
    // The number is read from where the client keeps it for the call, so the test does not depend
    // on a call being set up.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('callingNumber'))).toBe('5550100');
  });

  it('the search marks literal matches with "i / n", keeps the links and steps round', async () => {
    await page.click('#_chatSearchBtn');
    await page.fill('#searchbar', 'a.b');
    await expect.poll(() => page.locator('#searchCounter').textContent()).toBe('1 / 2');
    expect(await page.locator('.search-highlight').count()).toBe(2);
    // Up from the first match wraps round to the last one, here from 1 to 2 of 2.
    await page.click('#searchUp');
    expect(await page.locator('#searchCounter').textContent()).toBe('2 / 2');
    await page.fill('#searchbar', 'example');
    await expect.poll(() => page.locator('#searchCounter').textContent()).toBe('1 / 1');
    // The highlight has to sit inside the link. Marking that rewrote the message as plain text
    // would lose the anchor and its mailto address.
    expect(await page.locator('a[href="mailto:pat@example.test"] .search-highlight').count()).toBe(1);
    await page.click('#searchClose');
    expect(await page.locator('.search-highlight').count()).toBe(0);
    // Compares the whole text after closing, since taking the marks out must join the pieces again
    // without losing or doubling a character.
    expect(await bubble('dots').locator('.text-msg').textContent()).toBe('price a.b is 3 and a.b again, mail me at pat@example.test');
  });

  it('a message stays while the PBX does not confirm its delete, and goes once it does', async () => {
    // Answers with status 200 and an empty body. The status alone must not count as a
    // confirmation, so the bubble has to stay and the notice has to appear.
    pbx.respond('DELETE message/delete', '', 200);
    await chooseFromMenu('old-129', 'Delete');
    await page.click('#_deleteSmsThreadConfirm');
    await page.locator('#notificationContainer .notification', { hasText: 'The message could not be deleted.' }).waitFor({ timeout: 10_000 });
    expect(await bubble('old-129').count()).toBe(1);
    // Called without a body or status, so that the second attempt is no longer met by the empty
    // answer above.
    pbx.respond('DELETE message/delete');
    await chooseFromMenu('old-129', 'Delete');
    await page.click('#_deleteSmsThreadConfirm');
    await bubble('old-129').waitFor({ state: 'detached', timeout: 10_000 });
    // The client's own store has to drop the message as well as the page. One page of 200 is
    // enough to hold the whole thread, so an absent id really means the row is gone.
    const stored = (await page.evaluate(() => (window as unknown as SmsWindow).sql.getNetsapienMessagesBySessionId!('sess-sms-1', 1, 200))) as Row[];
    expect(stored.map((m) => m.id)).not.toContain('old-129');
  });

  it('a selection is copied and deleted from the action bar', async () => {
    await chooseFromMenu('old-128', 'Select');
    await expect.poll(() => page.locator('#selectedMsgUi').textContent()).toBe('1 Selected');
    // Copying from the menu of another message takes that message's text alone and leaves the
    // selection of old-128 in place, which the delete below relies on.
    await chooseFromMenu('old-127', 'Copy');
    // A refused clipboard read becomes a plain text value, so the poll can try again and a final
    // failure shows what happened.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => 'unreadable'))).toBe('older 127');
    // Only the selected old-128 goes. Once the selection is empty the action bar hides again.
    await page.click('#deleteActionBtn');
    await bubble('old-128').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('.action-footer').getAttribute('class')).toContain('hide');
  });

});

describe('media, thread delete and new messages', () => {
  it('a picture, a PDF and a recording render, and the downloaded PDF shows in the Downloads folder', async () => {
    await openThread('sess-mms-1');
    const picture = bubble('mms-photo').locator('img.msg-image');
    // Only a part of the address is compared, because the message id follows the path as a query.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).toContain('/pbx/media/photo.png');
    // The shown name is made from the message id and the file type, so the PDF is not called
    // report.pdf here.
    expect(await bubble('mms-pdf').locator('.msg-file-name').textContent()).toBe('mms-pdf.pdf');
    expect(await bubble('mms-clip').locator('audio').getAttribute('src')).toContain('/pbx/media/clip.mp3');
    await bubble('mms-pdf').locator('button[data-state="not_downloaded"]').click();
    await expect.poll(() => bubble('mms-pdf').locator('.media-download-state').getAttribute('data-downloading-state'), { timeout: 15_000 }).toBe('downloaded');
    const downloads = join(run.client.home, 'Downloads');
    // Only the start of the name is checked, which leaves room for a suffix on the saved file.
    expect(existsSync(downloads) && readdirSync(downloads).some((name) => name.startsWith('mms-pdf'))).toBe(true);
    await chooseFromMenu('mms-pdf', 'View file');
  });

  // Acts on sess-mms-1, which the test before it left open.
  it('a thread is deleted at the PBX, leaves the list and the next thread opens', async () => {
    await page.click('#clearChat');
    await page.click('#msg-headerContent .dropdown-item[data-entry="deleteThread"]');
    await page.click('#_deleteSmsThreadConfirm');
    await row('sess-mms-1').waitFor({ state: 'detached', timeout: 15_000 });
    expect(pbx.userOf(DOMAIN, '2001').sessions.some((s) => s.session_id === 'sess-mms-1')).toBe(false);
    // While a thread with a session is open this key holds its session id, so another value shows
    // that the client has moved on from the deleted thread.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber'))).not.toBe('sess-mms-1');
  });

  it('the new-message page opens the existing thread of a typed number, and starts a new one with the default caller ID', async () => {
    await page.click('#smsNewMessageBtn');
    const search = page.locator('#remoteParticipantSearch');
    await search.fill('5550100');
    // The event is dispatched directly because the suggestion is chosen on pointerdown, before a
    // click would be complete.
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await expect.poll(() => page.locator('#netsapiensSelectedList .recipient-chip').count()).toBe(1);
    await page.click('#searchArrow');
    // A number that already has a thread is replaced by that thread's session id.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('sess-sms-1');

    await page.click('#smsNewMessageBtn');
    await search.fill('5550177');
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await expect.poll(() => page.locator('#netsapiensSelectedList .recipient-chip').count()).toBe(1);
    await page.click('#searchArrow');
    await page.locator('#messageContent').waitFor();
    // No session exists for this number yet, so the key holds the number itself. The difference
    // from the case above tells a new thread from an existing one.
    expect(await page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('5550177');
    const prefs = JSON.parse((await page.evaluate(() => localStorage.getItem('netsapiensSmsCallerIdPrefs'))) ?? '{}') as Row;
    // The default caller ID is kept with its "+", whereas the session rows hold it as 15550155.
    expect(prefs.currentComposeCallerId).toBe('+15550155');
  });
});

describe('forwarding and group chats', () => {
  const erin = () => pbx.userOf(DOMAIN, '2001');
  const grace = () => pbx.userOf(DOMAIN, '2002');
  const groupOf = (user: PbxUser) => user.sessions.find((s) => s.session_id === 'sess-gc-1');
  // Read marks go to the same endpoint with only a status. Requests that carry a member list are
  // kept apart here, so opening a thread does not disturb the counts.
  const memberUpdates = () => pbx.requestsTo('POST messagesession/update').filter((r) => r.body.participants !== undefined);
  const line = (text: string) => page.locator('#msg-tabContent .admin-action-text', { hasText: text });
  const member = (entry: string) => page.locator(`#profileDetail .sms-member[data-member="${entry}"]`);

  beforeAll(async () => {
    // the contacts the modal offers, once the sign-in's own contact sync has written its rows
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_netSapiensContactSyncData') ?? '{}').isComplete === true, undefined, { timeout: 60_000 });
    await page.evaluate(async () => {
      // The extensions 100, 102 and 2002 belong to members of the group chat, while 201 is the one
      // still to be added. Pat and Lou have only mobile numbers, so group texts and group chats
      // can be seen to offer different people. Ivy's name contains markup to show that it is drawn
      // as text.
      await (window as unknown as SmsWindow).sql.storeData!(
        [
          { ed_id: 'c-pat2', ed_name: 'Pat Doe', ed_first_name: 'Pat', ed_last_name: 'Doe', ed_mobile: '5550100', ed_type: 'private' },
          { ed_id: 'c-ivy', ed_name: 'Ivy <i>Ng</i>', ed_first_name: 'Ivy', ed_last_name: 'Ng', ed_extension: '201', ed_type: 'team' },
          { ed_id: 'c-grace', ed_name: 'Grace Hall', ed_first_name: 'Grace', ed_last_name: 'Hall', ed_extension: '2002', ed_type: 'team' },
          { ed_id: 'c-abe', ed_name: 'Abe Cole', ed_first_name: 'Abe', ed_last_name: 'Cole', ed_extension: '100', ed_type: 'team' },
          { ed_id: 'c-bea', ed_name: 'Bea Dunn', ed_first_name: 'Bea', ed_last_name: 'Dunn', ed_extension: '102', ed_type: 'team' },
          { ed_id: 'c-lou', ed_name: 'Lou Park', ed_first_name: 'Lou', ed_last_name: 'Park', ed_mobile: '5550177', ed_type: 'private' },
        ],
        'contactList',
        true,
      );
    });
  });

  it('View Contact Info shows the thread\'s contact in the thread\'s place at the least width, and its Back gives the thread back whole', async () => {
    await openThread('sess-sms-1');
    await page.click('#msg-headerContent #clearChat');
    await page.click('#msg-headerContent .dropdown-item[data-entry="viewContactInfo"]');
    const detail = page.locator('#profileDetail.info-open');
    await detail.locator('#userName', { hasText: 'Pat Doe' }).waitFor({ timeout: 10_000 });
    // Equal boxes mean the contact covers the thread's area completely, unlike the members panel,
    // which stands beside the thread.
    expect(await detail.boundingBox()).toEqual(await page.locator('#messageContent').boundingBox());
    expect(await page.locator('#smsSendBtn').isVisible()).toBe(false);
    // The Back button's id depends on the kind of contact, as in backToPrivateContactList, so it
    // is matched by its prefix and by being visible.
    await detail.locator('[id^="backTo"]:visible').click();
    // The locator includes the info-open class, so it counts as detached once the class is
    // removed, even if the element stays in the page. The visibility check that follows covers
    // that case.
    await detail.waitFor({ state: 'detached', timeout: 10_000 });
    // no empty panel is left standing: the thread's own controls are shown and take the pointer again
    expect(await page.locator('#profileDetail').isVisible()).toBe(false);
    expect(await page.locator('#smsSendBtn').isVisible()).toBe(true);
    // Playwright clicks only when the element itself would receive the pointer, so this fails if
    // anything still lies over the composer.
    await page.click('#smsComposerText');
  });

  it('two selected texts go to a contact\'s mobile as SMS and to an extension as chat, joined by a blank', async () => {
    await openThread('sess-sms-1');
    await chooseFromMenu('old-125', 'Select');
    await bubble('old-126').locator('label.msg-bg-label').click();
    await page.click('#forwardActionBtn');
    await expect.poll(() => page.inputValue('#forwardMsgInput')).toBe('older 125 older 126');
    // Pat is stored under two ids with the same number, so more than one row may match and the
    // first is taken.
    await page.locator('#contact-chat-forward .sms-forward__row', { hasText: 'Pat Doe' }).first().click();
    await page.locator('#forwardMsgc-grace').check();
    await page.click('#sendForwardMessage');
    const forwarded = () => erin().messages.filter((m) => m.text === 'older 125 older 126' && m.direction === 'term').map((m) => [m.term_num, m.type]);
    // The two sends may reach the PBX in either order, so the order is not compared. The length
    // check after it rules out a doubled send.
    await expect.poll(forwarded, { timeout: 15_000 }).toEqual(expect.arrayContaining([['5550100', 'sms'], ['2002', 'chat']]));
    expect(forwarded()).toHaveLength(2);
  });

  it('one media message alone forwards its file\'s address; a second media message hides the action', async () => {
    await openThread('sess-mms-2');
    await chooseFromMenu('fw-photo', 'Select');
    // The checkbox holds what would be forwarded, which for a media message is the address of its
    // file.
    const address = await bubble('fw-photo').locator('input[name="message-check"]').inputValue();
    expect(address).toContain('id=fw-photo');
    await bubble('fw-pdf').locator('label.msg-bg-label').click();
    await page.locator('#forwardActionBtn').waitFor({ state: 'hidden', timeout: 10_000 });
    // A second click on the same message takes it out of the selection, and the forward action
    // returns because one media message is left.
    await bubble('fw-pdf').locator('label.msg-bg-label').click();
    await page.locator('#forwardActionBtn').waitFor({ state: 'visible', timeout: 10_000 });
    await page.click('#forwardActionBtn');
    await expect.poll(() => page.inputValue('#forwardMsgInput')).toBe(address);
    await page.locator('#contact-chat-forward .sms-forward__row', { hasText: 'Pat Doe' }).first().click();
    await page.click('#sendForwardMessage');
    const forwarded = () => erin().messages.filter((m) => m.text === address && m.direction === 'term').map((m) => [m.term_num, m.type]);
    // The address travels as an ordinary text, so the type is sms although the source was a
    // picture.
    await expect.poll(forwarded, { timeout: 15_000 }).toEqual([['5550100', 'sms']]);
  });

  it('adding a number to a group text composes the thread of the new set and leaves the PBX\'s group as it was', async () => {
    await openThread('sess-group-mms');
    await page.click('#msg-headerContent .sms-header__who');
    await page.click('#groupAddMembers');
    await expect.poll(() => page.locator('#staticBackdropLabel').textContent()).toBe('Add members');
    // a group text offers outside numbers only, one row per number
    await page.locator('#forwardMsgc-lou_0_5550177').waitFor({ state: 'attached', timeout: 10_000 });
    // Abe has an extension but no outside number. The check comes after Lou's row is there, so an
    // empty list cannot make it pass.
    expect(await page.locator('#contact-chat-forward .sms-forward__row', { hasText: 'Abe Cole' }).count()).toBe(0);
    // Earlier tests have already sent updates to this endpoint, so the count is compared with this
    // value and not with zero.
    const updates = pbx.requestsTo('POST messagesession/update').length;
    await page.locator('#forwardMsgc-lou_0_5550177').check();
    await page.click('#sendForwardMessage');
    // While no session exists for the set, the key holds the numbers joined by commas. Sorting
    // makes the comparison independent of their order.
    const composing = () => page.evaluate(() => (localStorage.getItem('_msgToNumber') ?? '').split(',').sort());
    await expect.poll(composing, { timeout: 15_000 }).toEqual(['5550100', '5550122', '5550177']);
    expect(pbx.requestsTo('POST messagesession/update')).toHaveLength(updates);
    expect(erin().sessions.find((x) => x.session_id === 'sess-group-mms')?.remote).toBe('["5550100@acme.pbx","5550122@acme.pbx"]');
  });

  it('the info panel lists the members; adding extension 201 sends the whole list, which the other member sees with its line', async () => {
    await openThread('sess-gc-1');
    await page.click('#msg-headerContent .sms-header__who');
    await member('102@acme.pbx').waitFor({ timeout: 10_000 });
    // Gives false when the panel is not open, so one comparison checks both the open state and the
    // width.
    expect(await page.locator('#profileDetail').evaluate((el) => el.classList.contains('info-open') && getComputedStyle(el).width)).toBe('220px');
    // the panel stands beside the thread: the composer's Send stays clear of it
    const [send, panel] = await Promise.all([page.locator('#smsSendBtn').boundingBox(), page.locator('#profileDetail').boundingBox()]);
    // The right edge of Send may touch the panel's left edge but not pass it.
    expect(send!.x + send!.width).toBeLessThanOrEqual(panel!.x);
    await page.click('#groupAddMembers');
    await expect.poll(() => page.locator('#staticBackdropLabel').textContent()).toBe('Add members');
    // extension rows only, the name with angle brackets as text
    await expect.poll(() => page.locator('#contact-chat-forward .sms-forward__name').allTextContents()).toContain('Ivy <i>Ng</i>');
    expect(await page.locator('#contact-chat-forward .sms-forward__row', { hasText: 'Pat Doe' }).count()).toBe(0);
    // Had the name been inserted as markup, Ivy's angle brackets would have produced an i element
    // here.
    expect(await page.locator('#contact-chat-forward i').count()).toBe(0);
    await page.locator('#forwardMsgc-ivy').check();
    await page.click('#sendForwardMessage');
    // The request carries the complete list joined by commas, with the new member in front, not
    // just the addition. The PBX then holds the same order as a JSON array, as Grace's session
    // shows.
    await expect.poll(() => memberUpdates().at(-1)?.body.participants, { timeout: 15_000 }).toBe('201@acme.pbx,100@acme.pbx,102@acme.pbx,2002@acme.pbx');
    expect(groupOf(grace())?.participants).toBe(JSON.stringify(['201@acme.pbx', '100@acme.pbx', '102@acme.pbx', '2002@acme.pbx']));
    expect(grace().messages.some((m) => m.session_id === 'sess-gc-1' && m.type === 'chat-participant-add' && m.text === '201@acme.pbx')).toBe(true);
    await line('added').first().waitFor({ timeout: 15_000 });
    await member('201@acme.pbx').waitFor({ timeout: 10_000 });
  });

  it('a member is removed after its confirmation, and a double click on it removes once', async () => {
    // The members panel is still open from the test before. Two clicks on the remove button must
    // open a single confirmation.
    await member('102@acme.pbx').locator('.sms-member__remove').dblclick();
    await expect.poll(() => page.locator('.modal.show').count()).toBe(1);
    // Taken after the dialog is open and before it is confirmed, so that the rise by one below
    // counts the confirmation alone.
    const before = memberUpdates().length;
    await page.locator('#_removeParticipantConfirm').dblclick();
    await expect.poll(() => groupOf(erin())?.participants, { timeout: 15_000 }).toBe(JSON.stringify(['201@acme.pbx', '100@acme.pbx', '2002@acme.pbx']));
    await line('removed').first().waitFor({ timeout: 15_000 });
    expect(memberUpdates().length).toBe(before + 1);
    expect(await page.locator('#profileDetail').getAttribute('class')).not.toContain('info-open');
  });

  it('a rename checks the length as the user types and reaches every member with its line', async () => {
    await page.click('#clearChat');
    await page.click('#msg-headerContent .dropdown-item[data-entry="renameGroup"]');
    const field = page.locator('#renameGroupInput');
    await field.waitFor({ state: 'visible' });
    // One character over the limit of 50, and the warning has to come from typing alone, before
    // any submit.
    await field.fill('n'.repeat(51));
    await expect.poll(() => page.locator('#renameGroupWarning').textContent()).toBe('Maximum 50 characters allowed');
    expect(await page.locator('#renameGroupSubmit').isDisabled()).toBe(true);
    // Three blanks are not empty as typed, yet count as no name once Enter submits them.
    await field.fill('   ');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#renameGroupWarning').textContent()).toBe('Group name is required');
    await field.fill('Lunch crew');
    await page.keyboard.press('Enter');
    // Read from Grace's copy of the session, so it proves that the rename went beyond Erin's own
    // row.
    await expect.poll(() => groupOf(grace())?.session_name, { timeout: 15_000 }).toBe('Lunch crew');
    await line('named the group "Lunch crew"').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('#smsHeaderName').textContent()).toBe('Lunch crew');
  });

  it('leaving opens the next thread, drops the local rows and the other member sees the leave', async () => {
    await page.click('#clearChat');
    await page.click('#msg-headerContent .dropdown-item[data-entry="leaveGroup"]');
    // The double click must still lead to a single leave request, which the length check below
    // confirms.
    await page.locator('#_leaveGroupChatConfirm').dblclick();
    await row('sess-gc-1').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber'))).not.toBe('sess-gc-1');
    expect(pbx.requestsTo('POST messagesession/leave')).toHaveLength(1);
    // The list sent is the group as the earlier tests left it: 201 added, 102 removed, and Erin
    // herself not named.
    expect(pbx.requestsTo('POST messagesession/leave')[0]!.body.participants).toBe('201@acme.pbx,100@acme.pbx,2002@acme.pbx');
    expect(grace().messages.some((m) => m.session_id === 'sess-gc-1' && m.type === 'chat-participant-leave' && m.text === '2001@acme.pbx')).toBe(true);
    // The row must also be gone from the client's own store, not only from the list on the page.
    expect(await page.evaluate(() => (window as unknown as SmsWindow).sql.getNetsapienSMSConversationById!('sess-gc-1'))).toBeFalsy();
  });

  // last of these: the save reads the PBX's contacts again in place of the ones stored above. The panel
  // names a member from the PBX's contacts, which hold 5550122 (Ivan Ito) and not 5550100
  it('a member added as a contact from the members panel gets the panel back, by Back and by Save, the saved member named there', async () => {
    const stranger = () => member('5550100@acme.pbx');
    // The contact form and the members list use the same element. Finding the list in it at 220px
    // shows that the panel is back in its place beside the thread and is not the form.
    const panelBack = async () => {
      await page.locator('#profileDetail.info-open .member-list-container').waitFor({ timeout: 20_000 });
      expect(await page.locator('#profileDetail').evaluate((el) => getComputedStyle(el).width)).toBe('220px');
    };
    await openThread('sess-group-mms');
    await page.click('#msg-headerContent .sms-header__who');
    await stranger().locator('.sms-member__add').click();
    const form = page.locator('#profileDetail.info-open');
    await expect.poll(() => form.locator('#mobile').inputValue(), { timeout: 10_000 }).toBe('5550100');
    // Back leaves without saving, so the member is still unknown and keeps the add button used
    // again below.
    await form.locator('#backToPrivateContactList').click();
    await panelBack();
    await stranger().locator('.sms-member__add').click();
    await form.locator('input[name="firstName"]').fill('Zed');
    await form.locator('input[name="lastName"]').fill('Quinn');
    await form.locator('#saveContact').click();
    // An exact list of one entry: the form left by Back must not have created a contact, and Save
    // must create it once.
    await expect.poll(() => pbx.requestsTo('POST contact/create').map((r) => r.body.cell_phone), { timeout: 15_000 }).toEqual(['5550100']);
    await panelBack();
    // The add button gives way to the view button once the panel recognises the number as a
    // contact.
    await stranger().locator('.sms-member__view').waitFor({ timeout: 15_000 });
    expect(await stranger().locator('.sms-member__name').textContent()).toBe('Zed Quinn');
  });
});

describe('a thread page loaded many times', () => {
  it('after ten thread opens one Down moves exactly one match, and the arrows wrap', async () => {
    // Each round opens two threads, so five rounds make ten. Had each load left a key or button
    // handler behind, one click on Down would move the counter by several matches.
    for (let i = 0; i < 5; i++) {
      await openThread('sess-chat-1');
      await openThread('sess-sms-1');
    }
    await bubble('old-126').waitFor({ timeout: 15_000 });
    await page.click('#_chatSearchBtn');
    await page.fill('#searchbar', 'older 12');
    const counter = () => page.locator('#searchCounter').textContent();
    await expect.poll(counter).toMatch(/^1 \/ \d+$/);
    // The total depends on which pages of the thread are loaded, so it is read from the counter
    // and not fixed in the test.
    const total = Number((await counter())!.split(' / ')[1]);
    await page.click('#searchDown');
    expect(await counter()).toBe(`2 / ${total}`);
    // From match 2 the first Up goes to 1 and the second wraps to the last. With a total of 8 the
    // counter would read 2, 1, 8, and the Down after that returns it to 1.
    await page.click('#searchUp');
    await page.click('#searchUp');
    expect(await counter()).toBe(`${total} / ${total}`);
    await page.click('#searchDown');
    expect(await counter()).toBe(`1 / ${total}`);
    await page.click('#searchClose');
  });
});

describe('media a hostile sender pointed elsewhere', () => {
  it('a thread whose clips and picture name another loopback address or a LAN address opens with nothing fetched there, and they keep the placeholder', async () => {
    const aimed: string[] = [];
    // Writes each request as method, resource type and address. The filter at the end of the test
    // relies on that form, where a check made by script begins with "HEAD fetch" and a load by an
    // audio or image element would not.
    const record = (request: { url(): string; method(): string; resourceType(): string }) => {
      const host = new URL(request.url()).hostname;
      if (host === ELSEWHERE || host === LAN) aimed.push(`${request.method()} ${request.resourceType()} ${request.url()}`);
    };
    // Registered before the thread is opened, so the first load of its media is seen too, and on
    // the context, so it is not tied to one page.
    page.context().on('request', record);
    try {
      await openThread('sess-mms-hostile');
      for (const id of ['hostile-clip', 'lan-clip', 'hostile-photo']) await bubble(id).waitFor({ timeout: 15_000 });
      // each address is judged by the host's rule before any element may fetch it, and refused
      for (const id of ['hostile-clip', 'lan-clip']) await expect.poll(() => bubble(id).locator('audio').getAttribute('src'), { timeout: 15_000 }).toBe('assets/img-new/logo.png');
      await expect.poll(() => bubble('hostile-photo').locator('img.msg-image').getAttribute('src'), { timeout: 15_000 }).toBe('assets/img-new/logo.png');
      for (const host of [ELSEWHERE, LAN]) {
        // The dots of the address are escaped so that they match only dots. The parts that exclude
        // a closing brace keep the match from running past the end of a logged object into a later
        // entry.
        await expect.poll(() => run.client.readLog(), { timeout: 15_000 }).toMatch(new RegExp(`crossOrigin :: request refused[^}]*${host.replace(/\./g, '\\.')}[^}]*is not a server this client is configured to use`));
      }
    } finally {
      // Runs even when an expectation above fails, so the listener does not stay on the shared
      // context.
      page.context().off('request', record);
    }
    // the window asked the host about each address once, and nothing else of the page went there
    expect(aimed.filter((line) => !line.startsWith('HEAD fetch '))).toEqual([]);
    // The page can report a request that the host then refused. The empty list shows that no
    // connection reached the other loopback address, whatever the page reported.
    expect(reachedElsewhere).toHaveLength(0);
  });
});
