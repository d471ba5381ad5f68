/**
 * The local stack's chat bot (Bob Baker, 1002) in every picker that lists people, as `npm start`
 * runs the stack: the client signs in as alice on the operator's own back end, then as erin on the
 * NetSapiens back end (its custom server, chosen in the login screen as the README says), and in
 * each picker the back end offers the user types "Bob" and then "1002" and sees the bot: the new
 * chat's and the group chat's contact pickers (not on NetSapiens, which has no chat section), the
 * dial pad's suggestions, the ongoing call's transfer picker (a call to the echo extension) and the
 * dial pad's suggestions again in a blind transfer from the call's card. On the NetSapiens back end
 * the directory is the PBX's contact list, where the stack lists its accounts as erin's colleagues.
 * PICKER_SHOTS=<folder> keeps a picture of each picker showing him.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun } from './harness.ts';
import { signInAndRegister } from './inCallSupport.ts';
import { chooseCustomServer } from './readmeDemoAgent.ts';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { SMS_BACK_END_HOSTS } from '../tools/stackHosts.mjs';

const BOT = { name: 'Bob Baker', number: '1002' };
const SEARCHES = ['Bob', BOT.number];
const ECHO_EXTENSION = '1000';
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const SHOTS = process.env.PICKER_SHOTS ?? '';

let run: DevStackClientRun;
let page: Page;

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A picker as the user meets it: the field typed into and the rows it lists. */
interface Picker {
  field: string;
  rows: () => Locator;
}

const CHAT_PICKER: Picker = { field: '#chatSuggestionForXMPP', rows: () => page.locator('#_dropDownIMContacts .picker-row') };
const DIAL_PAD: Picker = { field: '#phone_number', rows: () => page.locator('#searchDialPadContactList .dialpad-suggestion') };
const CALL_TRANSFER: Picker = { field: '#transferNumber', rows: () => page.locator('#searchContactList .transfer-contact-row') };

/** Types each search into the picker's field as a user does and waits for the bot's row. */
async function findsTheBot(picker: Picker, shotName: string): Promise<void> {
  for (const search of SEARCHES) {
    await page.locator(picker.field).fill('');
    await page.click(picker.field);
    await page.keyboard.type(search);
    await picker.rows().filter({ hasText: BOT.name }).first().waitFor({ timeout: 20_000 });
    await shot(`${shotName}-${search}`);
  }
  await page.locator(picker.field).fill('');
}

async function openNewChat(): Promise<void> {
  await page.click('#liIMChat');
  await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
  if ((await page.locator('#addChatContactPage').count()) === 0) await page.click('#btnNewChatFromList');
  await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
}

/** The dial pad's call button as the user meets it: enabled once the account is registered. */
const callButtonReady = () => page.waitForSelector('#divDialAudio:not(.dial-disabled) #audioBtn:not([disabled])', { timeout: 30_000 });

/** The cases of one back end's account, in a user's order; `chat`: the back end has the chat section. */
function walkPickers(who: string, { chat, placeCall }: { chat: boolean; placeCall: () => Promise<void> }): void {
  if (chat) {
    it(`${who}: the new chat's picker finds him`, async () => {
      await openNewChat();
      await findsTheBot(CHAT_PICKER, `${who}-new-chat`);
    }, 60_000);

    it(`${who}: the group chat's member picker finds him`, async () => {
      await openNewChat();
      await page.click('#btnNewGroupChat');
      await page.waitForSelector('#groupChatName', { state: 'visible', timeout: 15_000 });
      await findsTheBot(CHAT_PICKER, `${who}-group-members`);
    }, 60_000);
  } else {
    it(`${who}: the back end has no chat section, so no chat picker`, async () => {
      await page.waitForSelector('#liDialPad', { state: 'visible', timeout: 15_000 });
      expect(await page.locator('#liIMChat').isVisible()).toBe(false);
    });
  }

  it(`${who}: the dial pad's suggestions find him`, async () => {
    await page.click('#liDialPad');
    await callButtonReady();
    await findsTheBot(DIAL_PAD, `${who}-dial-pad`);
  }, 60_000);

  it(`${who}: in a call to the echo extension, the transfer picker and the blind transfer's dial pad find him`, async () => {
    await page.click('#liDialPad');
    await callButtonReady();
    await page.fill('#phone_number', ECHO_EXTENSION);
    await placeCall();
    await page.waitForSelector('#ongoingCallScreen', { timeout: 20_000 });
    await findsTheBot(CALL_TRANSFER, `${who}-call-transfer`);
    await page.locator('#callActivityUl [title="Blind Transfer"]').first().click({ timeout: 15_000 });
    await page.waitForSelector('#transferTheCall', { state: 'visible', timeout: 15_000 });
    await findsTheBot(DIAL_PAD, `${who}-blind-transfer`);
    await page.locator('#disconnectOnGoingCall, #callActivityUl [title="End Call"]').first().click({ timeout: 15_000 });
    await callButtonReady();
  }, 90_000);
}

describe('the chat bot in every picker of people, on the local stack', () => {
  beforeAll(async () => {
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA });
    page = run.page;
  }, 300_000);
  afterAll(() => run?.stop());

  it('alice signs in on the operator\'s own back end, registered', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
  }, 90_000);

  walkPickers('alice', { chat: true, placeCall: () => page.click('#audioBtn') });

  it('alice logs out; erin signs in on the NetSapiens back end, registered', async () => {
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await page.click('#_logoutConfirm');
    await chooseCustomServer(page, (SMS_BACK_END_HOSTS as { netsapiens: string }).netsapiens);
    await signInAndRegister(page, 'erin@example.test', 'erin-pass');
  }, 120_000);

  // chat is not offered on the NetSapiens back end: the PBX's contacts are her whole directory
  walkPickers('erin', {
    chat: false,
    placeCall: async () => {
      await page.click('#audioBtn');
      // her PBX has devices of hers: the client asks which one places the call, and she takes this one
      await page.waitForSelector('#callPop.show', { timeout: 10_000 });
      await page.click('#callPop .call_row[data-choice="sip"]');
    },
  });
});
