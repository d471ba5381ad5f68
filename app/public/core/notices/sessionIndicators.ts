/**
 * Status indicators and session state kept in step with the server and the unread items: the
 * session's push (PCS) registration state, the undoing of an abandoned sign-in, the application
 * badge's total, and the chat screen's loading overlay of the team-contact sync.
 */
import { updateCustomSettings } from '../settings/customSettings.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { localKeys, storedRecord } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { service } from '../services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';

/**
 * Stores the server's PCS state of the account as `_pcsRegStatus`. Overlapping checks are not
 * serialised: the reply that arrives last decides. The indicator is redrawn by the callers.
 */
export async function checkPCSStatus(): Promise<void> {
  try {
    const sipAor = storedRecord('_accountCreds')._sipAor;
    if (typeof sipAor !== 'string' || sipAor === '') {
      appLogger('WARN', 'CALL', 'checkPCSStatus :: no SIP address of record stored');
      return;
    }
    const reply = await service('serverApi').pcsStatusAPI(JSON.stringify({ _apiAor: `sip:${sipAor}` }));
    const data = isRecord(reply) ? reply.data : undefined;
    if (!isRecord(data)) {
      appLogger('WARN', 'CALL', 'checkPCSStatus :: the reply has no data; the state stays', reply);
      return;
    }
    updateCustomSettings('_pcsRegStatus', data.registration_status_code ?? undefined);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'checkPCSStatus :: failed; the state stays', errorText(err));
  }
}

/**
 * Undoes a sign-in the server had already accepted: forgets the MFA records, marks the session
 * signed out, signs out on the server and drops the sign-in's tokens, which would otherwise
 * outlive it. It neither navigates nor closes dialogs, and never rejects.
 */
export async function performLogoutAfterLoginAbort(): Promise<void> {
  service('signIn').resetPostLoginMfaContactHints?.();
  appLogger('INFO', 'AUTH', 'performLogoutAfterLoginAbort :: starting');
  localKeys.set('_loginState', 'false');
  try {
    await service('serverApi').logoutAPI();
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'performLogoutAfterLoginAbort :: logoutAPI failed', err instanceof Error ? err.message : err);
  } finally {
    localKeys.remove('_authData');
  }
}

export const BADGE_FIELDS = ['chat', 'messages', 'missedCalls', 'voiceMails'] as const;
export type BadgeField = (typeof BADGE_FIELDS)[number];

/** One count per kind of unread item, from zero at each load of the shell. */
export const badgeCounts: Record<BadgeField, number> = { chat: 0, messages: 0, missedCalls: 0, voiceMails: 0 };

/** Replaces the named counts (other fields are ignored) and has the host show the total. */
export function setBadgeCount(counts: Partial<Record<string, number>>): void {
  for (const field of BADGE_FIELDS) {
    const count = counts[field];
    if (Object.hasOwn(counts, field) && typeof count === 'number') badgeCounts[field] = count;
  }
  const total = BADGE_FIELDS.reduce((sum, field) => sum + badgeCounts[field], 0);
  hostBridge.send('app:setBadge', Math.max(0, Math.floor(total)));
}

/**
 * Whether the work that shows the chat screen's loading overlay runs now. It lives with that work
 * in the window's memory, never in the local store: a reload ends the work (its pass and its hide
 * timer go with the page), and a flag kept over it would hold the overlay up with nothing left to
 * take it down. A flag an older version stored is therefore never read.
 */
let loaderShowing = false;

/** The chat list's overlay; other screens' spinners of the same class are their own. */
const LOADER_OVERLAYS = '.chat-list-page .loading-container';

/** Draws the chat screen's overlays under `root` as the running work asks: at every mount and at every change. */
export function drawLoaderUI(root: ParentNode = document): void {
  for (const overlay of root.querySelectorAll(LOADER_OVERLAYS)) overlay.classList.toggle('d-none', !loaderShowing);
}

/** Shows or hides the chat screen's loading overlay, on screen now and at the chat screen's later mounts. */
export function showLoaderUI(show: boolean): void {
  try {
    loaderShowing = show;
    drawLoaderUI();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'showLoaderUI :: failed', errorText(err));
  }
}
