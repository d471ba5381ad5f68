/**
 * The screens the screens tool renders, in order. The login screens each start from a fresh load
 * of the login page, signed out; the main screen signs in against the operator emulator, and the
 * entries after it start signed in: in the session the entry before left, on a fresh load of the
 * main screen, unless what they show needs a sign-in of its own. A new screen is one entry: how to
 * bring it up, and what shows once it is up.
 */
import type { Page } from 'playwright-core';
import type { Probe } from '../sipPeers.ts';
import { expect } from 'vitest';
import { callPopup } from '../steps/callPopup.ts';
import { PROGRESS, RECORDS, syncSettled, type Directory } from '../contacts/contactSyncSupport.ts';
import { reloadShellWithStore, signInOnZoltec, signInWithPassword, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { signInAndRegister, waitForRegistration } from '../inCallSupport.ts';
import { openDialPad } from '../steps/dialPad.ts';
import { gradientPng } from './pictureFile.ts';
import { bridgeUser, closeMeetingBridge, meetingBridge } from './buildPartners.ts';
import { SMS_SCREEN_NUMBER, clearSmsThreads, seedSmsThreads } from './smsScreenData.ts';

export interface ScreenSize {
  name: string;
  width: number;
  height: number;
}

/** The run a screen opens in: the client on the emulator, and the call server it registers at. */
export interface ScreenRun extends EmulatorClientRun {
  callServer: {
    /** its SIP domain, which the far end calls alice at */
    domain: string;
    /** the call server gone: the client's connection to it drops and no new one is taken */
    stop(): Promise<void>;
    /** the call server back, with the echo extension registered at it again */
    start(): Promise<void>;
  };
  /** a far end registered at the call server as `FAR_END_USER`, started for the screens that need one (`farEnd`) */
  farEnd?: Probe;
}

/** The far end's user at the call server: the call states' caller and callee. */
export const FAR_END_USER = '2002';

/** The run's far end, for an entry that needs one (`farEnd`). */
export function farEndOf(run: ScreenRun): Probe {
  if (!run.farEnd) throw new Error('the run has no far end');
  return run.farEnd;
}

export interface ScreenEntry {
  /** the pictures' file name: `<name>-<size>-<theme>.png` */
  name: string;
  /** brings the main window to the screen, or opens the window that shows it and answers its page */
  open(run: ScreenRun): Promise<Page | void>;
  /** shown once the screen is up; the checks and the pictures wait for it */
  ready: string;
  /** true in the page once what the screen shows has arrived (a camera's picture), when `ready` is not enough */
  settled?: () => boolean;
  /** the sizes it is drawn at, for a window of a fixed size; the main window's widths otherwise */
  sizes?: readonly ScreenSize[];
  /** closes the window `open` answered, or undoes what `open` changed on the servers */
  close?(run: ScreenRun): Promise<void>;
  /**
   * opens the window again over what `open` left, after `close`: a window that takes the language
   * only as it opens (it has no live switch) is read so in each further language
   */
  reopen?(run: ScreenRun): Promise<Page | void>;
  /**
   * the language it is shown in, switched to before it opens and back after it closes: its pictures
   * carry the code, and it is read by that language's checks too (no English left, no value out of order)
   */
  language?: string;
  /** what it shows takes the user's theme as it opens (an emoji picker): opened again for each theme */
  opensInTheme?: boolean;
  /** what it shows closes at a theme change or a change of the window's width (a drop-down): opened again for each picture */
  opensForEachPicture?: boolean;
  /**
   * what it shows closes as the focus leaves it (an open menu): the Tab walk of the checks comes once,
   * after the last picture, so that the theme is switched live with it still open
   */
  focusWalkLast?: boolean;
  /** what shows it lies below the fold at a width (the call cards under the compact dial pad): scrolled to, as a user scrolls, before each picture */
  scrollToReady?: boolean;
  /** it needs the run's far end (`ScreenRun.farEnd`): a call state */
  farEnd?: boolean;
  /** what it shows is a passing notice: the notices standing are kept, not closed before its picture */
  keepsNotices?: boolean;
}

const LOGIN_FORM = '#loginSection';
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const LOGO = `${LOGIN_FORM} .login-logo._sandboxClick`;

/** One step on the way to a screen. */
export type Step = (page: Page) => Promise<unknown>;

/**
 * Whose session the client's window holds, once a sign-in made it: the next entry signed in as the
 * same user takes it up rather than signing in again. A shell load onto another page, or a change
 * on the server that only a sign-in reads, forgets it.
 */
const sessions = new WeakMap<Page, string>();

/** The login page as a signed-out user sees it, the emulator's configuration loaded. */
export async function loginPage({ page }: EmulatorClientRun): Promise<void> {
  sessions.delete(page);
  await reloadShellWithStore(page, {}, 'login', '/views/login');
  await page.waitForSelector(`${LOGIN_FORM}:visible`, { timeout: 30_000 });
}

/** A shell load straight onto a page id and fragment. */
function shellOn(pageId: string, pageUrl: string): ScreenEntry['open'] {
  return ({ page }) => {
    sessions.delete(page);
    return reloadShellWithStore(page, {}, pageId, pageUrl);
  };
}

/**
 * The main screen loaded again over the session the window holds, as at the app's restart, with
 * what a sign-in does on the way in: every screen, menu and dialog starts afresh, the chat store is
 * emptied and the contact sources are read again.
 */
async function reloadMainScreen(page: Page, { netsapiens = false } = {}): Promise<void> {
  const settings = await page.evaluate(async (emptyChats) => {
    if (emptyChats) await (window as unknown as { xmppDB: { clearTablesV2(): Promise<unknown> } }).xmppDB.clearTablesV2();
    return JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
  }, !netsapiens);
  const due = netsapiens ? ['_contactStoreProgress'] : ['_contactStoreProgress', '_teamContactStoreProgress', '_privateContactStoreProgress'];
  await reloadShellWithStore(
    page,
    {
      ...Object.fromEntries(due.map((key) => [key, 'true'])),
      _isXmppConnected: 'true',
      // the registration the new page's user agent makes is the one to wait for, not the last page's
      _customSettings: JSON.stringify({ ...settings, _sipRegStatus: 'NOT_REGISTERED_STATE' }),
    },
    'index',
    '/views/index',
  );
  await waitForMainScreen(page);
}

/**
 * Another way there, then further steps (exported as `openThen`: a module exporting a `then` would be
 * taken for a promise by whoever imports it dynamically).
 */
function then(open: ScreenEntry['open'], ...steps: Step[]): ScreenEntry['open'] {
  return async (run) => {
    await open(run);
    for (const step of steps) await step(run.page);
  };
}

export { then as openThen };
export const click = (selector: string, times = 1): Step => async (page) => {
  for (let i = 0; i < times; i++) await page.click(selector);
};
export const fill = (selector: string, value: string): Step => (page) => page.fill(selector, value);
/** A state of the shell put in place (what a sign-in or an outage would show). */
const inPage = (show: () => unknown): Step => (page) => page.evaluate(show);

const ALICE = 'alice@example.test';
export const signedIn: Step = async (page) => {
  await signInAndRegister(page, ALICE, 'alice-pass');
  sessions.set(page, ALICE);
};

/** The dial pad's window made compact by the header's width toggle, as its user makes it: the host's window at the compact width. */
const compactByToggle: Step = async (page) => {
  await page.click('#myHeader #resizeToggle');
  await expect.poll(() => page.evaluate(() => window.hostBridge.invoke('mainWindow:size').then(([width]) => width)), { timeout: 10_000 }).toBe(408);
  // (the layout follows the page's width, which the run sets for each picture)
  await page.waitForSelector('#myHeader #expand-tooltip:not(.d-none)', { state: 'attached', timeout: 10_000 });
};
/** The full width back, and the user's choice forgotten, as the entries after it expect the window. */
const fullWidthAgain: NonNullable<ScreenEntry['close']> = async ({ page }) => {
  await page.click('#myHeader #resizeToggle');
  await expect.poll(() => page.evaluate(() => window.hostBridge.invoke('mainWindow:size').then(([width]) => width)), { timeout: 10_000 }).toBe(1024);
  await page.evaluate(() => localStorage.removeItem('_manualFullWidthEnabled'));
};
/** the compact size of the main window's least sizes, which the toggle reaches */
const TOGGLED_COMPACT: ScreenSize = { name: 'compact', width: 408, height: 650 };

/** Alice signed in and registered, on the main screen: the session the entry before left her, or a fresh sign-in. */
export const onMain: ScreenEntry['open'] = async (run) => {
  if (sessions.get(run.page) !== ALICE) return then(loginPage, signedIn)(run);
  await reloadMainScreen(run.page);
  await waitForRegistration(run.page);
};

/**
 * Alice's dial pad: opened from the side bar over the main screen that the entry before left her
 * on, as a user goes back to it, or `onMain` (a reload, or a sign-in) where there is none.
 */
export const onDialPad: ScreenEntry['open'] = async (run) => {
  if (sessions.get(run.page) !== ALICE || !(await run.page.locator('#liDialPad').isVisible()) || (await run.page.locator('.modal.show').count()) > 0) return onMain(run);
  await openDialPad(run.page);
};

/** A number dialled from the keypad, up to its answered call screen. */
export const dialFromKeypad = (number: string): Step => async (page) => {
  await page.waitForSelector('#audioBtn:not([disabled])', { state: 'visible', timeout: 30_000 });
  await page.fill('#phone_number', number);
  await page.click('#audioBtn');
  await page.waitForSelector('#ongoingCallScreen', { state: 'visible', timeout: 30_000 });
  // settled: the call buttons' guard after a dial is over and the call's speaker list is filled again
  await page.waitForSelector('#addCallBtn:visible:not([disabled])', { timeout: 15_000 });
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#dialPadSpeakerList')?.selectedOptions[0]?.text ?? '') !== '', undefined, { timeout: 15_000 });
};

/** The echo extension dialled from the keypad, up to its answered call screen. */
export const dialEcho: Step = dialFromKeypad('1000');

/** The answered call's quality dot clicked, once the call's first statistics tick has given a MOS. */
const openCallStats: Step = async (page) => {
  const trigger = page.locator('#callActivityUl .call-quality-trigger').first();
  await trigger.waitFor({ state: 'visible', timeout: 15_000 });
  await trigger.click();
  await page.waitForSelector('#callStatsModal.show', { timeout: 10_000 });
};

/**
 * A second call to the echo extension from the keypad's Add a Call, then both merged through the
 * toolbar's Merge list as a user does: the conference section with its header controls, its member
 * list opened so that every row's Remove Participant shows.
 */
export const conferenceOfTwo: Step = async (page) => {
  await page.fill('#phone_number', '1000');
  await page.click('#addCallBtn');
  await page.waitForFunction(() => document.querySelectorAll('#callActivityUl .call-activity-item').length === 2, undefined, { timeout: 30_000 });
  await mergeTwoCalls(page);
};

/** The two calls the client holds, both answered, merged through the toolbar's Merge list: the conference's member list open. */
export const mergeTwoCalls: Step = async (page) => {
  await page.waitForFunction(
    () => (window as unknown as { phone: { getAllSessions(): { _state: string }[] } }).phone.getAllSessions().filter((call) => call._state === 'Established').length === 2,
    undefined,
    { timeout: 30_000 },
  );
  await page.click('#mergeCallBtn');
  await page.waitForSelector('#mergeCallListModal.show', { timeout: 10_000 });
  for (const box of await page.locator('#mergeCallListModal.show input[type="checkbox"]').all()) await box.click();
  await page.click('#mergeModalMergeBtn');
  await page.waitForSelector('#mergeCallListModal', { state: 'hidden', timeout: 15_000 });
  await page.waitForSelector('#conferenceCallAccordion:not(.hide) #conferenceHeaderActions [data-control="hangupAll"]', { timeout: 15_000 });
  // every rebuild after the merge closes the member list again: opened, as the user does, until it stays open
  const rows = '#conferenceCallInfo.show .conference-member-row:nth-child(2) .conference-remove-participant';
  await expect
    .poll(
      async () => {
        if (await page.locator(rows).isVisible()) return true;
        if ((await page.locator('#conferenceCallInfo.collapsing').count()) === 0) await page.click('#conferenceCallAccordion .conference-accordion-toggle');
        return false;
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true);
  // the last member scrolled into the pane's view, as the user scrolls down to it
  await page.locator('#conferenceCallList .conference-member-row').last().scrollIntoViewIfNeeded();
};

/** Ends every call of the conference from its header. */
export const hangUpConference = async ({ page }: EmulatorClientRun): Promise<void> => {
  await page.click('#conferenceHeaderActions [data-control="hangupAll"]');
  await page.waitForSelector('#callActivityUl .call-activity-item', { state: 'detached', timeout: 15_000 });
  await page.waitForFunction(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions() === 0, undefined, { timeout: 15_000 });
};

/** Ends the echo call the screen dialled. */
export const hangUpEcho = async ({ page }: EmulatorClientRun): Promise<void> => {
  await page.click('#callActivityUl .call-card-disconnect');
  await page.waitForSelector('#callActivityUl .call-activity-item', { state: 'detached', timeout: 15_000 });
};

export const environmentDialog = then(loginPage, click(LOGO, 5));
export const otpScreen = then(loginPage, click('#loginWithOTP'));
const qrScreen = then(loginPage, click('#loginWithQRCode'));
/** Bob's password taken: his second factor's choice of method. */
export const secondFactor = then(loginPage, (page) => signInWithPassword(page, 'bob@example.test', 'bob-pass'));

/** The window of the page that `matches` once the host has opened it (15 s at most). */
async function openedWindow(page: Page, matches: (url: string) => boolean): Promise<Page> {
  let shown: Page | undefined;
  await expect.poll(() => (shown = page.context().pages().find((p) => p !== page && matches(p.url()))) !== undefined, { timeout: 15_000 }).toBe(true);
  return shown!;
}

/** A popup for a ringing call, as the host opens it for the main window; its page once it shows the caller. */
export async function incomingCallPopup({ page }: EmulatorClientRun): Promise<Page> {
  await page.evaluate(() =>
    window.hostBridge.send('popup:open', { id: 'screens-call', incomingCallType: 'AUDIO_CALL', sipDisplayName: 'Ada Lovelace', sipNumber: '+44 20 7946 0018', iconInitials: 'AL' }),
  );
  return callPopup(page);
}

/** The window of the operator's page at `path` once it has opened; its page. */
function operatorWindow(page: Page, path: string): Promise<Page> {
  return openedWindow(page, (url) => url.includes(path));
}

/**
 * The operator's page that a settings entry opens in a window of its own (About us, Privacy
 * policy), asked for in the user's language: it takes the language only as it opens, so it is
 * opened again for each language.
 */
function operatorPage(menu: string, path: string): Pick<ScreenEntry, 'open' | 'close' | 'reopen' | 'ready'> {
  const reopen = async ({ page, emulator }: EmulatorClientRun): Promise<Page> => {
    // the pages of the run's emulator, as the local stack's build names them
    await page.evaluate((origin) => {
      const globals = (window as unknown as { _GLOBALS: Record<string, string> })._GLOBALS;
      globals._aboutUsUrl = `${origin}/web/about`;
      globals._privacyPolicyUrl = `${origin}/web/privacy-policy`;
    }, new URL(emulator.apiUrl).origin);
    await page.click(`#pills-${menu}-tab`);
    return operatorWindow(page, path);
  };
  return {
    open: async (run) => {
      await then(onMain, click('#liSettings'), (page) => page.waitForSelector('.settings-page[data-ready="true"]'))(run);
      return reopen(run);
    },
    ready: 'body > h1',
    close: async ({ page }) => {
      for (const shown of page.context().pages().filter((p) => p !== page && p.url().includes(path))) await shown.close();
    },
    reopen,
  };
}

/** A colleague's conversation in the chat store, as the chat engine would have stored it: texts both ways, an edit, a delete, a document. */
const chatSeeded: Step = (page) =>
  page.evaluate(async () => {
    type Db = Record<string, (...args: unknown[]) => Promise<unknown>>;
    const db = (window as unknown as { xmppDB: Db }).xmppDB;
    const own = localStorage.getItem('_jidLoggedinUser') ?? 'alice@localhost';
    const domain = own.split('@')[1] ?? 'localhost';
    const peer = `1004@${domain}`;
    await db.addIMContactV2!({ uuid: peer, jid: peer, displayName: 'Dana Diaz', username: '1004', contactType: 1, lastPresence: 'away', contactNumber: '1004', im_status: 'TRUE' });
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    const conversationId = 'screens-dana';
    await db.addIMConversationV2!({ id: conversationId, conversationBetween: `${own} to ${peer}`, name: 'Dana Diaz', contactUuid: peer, contactJid: peer, accountJid: own, created: at(1), status: 0, type: 0, room: 0, unreadCount: 1, lastMessage: 'See you at 3', lastMessageId: 'screens-5', conversationType: 1, isMAMFetchingComplete: true, draft: '' });
    await db.addIMConversationV2!({ id: 'screens-erin', conversationBetween: `${own} to 1005@${domain}`, name: 'Erin Evans', contactUuid: 'erin', contactJid: `1005@${domain}`, accountJid: own, created: at(90), status: 0, type: 0, room: 0, unreadCount: 0, lastMessage: '', lastMessageId: '', conversationType: 1, isMAMFetchingComplete: true, draft: '' });
    await db.updateIMConversationDraftV2!(`1005@${domain}`, 'Thanks!');
    const row = (id: string, minutes: number, fields: Record<string, unknown>) => ({ id, conversationId, counterpart: peer, body: '', type: 0, received: 1, status: 0, timeSent: at(minutes), date: at(minutes).slice(0, 10), senderJid: peer, is_read: 1, is_delivered: 1, ...fields });
    const rows = [
      row('screens-1', 30, { body: 'Morning! Did the quarterly figures come through?' }),
      row('screens-2', 28, { body: 'They did, I am going through them now <b>today</b>', received: 0, status: 8, senderJid: own }),
      row('screens-3', 20, { body: 'https://files.example/q3-report.pdf', type: 2, fileSize: '248000', realFileName: 'Q3 report.pdf' }),
      row('screens-4', 12, { body: 'Removed', received: 0, status: 7, senderJid: own, is_msg_delete: 1 }),
      row('screens-5', 1, { body: 'See you at 3', is_msg_edit: 1, original_time_sent: at(2), is_read: 0 }),
    ];
    await db.runChatWritesV2!(rows.map((params) => ({ method: 'insertChatMessage', params })));
  });
export const chatList = then(onMain, chatSeeded, click('#liIMChat'));
/** Two more colleagues to pick from, one of them with a name of two lines' length. */
const pickerSeeded: Step = (page) =>
  page.evaluate(async () => {
    const db = (window as unknown as { xmppDB: Record<string, (...args: unknown[]) => Promise<unknown>> }).xmppDB;
    const domain = (localStorage.getItem('_jidLoggedinUser') ?? 'alice@localhost').split('@')[1] ?? 'localhost';
    await db.addIMContactV2!({ uuid: 'screens-1006', jid: `1006@${domain}`, displayName: 'Bartholomew Montgomery-Fitzwilliam', username: '1006', contactType: 1, lastPresence: 'online' });
    await db.addIMContactV2!({ uuid: 'screens-1007', jid: `1007@${domain}`, displayName: 'Chen Wei', username: '1007', contactType: 1, lastPresence: 'dnd' });
  });
/** Chats opens on the start-chat page. */
export const startPage = then(onMain, chatSeeded, pickerSeeded, click('#liIMChat'), (page) => page.waitForSelector('#addChatContactPage', { timeout: 15_000 }));
const startChat = then(startPage, click('#chatSuggestionForXMPP'));
const createGroup = then(
  startPage,
  click('#btnNewGroupChat'),
  (page) => page.fill('#groupChatName', 'Quarterly planning'),
  click('#chatSuggestionForXMPP'),
  click('#_dropDownIMContacts .picker-row >> nth=0'),
  click('#chatSuggestionForXMPP'),
  click('#_dropDownIMContacts .picker-row >> nth=1'),
  click('#chatSuggestionForXMPP'),
);
export const chatBody = then(chatList, click('#recentChatListContainer .chat-item'));
/** A room the user owns with Dana and one more colleague, beside the seeded chats. */
const roomSeeded: Step = (page) =>
  page.evaluate(async () => {
    const db = (window as unknown as { xmppDB: Record<string, (...args: unknown[]) => Promise<unknown>> }).xmppDB;
    const own = localStorage.getItem('_jidLoggedinUser') ?? 'alice@localhost';
    const domain = own.split('@')[1] ?? 'localhost';
    const room = `screens-room@conference.${domain}`;
    await db.addIMConversationV2!({ id: 'screens-room', conversationBetween: `${own} to ${room}`, name: 'screens-room', contactUuid: room, contactJid: room, accountJid: own, created: new Date().toISOString(), status: 0, type: 1, room: 1, unreadCount: 0, lastMessage: '', lastMessageId: '', conversationType: 1, isMAMFetchingComplete: true, draft: '', subject: 'Q3 plans', avatar: '', participants: JSON.stringify([own, `1004@${domain}`, `1007@${domain}`]), mucOwner: JSON.stringify([own]) });
  });
export const roomInfo = then(onMain, chatSeeded, pickerSeeded, roomSeeded, click('#liIMChat'), click('#recentChatListContainer .chat-item:has-text("Q3 plans")'), click('#_chatInfoBtn'));
/** A bubble's options menu opened as a user opens it: over the bubble, its three-dot button. */
const messageMenu = (id: string): Step => async (page) => {
  const row = page.locator(`#IMMessageDiv${id}`);
  await row.hover({ timeout: 15_000 });
  await row.locator('.msg-option-bropdown-btn').click();
  await page.waitForSelector(`#chat-options-${id}.show`, { timeout: 10_000 });
};

/** Erin on her NetSapiens PBX (the run's PBX emulator), signed in, or her session taken up; the back end goes back to the operator's afterwards. */
const ERIN = 'erin@example.test';
export async function onNetsapiens(run: EmulatorClientRun): Promise<void> {
  run.emulator.setGlobalConfig({ switch_status: 'netsapiens' });
  // registered, as alice is: the header's name and state, and the side bar, come with it
  if (sessions.get(run.page) === ERIN) {
    await reloadMainScreen(run.page, { netsapiens: true });
  } else {
    await loginPage(run);
    await signInWithPassword(run.page, ERIN, 'erin-pass');
    await waitForMainScreen(run.page);
    sessions.set(run.page, ERIN);
  }
  await waitForRegistration(run.page);
}
export const backToOperator = async ({ emulator }: EmulatorClientRun) => emulator.resetGlobalConfig();
const voicemailBox = then(onNetsapiens, click('#liVoicemail'), (page) => page.waitForSelector('#voiceMailContainer .vm-item[data-filename="msg-1.wav"]', { timeout: 20_000 }));
export const voicemailExpanded = then(voicemailBox, click('#voiceMailContainer .vm-item[data-filename="msg-1.wav"] .vm-item__header'));
const greetings = then(onNetsapiens, click('#liVoicemailGreetings'));
/** Erin's group chat with Grace and an extension no contact holds, in the PBX before she signs in, open on the Messages tab. */
const SCREENS_GROUP = 'sess-screens-group';
export async function groupChat(run: EmulatorClientRun): Promise<void> {
  const erin = (run.pbx as unknown as { userOf(domain: string, user: string): { sessions: Record<string, unknown>[]; messages: Record<string, unknown>[] } }).userOf('acme.pbx', '2001');
  if (!erin.sessions.some((s) => s.session_id === SCREENS_GROUP)) {
    const members = JSON.stringify(['2001@acme.pbx', '2002@acme.pbx', '2003@acme.pbx']);
    erin.sessions.push({ session_id: SCREENS_GROUP, user: '2001', domain: 'acme.pbx', smsani: '', remote: JSON.stringify(['2002@acme.pbx', '2003@acme.pbx']), participants: members, session_type: 'group-chat', session_name: 'Front office', start_timestamp: '2025-12-17 07:00:00', last_timestamp: '2025-12-17 09:30:00', last_mesg: 'Coffee at ten?', last_mesg_type: 'chat', last_sender: '', last_status: 'read', muted: 'no' });
    erin.messages.push({ id: 'msg-screens-group-1', timestamp: '2025-12-17 09:30:00', type: 'chat', domain: 'acme.pbx', direction: 'orig', from_num: '2002', from_uid: '2002@acme.pbx', text: 'Coffee at ten?', session_id: SCREENS_GROUP, status: 'delivered' });
  }
  await onNetsapiens(run);
  await run.page.click('#liMessages');
  await run.page.click(`#_recentMsgtab #message_${SCREENS_GROUP}`, { timeout: 20_000 });
  await run.page.waitForSelector('#msg-headerContent .sms-header__who', { timeout: 15_000 });
}
/** The group chat's members panel open. */
export const groupChatPanel = then(groupChat, click('#msg-headerContent .sms-header__who'));
/** Erin's call-centre page: her queues in the module's frame, the status dropdown in the header. */
const callCentre = then(onNetsapiens, click('#liCallCenter'), (page) => page.frameLocator('#_callCenterIframe').locator('.cc-queue-row').first().waitFor({ timeout: 20_000 }));
const callCentreStatusMenu = then(callCentre, click('#root.callcenter-scope .cc-status-toggle'));
/** A queue row's Login tip above its button, in the frame (whose window the picture's own resize leaves alone). */
const callCentreQueueTip = then(callCentre, async (page) => {
  const frame = page.frameLocator('#_callCenterIframe');
  await frame.locator('.cc-queue-row .cc-tip-holder').first().hover();
  await frame.locator('.cc-tooltip:not([hidden])').waitFor({ timeout: 10_000 });
});
const TIP_SIZE = [{ name: 'full', width: 1024, height: 768 }];
/** Her card grid: queue 601 pinned with two waiting callers, queue 600 below, queue 1000 open as the pop-up. */
async function callCentreCards(run: ScreenRun): Promise<void> {
  const pbx = run.pbx as unknown as { callCenter: { queueCaller(d: string, q: string, c: object): void } };
  const ago = (s: number) => new Date(Date.now() - s * 1000).toISOString().slice(0, 19).replace('T', ' ');
  pbx.callCenter.queueCaller('acme.pbx', '601', { session_key: 'shot-1', from_name: 'Ann Archer', from_user: '5550100', time_queued: ago(75), prioritized: 'yes' });
  pbx.callCenter.queueCaller('acme.pbx', '601', { session_key: 'shot-2', from_name: 'Bo Brightwater-Castellanos', from_user: '5550101', time_queued: ago(4000) });
  await callCentre(run);
  const frame = run.page.frameLocator('#_callCenterIframe');
  for (const queue of ['601', '600']) {
    await frame.locator(`[data-queue="${queue}"] .cc-queue-open`).click();
    await frame.locator('.cc-popup-layer .cc-card-close').click();
  }
  await frame.locator('[data-cell="601"] .cc-card').hover();
  await frame.locator('[data-cell="601"] .cc-card-pin').click();
  await frame.locator('[data-cell="601"] .cc-waiting-row').nth(1).waitFor({ timeout: 10_000 });
  await frame.locator('[data-queue="1000"] .cc-queue-open').click();
}
/** Her My Stats tab with the PBX's figures, the hour and queue charts also standing in her grid. */
async function callCentreStats(run: ScreenRun): Promise<void> {
  await callCentre(run);
  const frame = run.page.frameLocator('#_callCenterIframe');
  await frame.locator('.cc-tab-title[data-tab="stats"]').click();
  for (const id of ['CALLS_PER_HOUR_CARD', 'CALLS_PER_QUEUE_CARD']) {
    await frame.locator(`[data-region="stats"] [data-stats-card="${id}"] .cc-stats-add`).click();
    await frame.locator('.cc-popup-layer .cc-card-close').click();
  }
  await frame.locator('[data-cell="CALLS_PER_QUEUE_CARD"] .cc-stats-bar').nth(1).waitFor({ timeout: 10_000 });
}
/** Erin's call-park page: Grace's parked caller on the Dock spot, ticking, between two free spots. */
export async function callCentrePark(run: EmulatorClientRun): Promise<void> {
  const pbx = run.pbx as unknown as { startCall(id: string, owner: object, caller: object): void; callCenter: { parkCall(d: string, id: string, spot: string, by: string): void } };
  await onNetsapiens(run);
  await run.page.locator('#liCallPark').click();
  const list = run.page.frameLocator('#_callParkIframe').locator('[data-park-list="page"]');
  await list.locator('.cc-park-row').nth(2).waitFor({ timeout: 20_000 });
  await list.locator('.cc-park-spinner').waitFor({ state: 'detached', timeout: 10_000 });
  pbx.startCall('shot-park-1', { domain: 'acme.pbx', user: '2001' }, { orig_user: '5550100', orig_from_user: '5550100', orig_sub_name: 'Bo Brightwater-Castellanos' });
  pbx.callCenter.parkCall('acme.pbx', 'shot-park-1', '702', '2002');
  await list.locator('.cc-park-parked').waitFor({ timeout: 10_000 });
}
/** Erin's Recents: her PBX's call records, the transcribed call's row carrying its badge. */
const PBX_TRANSCRIBED = '#callHistoryList .all-call-item[data-cdr-id="cdr-2001-1"]';
const pbxRecents = then(onNetsapiens, click('#callHistoryLi'), (page) => page.waitForSelector(`${PBX_TRANSCRIBED} .transcript-badge`, { timeout: 20_000 }));
/** The transcribed call's detail, its recording row and its analysis tabs drawn. */
const pbxDetail = then(pbxRecents, click(PBX_TRANSCRIBED), (page) => page.waitForSelector('#callDetail #callAnalysisTabsWrapper [role=tab] >> nth=2', { timeout: 20_000 }));
const analysisTab = (nth: number): Step => (page) => page.locator('#callDetail #callAnalysisTabsWrapper [role=tab]').nth(nth).click();

/**
 * Alice on her desk-phone platform (the run's partner emulator) with three desk-phone calls on the
 * Call Control tab: two answered, one with a name of two lines' length, and one ringing in.
 */
async function onDeskPhones(run: EmulatorClientRun): Promise<void> {
  const { events } = run.partners!.zoltec;
  for (const call of events.calls()) events.end(call.call_id);
  sessions.delete(run.page);
  await signInOnZoltec(run, (zoltecUsers() as { userName: string; password: string }[])[0]!);
  for (const [number, name, phone] of [['5550177', 'Back office', 'ph-1'], ['5550188', 'Lobby reception and the visitors\' desk by the main entrance', 'ph-2']] as const) {
    events.answer(events.ring({ number, name, phone }));
  }
  events.ring({ number: '5550142', name: 'Front desk', phone: 'flex' });
  await run.page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
  await run.page.waitForSelector('#zoltecDeviceCallsList li:nth-child(3)', { timeout: 15_000 });
}
/** Alice on her desk-phone platform with no desk-phone call: the Call Control tab says what it is for. */
export async function onDeskPhonesIdle(run: EmulatorClientRun): Promise<void> {
  const { events } = run.partners!.zoltec;
  for (const call of events.calls()) events.end(call.call_id);
  sessions.delete(run.page);
  await signInOnZoltec(run, (zoltecUsers() as { userName: string; password: string }[])[0]!);
  await run.page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
}
/** The first call's attended transfer: the picker lists the two other calls. */
const deskPhonePicker = then(onDeskPhones, click('#zoltecDeviceCallsList li:first-child .transfer-call'));
export const offDeskPhones = async (run: EmulatorClientRun): Promise<void> => {
  const { events } = run.partners!.zoltec;
  for (const call of events.calls()) events.end(call.call_id);
  await backToOperator(run);
};

/** A picture and then a document chosen in the open chat, as its choosers hand them over. */
export const attachFiles: Step = async (page) => {
  await page.waitForSelector('#one2OneChatWrapper .main__msg-container', { timeout: 15_000 });
  await page.setInputFiles('#elementButtonImageArray', [{ name: 'skyline.png', mimeType: 'image/png', buffer: gradientPng(640, 400) }]);
  await page.setInputFiles('#elementButtonDocumentArray', [{ name: 'Quarterly report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n'.repeat(200)) }]);
  await page.fill('#mediaCaption', 'The new office');
};

/** A few synced contacts of alice's and her favourites among them, as another of her devices stored them. */
/** The cloud contacts page with cloud contacts on for alice: rows stored for a Microsoft account, or nothing connected. */
/** The meetings alice holds on the bridge, the day's list shows: one topic long enough to overflow its row. */
export const MEETING_TOPICS = ['Quarterly planning with the design team, the partners and the regional sales offices', 'Weekly sync'] as const;
const MEETING_TOKEN = 'screens-token';
/**
 * The Meetings section signed in to the bridge (the login the client stored, which the bridge
 * knows), with alice's meetings of today in the client's zone and her usage history on the bridge.
 */
const seedMeetings = async (run: EmulatorClientRun): Promise<void> => {
  const bridge = await meetingBridge(run);
  const user = bridgeUser(ALICE);
  bridge.tokens.set(MEETING_TOKEN, user);
  const zone = await run.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  // all at one instant, now: today in the client's zone whatever the hour, no midnight between them
  const startTime = new Date().toISOString();
  for (const topic of MEETING_TOPICS) bridge.seedMeeting(ALICE, { topic, startTime, timezone: zone, duration: 45 });
  const day = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  bridge.setHistory(ALICE, [
    { meeting_topic: 'Weekly sync', meeting_id: '81234567801', meeting_timezone: zone, join_time: day(1), leave_time: '', userMeetingDuration: '42' },
    { meeting_topic: 'Partner review', meeting_id: '81234567802', meeting_timezone: zone, join_time: day(2), leave_time: '', userMeetingDuration: '15' },
  ]);
  await run.page.evaluate(({ token, loginId, email, zone }) => {
    localStorage.setItem('_zoomAuthData', JSON.stringify({ zoom_auth_token: token, loginId, zoomTimeZone: zone, zoomUserEmail: email }));
    const entry = document.getElementById('liZoom');
    entry?.classList.remove('hide');
    entry?.click();
  }, { token: MEETING_TOKEN, loginId: user.loginId, email: ALICE, zone });
};
/** The Meetings section with the day's meetings drawn from the bridge; `meetingsClosed` ends the bridge again. */
export const meetings: ScreenEntry['open'] = async (run) => {
  await onMain(run);
  await seedMeetings(run);
  await run.page.waitForSelector('#meetingListTab .meetings-row__topic', { timeout: 20_000 });
};
export const meetingsClosed: NonNullable<ScreenEntry['close']> = () => closeMeetingBridge();

function cloudContacts(connected: boolean): ScreenEntry['open'] {
  return async (run) => {
    (run.emulator as unknown as { updateAccount(user: string, patch: unknown): void }).updateAccount('alice@example.test', { profile: { cloudcontacts: { status: 'true' } } });
    const seed: Step = (page) => page.evaluate(async (on: boolean) => {
      localStorage.setItem('_syncAuthData', JSON.stringify({ _google: { auth_token: '' }, _azure: { auth_token: on ? 'screens-token' : '' } }));
      if (!on) return;
      const names: [string, string][] = [['Maya', 'Fischer'], ['Omar', 'Haddad'], ['Lena', 'Park'], ['Ravi', 'Anand'], ['Zoë', 'Ångström'], ['Front', 'Desk']];
      const rows = names.map(([first, last], i) => ({
        ed_id: `people/scr-${i}`, ed_first_name: first, ed_last_name: last, ed_name: `${first} ${last}`, ed_mobile: JSON.stringify([`+1555014${i}`]),
        ed_landline: '[]', ed_business_phone_number: '[]', ed_email_id: `${first.toLowerCase()}@contoso.example`, normalized_name: `${first} ${last}`,
        ed_profile_pic: i === 0 ? 'data:image/svg+xml;base64,' + btoa('<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36"><rect width="36" height="36" fill="#5b8def"/></svg>') : '',
      }));
      await window.sql.storeDataIntoDb(rows, 'cloudContactList');
    }, connected);
    await then(loginPage, signedIn, seed, click('#liContacts'), click('#pills-cloudContact-tab'))(run);
  };
}

/**
 * The account's cloud contacts switched off again and the provider's sign-in forgotten: left on, the
 * next language's contact screens sign in to a cloud source as well, whose sync the list then waits on.
 */
async function cloudContactsOff(run: EmulatorClientRun): Promise<void> {
  (run.emulator as unknown as { updateAccount(user: string, patch: unknown): void }).updateAccount('alice@example.test', { profile: { cloudcontacts: { status: 'false' } } });
  sessions.delete(run.page);
  await run.page.evaluate(() => localStorage.removeItem('_syncAuthData'));
}

/** A few contacts for the forward modal's rows, a long name among them. */
export const forwardContacts: Step = (page) =>
  page.evaluate(async () => {
    const names = ['Maya Fischer', 'Omar Haddad', 'Lena Park-Whitfield-Montgomery of the Front Desk', 'Ravi Anand'];
    const rows = names.map((name, i) => ({ ed_id: `scr-fw-${i}`, ed_name: name, ed_first_name: name.split(' ')[0], ed_last_name: name.split(' ')[1], ed_mobile: `+1555017${i}`, ed_type: 'private' }));
    await window.sql.storeData(rows, 'contactList', true);
  });

/** Three files chosen for an MMS in alice's thread, a caption typed under the picture: the carousel over the composer. */
export const mmsCarousel: ScreenEntry['open'] = async (run) => (
  seedSmsThreads(run),
  then(onMain, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), (page) => page.waitForSelector('#mmsMedia[multiple]', { state: 'attached' }), (page) =>
    page.setInputFiles('#mmsMedia', [
      { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs') },
      { name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') },
    ]), click('#smsMmsBtn-0'), (page) => page.fill('#smsMmsMediaCaption-0', 'The receipt for March'))(run)
);

/**
 * A stored session signed out first, as its user would: the screens before sign in again over a
 * session they never closed, where a contact source read under five minutes ago is not read again,
 * so the directory set on the server just now would not reach the list.
 */
async function signedOut({ page }: EmulatorClientRun): Promise<void> {
  if (!(await page.evaluate(() => localStorage.getItem('_loginState') === 'true'))) return;
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }));
  await reloaded;
  sessions.delete(page);
}

