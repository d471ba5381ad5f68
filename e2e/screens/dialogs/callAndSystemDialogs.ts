/**
 * The call, device and system dialogs: the login screen's reseller name, signed out, first; then the
 * Recents drawer's delete confirmation, the attended transfer's list of calls to pick from, the
 * desk-phone platform's call-with choice, the NetSapiens group chat's remove-member confirmation and
 * the own mobile number, the issue report on its way to the server and its success, and a blind
 * transfer's "Transferred". Each opens by the button a user presses and is shut by its own close or
 * cancel button, or goes by itself (the two that stand two seconds are brought up for each
 * picture); what it changed on the servers is put back.
 */
import { dismiss } from '../modalStates.ts';
import {
  FAR_END_USER,
  backToOperator,
  click,
  dialEcho,
  dialFromKeypad,
  farEndOf,
  fill,
  groupChatPanel,
  loginPage,
  offDeskPhones,
  onDeskPhonesIdle,
  onDialPad,
  onMain,
  onNetsapiens,
  openThen as then,
  recents,
  type ScreenEntry,
  type ScreenRun,
  type Step,
} from '../screenTable.ts';

const CARDS = '#callActivityUl .call-activity-item';

/** A reseller's name of the field's whole length (50), the longest a user can type. */
const LONG_RESELLER = 'Northern Regional Communications Partners Limited';

/** The report's upload answered only this much later: the server slow, as the uploading dialog is met. */
const SLOW_UPLOAD_MS = 6_000;
const UPLOAD = 'POST upload-logs';

/** A second call to the echo extension from the keypad's Add a Call, both answered. */
const secondEchoCall: Step = async (page) => {
  await page.fill('#phone_number', '1000');
  await page.click('#addCallBtn');
  await page.waitForFunction(
    () => (window as unknown as { phone: { getAllSessions(): { _state: string }[] } }).phone.getAllSessions().filter((call) => call._state === 'Established').length === 2,
    undefined,
    { timeout: 30_000 },
  );
};

/** A number to transfer to, long enough to overflow the notice's line. */
const LONG_TRANSFER_NUMBER = '+442079460018447122905';

/** The settings' Send Reports dialog, from the settings the entry before left or opened from the side bar. */
const sendReportsDialog: Step = async (page) => {
  if (!(await page.locator('#pills-sendReports-tab').isVisible())) await page.click('#liSettings');
  await page.click('#pills-sendReports-tab');
  await page.waitForSelector('#send-issue-report.show #_issueContent', { timeout: 10_000 });
};

/** Every call ended from its card, as a user ends them. */
async function endCalls({ page }: ScreenRun): Promise<void> {
  for (let left = await page.locator(CARDS).count(); left > 0; left = await page.locator(CARDS).count()) {
    await page.locator(`${CARDS} .call-card-disconnect`).first().click({ timeout: 10_000 });
    await page.waitForFunction((n) => document.querySelectorAll('#callActivityUl .call-activity-item').length < n, left, { timeout: 15_000 });
  }
  await page.waitForFunction(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions() === 0, undefined, { timeout: 15_000 });
}

/** The dial pad's Call with menu set to a method, as its user sets it. */
const callWith = (method: string): Step => async (page) => {
  await page.click('#callMethodDropdown');
  await page.click(`#callMethodList [data-method="${method}"]`);
};

/** The NetSapiens profile menu's own mobile number row. */
const mobileNumberRow: Step = async (page) => {
  await page.click('#profileDropdown');
  await page.click('#netsapiensMobileNumber button');
};

/** The settings' Send Reports dialog with a description typed, sent. */
const reportSent: Step = async (page) => {
  await sendReportsDialog(page);
  await page.fill('#send-issue-report.show #_issueContent', 'Calls to the reception desk drop after thirty seconds, every time, since the update on Monday morning');
  await page.click('#send-reports-btn');
};

