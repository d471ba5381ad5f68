/**
 * The chat list on the stack `npm start` runs: a window reloaded while the sign-in's sync of her
 * colleagues shows the list's "Loading..." comes back without it, as that sync's work went with the
 * page it ran in. Then a chat picture: alice sends a picture picked from disk to the chat
 * bot (Bob Baker). Its bubble draws it; so does the chat opened again from the dial pad, from the
 * thumbnail the stack's upload service made, again after a restart of the client, and after the
 * stack stopped and started again on the records it keeps, as Ctrl-C and a new `npm start` do. Once
 * the thumbnail is gone from the server the bubble draws the file itself, and only once the file is gone
 * too does it show "Media not found". Drawn means the image really loaded (its natural width), not
 * the placeholder. Meetings on the same home: alice schedules one on the stack's bridge; after each
 * restart the schedule form fills its time zones, she schedules another, both are listed, and Start
 * joins one as its host in the meeting window (a scripted meeting SDK), with no step of hers
 * between, as the bridge keeps its sign-ins like a real server. Last, alice logs out and signs in again, and the window is reloaded while the
 * sign-in still reads her chats: the bot's row in the chat list ends whole (his name, its initials,
 * the last message) within 45 s of the reload, with New chat offered above it.
 */
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOnline, signInAliceOnline } from '../chat/chatArchiveSupport.ts';
import { PROGRESS, RECORDS, syncSettled } from '../contacts/contactSyncSupport.ts';
import { pickFilesFromDisk } from '../filePicks.ts';
import { endMeetingInSdk, meetingSdkRecords, serveFakeMeetingSdk } from '../meetings/fakeMeetingSdk.ts';
import { signInWithPassword, startClientOnDevStack, waitForMainScreen, type DevStackClientRun } from '../harness.ts';
import { openDialPad } from '../steps/dialPad.ts';

const BOT = 'Bob Baker';
const BOT_JID = '1002@localhost';
/** a picture of 8 by 8 pixels */
const PICTURE = {
  name: 'holiday.png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAaklEQVR4nAXB0QAAAAhDwZGMJJJIIhlJEO87ou4kYVGixYiIFSckY1OmzZiYNWekwkUVXUyRYosrpMZNNd1Mk2aba6TBQw09zJBhhxuk4FChw4SEDRekxUstvcySZZdbpMNHHX3MkWOPOx6mlWaB7uesxQAAAABJRU5ErkJggg==', 'base64'),
};

let run: DevStackClientRun;

/** Every file of the upload service's folder, by path. */
function uploaded(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(path);
    }
  };
  walk(run.uploadFolder!);
  return found;
}

/** What the open chat shows of its one picture: loaded pixels, the file it shows, the not-found mark. */
const pictureShown = (page: Page) =>
  page.locator('#one2OneChatWrapper .main__msg-container').evaluateAll((bubbles) =>
    bubbles
      .filter((bubble) => bubble.querySelector('.msg-media'))
      .map((bubble) => {
        const img = bubble.querySelector<HTMLImageElement>('img.msg-media-image');
        return {
          width: img?.complete ? img.naturalWidth : 0,
          file: img ? decodeURIComponent(new URL(img.src).pathname.split('/').at(-1) ?? '') : null,
          notFound: bubble.querySelector('.media-not-found') !== null,
        };
      }),
  );

/** Chats, then the bot's conversation in the list, as the user opens it. */
async function openBotChat(page: Page): Promise<void> {
  await page.click('#liIMChat');
  await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
  await page.locator('#recentChatListContainer .chat-item', { hasText: BOT }).click({ timeout: 15_000 });
  await page.waitForSelector('#one2OneChatBody', { timeout: 15_000 });
  await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 10_000 }).toContain(BOT);
}

/** What the chat list shows in the bot's row, found by its presence badge (his name may not be in yet); null without the row. */
const botRow = (page: Page) =>
  page.evaluate((jid) => {
    const row = document.getElementById(`presenceImgSrc-${jid}`)?.closest('.chat-item');
    if (!row) return null;
    const text = (selector: string) => row.querySelector(selector)?.textContent?.trim() ?? '';
    return { name: text('.chat-item-name'), initials: text('.chat-avatar-initials'), preview: text('.chat-item-preview') };
  }, BOT_JID);

/** Away to the dial pad and back into the bot's chat. */
async function openAgain(page: Page): Promise<void> {
  await openDialPad(page);
  await openBotChat(page);
}

