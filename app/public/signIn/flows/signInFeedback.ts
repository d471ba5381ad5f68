/**
 * What the sign-in flows and the account set-up both show or do when a step ends: the loading
 * overlay, the login pages' error line, the message of a failure, and the logout of an account
 * that has no SIP credentials.
 */
import { logoutAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelKeyOf } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { resetBackgroundEventsSession } from '../../core/host/windowRequests.ts';
import { setShown } from '../login/screenParts.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { failureMessage } from '../../core/text/apiReplies.ts';

export { failureMessage };

/** The one full-window loading overlay, switched where the application frame switches it. */
export function showLoadingIndicator(show: boolean): void {
  service('appFrame').loading(show);
}

/**
 * Puts the text on the line as its label: a text of the language table takes the table's key, so
 * that a change of language draws it in the new language; any other text (a server's own words)
 * and the empty line take none, so that no later rendering fills the line again.
 */
function writeLine(line: HTMLElement, text: string): void {
  for (const name of [...line.classList]) if (name.startsWith('__MSG__')) line.classList.remove(name);
  const key = labelKeyOf(text);
  if (key) line.classList.add(`__MSG__${key}`);
  line.textContent = text;
}

/**
 * Shows the message as text on the login pages' error line after `showDelayMs`, and hides and
 * empties the line `hideDelayMs` after that. By default (null) it stays until the user changes
 * what it is about or takes the next step (the login form clears it then): a refusal that went by
 * itself after a few seconds was missed by a user who looked away. Each call keeps its own timers.
 */
export function showLoginError(message: string, showDelayMs = 500, hideDelayMs: number | null = null): void {
  pageTimeout(() => {
    const line = document.getElementById('invalidLoginCredentials');
    if (line) {
      writeLine(line, message === undefined || message === null ? '' : String(message));
      setShown(line, true);
    }
    if (hideDelayMs === null) return;
    pageTimeout(() => {
      const shown = document.getElementById('invalidLoginCredentials');
      if (!shown) return;
      setShown(shown, false);
      writeLine(shown, '');
    }, hideDelayMs);
  }, showDelayMs);
}

/** Hides and empties the login pages' error line at once: the user took the next step. */
export function hideLoginError(): void {
  const line = document.getElementById('invalidLoginCredentials');
  if (!line) return;
  setShown(line, false);
  writeLine(line, '');
}

/**
 * Signs out an account that has no SIP credentials; the logout action reloads the login page,
 * which then says why (`loginError`).
 */
export async function logoutDueToMissingSipConfig(loginError: string): Promise<void> {
  appLogger('INFO', 'AUTH', 'logoutDueToMissingSipConfig :: logoutAPI due to missing sip config');
  localKeys.set('_loginState', 'false');
  try {
    resetBackgroundEventsSession();
  } catch (err) {
    appLogger('WARN', 'AUTH', 'logoutDueToMissingSipConfig :: background events not reset', failureMessage(err));
  }
  try {
    await logoutAPI();
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'logoutDueToMissingSipConfig :: logoutAPI failed', failureMessage(err));
  }
  try {
    await myEvent.sendToBackground({ action: 'logout', loginError });
  } catch (err) {
    appLogger('WARN', 'AUTH', 'logoutDueToMissingSipConfig :: sendToBackground failed', failureMessage(err));
  }
}