export const CALL_AND_SYSTEM_DIALOGS: readonly ScreenEntry[] = [
  {
    // the login screen's Reseller Name link, offered where the installation allows one, a long name typed
    name: 'dialog-login-reseller',
    open: async (run) => {
      run.emulator.setGlobalConfig({ allow_dynamic_reseller_name: true });
      await then(loginPage, click('#resellerNameLink'), fill('#loginResellerNameInput', LONG_RESELLER))(run);
    },
    ready: '#loginResellerModal.show #loginResellerContinueBtn',
    close: async (run) => {
      await dismiss('loginResellerModal')(run);
      await backToOperator(run);
    },
  },
  {
    // the Recents drawer's Delete: the confirmation that the call's entries go
    name: 'dialog-recents-delete-calls',
    open: then(recents, click('#callHistoryList .all-call-item'), click('#callDetail .call-detail-delete')),
    ready: '#drawerCall.show #drawerCallConfirmBtn',
    close: dismiss('drawerCall'),
  },
  {
    // two echo calls, the first's Attended Transfer, then the pad's Choose a call: the other call to pick
    name: 'dialog-transfer-call-list',
    open: then(onDialPad, dialEcho, secondEchoCall, (page) => page.locator(CARDS).first().locator('.call-card-attended-transfer').first().click({ timeout: 15_000 }), click('#attendanttxf_call_container .atx-pick-existing')),
    ready: '#transferCallListModal.show .transfer-modal-pick',
    close: async (run) => {
      await run.page.click('#transferCallListModal.show .btn-close');
      await run.page.waitForSelector('#transferCallListModal', { state: 'hidden', timeout: 10_000 });
      await endCalls(run);
    },
  },
  {
    // a desk-phone user's Call with set to ask before each call, a number dialled: the phones to call with
    name: 'dialog-desk-phone-call-with',
    open: then(onDeskPhonesIdle, callWith('ask'), fill('#phone_number', '+44 20 7946 0018 ext 4471'), click('#audioBtn')),
    ready: '#callPopZoltec.show #zoltecDevicesListdialoge [data-device-id]',
    close: async (run) => {
      await run.page.click('#callPopZoltec.show [data-popup-close]');
      await run.page.waitForSelector('#callPopZoltec', { state: 'hidden', timeout: 10_000 });
      await callWith('sip')(run.page);
      await offDeskPhones(run);
    },
  },
  {
    // the NetSapiens group chat's members panel: a member's Remove asks first
    name: 'dialog-sms-remove-participant',
    open: then(groupChatPanel, click('#profileDetail.info-open .sms-member[data-member="2002@acme.pbx"] .sms-member__remove')),
    ready: '#removeParticipantModal.show #_removeParticipantConfirm',
    close: async (run) => {
      await dismiss('removeParticipantModal')(run);
      await backToOperator(run);
    },
  },
  {
    // the NetSapiens profile menu's Mobile Number row: the number to place calls through, a long one typed
    name: 'dialog-mobile-number',
    open: then(onNetsapiens, mobileNumberRow, fill('#callViaMobileInput', '447700900123456789')),
    ready: '#mobile-enter.show #saveCallViaMobile',
    close: async (run) => {
      await run.page.click('#mobile-enter.show .btn-secondary');
      await run.page.waitForSelector('#mobile-enter', { state: 'hidden', timeout: 10_000 });
      await backToOperator(run);
    },
  },
  {
    // the issue report sent to a slow server: the uploading dialog, until the server answers and the success goes by
    name: 'dialog-report-uploading',
    open: async (run) => {
      run.emulator.holdReplies(UPLOAD, SLOW_UPLOAD_MS);
      await then(onMain, reportSent)(run);
    },
    ready: '#report-uploading-modal.show .progress',
    close: async ({ page, emulator }) => {
      emulator.holdReplies(UPLOAD, 0);
      await page.waitForSelector('#report-uploading-success-modal.show', { timeout: SLOW_UPLOAD_MS + 10_000 });
      await page.waitForSelector('.modal.show', { state: 'detached', timeout: 10_000 });
    },
  },
  {
    // the report sent again, the server quick: its success, which stands two seconds, brought up for each picture
    name: 'dialog-report-uploaded',
    opensForEachPicture: true,
    open: async (run) => {
      if (!(await run.page.locator('#pills-sendReports-tab').isVisible())) await onMain(run);
      await reportSent(run.page);
    },
    ready: '#report-uploading-success-modal.show .report-success-mark',
    close: async ({ page }) => {
      await page.waitForSelector('.modal.show', { state: 'detached', timeout: 10_000 });
    },
  },
  {
    // a call to the far end, its card's Blind Transfer to a long number: "Transferred", which stands the
    // two seconds from the press until the REFER leaves, brought up for each picture
    name: 'dialog-call-transferred',
    opensForEachPicture: true,
    farEnd: true,
    open: async (run) => {
      await farEndOf(run).setPlan({ invite: 'accept', refer: 202, referReport: null });
      if (!(await run.page.locator('#audioBtn').isVisible())) await onDialPad(run);
      await dialFromKeypad(FAR_END_USER)(run.page);
      await run.page.locator(CARDS).first().locator('.call-card-blind-transfer').first().click({ timeout: 15_000 });
      await run.page.fill('#phone_number', LONG_TRANSFER_NUMBER);
      await run.page.click('#transferTheCall');
    },
    ready: '#blindTransferModal.show #transferToName:not(:empty)',
    close: async (run) => {
      await run.page.waitForSelector('#blindTransferModal', { state: 'hidden', timeout: 10_000 });
      await endCalls(run);
    },
  },
];
