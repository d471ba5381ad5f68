/**
 * The messaging, contact, voicemail and meeting dialogs: each opened from the screen a user opens it
 * on, by its own button or by what a user hands it (a file of a refused kind, one over the size
 * limit), and shut again by its Cancel or close button, with what the entry put on the servers
 * taken away.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  backToOperator,
  chatList,
  click,
  fill,
  groupChat,
  loginPage,
  meetings,
  meetingsClosed,
  onMain,
  openThen as then,
  seedCalls,
  voicemailExpanded,
  type ScreenEntry,
  type ScreenRun,
  type Step,
} from '../screenTable.ts';
import { signInWithPassword, waitForMainScreen } from '../../harness.ts';
import { signInAndRegister, waitForRegistration } from '../../inCallSupport.ts';
import { closePracticePlatform, practicePlatform } from '../buildPartners.ts';
import { gradientPng } from '../pictureFile.ts';
import { SMS_SCREEN_NUMBER, clearSmsThreads, seedSmsThreads } from '../smsScreenData.ts';

const ALICE = 'alice@example.test';

/** The dialog shut by its own dismiss button, and gone. */
const dismiss =
  (id: string) =>
  async ({ page }: ScreenRun): Promise<void> => {
    await page.locator(`#${id}.show [data-bs-dismiss="modal"]`).first().click({ timeout: 10_000 });
    await page.waitForSelector(`#${id}`, { state: 'hidden', timeout: 10_000 });
  };

/** The dialog shut, then what the entry put on the servers undone, even when the dialog would not shut. */
const dismissThen =
  (id: string, undo: (run: ScreenRun) => unknown) =>
  async (run: ScreenRun): Promise<void> => {
    try {
      await dismiss(id)(run);
    } finally {
      await undo(run);
    }
  };

type SmsEmulator = ScreenRun['emulator'] & {
  smsThreads(username: string): Record<string, { messages: Record<string, unknown>[] }>;
  setSmsMediaFile(pathname: string, file: { type: string; body: Buffer }): void;
};

/** The message of alice's thread that carries a picture, the newest of the thread. */
const PICTURE_MESSAGE = `${SMS_SCREEN_NUMBER.slice(-4)}-picture`;
/**
 * Alice's threads, the first ending with a picture she was sent: the file in the service's media
 * store, the message naming it, as the service keeps a received MMS.
 */
function threadsWithPicture(run: ScreenRun): void {
  seedSmsThreads(run);
  const emulator = run.emulator as SmsEmulator;
  const path = '/smsmedia/screens/Harbour%20front%20at%20dusk.png';
  emulator.setSmsMediaFile(path, { type: 'image/png', body: gradientPng(640, 400) });
  emulator.smsThreads(ALICE)[SMS_SCREEN_NUMBER]!.messages.unshift({
    message_id: PICTURE_MESSAGE,
    type: 'receiver',
    sender_no: SMS_SCREEN_NUMBER,
    receiver_no: '+15550100',
    message: '',
    message_sent_at: '2026-12-15 08:05:00',
    media_file: `${new URL(run.emulator.apiUrl).origin}${path}`,
    message_type: 'mms',
    mime_type: 'image/png',
    sent_by: '',
  });
}

/** Alice's first SMS thread open in Messages, with the threads `seed` puts on the service. */
const smsThread =
  (seed: (run: ScreenRun) => void = seedSmsThreads, ...steps: Step[]): ScreenEntry['open'] =>
  async (run) => {
    seed(run);
    await then(onMain, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${SMS_SCREEN_NUMBER}"]`), (page) => page.waitForSelector(`#msg-tabContent #active${SMS_SCREEN_NUMBER.slice(-4)}-4`, { timeout: 15_000 }), ...steps)(run);
  };

/**
 * A file chosen in a file dialog as a user picks one from disk: written into the run's home (which
 * ends with the run) and handed over by its path, so that the window reads it from the file.
 */
const chosenFile =
  (selector: string, name: string, bytes: Buffer) =>
  async ({ page, client }: ScreenRun): Promise<void> => {
    const folder = join(client.home, 'Documents');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), bytes);
    await page.waitForSelector(selector, { state: 'attached', timeout: 15_000 });
    await page.setInputFiles(selector, join(folder, name));
  };

/** The service's own largest file. */
const MMS_STORAGE_LIMIT = 26_214_400;
/**
 * A document one byte over that limit chosen in the thread's attachment chooser. The chooser's file
 * list is made in the page, as the file dialog hands it over: a file of that size sent over the
 * DevTools pipe takes longer than a screen's wait.
 */
const largeFileChosen: Step = async (page) => {
  await page.waitForSelector('#mmsMedia', { state: 'attached', timeout: 15_000 });
  await page.evaluate((size) => {
    const input = document.querySelector<HTMLInputElement>('#mmsMedia')!;
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array(size)], 'Site survey of the northern warehouse.pdf', { type: 'application/pdf' }));
    input.files = files.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, MMS_STORAGE_LIMIT + 1);
};