/** Alice's session once it has read the directory below: the same rows each time, so the next of these screens takes it up. */
const WITH_DIRECTORY = `${ALICE} with the directory`;

export function favouritesOnServer(favourites: boolean): ScreenEntry['open'] {
  return async (run) => {
    const kept = sessions.get(run.page) === WITH_DIRECTORY;
    if (!kept) await signedOut(run);
    const emulator = run.emulator as Directory;
    const at = Math.floor(Date.now() / 1000);
    const row = (id: string, fields: Record<string, unknown>) => ({ ed_id: id, ed_email_id: `${id}@example.test`, ed_priority: 0, updated_at: at, ...fields });
    emulator.setDirectory('alice@example.test', {
      default: [
        row('scr-d1', { ed_name: 'Maya Fischer', ed_first_name: 'Maya', ed_last_name: 'Fischer', ed_extension: '2041', ed_mobile: '+1 555 0141' }),
        row('scr-d2', { ed_name: 'Front desk', ed_first_name: 'Front', ed_last_name: 'desk', ed_extension: '', ed_mobile: 'reception' }),
      ],
      team: [row('scr-t1', { ed_name: 'Omar Haddad', ed_first_name: 'Omar', ed_last_name: 'Haddad', ed_extension: '2042', ed_usr_id: 2042, ed_im_status: 'TRUE', ed_presence: 'away' })],
      private: [row('scr-p1', { ed_name: 'Lena Park', ed_first_name: 'Lena', ed_last_name: 'Park', ed_mobile: '+1 555 0143' })],
    });
    const favourite = (id: string, type: string, name: string) => ({
      userId: id, id: `7${type}${id}`, name, number: [], contactId: `${type}${id}`, contact_type: type, title: '-', email: [], is_blf_enabled: 'false',
      blf_status: 'notifywait', contactPriority: 4, universal_contact_id: `${id}-${type}`, universal_contact_type: type,
    });
    emulator.setFavourites('alice@example.test', favourites
      ? [favourite('scr-d1', 'default', 'Maya Fischer'), favourite('scr-t1', 'team', 'Omar Haddad'), favourite('scr-p1', 'private', 'Lena Park'), favourite('scr-d2', 'default', 'Front desk')]
      : []);
    // the favourites are read again at every load of the main screen
    if (kept) {
      await reloadMainScreen(run.page);
      await waitForRegistration(run.page);
    } else {
      await loginPage(run);
      await signedIn(run.page);
    }
    sessions.set(run.page, WITH_DIRECTORY);
    // the sync over, so that no later render of the list replaces what the screen shows
    await syncSettled(run.page, RECORDS, PROGRESS);
    await run.page.click('#nav-favorite-tab');
    await run.page.waitForSelector(favourites ? '#nav-all [data-contact-row][data-user-id="scr-d2"]' : '#nav-all #noFavContactElement', { timeout: 30_000 });
  };
}

