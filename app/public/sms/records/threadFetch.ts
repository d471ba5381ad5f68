/**
 * One page of a thread on the page's back end, always as `SmsUiMessage` records, newest first.
 * NetSapiens pages come from the local store first and from the server only when the store has
 * none; a read the list started at the click is taken only for the session it was read for, so
 * a quick second click never shows one thread's messages in another. A refresh's newest page is
 * read from the server once, stored, and handed back as the store would give it after the write,
 * so the refresh draws from that read. Nothing here rejects: a failure is an empty page, logged.
 */
import { getParticularMessageDetail } from '../../api/serverApiService.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { sql } from '../../core/stores/sql.ts';
import { getPlexamoDefaultSMSCallerId } from '../../core/stores/smsDrafts.ts';
import { getNetsapiensSMSHistoryApi } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import type { SmsBackEnd } from '../backEnd.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { isConversationFromSMS } from '../currentConversation.ts';
import { smsState } from '../smsState.ts';
import { writeFirstPage } from './pageCache.ts';
import {
  recordsFromServerRows,
  transformNetsapiensChatMessages,
  transformNetsapiensMessagesforSMS,
  type NetsapiensMessageRow,
  type SmsUiMessage,
  type TransformContext,
} from './smsRecord.ts';

export const NETSAPIENS_PAGE_SIZE = 100;

function transformContext(): TransformContext {
  const credentials = storedRecord('_netsapiensCredentials');
  return { callerId: getDefaultSmsCallerId().replace(/^\+/, ''), currentUser: `${String(credentials.user ?? '')}@${String(credentials.domain ?? '')}` };
}

export async function transformNetsapiensMessages(rows: unknown): Promise<SmsUiMessage[]> {
  const context = transformContext();
  return (await isConversationFromSMS()) ? transformNetsapiensMessagesforSMS(rows, context) : transformNetsapiensChatMessages(rows, context);
}