/** A private contact of alice's with a long name, as her contact store holds one she added on another of her devices. */
const PRIVATE_CONTACT = 'scr-private-1';
const privateContactStored: Step = (page) =>
  page.evaluate(async (id) => {
    const row = { ed_id: id, ed_name: 'Bartholomew Montgomery-Fitzwilliam of the Northern Office', ed_first_name: 'Bartholomew', ed_last_name: 'Montgomery-Fitzwilliam of the Northern Office', ed_mobile: '+15550177', ed_type: 'private' };
    await window.sql.storeData([row], 'contactList', true);
  }, PRIVATE_CONTACT);

/** The thread header's menu, and one of its entries. */
const headerMenu = (entry: string): Step[] => [click('#msg-headerContent #clearChat'), click(`#msg-headerContent .dropdown-item[data-entry="${entry}"]`)];

/**
 * Alice's account with enterprise contacts she may edit beside her private ones: her choice of
 * directory when she adds a contact. Signed in afresh, as the account's settings are read at
 * sign-in; the session is left to no later screen (each signs in again over one it does not know).
 */
function bothDirectories(): { open: ScreenEntry['open']; close: NonNullable<ScreenEntry['close']> } {
  let kept: unknown;
  return {
    open: async (run) => {
      const account = run.emulator.updateAccount(ALICE, {}) as { profile?: Record<string, unknown> };
      kept = account.profile;
      run.emulator.updateAccount(ALICE, { profile: { ...(account.profile ?? {}), contact: { modify: 'true' } } });
      seedCalls(run);
      await loginPage(run);
      await signInAndRegister(run.page, ALICE, 'alice-pass');
      for (const step of [click('#callHistoryLi'), click('#callHistoryList .all-call-item'), click('#callDetail .call-detail-add .dropdown-toggle'), click('#callDetail .add-as-new-contact')]) await step(run.page);
    },
    close: async (run) => {
      try {
        await run.page.locator('#select_directory_contactModal.show .modal-footer .btn-outline-secondary').click({ timeout: 10_000 });
        await run.page.waitForSelector('#select_directory_contactModal', { state: 'hidden', timeout: 10_000 });
      } finally {
        run.emulator.updateAccount(ALICE, { profile: kept });
      }
    },
  };
}
const directoryChoice = bothDirectories();

/** The patient's thread on the practice platform, which the platform keeps for alice's practice. */
const PATIENT = '+15550300001';
/**
 * Alice on her practice's platform (the operator's setting for her back end, read before the
 * sign-in), the patient's thread open with its follow-up control offered.
 */
async function practiceThread(run: ScreenRun): Promise<void> {
  const platform = await practicePlatform(run);
  // the patient's messages as a practice's are, in place of the platform's sample words
  const at = (minute: number) => `2026-12-16 09:${String(minute).padStart(2, '0')}:00`;
  const message = (id: number, text: string, fromPatient: boolean, minute: number) => ({
    message_id: `screens-${id}`, type: fromPatient ? 'receiver' : 'user', sender_no: fromPatient ? PATIENT : '+15550100001', receiver_no: fromPatient ? '+15550100001' : PATIENT,
    message: text, message_sent_at: at(minute), media_file: '', mime_type: '',
  });
  platform.threads.set(PATIENT, {
    readCount: 1,
    messages: [
      message(1, 'Hello, could I move my appointment on Friday to the afternoon, after the school run?', true, 2),
      message(2, 'Of course, we have 2:30 pm free with Dr Okafor.', false, 5),
      message(3, 'Perfect, see you then. Should I bring the results of my last blood test?', true, 9),
    ],
  });
  run.emulator.setGlobalConfig({ switch_status: 'plexamo' });
  await loginPage(run);
  await signInWithPassword(run.page, ALICE, 'alice-pass');
  await waitForMainScreen(run.page);
  await waitForRegistration(run.page);
  await run.page.click('#liMessages');
  await run.page.click(`#_recentMsgtab .chat-item[data-number="${PATIENT}"]`, { timeout: 20_000 });
  await run.page.waitForSelector('#sendPatientEngagement:not(.hide)', { timeout: 20_000 });
}
/** The operator's own SMS service again; the session on the platform is left to no later screen (each signs in again over one it does not know). */
const offPracticePlatform = async (run: ScreenRun): Promise<void> => {
  await backToOperator(run);
  await closePracticePlatform();
};