const DAY_MS = 86_400_000;

/** A week of Alice's calls as the operator's server holds them, filed once per run: every kind of row. */
export function seedCalls({ emulator }: EmulatorClientRun): void {
  if (emulator.callRecords('alice@example.test').length > 0) return;
  const now = Date.now();
  const calls: Parameters<EmulatorClientRun['emulator']['recordCall']>[1][] = [
    { direction: 'INBOUND', caller: '+442079460018', callee: '1001', startedAt: now - 20 * 60_000, answeredAt: now - 20 * 60_000 + 4000, endedAt: now - 12 * 60_000, instanceId: 'another-device' },
    { direction: 'OUTBOUND', caller: '1001', callee: '+442079460018', startedAt: now - 3 * 3600_000, answeredAt: now - 3 * 3600_000 + 3000, endedAt: now - 3 * 3600_000 + 95_000, instanceId: 'another-device', callType: 'video' },
    { direction: 'INBOUND', caller: '+15550199', callee: '1001', startedAt: now - DAY_MS - 3600_000, missed: true },
    { direction: 'INBOUND', caller: '2002', callee: '1001', startedAt: now - 3 * DAY_MS, answeredAt: now - 3 * DAY_MS + 2000, endedAt: now - 3 * DAY_MS + 3_725_000, instanceId: 'another-device' },
    { direction: 'OUTBOUND', caller: '1001', callee: '+4930123456789', startedAt: now - 6 * DAY_MS, instanceId: 'another-device' },
  ];
  for (const call of calls) emulator.recordCall('alice@example.test', call);
}

