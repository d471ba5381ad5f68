/**
 * The dialogs a user meets most that the resting screens leave shut: the login screen's language
 * choice, the missed calls' clear confirmation and the settings' issue report. Each opens by its own
 * button, is drawn, and is shut again by its Cancel or close button, as a user leaves it.
 */
import { click, loginPage, onMain, openThen as then, recents, type ScreenEntry, type ScreenRun } from './screenTable.ts';

/** The dialog shut by its own dismiss button, and gone. */
export const dismiss =
  (id: string) =>
  async ({ page }: ScreenRun): Promise<void> => {
    await page.locator(`#${id}.show [data-bs-dismiss="modal"]`).first().click({ timeout: 10_000 });
    await page.waitForSelector(`#${id}`, { state: 'hidden', timeout: 10_000 });
  };

/** The login screen's own, signed out: drawn beside the other signed-out states, before the sign-in. */
export const LOGIN_MODAL_SCREENS: readonly ScreenEntry[] = [
  { name: 'state-modal-login-language', open: then(loginPage, click('#selectLanguage-btn')), ready: '#selectLanguageModal.show ._languageConfirm', close: dismiss('selectLanguageModal') },
];

export const MODAL_SCREENS: readonly ScreenEntry[] = [
  {
    name: 'state-modal-clear-missed',
    open: then(recents, click('#nav-missed-tab'), click('#_clearMissedHistoryMenu .dropdown-toggle'), click('#clearMissedHistoryItem')),
    ready: '#clearMissedConfirm.show #clearMissedConfirmBtn',
    close: dismiss('clearMissedConfirm'),
  },
  { name: 'state-modal-send-report', open: then(onMain, click('#liSettings'), click('#pills-sendReports-tab')), ready: '#send-issue-report.show #send-reports-btn', close: dismiss('send-issue-report') },
];
