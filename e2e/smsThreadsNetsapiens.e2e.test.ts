/**
 * SMS threads on a NetSapiens account, through the real client and the NetSapiens emulator. Erin
 * has an SMS thread with a contact, an MMS thread with a picture, a PDF and a recording, a group
 * SMS and a chat with a colleague. She opens the Messages tab and sees them named from her
 * contacts, the unread one in bold with its badge; opening it draws its header and newest page,
 * marks it read at the PBX and clears the badge; scrolling up brings the older pages; the call
 * button dials the number; a message goes only once the PBX confirms; the in-thread search marks
 * literal matches; the media render and the PDF lands in her Downloads folder; a thread is
 * deleted; and the new-message page opens the existing thread or starts a new one.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnNetsapiens, waitForMainScreen, type EmulatorClientRun } from './harness.ts';

type Row = Record<string, unknown>;
interface PbxUser {
  sessions: Row[];
  messages: Row[];
}
type Pbx = NonNullable<EmulatorClientRun['pbx']> & {
  clearRequests(): void; userOf(domain: string, user: string): PbxUser; addMedia(name: string, file: { type: string; body: Buffer | string }): string };
type SmsWindow = {
  sql: Record<string, (...args: unknown[]) => Promise<unknown>>;
  getNetSapiensSMSConversation(start: number, limit: number): Promise<Row[]>;
};

let run: EmulatorClientRun;
let page: Page;
let pbx: Pbx;
const DOMAIN = 'acme.pbx';
const stamp = (minute: number) => `2025-12-16 ${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
const message = (fields: Row): Row => ({
  id: '', timestamp: '', type: 'sms', domain: DOMAIN, direction: 'orig', rx_hostname: 'pbx-1', from_num: '', from_uid: '', from_attendee_id: '', from_ua: '', dialed: '',
  text: '', term_uid: '', term_num: '15550155', carrier: '', status: 'delivered', session_id: '', instance_id: '', media_type: '', media_size: '', participants: '', deleted_timestamp: '', remotepath: '', ...fields,
});

/** The PBX data of the story, added beside the emulator's fixtures. */
function addStoryData(): void {
  const erin = pbx.userOf(DOMAIN, '2001');
  // 130 older messages in the SMS thread: its second page holds 32, its third none
  for (let i = 0; i < 130; i++) erin.messages.push(message({ id: `old-${i}`, timestamp: stamp(i), from_num: '5550100', text: `older ${i}`, session_id: 'sess-sms-1' }));
  erin.messages.push(message({ id: 'dots', timestamp: '2025-12-17 09:04:00', from_num: '5550100', text: 'price a.b is 3 and a.b again, mail me at pat@example.test', session_id: 'sess-sms-1' }));
  const picture = pbx.addMedia('photo.png', { type: 'image/png', body: Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex') });
  const pdf = pbx.addMedia('report.pdf', { type: 'application/pdf', body: '%PDF-1.4 fixture' });
  const clip = pbx.addMedia('clip.mp3', { type: 'audio/mpeg', body: 'ID3 fixture' });
  const mms = (id: string, minute: number, link: string, type: string) =>
    message({ id, timestamp: `2025-12-17 07:${String(minute).padStart(2, '0')}:00`, type: 'mms', from_num: '5550144', media_type: type, remotepath: `${link}?id=${id}`, session_id: 'sess-mms-1' });
  erin.messages.push(mms('mms-photo', 1, picture, 'image/png'), mms('mms-pdf', 2, pdf, 'application/pdf'), mms('mms-clip', 3, clip, 'audio/mpeg'));
  const session = (fields: Row): Row => ({ user: '2001', domain: DOMAIN, smsani: '15550155', start_timestamp: '2025-12-17 06:00:00', last_sender: '', session_name: '', participants: '', last_status: 'read', ...fields });
  erin.sessions.push(
    session({ session_id: 'sess-mms-1', remote: '5550144', last_timestamp: '2025-12-17 07:03:00', last_mesg: 'clip.mp3', last_mesg_type: 'mms', last_mesg_media_type: 'audio/mpeg', session_type: 'mms' }),
    session({ session_id: 'sess-group-1', remote: '["5550100@acme.pbx","5550122@acme.pbx","5550133@acme.pbx"]', last_timestamp: '2025-12-17 06:30:00', last_mesg: 'Team lunch?', last_mesg_type: 'sms', session_type: 'group-sms' }),
  );
}

/** What the conversation sync would store: the PBX's sessions in the contact store, and Erin's contacts. */
async function fillStores(): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as SmsWindow;
    await w.sql.insertNetsapienSMSConversations!(await w.getNetSapiensSMSConversation(0, 100));
    await w.sql.storeData!([{ ed_id: 'c-pat', ed_name: 'Pat Doe', ed_first_name: 'Pat', ed_last_name: 'Doe', ed_mobile: '5550100', ed_type: 'private' }], 'contactList', true);
  });
}