/**
 * One missed call the user has not seen, for the count beside Recent: a screen opened before this
 * one (in an earlier language's round) may have shown the missed calls, which clears the count.
 */
function oneMissedUnseen({ emulator }: EmulatorClientRun): void {
  if (emulator.missedCallCount('alice@example.test') > 0) return;
  emulator.recordCall('alice@example.test', { direction: 'INBOUND', caller: '+15550199', callee: '1001', startedAt: Date.now() - 30 * 60_000, missed: true });
}

/** Signed in, the calls filed, on the Recents screen's All tab with its rows drawn. */
export const recents: ScreenEntry['open'] = async (run) => {
  seedCalls(run);
  await then(onMain, click('#callHistoryLi'))(run);
  await run.page.waitForSelector('#callHistoryList .all-call-item', { timeout: 20_000 });
};

export const SCREENS: readonly ScreenEntry[] = [
  { name: 'login', open: loginPage, ready: `${LOGIN_FORM} #username` },
  { name: 'login-password', open: then(loginPage, fill('#username', 'alice@example.test'), click('#loginWithUsername')), ready: '#exportPasswordModal.show #password' },
  // a sign-in refused during its set-up: the login screen again, the refusal under the name that was refused
  {
    name: 'login-refused',
    open: then(loginPage, fill('#username', 'carol@example.test'), click('#loginWithUsername'), fill('#password', 'carol-pass'), click('#usernamePasswordLogin')),
    ready: `${LOGIN_FORM} #invalidLoginCredentials:not(:empty)`,
  },
  { name: 'environment', open: environmentDialog, ready: '#sandboxModal.show ._envZelpBtn' },
  { name: 'environment-custom-server', open: then(environmentDialog, click('#sandboxModal.show ._envZelpBtn')), ready: '#reseller.show #zelpApiVersion' },
  { name: 'login-otp', open: otpScreen, ready: '#requestOtpSection #mobileNumber' },
  { name: 'login-otp-code', open: then(otpScreen, fill('#mobileNumber', '5550100'), click('#sendOTP')), ready: '#validateOtpSection #validateOTPAndLogin' },
  { name: 'login-qr', open: qrScreen, ready: '#content #QRCodeScanner' },
  // the camera's picture playing (the run's still grey one), so that every theme and size shows it
  { name: 'qr-scanner', open: then(qrScreen, click('#QRCodeScanner')), ready: '#content #qr-scan-button', settled: () => (document.querySelector<HTMLVideoElement>('#qr-video')?.readyState ?? 0) >= 2 },
  { name: 'login-sso', open: shellOn('login', '/views/login-sso'), ready: '#ssoPageLogin' },
  // a desk-phone platform's sign-in: its protocol and address above the user name
  {
    name: 'login-desk-phone',
    open: async (run) => {
      run.emulator.setGlobalConfig({ switch_status: 'zoltec', sso_user_authentication_url: `https://ignored.example${run.partners!.zoltec.loginPath}` });
      await loginPage(run);
    },
    // the platform's protocol preset to https, its choice as tall as the address field under it
    ready: '#_endpointDomainBox:not(.d-none) #protocolSelect',
    settled: () => {
      const height = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().height ?? 0;
      const protocol = document.querySelector<HTMLSelectElement>('#_endpointDomainBox #protocolSelect')?.value;
      return protocol === 'https' && height('#_endpointDomainBox #protocolSelect') > 0 && height('#_endpointDomainBox #protocolSelect') === height('#_endpointDomainBox #domain');
    },
    close: backToOperator,
  },

  { name: 'sign-up', open: then(loginPage, click('#webSignUp')), ready: '#content .login-web-view-header' },
  { name: 'reset-password', open: then(loginPage, click('#clickToResetPassword')), ready: '#resetPasswordSection #username' },
  { name: 'sip-configuration', open: shellOn('sip-configuration', '/views/sip-configuration'), ready: '#sipUsername' },
  { name: 'loading', open: then(loginPage, inPage(() => document.getElementById('loading')?.classList.remove('d-none'))), ready: '#loading .spinner-border' },
  {
    name: 'connectivity-banner',
    open: then(loginPage, inPage(() => document.getElementById('internet-connection-banner')?.style.setProperty('display', 'flex'))),
    ready: '#internet-connection-banner',
  },
  // the login screen's network diagnostics, once the run against the emulator has given its verdict
  { name: 'network-diagnostics', open: then(loginPage, click('._networkDiagnosticsBtn:visible >> nth=0')), ready: '#networkDiagnosticsModal.show .nd-stages' },
  { name: 'mfa-method', open: secondFactor, ready: '#mfaVerificationMethodModal.show #mfaVmContinue' },
  { name: 'mfa-code', open: then(secondFactor, click('#mfaVerificationMethodModal.show #mfaVmContinue')), ready: '#mfaValidateOtpSection #validateMfaOTPAndLogin' },
  {
    name: 'incoming-call',
    open: async (run) => {
      await loginPage(run);
      return incomingCallPopup(run);
    },
    ready: '#_incomingCallContactDisplayNumber:has-text("+44")',
    sizes: [{ name: 'popup', width: 380, height: 195 }],
    close: async ({ page }) => page.evaluate(() => window.hostBridge.send('popup:close', { id: 'screens-call' })),
    reopen: incomingCallPopup,
  },
  // signed in and registered at the run's registrar, so that the call buttons are offered
  { name: 'main', open: then(loginPage, signedIn), ready: '._mainScreen' },
  // with alice's calls filed, one of them missed: the count on its pill beside the right pane's Recent tab (and in the header)
  { name: 'dial-pad', open: async (run) => (seedCalls(run), oneMissedUnseen(run), onMain(run)), ready: '#phone_number', settled: () => document.getElementById('unreadMissedCallCount')?.textContent === '1' },
  // the dial pad at the compact width its user chose with the header's width toggle: the toggle offers Expand
  { name: 'dial-pad-toggled', open: then(onMain, compactByToggle), ready: '#phone_number', sizes: [TOGGLED_COMPACT], close: fullWidthAgain },
  // the dial pad's Recent tab with alice's calls, each row's call button beside its number
  { name: 'dial-pad-recents', open: async (run) => (seedCalls(run), then(onMain, click('#nav-all-tab'))(run)), ready: '#nav-all .history-row button' },
  // Logout chosen in the profile menu: the confirmation alone over the window, the menu closed under it
  {
    name: 'logout-confirm',
    open: then(onMain, click('#profileDropdown'), click('#logoutRow')),
    ready: '#logoutModal.show #_logoutConfirm',
    close: async ({ page }) => {
      await page.click('#logoutModal [data-bs-dismiss="modal"]');
      await page.waitForSelector('#logoutModal', { state: 'hidden', timeout: 10_000 });
    },
  },
  // the strip the session shows when the call server is lost: the side bar and the header move down under it
  {
    name: 'connectivity-banner-main',
    open: async (run) => {
      await onMain(run);
      await run.callServer.stop();
    },
    ready: '#websocket-connection-banner.show',
    close: (run) => run.callServer.start(),
  },
  { name: 'chat-list', open: chatList, ready: '#recentChatListContainer .chat-item .chat-item-day:not(:empty)' },
  { name: 'chat-start', open: startChat, ready: '#_dropDownMenuForIMContacts.show .picker-row', opensForEachPicture: true },
  { name: 'chat-create-group', open: createGroup, ready: '#_dropDownMenuForIMContacts.show .picker-row input:checked', opensForEachPicture: true },
  { name: 'chat-body', open: chatBody, ready: '#one2OneChatWrapper .main__msg-container .file-name' },
  // a theme change closes an open drop-down: opened again for each theme
  { name: 'chat-message-menu', open: then(chatBody, messageMenu('screens-2')), ready: '#chat-options-screens-2.show', opensInTheme: true },
  { name: 'chat-message-edit', open: then(chatBody, messageMenu('screens-2'), click('#chat-options-screens-2 [data-action="edit"]')), ready: '#im_msg_edit_toolbar_screens-2' },
  { name: 'chat-forward', open: then(chatBody, messageMenu('screens-1'), click('#chat-options-screens-1 [data-action="forward"]'), click('#forwardSelectedMessages')), ready: '#addContactToForwardDiv.show #recentChatForwardList .forward-row' },
  { name: 'chat-info-panel', open: then(chatBody, click('#_chatInfoBtn')), ready: '#userProfile.info-open #remoteUserInfoDP > *' },
  // the panel's media face on its documents tab, and the slider on the shared document
  {
    name: 'chat-info-media',
    open: then(chatBody, click('#_chatInfoBtn'), click('#_mediaPanelOpenBtn'), click('#mediaContent [data-media-tab="documents"]')),
    ready: '#remoteUserInfoDocuments .chat-info-document-tile svg',
  },
  { name: 'chat-media-slider', open: then(chatBody, click('#_chatInfoBtn'), click('#remoteUserInfoMediaFiles .currentSlide_1')), ready: '#mediaPreview.show .media-slide.active .media-slide-document' },
  { name: 'chat-room-info', open: roomInfo, ready: '#userProfile.info-open #_groupMembers .chat-info-member:nth-child(4)' },
  { name: 'chat-room-edit', open: then(roomInfo, click('#_groupNameEdit')), ready: '#_editableGroupChatProfileheader:not(.d-none) #_groupNameInput:enabled' },
  { name: 'chat-room-edit-emoji', open: then(roomInfo, click('#_groupNameEdit'), click('#forGroupChatUserPanel')), ready: '#emojisOptionsUserpanelOptions.show .emoji-grid__choice', opensInTheme: true },
  { name: 'chat-add-members', open: then(roomInfo, click('#_addMembersBtn')), ready: '#addMember.show #_addParticipantList .forward-row' },
  { name: 'chat-settings', open: then(chatList, click('#btnChatSettings')), ready: '#chatSettingPage #profileImageDisplay .profile-picture' },
  { name: 'chat-settings-name', open: then(chatList, click('#btnChatSettings'), click('#btnEditChatName')), ready: '#updateChatNameModal.show #profileFirstNameInput' },
  { name: 'chat-settings-export', open: then(chatList, click('#btnChatSettings'), click('#exportChatDataBtn')), ready: '#exportChatDataModal.show .modal-footer .btn' },
  { name: 'chat-delete-conversation', open: then(chatBody, click('#clearChat'), click('#_deleteIMConversationOpenBtn')), ready: '#deleteIMConversationModal.show' },
  {
    name: 'chat-attachment-preview',
    open: then(chatList, click('#recentChatListContainer .chat-item'), attachFiles),
    ready: '#crouselPreview .attachment-slide.active .attachment-slide-image',
  },
  // the re-register page from its bus action, once the new user agent exists
  { name: 're-register', open: then(onMain, inPage(() => window.myEvent.sendToBackground({ action: 'reRegister' }))), ready: '._reloadimg:not(.hide)' },
  {
    // a call to the echo extension, answered: the call card in the pane and the call screen beside it
    name: 'in-call',
    open: then(onMain, dialEcho),
    ready: '#callActivityUl .call-activity-item',
    close: hangUpEcho,
  },
  {
    // two calls to the echo extension merged: the conference section over the cards, its member list open, the member's call screen beside it
    name: 'in-conference',
    open: then(onMain, dialEcho, conferenceOfTwo),
    ready: '#conferenceCallInfo.show .conference-member-row:nth-child(2) .conference-remove-participant',
    close: hangUpConference,
  },
  {
    // the same call's statistics window, opened from its quality dot: the MOS card, the banner and the metric rows
    name: 'call-statistics',
    open: then(onMain, dialEcho, openCallStats),
    ready: '#callStatsModal.show #callStatsCopyBtn',
    settled: () => /^[1-5]\.\d\d$/.test(document.getElementById('callStatsMosScore')?.textContent ?? '') && document.querySelectorAll('#callStatsTableBody .call-stats-metric-row').length > 5,
    close: async (run) => {
      await run.page.click('#callStatsModal .btn-close');
      await run.page.waitForSelector('#callStatsModal', { state: 'hidden', timeout: 10_000 });
      await hangUpEcho(run);
    },
  },
  { name: 'recents', open: recents, ready: '#callHistoryList .all-call-item' },
  { name: 'recents-missed', open: then(recents, click('#nav-missed-tab')), ready: '#nav-missed-tab.active' },
  { name: 'recents-drawer', open: then(recents, click('#callHistoryList .all-call-item')), ready: '#callDetail .call-detail-entries' },
  // the contact form in the drawer with the call's number, its messages after an empty Save, and the add-to-existing dialog
  { name: 'contact-form-history', open: then(recents, click('#callHistoryList .all-call-item'), click('#callDetail .call-detail-add .dropdown-toggle'), click('#callDetail .add-as-new-contact')), ready: '#callDetail #saveContact' },
  {
    name: 'contact-form-invalid',
    open: then(recents, click('#callHistoryList .all-call-item'), click('#callDetail .call-detail-add .dropdown-toggle'), click('#callDetail .add-as-new-contact'), fill('#callDetail input[name="mobile"]', '555'), click('#callDetail #saveContact')),
    ready: '#callDetail input[name="mobile"].is-invalid',
  },
  // empty at the first run; a later language finds the contacts that the screens after it stored
  { name: 'add-existing-contact', open: then(recents, click('#callHistoryList .all-call-item'), click('#callDetail .call-detail-add .dropdown-toggle'), click('#callDetail .add-as-existing-contact')), ready: '#addExistingContactModal.show #addExistingContactList :is(.contacts-empty, [data-ed-id])' },
  {
    name: 'recents-date-range',
    open: then(recents, click('#dateRangeFilterDropdown .date-range-dropdown'), click('#dateRangeMenuItem')),
    ready: '#dateRangeCalendarPanel.drp-open #drpDaysGrid',
    opensForEachPicture: true,
  },
  { name: 'recents-clear-history', open: then(recents, click('#_clearHistoryMenu .dropdown-toggle'), click('#clearHistoryItem')), ready: '#clearHistoryConfirm.show #clearHistoryConfirmBtn' },
  // the Messages tab on the operator's SMS service, alice's threads in place before she signs in
  { name: 'sms-list', open: async (run) => (seedSmsThreads(run), then(onMain, click('#liMessages'))(run)), ready: `#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]` },
  {
    name: 'sms-thread',
    open: async (run) => (seedSmsThreads(run), then(onMain, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`))(run)),
    ready: `#msg-tabContent #active${SMS_SCREEN_NUMBER.slice(-4)}-4`,
  },
  {
    // the composer with alice's two SMS numbers offered: her account's numbers, read at sign-in, changed
    name: 'sms-compose-caller-ids',
    open: async (run) => (
      seedSmsThreads(run, ['+15550100', '+15550177']),
      then(loginPage, signedIn, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), click('#messageContent #smsCallerIdToggle'))(run)
    ),
    ready: '#messageContent ._ulAllSMSCallerIds.show',
    opensForEachPicture: true,
  },
  {
    // the forward modal opened from a message's menu, with the contact rows; signed in again over her own number alone
    name: 'sms-forward',
    open: async (run) => (
      seedSmsThreads(run),
      then(loginPage, signedIn, forwardContacts, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), click(`#option_btn_${SMS_SCREEN_NUMBER.slice(-4)}-4`), click(`#active${SMS_SCREEN_NUMBER.slice(-4)}-4 li:nth-child(3) > .dropdown-item`))(run)
    ),
    ready: '#staticBackdrop.show #contact-chat-forward li.sms-forward__row',
  },
  {
    // the composer's attachment menu open
    name: 'sms-compose-attach-menu',
    open: async (run) => (seedSmsThreads(run), then(onMain, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), click('#messageContent #smsAttachBtn'))(run)),
    ready: '#smsDropdownMenuAttachments.show',
    opensForEachPicture: true,
  },
  {
    // the composer's emoji picker open
    name: 'sms-compose-emoji',
    open: async (run) => (seedSmsThreads(run), then(onMain, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), click('#messageContent #smsEmojiBtn'))(run)),
    ready: '#smsEmojiMenu.show #emojiPickerSms',
    opensInTheme: true,
  },
  {
    // three files in the carousel, a caption typed under the picture
    name: 'sms-mms-carousel',
    open: mmsCarousel,
    ready: '#smsMmsBrowsePreview:not(.d-none) #smsMmsPip-2',
  },
  // Settings: the settings menu beside the application settings page
  { name: 'settings', open: then(onMain, click('#liSettings')), ready: '.settings-page[data-ready="true"] #_accountlabel._ready' },
  {
    name: 'settings-forwarding-ringtone',
    open: then(
      onMain,
      click('#liSettings'),
      (page) => page.waitForSelector('.settings-page[data-ready="true"]'),
      inPage(() => document.getElementById('_callForwardingSection')?.scrollIntoView()),
      click('#ringtoneSelection + .searchable-select .searchable-select-current'),
    ),
    ready: '.searchable-select-menu .ringtone-row',
  },
  { name: 'settings-shortcuts', open: then(onMain, click('#liSettings'), click('#pills-keyboardShortcuts-tab')), ready: '.shortcut-row .shortcut-chip' },
  // the Devices tab with its lists filled from Chromium's fake devices
  { name: 'settings-devices', open: then(onMain, click('#liSettings'), click('#pills-mediadevice-tab')), ready: '#audioInputDevice + .searchable-select .searchable-select-current span' },
  // its camera preview on, the fake camera's picture playing in the pane
  {
    name: 'settings-devices-camera',
    open: then(onMain, click('#liSettings'), click('#pills-mediadevice-tab'), (page) => page.waitForSelector('#audioInputDevice + .searchable-select .searchable-select-current span'), click('#videoPreviewToggle')),
    ready: '.test-video-output:not(.d-none) video',
    settled: () => (document.querySelector<HTMLVideoElement>('.test-video-output video')?.readyState ?? 0) >= 2,
  },
  { name: 'settings-language', open: then(onMain, click('#liSettings'), click('#pills-language-tab')), ready: '#languageUl input:checked' },
  { name: 'settings-external-action', open: then(onMain, click('#liSettings'), click('#pills-externalCallEventAction-tab')), ready: '#_externalCallEventActionEnabledlabel:not(:empty)' },
  // the HubSpot entry shows only with CRM configured; the page itself renders the bridge's state
  {
    name: 'settings-hubspot',
    open: then(
      onMain,
      click('#liSettings'),
      // the menu's mount hides the entry first; it is unhidden once the menu has drawn itself
      (page) => page.waitForSelector('.settings-version-button:not(:empty)'),
      inPage(() => document.getElementById('_hubspotWidgetSettingsMenu')?.classList.remove('d-none')),
      click('#pills-hubspotIntegration-tab'),
    ),
    ready: '#_hubspotPairingStatus:not(:empty)',
  },
  // the operator's About us and Privacy policy pages, each in its window
  { name: 'about-us', ...operatorPage('aboutUs', '/web/about') },
  { name: 'privacy-policy', ...operatorPage('privacyPolicy', '/web/privacy-policy') },
  // the diagnostics pages: the capability table, and the debug log with both checks done and its soak panel unlocked
  { name: 'test-connection', open: then(onMain, click('#liSettings'), click('#pills-testConnection-tab')), ready: '.test-connection-table #btn-show-ip-addresses' },
  {
    name: 'debug-log',
    open: then(
      onMain,
      click('#liSettings'),
      click('#pills-debugLog-tab'),
      (page) => page.waitForSelector('#_wsStatus:is(.__MSG__wsStatusConnected, .__MSG__wsStatusFailed)', { timeout: 30_000 }),
      click('#callStatsText', 5),
    ),
    ready: '#autoCallTestSection:not(.d-none) #autoCallLogOutput:has-text("unlocked")',
  },
  {
    name: 'sms-new-message',
    open: async (run) => (seedSmsThreads(run), then(onMain, click('#liMessages'), click('#smsNewMessageBtn'))(run)),
    ready: '#remoteParticipantSearch',
    close: async (run) => clearSmsThreads(run),
  },
  // the dial pad's Favourites tab: none yet, then four synced favourites and a row's menu with its lamp switch
  // the right pane's contact list with the same synced contacts, and one contact's detail
  { name: 'contacts-all', open: then(favouritesOnServer(true), click('#liContacts')), ready: '#nav-tab [data-contact-row][data-user-id="scr-p1"]' },
  { name: 'contacts-favourites', open: then(favouritesOnServer(true), click('#liContacts'), click('#pills-favoriteContact-tab')), ready: '#favContactList [data-contact-row][data-user-id="scr-d2"]' },
  {
    name: 'contact-detail',
    open: then(favouritesOnServer(true), click('#liContacts'), click('#nav-tab [data-contact-row][data-user-id="scr-d1"] .contact-row-name')),
    ready: '#other-contact-details .contact-detail-item',
  },
  { name: 'favourites-empty', open: favouritesOnServer(false), ready: '#nav-all #noFavContactElement' },
  { name: 'favourites', open: favouritesOnServer(true), ready: '#nav-all [data-contact-row][data-user-id="scr-d2"]' },
  {
    name: 'favourites-menu',
    open: then(favouritesOnServer(true), (page) => page.click('#nav-all [data-user-id="scr-d1"] .blf-option-toggle', { timeout: 30_000 })),
    ready: '#nav-all .blf-option-menu .dropdown-menu.show',
    opensForEachPicture: true,
  },
  // NetSapiens SMS: erin's group chat with its members panel beside the thread (herself, a contact, an unknown extension)
  { name: 'sms-group-panel', open: groupChatPanel, ready: '#profileDetail.info-open .sms-member[data-member="2003@acme.pbx"] .sms-member__add', close: backToOperator },
  // NetSapiens voicemail: erin's New box, an item opened with its player and actions, its detail page, her greetings and the recorder
  { name: 'voicemail-box', open: voicemailBox, ready: '#voiceMailContainer .vm-item[data-filename="msg-2.wav"] .vm-item__time', close: backToOperator },
  { name: 'voicemail-item', open: voicemailExpanded, ready: '#voiceMailContainer .vm-audio__control[data-state="download"]', close: backToOperator },
  { name: 'voicemail-details', open: then(voicemailExpanded, click('#voiceMailContainer .vm-item[data-filename="msg-1.wav"] ._voicemailInfoBtn')), ready: '#voicemailDetail #_voicemailUserName', close: backToOperator },
  // NetSapiens Recents: erin's PBX records, the transcribed call's detail with its recording and analysis, its transcript and analytics tabs, and the dial pad's recents
  { name: 'recents-pbx', open: pbxRecents, ready: `${PBX_TRANSCRIBED} .transcript-badge`, close: backToOperator },
  { name: 'recents-pbx-detail', open: pbxDetail, ready: '#callDetail .ns-call-detail .recording-download', close: backToOperator },
  { name: 'recents-pbx-transcript', open: then(pbxDetail, analysisTab(1)), ready: '#callDetail .call-transcript-text', close: backToOperator },
  { name: 'recents-pbx-analytics', open: then(pbxDetail, analysisTab(2)), ready: '#callDetail .sentiment-part', close: backToOperator },
  { name: 'dial-pad-pbx-recents', open: then(onNetsapiens, click('#nav-all-tab')), ready: '#nav-all .all-call-item[data-cdr-id="cdr-2001-1"]', close: backToOperator },
  // erin's Queues tab: the call-centre module's card grid in the dial pad's right pane, and the call-with chooser over the app
  { name: 'dial-pad-queues', open: then(onNetsapiens, click('#nav-queues-tab'), (page) => page.frameLocator('#_callCenterDialpadIframe').locator('[data-region="cards"]').waitFor({ timeout: 20_000 })), ready: '#nav-queues #_callCenterDialpadIframe', close: backToOperator },
  { name: 'dial-pad-call-with', open: then(onNetsapiens, fill('#phone_number', '1000'), click('#audioBtn')), ready: '#callPop.show .call_row', close: backToOperator },
  // erin's answering rules: the operator's page in its frame, in her language
  {
    name: 'answering-rules',
    open: then(onNetsapiens, click('#liAnsweringRules'), (page) => page.frameLocator('#_answeringrulesIframe').locator('tr[data-rule="busystatus"]').waitFor({ timeout: 20_000 })),
    ready: '#_answeringrulesIframe',
    close: backToOperator,
  },
  { name: 'greetings', open: greetings, ready: '#greetingContainer .greeting-item[data-key="greeting-1"]', close: backToOperator },
  { name: 'call-centre', open: callCentre, ready: '#root.callcenter-scope .cc-status-toggle', close: backToOperator },
  { name: 'call-centre-status-menu', open: callCentreStatusMenu, ready: '#root.callcenter-scope .cc-status-menu', close: backToOperator },
  // one size only: a resize hides a tip, and so does the checks' focus walk, so the light picture is the one with it
  { name: 'call-centre-queue-tip', open: callCentreQueueTip, ready: '#_callCenterIframe', sizes: TIP_SIZE, close: backToOperator },
  { name: 'call-centre-cards', open: callCentreCards, ready: '#_callCenterIframe', close: backToOperator },
  { name: 'call-centre-stats', open: callCentreStats, ready: '#_callCenterIframe', close: backToOperator },
  { name: 'call-centre-park', open: callCentrePark, ready: '#_callParkIframe', close: backToOperator },
  { name: 'add-greeting', open: then(greetings, click('#addGreetingButton')), ready: '#greetingRecorder #startRecordingButton', close: backToOperator },
  // a desk-phone account: the Call Control tab with the first call open, and its attended transfer's picker
  { name: 'desk-phone-calls', open: then(onDeskPhones, click('#zoltecDeviceCallsList li:first-child .zoltec-device-call-name')), ready: '#ongoingCallScreen #onGoingCallContactDisplayName', close: offDeskPhones },
  { name: 'desk-phone-no-call', open: onDeskPhonesIdle, ready: '#dialer-device-pane #zoltecDeviceCallsEmpty:not(.d-none)', close: offDeskPhones },
  { name: 'desk-phone-transfer-picker', open: deskPhonePicker, ready: '#zoltecAttendedTransferModal.show .attended-transfer-modal-pick', close: offDeskPhones },
  // the cloud contacts page: rows of a connected Microsoft account, then the provider choice; the cloud settings page
  { name: 'cloud-contacts', open: cloudContacts(true), ready: '#nav-tab .all-contact-list-item .favourite-name', close: cloudContactsOff },
  { name: 'cloud-contacts-choice', open: cloudContacts(false), ready: '#_syncCheckBoxParent:not(.d-none) ._syncContact', close: cloudContactsOff },
  // the Meetings section: the day's list and the home with its history, the join dialog, the schedule form
  { name: 'meetings', open: meetings, ready: '#meetinghistorybody tr td', close: meetingsClosed },
  { name: 'meetings-join', open: then(meetings, click('#joinZoomMeetingModal')), ready: '#joinMeetingModal.show #joinmeetingid', close: meetingsClosed },
  { name: 'meetings-schedule', open: then(meetings, click('#zoomScheduleMeeting')), ready: '#schedule_meeting_page #randomPassword', close: meetingsClosed },
  { name: 'cloud-settings', open: then(onMain, inPage(() => window.myEvent.sendToBackground({ action: 'cloudCalendar' }))), ready: '#calendarSsoSetting #sync_option:not(.d-none)' },
];
