/**
 * Small functions the pages and the page loader share: the guard every navigation click passes,
 * the registration indicator's redraw after a page load, the Zoom attendee list, and readers of
 * the Zoom sign-in record, the one-time-code length and the legacy favourites file, and the
 * NetSapiens call-record read that never raises and the desk-phone missed-call page.
 */
import { myEvent } from '../bus/actionBus.ts';
import { hostFiles } from '../host/hostFiles.ts';
import { storedRecord } from '../settings/localKeys.ts';
import { service } from '../services/services.ts';
import { FAVORITE_CONTACT_FILE } from '../../../shared/hostFileNames.ts';
import { pageTimeout } from './pageTimers.ts';

/** a number of days, or the calendar month now or before */
export type ZoltecCdrRange = number | 'thisMonth' | 'lastMonth';

const NAV_BLOCK_MS = 300;
const REG_STATE_DELAY_MS = 250;
const DEFAULT_CODE_LENGTH = 4;

/** Blocks the side bar for 300 ms (clicks in that time are lost) and stops the microphone test. */
export function actionOnNavClick(): void {
  const sidebar = document.getElementById('mySidebar');
  if (sidebar) {
    sidebar.style.pointerEvents = 'none';
    pageTimeout(() => (sidebar.style.pointerEvents = ''), NAV_BLOCK_MS);
  }
  service('devices').stopMicTest();
  document.querySelector('.audio-icon-box')?.setAttribute('data-audio-intensity', '0');
}

/** Redraws the header's registration indicator from the stored states, a moment after a page load. */
export function checkUserRegistrationStatus(): void {
  pageTimeout(() => void myEvent.sendToBackground({ action: 'reg-state' }), REG_STATE_DELAY_MS);
}

export function showAttendeesList(show: boolean): void {
  document.getElementById('attendeecontainer')?.classList.toggle('d-none', !show);
}

/** A field of the Zoom sign-in record; false before any Zoom sign-in. */
export function getZoomUserDetails(field: string): unknown {
  const record = storedRecord('_zoomAuthData');
  if (Object.keys(record).length === 0) return false;
  return Object.hasOwn(record, field) ? record[field] : undefined;
}

/** Number of digit boxes of a one-time code: the server's length, else 4. */
export function getNumberOfInputs(): number {
  const value = storedRecord('_otpData').otp_length;
  if (value === undefined || value === null || value === '') return DEFAULT_CODE_LENGTH;
  const length = Number(value);
  return Number.isFinite(length) && length >= 1 ? Math.floor(length) : DEFAULT_CODE_LENGTH;
}

/** The user's favourite ids, the whole record for "all", or the empty text; raises on a missing or malformed file. */
export function getfavoriteContactFile(userName: string): unknown {
  const text = hostFiles().read(FAVORITE_CONTACT_FILE);
  if (text === null) throw new Error('getfavoriteContactFile :: the favourites file does not exist');
  const record = JSON.parse(text) as Record<string, unknown>;
  if (userName === 'all') return record;
  const entry = Object.hasOwn(record, userName) ? record[userName] : undefined;
  return entry === undefined || entry === null || entry === '' || (Array.isArray(entry) && entry.length === 0) ? '' : entry;
}

/** The signed-in user's NetSapiens call records (within the range when given); the empty list on any failure. */
export async function getNetSapiensCDR(dates?: { start: string; end: string }): Promise<unknown[]> {
  try {
    return await service('netsapiens').getCDRApi(dates);
  } catch (err) {
    console.log('getNetSapiensCDR :: the call records could not be read', err);
    return [];
  }
}

/** Draws one page of the desk-phone user's missed calls into the history tab on screen. */
export function RenderZoltecMissedCallCdr(page = 1, searchText = '', range?: ZoltecCdrRange): Promise<void> {
  return service('history').RenderZoltecCdr(page, searchText, range, { direction: 'missed', view: 'missed' });
}
