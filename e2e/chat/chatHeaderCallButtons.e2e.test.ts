/**
 * The chat header's call buttons on every opening of one chat, as `npm start` runs the stack: alice
 * opens the chat bot's chat (Bob Baker, extension 1002 in her directory) from the new-chat picker,
 * then from the conversation list, from the dial pad through the side bar's Chats, from his row's
 * chat button in her contacts, and again from the picker. Each opening shows the audio and the video
 * button. The bot's own card names no number, so after the first opening has read it, the later
 * openings show whether the directory's number survived it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { openDialPad } from '../steps/dialPad.ts';

const BOT = { name: 'Bob Baker', first: 'Bob', number: '1002', jid: '1002@localhost' };

let run: DevStackClientRun;
let page: Page;

/** The bot's chat-store contact as the window reads it. */
const storedBot = () =>
  page.evaluate((jid) => (window as unknown as { xmppDB: { getIMContactFromJidV2(j: string): Promise<Record<string, unknown> | undefined> } }).xmppDB.getIMContactFromJidV2(jid), BOT.jid);

async function openChatsList(): Promise<void> {
  await page.click('#liIMChat');
  await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
}

async function openFromPicker(): Promise<void> {
  await openChatsList();
  if ((await page.locator('#addChatContactPage').count()) === 0) await page.click('#btnNewChatFromList');
  await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
  await page.click('#chatSuggestionForXMPP');
  await page.keyboard.type(BOT.first);
  await page.locator('#_dropDownIMContacts .picker-row', { hasText: BOT.name }).click({ timeout: 20_000 });
  await page.locator('#id_selected-list-item .picker-chip', { hasText: BOT.name }).waitFor({ timeout: 10_000 });
  await page.click('#arrowConfirm');
}

async function openFromList(): Promise<void> {
  await openChatsList();
  await page.locator('#recentChatListContainer .chat-item', { hasText: BOT.name }).click({ timeout: 15_000 });
}

async function openFromDialPad(): Promise<void> {
  await openDialPad(page);
  await openFromList();
}

async function openFromContacts(): Promise<void> {
  await page.click('#liContacts');
  await page.click('#pills-allContact-tab');
  // the list names him surname first: his row is the one with his number
  const row = page.locator('#nav-tab [data-contact-row]', { hasText: BOT.number });
  await row.waitFor({ state: 'visible', timeout: 20_000 });
  await row.locator('[data-contact-action="chat"]').click();
}

/** Opens the bot's chat by one road and reads which call buttons the newly drawn header shows. */
async function callButtonsAfter(open: () => Promise<void>): Promise<{ audio: boolean; video: boolean }> {
  // the chat on view is marked, so only the page this opening draws is read
  await page.evaluate(() => document.getElementById('one2OneChatBody')?.setAttribute('data-earlier', ''));
  await open();
  await page.waitForSelector('#one2OneChatBody:not([data-earlier])', { timeout: 15_000 });
  await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain(BOT.name);
  return {
    audio: await page.locator('#chatCall button').isVisible(),
    video: await page.locator('#chatVideo button').isVisible(),
  };
}

describe("the chat bot's call buttons on every opening of its chat, on the local stack", () => {
  beforeAll(async () => {
    run = await startClientOnDevStack();
    page = run.page;
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
  }, TURN_SET_UP_MS);
  afterAll(() => run?.stop());

  it('the first opening, from the new-chat picker, shows the audio and video buttons', async () => {
    // his number comes from alice's directory
    await expect.poll(async () => (await storedBot())?.contactNumber, { timeout: 30_000 }).toBe(BOT.number);
    expect(await callButtonsAfter(openFromPicker)).toEqual({ audio: true, video: true });
    // the opening asks for the bot's card, which names no number: it is read into his row before the next opening
    await expect.poll(async () => (await storedBot())?.givenName, { timeout: 20_000 }).toBe('FIRSTNAME');
  }, 90_000);

  it.each([
    ['the conversation list', openFromList],
    ['the dial pad, through the side bar\'s Chats and his row', openFromDialPad],
    ['his chat button in the contacts', openFromContacts],
    ['the new-chat picker again', openFromPicker],
  ])('the next opening, from %s, shows them too', async (_road, open) => {
    expect(await callButtonsAfter(open)).toEqual({ audio: true, video: true });
  }, 90_000);
});