const row = (sessionId: string) => page.locator(`#_recentMsgtab #message_${sessionId}`);
const bubble = (id: string) => page.locator(`#msg-tabContent #active${id}`);

async function openMessagesTab(): Promise<void> {
  await page.click('#liMessages');
  await row('sess-sms-1').waitFor({ timeout: 20_000 });
}

async function openThread(sessionId: string): Promise<void> {
  await row(sessionId).click();
  await page.locator('#msg-headerContent .sms-header').waitFor({ timeout: 15_000 });
}

async function chooseFromMenu(messageId: string, entry: string): Promise<void> {
  await bubble(messageId).locator('.msg-option-bropdown-btn').click();
  await bubble(messageId).locator(`.select-chat-option button:has-text("${entry}")`).click();
}

beforeAll(async () => {
  run = await startClientOnNetsapiens();
  page = run.page;
  pbx = run.pbx as Pbx;
  addStoryData();
  await fillStores();
  // the sign-in's conversation copy named the threads before Pat was stored, and the window keeps
  // those names for a while: a reload starts the window afresh on the stores as they are now
  await page.reload();
  await waitForMainScreen(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://app.softphone.invalid' }).catch(() => undefined);
}, 960_000);

afterAll(async () => run?.stop());

describe('the Messages tab on NetSapiens', () => {
  it('lists the threads named from the contacts, the unread one in bold with its badge', async () => {
    await openMessagesTab();
    await expect.poll(() => row('sess-sms-1').locator('.chat-item__name').textContent()).toBe('Pat Doe');
    expect(await row('sess-sms-1').getAttribute('class')).toContain('is-unread');
    expect(await row('sess-sms-1').locator('.chat-item__badge').textContent()).toBe('1');
    expect(await row('sess-group-1').locator('.chat-item__name').textContent()).toBe('Pat Doe & 2 more');
    expect(await row('sess-mms-1').locator('.chat-item__last-text').textContent()).toBe('Audio');
    expect(await row('sess-chat-1').locator('.chat-item__badge').count()).toBe(0);
    // 09:05 UTC of the store shows in the local time of the window
    expect((await row('sess-sms-1').locator('.chat-item__time').textContent())?.trim()).not.toBe('');
  });

  it('opening the unread thread draws its header and newest page, marks it read at the PBX and clears the badge', async () => {
    pbx.clearRequests();
    await openThread('sess-sms-1');
    expect(await page.locator('#smsHeaderName').textContent()).toBe('Pat Doe');
    expect(await page.locator('#smsHeaderNumber').textContent()).toBe('5550100');
    await bubble('msg-sms-2').waitFor();
    const ids = await page.locator('#msg-tabContent .main__msg-container').evaluateAll((rows) => rows.map((r) => r.id));
    expect(ids.at(-1)).toBe('activemsg-sms-2');
    expect(ids).not.toContain('activeold-0');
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
        await new Promise((resolve) => requestAnimationFrame(resolve));
        el.scrollTop = 0;
      });
    // as a user does: up again after each page, until the thread's first message shows
    await expect.poll(async () => (await scrollTop(), bubble('old-0').count()), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('#msg-tabContent .main__msg-container').count()).toBe(133);
    // after the re-arm a further page is asked for; it is empty and the loader does not come back
    await expect.poll(async () => (await scrollTop(), pbx.requestsTo('POST message/read').some((r) => r.body.start === 200)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.locator('#main-msg-container .paginationloader').count()).toBe(0);
  });

  it('the call button dials the thread number', async () => {
    await page.click('#messageCallBtn');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('callingNumber'))).toBe('5550100');
  });

  it('the search marks literal matches with "i / n", keeps the links and steps round', async () => {
    await page.click('#_chatSearchBtn');
    await page.fill('#searchbar', 'a.b');
    await expect.poll(() => page.locator('#searchCounter').textContent()).toBe('1 / 2');
    expect(await page.locator('.search-highlight').count()).toBe(2);
    await page.click('#searchUp');
    expect(await page.locator('#searchCounter').textContent()).toBe('2 / 2');
    await page.fill('#searchbar', 'example');
    await expect.poll(() => page.locator('#searchCounter').textContent()).toBe('1 / 1');
    expect(await page.locator('a[href="mailto:pat@example.test"] .search-highlight').count()).toBe(1);
    await page.click('#searchClose');
    expect(await page.locator('.search-highlight').count()).toBe(0);
    expect(await bubble('dots').locator('.text-msg').textContent()).toBe('price a.b is 3 and a.b again, mail me at pat@example.test');
  });

  it('a message stays while the PBX does not confirm its delete, and goes once it does', async () => {
    pbx.respond('DELETE message/delete', '', 200);
    await chooseFromMenu('old-129', 'Delete');
    await page.click('#_deleteSmsThreadConfirm');
    await page.locator('#notificationContainer .notification', { hasText: 'The message could not be deleted.' }).waitFor({ timeout: 10_000 });
    expect(await bubble('old-129').count()).toBe(1);
    pbx.respond('DELETE message/delete');
    await chooseFromMenu('old-129', 'Delete');
    await page.click('#_deleteSmsThreadConfirm');
    await bubble('old-129').waitFor({ state: 'detached', timeout: 10_000 });
    const stored = (await page.evaluate(() => (window as unknown as SmsWindow).sql.getNetsapienMessagesBySessionId!('sess-sms-1', 1, 200))) as Row[];
    expect(stored.map((m) => m.id)).not.toContain('old-129');
  });

  it('a selection is copied and deleted from the action bar', async () => {
    await chooseFromMenu('old-128', 'Select');
    await expect.poll(() => page.locator('#selectedMsgUi').textContent()).toBe('1 Selected');
    await chooseFromMenu('old-127', 'Copy');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => 'unreadable'))).toBe('older 127');
    await page.click('#deleteActionBtn');
    await bubble('old-128').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('.action-footer').getAttribute('class')).toContain('hide');
  });
});