export const MESSAGING_DIALOGS: readonly ScreenEntry[] = [
  // alice's SMS thread: its header menu's Delete, a file of a kind the service refuses, one over its size limit, a picture she was sent opened
  {
    name: 'dialog-sms-delete-thread',
    open: smsThread(seedSmsThreads, ...headerMenu('deleteThread')),
    ready: '#deleteSmsThreadModal.show #_deleteSmsThreadConfirm',
    close: dismissThen('deleteSmsThreadModal', clearSmsThreads),
  },
  {
    name: 'dialog-mms-file-type',
    open: async (run) => {
      await smsThread(seedSmsThreads)(run);
      await chosenFile('#mmsMedia', 'Installer for the regional sales offices.exe', Buffer.from('MZ'))(run);
    },
    ready: '#allowedAttachment.show ._allowedExtensions:not(:empty)',
    close: dismissThen('allowedAttachment', clearSmsThreads),
  },
  {
    name: 'dialog-mms-storage-limit',
    open: smsThread(seedSmsThreads, largeFileChosen),
    ready: '#mmsFileStorageLimit.show ._mmsFileTransferLimitModalbody:not(:empty)',
    close: dismissThen('mmsFileStorageLimit', clearSmsThreads),
  },
  {
    name: 'dialog-sms-image-preview',
    open: smsThread(threadsWithPicture, async (page) => {
      // the picture itself in the bubble, in place of the logo it shows while it loads
      const picture = page.locator(`#bubblephoto-${PICTURE_MESSAGE}[src^="https:"]`);
      await picture.waitFor({ timeout: 15_000 });
      await page.waitForFunction((id) => (document.getElementById(`bubblephoto-${id}`) as HTMLImageElement | null)?.naturalWidth === 640, PICTURE_MESSAGE, { timeout: 15_000 });
      // beside the download button over its middle, as a user presses a picture to see it larger
      await picture.click({ position: { x: 12, y: 12 } });
    }),
    ready: '#imagePreview.show #imagePreviewSrc',
    settled: () => (document.querySelector<HTMLImageElement>('#imagePreviewSrc')?.naturalWidth ?? 0) > 1,
    close: dismissThen('imagePreview', clearSmsThreads),
  },
  // the chat settings' Import, a backup of a long name chosen
  {
    name: 'dialog-chat-import',
    open: async (run) => {
      await then(chatList, click('#btnChatSettings'), click('#importChatDataBtn'))(run);
      await chosenFile('#chatDataZipFile', 'Chat backup of the northern regional sales office, December.zip', Buffer.from('PK\u0005\u0006'.padEnd(22, '\0')))(run);
    },
    ready: '#importChatDataModal.show #chosenChatDataFile:not(.d-none)',
    close: dismiss('importChatDataModal'),
  },
  // a private contact's detail, its Delete pressed
  {
    name: 'dialog-contact-delete',
    open: then(onMain, privateContactStored, click('#liContacts'), click(`#nav-tab [data-contact-row][data-user-id="${PRIVATE_CONTACT}"] .contact-row-name`), click('#deleteContactBtn')),
    ready: '#deleteContactModal.show #deleteContactConfirmBtn',
    close: dismiss('deleteContactModal'),
  },
  // a call's number added as a new contact, with enterprise contacts alice may edit: where to keep it
  { name: 'dialog-contact-directory', open: directoryChoice.open, ready: '#select_directory_contactModal.show #directoryContactPrivate', close: directoryChoice.close },
  // the practice's patient thread: its Follow-up pressed, then a template picked into the editor
  {
    name: 'dialog-patient-engagement',
    open: then(practiceThread, click('#sendPatientEngagement')),
    ready: '#patientEngagementModal.show #patient-select',
    close: dismissThen('patientEngagementModal', offPracticePlatform),
  },
  {
    name: 'dialog-patient-engagement-editor',
    open: then(practiceThread, click('#sendPatientEngagement'), async (page) => {
      await page.locator('#patient-select option[value="7"]').waitFor({ state: 'attached', timeout: 10_000 });
      await page.selectOption('#patient-select', '7');
    }),
    ready: '#patientEngagementEditorModal.show #patientEngagementEditorFooter:not(.hide) #patientEngagementSend',
    close: dismissThen('patientEngagementEditorModal', offPracticePlatform),
  },
  // erin's group chat on her PBX: its header menu's Rename (a long name typed) and Leave
  {
    name: 'dialog-group-rename',
    open: then(groupChat, ...headerMenu('renameGroup'), fill('#renameGroupInput', 'Front office, reception and the visitors\' desk')),
    ready: '#rename-group.show #renameGroupSubmit',
    close: dismissThen('rename-group', backToOperator),
  },
  {
    name: 'dialog-group-leave',
    open: then(groupChat, ...headerMenu('leaveGroup')),
    ready: '#leaveGroupChatModal.show #_leaveGroupChatConfirm',
    close: dismissThen('leaveGroupChatModal', backToOperator),
  },
  // erin's voicemail opened, its Forward pressed: her colleagues to forward it to
  {
    name: 'dialog-voicemail-forward',
    open: then(voicemailExpanded, (page) => page.locator('#voiceMailContainer .vm-item[data-filename="msg-1.wav"] ._voicemailForward').click({ timeout: 15_000 })),
    ready: '#voicemailForwardModal.show .vm-forward__row',
    close: dismissThen('voicemailForwardModal', backToOperator),
  },
  {
    // the day's first meeting opened from its row, and its Delete pressed
    name: 'dialog-meeting-delete',
    open: then(meetings, click('#meetingListTab .meetings-row__main >> nth=0'), click('#zoomDetailDelete')),
    ready: '#deleteMeetingModal.show #deleteMeetingConfirm',
    close: dismissThen('deleteMeetingModal', meetingsClosed),
  },
];
