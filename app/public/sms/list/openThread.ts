/**
 * Opening a thread from the list: the thread keys in the local store, the thread view asked for
 * at once, and on NetSapiens the thread's row, its caller ID (only a configured one that has the
 * row's digits) and the two reads of its first page started beside the view's fragment, each
 * tagged with its session so the thread view takes only its own.
 */
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { updateCustomSettings } from '../../core/settings/customSettings.ts';
import { sql } from '../../core/stores/sql.ts';
import { getNetsapiensSMSHistoryApi } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import type { SmsBackEnd } from '../backEnd.ts';
import { getMatchingSmsCallerId, getSMSCallerIds } from '../callerIds.ts';
import { NETSAPIENS_PAGE_SIZE } from '../records/threadFetch.ts';
import type { NetsapiensMessageRow } from '../records/smsRecord.ts';
import { smsState } from '../smsState.ts';
import { noteThreadOpening } from '../thread/threadPageState.ts';

const rowsOf = (value: unknown): NetsapiensMessageRow[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** A started read that never rejects: its failure is an empty page, logged. */
function started(read: Promise<unknown>, what: string): Promise<NetsapiensMessageRow[]> {
  return read.then(rowsOf, (err: unknown) => {
    appLogger('WARN', 'MESSAGE', `loadMessage :: the ${what} failed`, errorText(err));
    return [];
  });
}

/** Reads the thread's row and takes its caller ID; writes nothing once another thread is open. */
async function readThreadRow(sessionId: string): Promise<void> {
  let row: Record<string, unknown> | undefined;
  try {
    const found: unknown = await sql.getNetsapienSMSConversationById(sessionId);
    row = isRecord(found) ? found : undefined;
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'loadMessage :: the thread row could not be read', errorText(err));
  }
  if (localKeys.get('_msgToNumber') !== sessionId) return;
  smsState.currentConversation = row ?? null;
  try {
    const smsani = row?.smsani;
    const match = smsani ? getMatchingSmsCallerId(smsani, getSMSCallerIds()) : null;
    if (match) updateCustomSettings('_defaultSmsCallerId', match);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'loadMessage :: the thread caller ID could not be set', errorText(err));
  }
  smsState.prefetchedConversation = { sessionId, row };
}

function prepareNetsapiensThread(sessionId: string, name: string): void {
  localKeys.set('_msgToNumber', sessionId);
  localKeys.set('_msgToNetSapiensName', name);
  smsState.threadRowRead = { sessionId, done: readThreadRow(sessionId) };
  smsState.prefetchedMessages = { sessionId, read: started(sql.getNetsapienMessagesBySessionId(sessionId, 1, NETSAPIENS_PAGE_SIZE), 'stored read') };
}

/**
 * The thread view is asked for at once, so that its fragment travels beside the thread's reads;
 * its start-up waits for the thread's row.
 */
export function openThread(backEnd: SmsBackEnd, threadKey: string, name: string): Promise<void> {
  noteThreadOpening();
  if (backEnd === 'netsapiens') prepareNetsapiensThread(threadKey, name);
  else localKeys.set('_msgToNumber', threadKey);
  if (backEnd === 'plexamo') localKeys.set('_msgToName', name);
  mainScreen.sideMenuRight({ menu_id: 'messageData' });
  if (backEnd === 'netsapiens') smsState.prefetchedApiMessages = { sessionId: threadKey, read: started(getNetsapiensSMSHistoryApi(threadKey, 0), 'history read') };
  smsState.lastMessageFlag = '';
  return smsState.threadRowRead?.sessionId === threadKey && backEnd === 'netsapiens' ? smsState.threadRowRead.done : Promise.resolve();
}
