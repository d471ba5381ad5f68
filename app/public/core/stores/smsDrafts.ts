/**
 * Unsent SMS text kept per thread in the local store, apart for NetSapiens SMS and every other SMS
 * path, with the empty-draft rule and the one-line preview; beside them the pieces the SMS screens
 * share: the serialised passes of incoming-SMS notices, the list-refresh binding and the Plexamo
 * caller IDs and quick replies.
 */
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled } from '../settings/backEndSwitch.ts';
import { settingsState } from '../settings/customSettings.ts';
import { eventEmitter } from '../bus/eventEmitter.ts';
import { keyNamedAtRunTime, localKeys, type LocalKey } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { service } from '../services/services.ts';
import { getConfigParamObject } from '../settings/settingsFile.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';

const DEFAULT_PREVIEW_LENGTH = 60;

/** The draft's key for a thread, by the SMS path in force now; null without a thread id. */
export function getSmsDraftStorageKey(threadId: unknown): LocalKey | null {
  if (threadId === undefined || threadId === null || threadId === '') return null;
  const path = isNetsapiensSwitchEnabled('sms') ? 'netsapiens' : 'legacy';
  return keyNamedAtRunTime(`smsDraft:${path}:${String(threadId)}`);
}

/** Absent, or nothing but white space. */
export function isSmsDraftEmpty(text: unknown): boolean {
  return text === undefined || text === null || String(text).replace(/\s/g, '') === '';
}

export function getSmsDraftText(threadId: unknown): string {
  const key = getSmsDraftStorageKey(threadId);
  return (key && localKeys.get(key)) || '';
}

/** Stores the text as it is (blanks around it kept); an empty draft removes the entry. */
export function saveSmsDraftText(threadId: unknown, text: unknown): void {
  const key = getSmsDraftStorageKey(threadId);
  if (!key) return;
  if (isSmsDraftEmpty(text)) localKeys.remove(key);
  else localKeys.set(key, String(text));
}

export function clearSmsDraftText(threadId: unknown): void {
  const key = getSmsDraftStorageKey(threadId);
  if (key) localKeys.remove(key);
}

/** One line: line breaks and runs of white space become one blank; cut without an ellipsis. */
export function getSmsDraftPreview(text: unknown, maxLength = DEFAULT_PREVIEW_LENGTH): string {
  if (isSmsDraftEmpty(text)) return '';
  const line = String(text).replace(/\r\n/g, '\n').replace(/\n/g, ' ').replace(/\s+/g, ' ').trim();
  return line.length > maxLength ? line.slice(0, maxLength) : line;
}

/** The two flags of the NetSapiens incoming-SMS notice handler. */
export const smsNotifyState = { _smsNotifyInProgress: false, _smsNotifyPending: false };

/**
 * Runs the notice handler's pass, or, while one runs, asks for exactly one more pass however many
 * notices arrive meanwhile. Both flags are false again when the passes end, after a failure too.
 */
export async function runSmsNotifyPass(pass: () => Promise<void>): Promise<void> {
  if (smsNotifyState._smsNotifyInProgress) {
    smsNotifyState._smsNotifyPending = true;
    return;
  }
  smsNotifyState._smsNotifyInProgress = true;
  try {
    do {
      smsNotifyState._smsNotifyPending = false;
      try {
        await pass();
      } catch (err) {
        appLogger('ERROR', 'SMS', 'runSmsNotifyPass :: the pass failed', errorText(err));
      }
    } while (smsNotifyState._smsNotifyPending);
  } finally {
    smsNotifyState._smsNotifyInProgress = false;
    smsNotifyState._smsNotifyPending = false;
  }
}

/** The Plexamo account's default SMS caller ID; nothing on other back ends. */
export function getPlexamoDefaultSMSCallerId(): string | undefined {
  if (!isPlexamoSwitchEnabled()) return undefined;
  const value = settingsState._customSettings._defaultSmsCallerId;
  return typeof value === 'string' ? value : '';
}

export function getPlexamoCallerIds(): string | null {
  return isPlexamoSwitchEnabled() ? (localKeys.get('_allCallerIds') ?? '') : null;
}

/** The SMS caller IDs of the settings file, joined by "," and stored; the empty text when there are none. */
export async function getPlexamoAllSMSCallerIds(): Promise<string> {
  try {
    const group = getConfigParamObject('sms');
    const entry = isRecord(group) ? group.callerId : undefined;
    const list = isRecord(entry) ? entry.value : undefined;
    if (!Array.isArray(list)) return '';
    const joined = list.map(String).join(',');
    localKeys.set('_allSMSCallerIds', joined);
    return joined;
  } catch (err) {
    appLogger('ERROR', 'SMS', 'getPlexamoAllSMSCallerIds :: the settings file could not be read', errorText(err));
    return '';
  }
}

export interface QuickReply {
  quickReplyText?: string;
  quickReplyCategoryName?: string | null;
}

/** Texts by category, first met first, except that all-digit categories lead in rising order. */
export function groupQuickReplies(replies: readonly QuickReply[]): Record<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const reply of replies) {
    const category = reply.quickReplyCategoryName || 'Uncategorized';
    const texts = groups.get(category) ?? [];
    texts.push(String(reply.quickReplyText ?? ''));
    groups.set(category, texts);
  }
  const numeric = [...groups.keys()].filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(a) - Number(b));
  const others = [...groups.keys()].filter((name) => !/^\d+$/.test(name));
  // an object keeps integer-like keys in rising order by itself, which is the order wanted here
  return Object.fromEntries([...numeric, ...others].map((name) => [name, groups.get(name)!]));
}

eventEmitter.on('invokeRefreshSmsList', (...args: unknown[]) => service('sms').refreshSmsListHandler(...args));