const rowsOf = (value: unknown): NetsapiensMessageRow[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** Takes the click's store read when it is the first page-1 read of that very session. */
function takePrefetchedStoreRead(sessionId: string, pageId: number): Promise<NetsapiensMessageRow[]> | null {
  const prefetched = smsState.prefetchedMessages;
  if (pageId !== 1 || !prefetched) return null;
  smsState.prefetchedMessages = null;
  return prefetched.sessionId === sessionId ? prefetched.read : null;
}

export async function fetchNetsapiensMessages(sessionId: string, pageId = 1, limit = NETSAPIENS_PAGE_SIZE, reset = false): Promise<{ data: SmsUiMessage[] }> {
  try {
    if (reset) return { data: await resetRead(sessionId) };
    const stored = rowsOf(await (takePrefetchedStoreRead(sessionId, pageId) ?? sql.getNetsapienMessagesBySessionId(sessionId, pageId, limit)));
    if (stored.length > 0) return { data: await transformNetsapiensMessages(stored) };
    const fromServer = rowsOf(await getNetsapiensSMSHistoryApi(sessionId, (pageId - 1) * limit, undefined, limit));
    if (fromServer.length > 0) await sql.insertNetsapiensMessages(fromServer);
    return { data: await transformNetsapiensMessages(fromServer) };
  } catch (err) {
    appLogger('ERROR', 'SMS', 'fetchNetsapiensMessages :: failed', { sessionId, pageId, error: errorText(err) });
    return { data: [] };
  }
}

/** Drops the server read the click started for this session, when nothing is to take it. */
export function dropPrefetchedServerRead(sessionId: string): void {
  if (smsState.prefetchedApiMessages?.sessionId === sessionId) smsState.prefetchedApiMessages = null;
}

/** A page read from the server in its place: the store read the click started is taken unused, as a page-1 read of the store would take it. */
export function dropPrefetchedStoreRead(): void {
  smsState.prefetchedMessages = null;
}

const MEMBER_NOTICES: ReadonlySet<string> = new Set(['chat-participant-remove-notification', 'chat-participant-add-notification']);
const stampOf = (row: NetsapiensMessageRow): string => (typeof row.timestamp === 'string' || typeof row.timestamp === 'number' ? String(row.timestamp) : '');

/**
 * The rows as the store's page read gives them back once they are written: one row an id (the
 * last written), no deleted row and no member notice, newest first, `limit` at most. A refresh
 * that draws from the server's page so shows what a read of the store after it would show.
 */
function asStoredPage(rows: readonly NetsapiensMessageRow[], limit: number): NetsapiensMessageRow[] {
  const byId = new Map<string, NetsapiensMessageRow>();
  for (const row of rows) {
    const id = String(row.id ?? '');
    byId.delete(id);
    byId.set(id, row);
  }
  const kept = [...byId.values()].filter((row) => row.status != null && row.status !== 'deleted' && row.type != null && !MEMBER_NOTICES.has(String(row.type).trim().toLowerCase()));
  return kept.sort((a, b) => (stampOf(a) < stampOf(b) ? 1 : stampOf(a) > stampOf(b) ? -1 : 0)).slice(0, limit);
}

/** The newest rows from the server, stored; the click's server read serves only its own session. */
async function resetRead(sessionId: string): Promise<SmsUiMessage[]> {
  const prefetched = smsState.prefetchedApiMessages;
  smsState.prefetchedApiMessages = null;
  const read = prefetched && prefetched.sessionId === sessionId ? prefetched.read : getNetsapiensSMSHistoryApi(sessionId, 0);
  const rows = rowsOf(await read);
  // the store write goes on beside the render; the next store read waits behind it in the store's order
  if (rows.length > 0) void sql.insertNetsapiensMessages(rows).catch((err: unknown) => appLogger('ERROR', 'SMS', 'fetchNetsapiensMessages :: storing failed', errorText(err)));
  return transformNetsapiensMessages(asStoredPage(rows, NETSAPIENS_PAGE_SIZE));
}

/**
 * The thread's newest page, read from the server once and stored, as the store's page 1 would
 * give it after the write: a refresh draws from it rather than reading the store again. Null when
 * the read failed (logged), so that the refresh falls back to the store.
 */
export async function readNewestNetsapiensPage(sessionId: string): Promise<SmsUiMessage[] | null> {
  try {
    return await resetRead(sessionId);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'fetchNetsapiensMessages :: failed', { sessionId, pageId: 1, error: errorText(err) });
    return null;
  }
}

async function serverPage(backEnd: Exclude<SmsBackEnd, 'netsapiens'>, threadKey: string, pageId: number): Promise<SmsUiMessage[]> {
  const reply: unknown =
    backEnd === 'plexamo'
      ? await service('plexamo').getPlexamoParticularMessageDetail(JSON.stringify({ _fromNo: threadKey, _customerNo: getPlexamoDefaultSMSCallerId() ?? '' }))
      : await getParticularMessageDetail(JSON.stringify({ _fromNo: threadKey, _pageNum: pageId }));
  return recordsFromServerRows(isRecord(reply) ? reply.data : undefined, 'fetchMessages');
}

/** Page `pageId` of the thread; page 1 is cached when it has rows; the callback only on success. */
export async function fetchMessages(
  backEnd: SmsBackEnd,
  threadKey: string,
  pageId = 1,
  callBack: ((page: SmsUiMessage[]) => void) | false = false,
  limit = NETSAPIENS_PAGE_SIZE,
): Promise<SmsUiMessage[]> {
  let page: SmsUiMessage[];
  try {
    page = backEnd === 'netsapiens' ? (await fetchNetsapiensMessages(threadKey, pageId, limit)).data : await serverPage(backEnd, threadKey, pageId);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'fetchMessages :: failed', { threadKey, pageId, error: errorText(err) });
    return [];
  }
  if (pageId === 1 && page.length > 0) writeFirstPage(threadKey, page);
  if (typeof callBack === 'function') callBack(page);
  return page;
}