/** Tomorrow's "YYYY-MM-DD" on the window's clock: any start on it is still ahead. */
const tomorrow = (page: Page) => page.evaluate(() => new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA'));

/** The meeting list on a day, as its day picker chooses it. */
async function showMeetingsOf(page: Page, day: string): Promise<void> {
  await page.click('#liZoom');
  await page.waitForSelector('#meetingListTab');
  await page.click('#meetings-non-recurring-tab');
  await page.evaluate((d) => {
    const input = document.getElementById('meetingDate') as HTMLInputElement;
    input.value = d;
    input.dispatchEvent(new Event('change'));
  }, day);
}

/** Schedule Meetings, filled as a user fills it (the zone found by typing), for tomorrow; then the list of tomorrow. */
async function scheduleMeeting(page: Page, topic: string): Promise<void> {
  await page.click('#liZoom');
  await page.waitForSelector('#zoomMeetingHome');
  await page.click('#zoomScheduleMeeting');
  await page.waitForSelector('#schedule_meeting_page');
  // the bridge's zones came (the list made searchable), or the form says why they did not
  await page.waitForSelector('#timeZone + .searchable-select, #zoomMeetingTimeZone_loadError:not(.d-none)', { timeout: 20_000 });
  expect(await page.locator('#zoomMeetingTimeZone_loadError').innerText()).toBe('');
  const zones = page.locator('#timeZone + .searchable-select');
  await zones.locator('.searchable-select-current').click();
  await zones.locator('.time-zone-dropdown .searchable-select-search').fill('London');
  await zones.locator('li[data-value="Europe/London"]').click();
  await page.fill('#meeting_title', topic);
  const day = await tomorrow(page);
  await page.fill('#start_date', day);
  await page.click('#scheduleSubmit');
  await page.waitForSelector('#zoomMeetingHome', { timeout: 20_000 });
  await showMeetingsOf(page, day);
}

const listedTopics = (page: Page) => page.locator('#meetings-non-recurring .meetings-row__topic').allInnerTexts();

/** Start on the meeting's row: the meeting window joins it with the bridge's signature; then the meeting ends. */
async function startMeeting(page: Page, topic: string): Promise<{ role: number }> {
  await page.locator('#meetings-non-recurring .meetings-row', { hasText: topic }).locator('.meetings-row__start').click();
  const isWindow = (p: Page) => p.url().includes('zoomchildwindowclient') && !p.isClosed();
  await expect.poll(() => page.context().pages().some(isWindow), { timeout: 20_000 }).toBe(true);
  const win = page.context().pages().find(isWindow)!;
  await expect.poll(() => meetingSdkRecords(win).then((r) => r.joins.length), { timeout: 20_000 }).toBe(1);
  const [joined] = (await meetingSdkRecords(win)).joins;
  await endMeetingInSdk(win);
  await expect.poll(() => page.context().pages().some(isWindow), { timeout: 20_000 }).toBe(false);
  return { role: (JSON.parse(Buffer.from(joined!.signature.split('.')[1]!, 'base64url').toString()) as { role: number }).role };
}

describe('a chat picture on the local stack', () => {
  beforeAll(async () => {
    run = await startClientOnDevStack({ keepState: true });
    if (!run.uploadFolder) throw new Error('the stack has no chat server: ejabberd is not installed');
  }, 960_000);
  afterAll(() => run?.stop());

  it('alice signs in; the window reloaded while the sign-in\'s colleague sync shows the chat list\'s "Loading..." shows the list without it', async () => {
    await signInAliceOnline(run);
    const page = run.page;
    const loading = page.locator('.chat-list-page .loading-container');
    // the colleagues' pass has ended; its overlay stays a while for the chats it fetched
    await syncSettled(page, ['_teamContactSyncData'], ['_teamContactStoreProgress']);
    await page.click('#liIMChat');
    await loading.waitFor({ state: 'visible', timeout: 10_000 });
    await page.reload();
    await waitForMainScreen(page);
    await page.click('#liIMChat');
    // the list's mount draws the overlay in the turn that inserts the page
    await page.waitForSelector('.chat-list-page', { state: 'attached', timeout: 15_000 });
    expect(await loading.isVisible()).toBe(false);
    await expect.poll(() => clientOnline(page), { timeout: 60_000 }).toBe(true);
  }, 150_000);

  it('alice sends a picture from disk to the bot; its bubble draws it and the server makes its thumbnail', async () => {
    const page = run.page;
    // the picker searches the directory the client keeps: it is in place once the sync has settled
    await syncSettled(page, RECORDS, PROGRESS);
    await page.click('#liIMChat');
    await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
    if ((await page.locator('#addChatContactPage').count()) === 0) await page.click('#btnNewChatFromList');
    await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
    await page.click('#chatSuggestionForXMPP');
    await page.keyboard.type('Bob');
    await page.locator('#_dropDownIMContacts .picker-row', { hasText: BOT }).click({ timeout: 20_000 });
    await page.locator('#id_selected-list-item .picker-chip', { hasText: BOT }).waitFor({ timeout: 10_000 });
    await page.click('#arrowConfirm');
    await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain(BOT);

    await pickFilesFromDisk(page, '#elementButtonImageArray', [PICTURE]);
    await page.waitForSelector('#attachmentPreview:not(.d-none)', { timeout: 10_000 });
    await page.click('#sendMediaAttachment');
    await page.waitForSelector('#attachmentPreview', { state: 'hidden', timeout: 10_000 });
    await expect.poll(() => pictureShown(page), { timeout: 20_000 }).toMatchObject([{ width: 8, notFound: false }]);
    await expect.poll(() => uploaded().map((path) => (path.endsWith('_thumbnail.png') ? 'thumbnail' : 'file')).sort(), { timeout: 20_000 }).toEqual(['file', 'thumbnail']);
  }, 150_000);

  it('draws it from its thumbnail when the chat is opened again from the dial pad', async () => {
    await openAgain(run.page);
    await expect.poll(() => pictureShown(run.page), { timeout: 20_000 }).toEqual([{ width: 8, file: expect.stringMatching(/_thumbnail\.png$/), notFound: false }]);
  }, 60_000);

  it("alice schedules a meeting on the stack's bridge", async () => {
    await run.page.waitForFunction(() => localStorage.getItem('showZoomOption') === 'true', undefined, { timeout: 20_000 });
    await scheduleMeeting(run.page, 'Before the restarts');
    await expect.poll(() => listedTopics(run.page), { timeout: 20_000 }).toContain('Before the restarts');
  }, 90_000);

  it.each([
    ['a restart of the client', 'After the client restart', () => run.restart()],
    ['the stack stopped and started again on its records, the client with it', 'After the stack restart', () => run.restartStack()],
  ])('draws it after %s, and meetings list, schedule and join as before', async (_what, topic, restart) => {
    const page = await restart();
    await waitForMainScreen(page);
    await expect.poll(() => clientOnline(page), { timeout: 60_000 }).toBe(true);
    await openBotChat(page);
    await expect.poll(() => pictureShown(page), { timeout: 20_000 }).toEqual([{ width: 8, file: expect.stringMatching(/_thumbnail\.png$/), notFound: false }]);

    await serveFakeMeetingSdk(page.context());
    await scheduleMeeting(page, topic);
    await expect.poll(() => listedTopics(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Before the restarts', topic]));
    expect(await startMeeting(page, 'Before the restarts')).toEqual({ role: 1 });
  }, 300_000);

  it('draws the file itself once the thumbnail is gone from the server; "Media not found" only once the file is gone too', async () => {
    const thumbnail = uploaded().find((path) => path.endsWith('_thumbnail.png'))!;
    const file = uploaded().find((path) => path !== thumbnail)!;
    rmSync(thumbnail);
    await openAgain(run.page);
    await expect.poll(() => pictureShown(run.page), { timeout: 20_000 }).toEqual([{ width: 8, file: file.split('/').at(-1), notFound: false }]);

    for (const path of uploaded()) rmSync(path);
    await openAgain(run.page);
    await expect.poll(() => pictureShown(run.page), { timeout: 20_000 }).toEqual([{ width: 0, file: null, notFound: true }]);
    expect(await run.page.locator('#one2OneChatWrapper .media-not-found-text').innerText()).toBe('Media not found');
  }, 90_000);

  it('alice logs out and signs in again; a reload while the sign-in reads her chats leaves the bot\'s row whole within 45 s', async () => {
    const page = run.page;
    await page.click('#liIMChat');
    await expect.poll(() => botRow(page), { timeout: 20_000 }).toMatchObject({ name: BOT, initials: 'B' });
    const whole = (await botRow(page))!;
    expect(whole.preview).not.toBe('');
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await page.click('#_logoutConfirm');

    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await page.click('#liIMChat');
    // the colleagues' sync has ended and brought the bot's conversation back: its end asks the archive for the chats' last messages
    await syncSettled(page, ['_teamContactSyncData'], ['_teamContactStoreProgress']);
    await expect.poll(() => botRow(page), { timeout: 30_000 }).not.toBeNull();
    await page.reload();
    await waitForMainScreen(page);
    await page.click('#liIMChat');
    // the row comes back whole within the 45 s a reload left it half drawn for good: the name, its initials, the last message
    await expect.poll(() => botRow(page), { timeout: 45_000 }).toEqual(whole);
    // the start-chat page opened beside the list, and New chat is offered above the list all the while
    await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
    expect(await page.isVisible('#btnNewChatFromList')).toBe(true);
  }, 150_000);
});