describe('media, thread delete and new messages', () => {
  it('a picture, a PDF and a recording render, and the downloaded PDF shows in the Downloads folder', async () => {
    await openThread('sess-mms-1');
    const picture = bubble('mms-photo').locator('img.msg-image');
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).toContain('/pbx/media/photo.png');
    expect(await bubble('mms-pdf').locator('.msg-file-name').textContent()).toBe('mms-pdf.pdf');
    expect(await bubble('mms-clip').locator('audio').getAttribute('src')).toContain('/pbx/media/clip.mp3');
    await bubble('mms-pdf').locator('button[data-state="not_downloaded"]').click();
    await expect.poll(() => bubble('mms-pdf').locator('.media-download-state').getAttribute('data-downloading-state'), { timeout: 15_000 }).toBe('downloaded');
    const downloads = join(run.client.home, 'Downloads');
    expect(existsSync(downloads) && readdirSync(downloads).some((name) => name.startsWith('mms-pdf'))).toBe(true);
    await chooseFromMenu('mms-pdf', 'View file');
  });

  it('a thread is deleted at the PBX, leaves the list and the next thread opens', async () => {
    await page.click('#clearChat');
    await page.click('#msg-headerContent .dropdown-item[data-entry="deleteThread"]');
    await page.click('#_deleteSmsThreadConfirm');
    await row('sess-mms-1').waitFor({ state: 'detached', timeout: 15_000 });
    expect(pbx.userOf(DOMAIN, '2001').sessions.some((s) => s.session_id === 'sess-mms-1')).toBe(false);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber'))).not.toBe('sess-mms-1');
  });

  it('the new-message page opens the existing thread of a typed number, and starts a new one with the default caller ID', async () => {
    await page.click('#smsNewMessageBtn');
    const search = page.locator('#remoteParticipantSearch');
    await search.fill('5550100');
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await expect.poll(() => page.locator('#netsapiensSelectedList .recipient-chip').count()).toBe(1);
    await page.click('#searchArrow');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('sess-sms-1');

    await page.click('#smsNewMessageBtn');
    await search.fill('5550177');
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await expect.poll(() => page.locator('#netsapiensSelectedList .recipient-chip').count()).toBe(1);
    await page.click('#searchArrow');
    await page.locator('#messageContent').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('5550177');
    const prefs = JSON.parse((await page.evaluate(() => localStorage.getItem('netsapiensSmsCallerIdPrefs'))) ?? '{}') as Row;
    expect(prefs.currentComposeCallerId).toBe('+15550155');
  });
});
