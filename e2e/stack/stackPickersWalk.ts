/**
 * The walk of every picker of people that an account on the local stack has, for the stack's
 * picker files (e2e/stack/stackPickers*.e2e.test.ts): in each the user types "Bob" and then "1002" and
 * sees the stack's chat bot, Bob Baker. The new chat's and the group chat's contact pickers where
 * the back end has the chat section, the dial pad's suggestions, and in a call to the echo
 * extension the ongoing call's transfer picker and the dial pad's suggestions again in a blind
 * transfer from the call's card. PICKER_SHOTS=<folder> keeps a picture of each picker showing him.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { enterNumber, openDialPad, waitForCallButton, waitForDialPad } from '../steps/dialPad.ts';

const BOT = { name: 'Bob Baker', number: '1002' };
const SEARCHES = ['Bob', BOT.number];
const ECHO_EXTENSION = '1000';
const SHOTS = process.env.PICKER_SHOTS ?? '';

/** Chromium's fake microphone and camera, for the call to the echo extension. */
export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** A picker as the user meets it: the field typed into and the rows it lists. */
interface Picker {
  field: string;
  rows: string;
}

const CHAT_PICKER: Picker = { field: '#chatSuggestionForXMPP', rows: '#_dropDownIMContacts .picker-row' };
const DIAL_PAD: Picker = { field: '#phone_number', rows: '#searchDialPadContactList .dialpad-suggestion' };
const CALL_TRANSFER: Picker = { field: '#transferNumber', rows: '#searchContactList .transfer-contact-row' };

/** Types each search into the picker's field as a user does and waits for the bot's row. */
async function findsTheBot(page: Page, picker: Picker, shotName: string): Promise<void> {
  const botRow = (): Locator => page.locator(picker.rows).filter({ hasText: BOT.name }).first();
  for (const search of SEARCHES) {
    await page.locator(picker.field).fill('');
    await page.click(picker.field);
    await page.keyboard.type(search);
    await botRow().waitFor({ timeout: 20_000 });
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/${shotName}-${search}.png` });
    }
  }
  await page.locator(picker.field).fill('');
}

/** The dial pad's suggestions find the bot by each search (`shotName` names its pictures). */
export const dialPadFindsTheBot = (page: Page, shotName: string): Promise<void> => findsTheBot(page, DIAL_PAD, shotName);

async function openNewChat(page: Page): Promise<void> {
  await page.click('#liIMChat');
  await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
  if ((await page.locator('#addChatContactPage').count()) === 0) await page.click('#btnNewChatFromList');
  await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
}

/**
 * The cases of one account's pickers, in a user's order, on the window `window()` gives.
 * `chat`: the back end has the chat section. `placeCall`: the press that places the dialled call.
 */
export function walkPickers(window: () => Page, who: string, { chat, placeCall }: { chat: boolean; placeCall: (page: Page) => Promise<void> }): void {
  if (chat) {
    it(`${who}: the new chat's picker finds him`, async () => {
      await openNewChat(window());
      await findsTheBot(window(), CHAT_PICKER, `${who}-new-chat`);
    }, 60_000);

    it(`${who}: the group chat's member picker finds him`, async () => {
      const page = window();
      await openNewChat(page);
      await page.click('#btnNewGroupChat');
      await page.waitForSelector('#groupChatName', { state: 'visible', timeout: 15_000 });
      await findsTheBot(page, CHAT_PICKER, `${who}-group-members`);
    }, 60_000);
  } else {
    it(`${who}: the back end has no chat section, so no chat picker`, async () => {
      const page = window();
      await waitForDialPad(page, 15_000);
      expect(await page.locator('#liIMChat').isVisible()).toBe(false);
    });
  }

  it(`${who}: the dial pad's suggestions find him`, async () => {
    const page = window();
    await openDialPad(page);
    await waitForCallButton(page);
    await dialPadFindsTheBot(page, `${who}-dial-pad`);
  }, 60_000);

  it(`${who}: in a call to the echo extension, the transfer picker and the blind transfer's dial pad find him`, async () => {
    const page = window();
    await openDialPad(page);
    await waitForCallButton(page);
    await enterNumber(page, ECHO_EXTENSION);
    await placeCall(page);
    await page.waitForSelector('#ongoingCallScreen', { timeout: 20_000 });
    await findsTheBot(page, CALL_TRANSFER, `${who}-call-transfer`);
    await page.locator('#callActivityUl [title="Blind Transfer"]').first().click({ timeout: 15_000 });
    await page.waitForSelector('#transferTheCall', { state: 'visible', timeout: 15_000 });
    await dialPadFindsTheBot(page, `${who}-blind-transfer`);
    await page.locator('#disconnectOnGoingCall, #callActivityUl [title="End Call"]').first().click({ timeout: 15_000 });
    await waitForCallButton(page);
  }, 90_000);
}
