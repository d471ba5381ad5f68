/**
 * Why a session ended that the user did not end (a sign-in refused during its set-up, a session
 * the server ended), and whose it was, left for the login screen in the session store: the logout
 * writes it after the host's clearing, and the screen takes it once. The screen then shows the
 * refusal with the user name that was refused, not with the one remembered from the last sign-in
 * that went through, which would read as that other user having been refused.
 */
import { isRecord } from '../../../shared/records.ts';
import { storedRecord } from '../settings/localKeys.ts';

const MESSAGE_KEY = '_pendingLoginError';
const USER_NAME_KEY = '_pendingLoginUserName';

export interface LoginRefusal {
  message: string;
  /** the user name of the session that ended; empty when it had none */
  username: string;
}

/** The user name the ending session signed in with, before the logout wipes its record. */
export function sessionUserName(): string {
  const inputs = storedRecord('_userLoginWith')._userInputs;
  return isRecord(inputs) && typeof inputs.username === 'string' ? inputs.username.trim() : '';
}

export function leaveLoginRefusal(refusal: LoginRefusal): void {
  sessionStorage.setItem(MESSAGE_KEY, refusal.message);
  if (refusal.username) sessionStorage.setItem(USER_NAME_KEY, refusal.username);
  else sessionStorage.removeItem(USER_NAME_KEY);
}

/** The refusal left for the login screen, removed as it is taken; null when there is none. */
export function takeLoginRefusal(): LoginRefusal | null {
  const message = sessionStorage.getItem(MESSAGE_KEY);
  const username = sessionStorage.getItem(USER_NAME_KEY) ?? '';
  sessionStorage.removeItem(MESSAGE_KEY);
  sessionStorage.removeItem(USER_NAME_KEY);
  return message === null ? null : { message, username };
}
