/**
 * The states where a language shows its faults, each in the language it shows them in, after the
 * call states: in Arabic the incoming-call popup (mirrored, its number read left to right), the dial
 * pad with its caller ID and the voicemail code "*97" in its Recent list, the caller IDs to choose
 * from, an SMS thread whose header
 * names a contact beside the number, Test Connection with its sizes and versions, the settings' lists,
 * and the Recents date range menu with its calendar; in German that menu and calendar, a range
 * applied, the voicemail number's row in Recents and a contact's detail, which Arabic shows too (its
 * Back arrow). Each is read by the checks of its language too: no English left, no value drawn out of
 * order, the window mirrored, every glyph that points along the line turned.
 */
import type { EmulatorClientRun } from '../harness.ts';
import { click, favouritesOnServer, incomingCallPopup, onMain, openThen as then, recents, seedCalls, type ScreenEntry, type Step } from './screenTable.ts';

type SmsEmulator = EmulatorClientRun['emulator'] & { setSmsThreads(username: string, threads: Record<string, { messages: Record<string, unknown>[] }>): void };

const ALICE = 'alice@example.test';
/** The voicemail box's code, which the dial pad and Recents name as the box. */
const VOICEMAIL = '*97';
/** Maya Fischer's mobile number (screenTable.ts `favouritesOnServer`), as an SMS number. */
const MAYA_MOBILE = '+15550141';
const POPUP_SIZE = [{ name: 'popup', width: 380, height: 195 }] as const;

/** Two calls to the voicemail box, filed once a run: one row of two in Recents. */
function voicemailCalls({ emulator }: EmulatorClientRun): void {
  if (emulator.callRecords(ALICE).some((call) => call.callee === VOICEMAIL)) return;
  const at = Date.now() - 2 * 3600_000;
  for (const started of [at, at + 600_000]) emulator.recordCall(ALICE, { direction: 'OUTBOUND', caller: '1001', callee: VOICEMAIL, startedAt: started, answeredAt: started + 2000, endedAt: started + 40_000, instanceId: 'another-device' });
}

const withVoicemailCalls = (open: ScreenEntry['open']): ScreenEntry['open'] => async (run) => {
  seedCalls(run);
  voicemailCalls(run);
  return open(run);
};

/** The calendar opened from the date range menu with a range picked from the 1st of last month to today. */
const calendarPicked: Step = async (page) => {
  await page.click('#dateRangeFilterDropdown .date-range-dropdown');
  await page.click('#dateRangeMenuItem');
  await page.click('#drpPrevBtn');
  await page.click('#drpDaysGrid .drp-day[data-day="1"]');
  await page.click('#drpNextBtn');
  await page.click('#drpDaysGrid .drp-day-today');
};

/** A thread with Maya, whose name the header shows beside her number. */
const mayaThread = (run: EmulatorClientRun): void =>
  (run.emulator as SmsEmulator).setSmsThreads(ALICE, {
    [MAYA_MOBILE]: { messages: [{ message_id: 'maya-1', type: 'receiver', sender_no: MAYA_MOBILE, receiver_no: '+15550100', message: 'Is 10:30 still fine?', message_sent_at: '2026-12-15 08:30:00', media_file: '', message_type: '', mime_type: '', sent_by: '' }] },
  });

/** A contact's detail opened from the contacts list. */
const contactDetail = then(favouritesOnServer(true), click('#liContacts'), click('#nav-tab [data-contact-row][data-user-id="scr-d1"] .contact-row-name'));

export const LANGUAGE_STATE_SCREENS: readonly ScreenEntry[] = [
  {
    name: 'lang-incoming-call',
    language: 'ar',
    open: incomingCallPopup,
    ready: '#_incomingCallContactDisplayNumber:has-text("+44")',
    sizes: POPUP_SIZE,
    close: async ({ page }) => page.evaluate(() => window.hostBridge.send('popup:close', { id: 'screens-call' })),
  },
  // the caller ID's chip and the Recent list beside the keypad, the voicemail code among its numbers
  { name: 'lang-dial-pad-recents', language: 'ar', open: withVoicemailCalls(then(onMain, click('#nav-all-tab'))), ready: '#nav-all .history-row button', settled: () => (document.getElementById('defaultCallerId')?.textContent ?? '') !== '' },
  // the caller IDs to choose from, opened under the chip
  { name: 'lang-dial-pad-caller-ids', language: 'ar', open: then(onMain, click('#callerIdToggle')), ready: '#callerIdDropdown:not(.d-none) .callerid-row' },
  {
    name: 'lang-sms-thread-contact',
    language: 'ar',
    open: async (run) => {
      await favouritesOnServer(true)(run);
      mayaThread(run);
      await then(async () => undefined, click('#liMessages'), click(`#_recentMsgtab .chat-item[data-number="${MAYA_MOBILE}"]`))(run);
    },
    ready: '#msg-headerContent #smsHeaderNumber',
    close: async (run) => (run.emulator as SmsEmulator).setSmsThreads(ALICE, {}),
  },
  { name: 'lang-test-connection', language: 'ar', open: then(onMain, click('#liSettings'), click('#pills-testConnection-tab')), ready: '.test-connection-table #btn-show-ip-addresses' },
  { name: 'lang-settings', language: 'ar', open: then(onMain, click('#liSettings')), ready: '.settings-page[data-ready="true"] #_accountlabel._ready' },
  { name: 'lang-recents-calendar', language: 'ar', open: then(recents, calendarPicked), ready: '#dateRangeCalendarPanel.drp-open .drp-day-range-end', opensForEachPicture: true },
  { name: 'lang-recents-calendar', language: 'de', open: then(recents, calendarPicked), ready: '#dateRangeCalendarPanel.drp-open .drp-day-range-end', opensForEachPicture: true },
  // the range applied: its label on the menu's button; the voicemail box's row of two calls
  { name: 'lang-recents-range', language: 'de', open: withVoicemailCalls(then(recents, calendarPicked, click('#drpApplyBtn'))), ready: '#clearFilterBtn:not(.hide)' },
  { name: 'lang-contact-detail', language: 'de', open: contactDetail, ready: '#other-contact-details .contact-detail-item' },
  // in Arabic, its Back arrow pointing the way the line reads
  { name: 'lang-contact-detail', language: 'ar', open: contactDetail, ready: '#other-contact-details .contact-detail-item' },
];
