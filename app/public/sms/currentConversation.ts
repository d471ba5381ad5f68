/**
 * The open NetSapiens thread's stored row and the two tests every thread screen asks of it: is it
 * an SMS/MMS thread or an extension chat, and is it a group. The row is refreshed 100 ms after the
 * last request, and an answer for a thread the user has already left is dropped, so a slow read
 * never gives the open thread its predecessor's row.
 */
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { conversationState } from '../core/stores/conversationState.ts';
import { sql } from '../core/stores/sql.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { smsState, type ConversationRow } from './smsState.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export const CURRENT_CONVERSATION_DEBOUNCE_MS = 100;
let pending: ReturnType<typeof setTimeout> | undefined;

export function updateCurrentConversation(sessionId?: string): void {
  if (pending) clearPageTimer(pending);
  pending = pageTimeout(() => {
    pending = undefined;
    const wanted = sessionId ?? localKeys.get('_msgToNumber') ?? '';
    sql.getNetsapienSMSConversationById(wanted).then(
      (row) => {
        if (String(localKeys.get('_msgToNumber') ?? '') !== String(wanted)) {
          appLogger('INFO', 'MESSAGE', 'updateCurrentConversation :: stale result ignored', { wanted });
          return;
        }
        smsState.currentConversation = isRecord(row) ? row : null;
      },
      (err: unknown) => appLogger('ERROR', 'MESSAGE', 'updateCurrentConversation :: failed', errorText(err)),
    );
  }, CURRENT_CONVERSATION_DEBOUNCE_MS);
}

/** The row there now; a refresh starts and lands later. */
export function getCurrentConversation(): ConversationRow | null {
  const current = smsState.currentConversation;
  updateCurrentConversation();
  return current;
}

const SMS_SESSION_TYPES = new Set(['group-sms', 'group-mms']);
const SMS_MESSAGE_TYPES = new Set(['sms', 'mms']);

/** The SMS/MMS rule of a stored row, or of the compose hint for a thread without one. */
export function isSmsThreadRow(row: ConversationRow | null, selectedContactIsExtension: boolean | null): boolean {
  if (!row) return !selectedContactIsExtension;
  return SMS_SESSION_TYPES.has(String(row.session_type ?? '')) || SMS_MESSAGE_TYPES.has(String(row.last_mesg_type ?? ''));
}

/** The group rule: "group-chat" and "group-mms" rows, or the compose hint for a thread without one. */
export function isGroupRow(row: ConversationRow | null, groupHint: boolean | null): boolean {
  if (!row) return groupHint === true;
  const type = String(row.session_type ?? '');
  return type === 'group-chat' || type === 'group-mms';
}

export async function isConversationFromSMS(): Promise<boolean> {
  try {
    const row = getCurrentConversation();
    const answer = isSmsThreadRow(row, conversationState.isSelectedContactEd);
    appLogger('INFO', 'SMS', 'isConversationFromSMS', { thread: localKeys.get('_msgToNumber'), sms: answer, sessionType: row?.session_type ?? null });
    return answer;
  } catch (err) {
    appLogger('ERROR', 'SMS', 'isConversationFromSMS :: failed', errorText(err));
    return false;
  }
}

export async function isChatGroup(_ignored?: unknown): Promise<boolean> {
  try {
    const row = getCurrentConversation();
    // once the thread has a row, the compose hint has served its turn
    if (row) conversationState.isCurrentChatGroup = null;
    return isGroupRow(row, conversationState.isCurrentChatGroup);
  } catch {
    return false;
  }
}
