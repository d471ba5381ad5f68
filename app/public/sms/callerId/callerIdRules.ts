/**
 * Which SMS caller ID a selector shows and what a pick or the Default mark does to the NetSapiens
 * preferences, as pure decisions. A thread's own number wins on the thread page, then the number
 * a compose without a thread was started with, then the user's Default, then the last pick, then
 * the first configured. Only configured caller IDs are ever chosen from a thread's number, so a
 * thread's stored number cannot make the client send from a number the account was not given.
 */
import { getMatchingSmsCallerId } from '../callerIds.ts';

export interface CallerIdPrefs {
  userSelectedCallerId?: string;
  defaultSmsCallerId?: string;
  currentComposeCallerId?: string;
}

/** The row key: the caller ID with everything but letters and digits removed. */
export const rowKey = (callerId: string): string => callerId.replace(/[^A-Za-z0-9]/g, '');

export function netsapiensSelection(input: { onThreadPage: boolean; smsani: string; prefs: CallerIdPrefs; configured: readonly string[] }): string {
  const { onThreadPage, smsani, prefs, configured } = input;
  if (onThreadPage) {
    const fromThread = smsani ? getMatchingSmsCallerId(smsani, configured) : null;
    if (fromThread) return fromThread;
    if (prefs.currentComposeCallerId) return getMatchingSmsCallerId(prefs.currentComposeCallerId, configured) ?? prefs.currentComposeCallerId;
  }
  return prefs.defaultSmsCallerId || prefs.userSelectedCallerId || configured[0] || '';
}

/** A row is selected when it is the chosen caller ID or has its digits. */
export const isSelectedRow = (callerId: string, selected: string): boolean => callerId === selected || getMatchingSmsCallerId(selected, [callerId]) !== null;

/** The Default box is ticked when the stored Default is the caller ID shown. */
export const defaultTicked = (prefs: CallerIdPrefs, selected: string): boolean => !!prefs.defaultSmsCallerId && prefs.defaultSmsCallerId === selected;

/** A pick on the new-message page becomes the last pick; the stored Default stays whatever is picked. */
export const afterPick = (prefs: CallerIdPrefs, callerId: string): CallerIdPrefs => ({ ...prefs, userSelectedCallerId: callerId });

/** Ticking makes the last pick the Default; unticking makes the old Default the last pick. */
export function afterDefaultToggle(prefs: CallerIdPrefs, ticked: boolean): CallerIdPrefs {
  if (ticked) return { ...prefs, defaultSmsCallerId: prefs.userSelectedCallerId };
  const { defaultSmsCallerId, ...rest } = prefs;
  return { ...rest, userSelectedCallerId: defaultSmsCallerId ?? rest.userSelectedCallerId };
}
