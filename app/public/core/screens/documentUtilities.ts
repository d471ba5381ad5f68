/**
 * Marking the document with the interface language and its writing direction, the Hebrew rule of
 * some builds, the theme queries, the status-text counter, a two-step input clear, the patterns of
 * private-contact numbers, the wait for a contact sync to finish, and the meeting-attendee
 * suggestions taken from the user's Google "other contacts".
 */
import { _getApplicationUsedThemeFromHelper, _getOSThemeFromHelper } from '../settings/themeChoice.ts';
import { getConfigParamValue } from '../settings/configLookups.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { appLogger } from '../logger.ts';
import { BACKGROUND_STEP_TIMEOUT_MS } from '../session/sharedState.ts';
import { sql } from '../stores/sql.ts';
import { localKeys, type LocalKey } from '../settings/localKeys.ts';
import { service, type WindowServices } from '../services/services.ts';
import { pageTimeout } from './pageTimers.ts';
import { isRightToLeft } from '../settings/languageList.ts';

type GoogleOtherContact = NonNullable<Awaited<ReturnType<WindowServices['serverApi']['getGoogleOtherContactDataAPI']>>['otherContacts']>[number];

export const STATUS_TEXT_LIMIT = 50;
export const DEFAULT_PRIVATE_CONTACT_PHONE_SLOT_PATTERN = /^[\d+,()\-\s]{0,15}$/;
export const MOBILE_DEFAULT_PRIVATE_CONTACT_PATTERN = /^[\d+,()\-\s]{10,15}$/;

export function setDocumentLanguage(code: string | undefined, doc: Document = document): void {
  if (code && code !== 'en') doc.body.classList.add('languageclass');
  doc.documentElement.setAttribute('lang', code ?? '');
}

export function setDocumentDirection(code: string | undefined, doc: Document = document): void {
  doc.documentElement.setAttribute('dir', isRightToLeft(code) ? 'rtl' : 'ltr');
}

export function shouldHideHebrewLanguage(code: unknown): boolean {
  return _GLOBALS._hideHebrewLanguage === true && code === 'he';
}

export const getOSTheme = (): 'dark' | 'light' => _getOSThemeFromHelper();
export const getApplicationUsedTheme = (): string => _getApplicationUsedThemeFromHelper();

/** Writes the characters left (code points) of the status text. */
export function updateCharCount(doc: Document = document): void {
  const input = doc.getElementById('addStatusInput') as HTMLInputElement;
  doc.getElementById('charCount')!.textContent = String(STATUS_TEXT_LIMIT - [...input.value].length);
}

/** Empties the inputs now and again on the next frame, so a value written in between goes too. */
export function clearInputValue(selector: string): void {
  const clear = () => {
    for (const el of document.querySelectorAll<HTMLInputElement>(selector)) el.value = '';
  };
  clear();
  requestAnimationFrame(clear);
}

const SYNC_POLL_MS = 1000;

/**
 * Resolves once the sync record under `syncKey` says complete (then drops the progress key), or
 * when the contact-sync step budget has run out, so one failed sync never stalls the chained ones.
 * Resolves with whether the sync completed.
 */
export function waitForContactSyncCompletion(syncKey: LocalKey, progressKey: LocalKey, budgetMs: number = BACKGROUND_STEP_TIMEOUT_MS.edSync): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      let complete = false;
      try {
        complete = (JSON.parse(localKeys.get(syncKey) ?? 'null') as { isComplete?: unknown } | null)?.isComplete === true;
      } catch {
        // an unreadable record counts as incomplete
      }
      appLogger('INFO', 'CONTACT', 'waitForContactSyncCompletion :: sync record read', { syncKey, complete });
      if (complete) {
        localKeys.remove(progressKey);
        resolve(true);
      } else if (Date.now() - started + SYNC_POLL_MS > budgetMs) {
        appLogger('WARN', 'CONTACT', 'waitForContactSyncCompletion :: step budget spent, going on', { syncKey, budgetMs });
        resolve(false);
      } else pageTimeout(check, SYNC_POLL_MS);
    };
    pageTimeout(check, SYNC_POLL_MS);
  });
}

// ---------------------------------------------------------------- meeting-attendee suggestions

const primaryOf = <T extends { metadata?: { primary?: boolean } }>(items: readonly T[] | undefined): T | undefined =>
  items?.find((item) => item?.metadata?.primary === true);

function attendeeRow(contact: GoogleOtherContact): { name: string; image: string; email: string } {
  return {
    name: primaryOf(contact.names)?.displayName ?? '',
    image: primaryOf(contact.photos)?.url ?? '',
    email: primaryOf(contact.emailAddresses)?.value ?? '',
  };
}

function isZoomEnabled(): boolean {
  try {
    return getConfigParamValue('zoom.status') === 'true';
  } catch {
    return false;
  }
}

/** Google's error envelope carries the HTTP code in `error.code`. */
function googleErrorCode(err: unknown): unknown {
  const failure = err as { code?: unknown; error?: { code?: unknown } } | null;
  return failure?.error?.code ?? failure?.code;
}

/**
 * Replaces the meeting-attendee suggestions with the user's Google "other contacts" while Zoom is
 * on; an empty or missing list keeps the stored rows. Never raises: callers start it and go on.
 */
export async function storeZoomAttendeesContacts(): Promise<void> {
  if (!isZoomEnabled()) return;
  try {
    const contacts = (await service('serverApi').getGoogleOtherContactDataAPI())?.otherContacts;
    if (!Array.isArray(contacts) || contacts.length === 0) return;
    await sql.storeData(contacts.map(attendeeRow), 'attendeesContactList');
  } catch (err) {
    if (googleErrorCode(err) === 401) appLogger('WARN', 'ZOOM', 'storeZoomAttendeesContacts :: forbidden');
    appLogger('ERROR', 'ZOOM', 'storeZoomAttendeesContacts :: failed', err instanceof Error ? err.message : err);
  }
}

// ---------------------------------------------------------------- desk-phone sign-in controls

declare global {
  interface Window {
    zoltecEndpointDomainControls: WindowServices['signIn']['zoltecEndpointDomainControls'];
  }
}

// The login pages' inline handlers reach the controls by name; the desk-phone module provides them.
window.zoltecEndpointDomainControls = (action, argument) => service('signIn').zoltecEndpointDomainControls(action, argument);
