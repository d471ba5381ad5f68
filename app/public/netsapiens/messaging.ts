/**
 * The PBX's conversations ("messagesession") and their messages: list, read, mark read or change
 * the members, leave, rename, delete one message or a whole conversation. Each operation reads
 * the credentials afresh and keeps nothing; the screens store what they get.
 */
import { middlewareAPI } from '../api/serverApiService.ts';
import { appLogger } from '../core/logger.ts';
import { failureMessage, isStatusRecord, messageOf, pbxAccount, safeJsonParse, sendToPbx, v1Query, type PbxAccount, type PbxRequest } from './pbxRequest.ts';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const ACCEPTED = 202;

/** What the operations that never reject answer on failure. */
export interface FailureRecord {
  status: 'FAILURE' | 'FAIL';
  message: string;
  error?: unknown;
}

function logOutcome(name: string, outcome: 'resolved' | 'rejected', detail?: unknown): void {
  appLogger(outcome === 'resolved' ? 'INFO' : 'WARN', 'API', `${name} :: ${outcome}`, detail);
}

/** Gate, credentials check, send; throws whatever fails first. */
async function pbxCall(request: (account: PbxAccount) => PbxRequest, options: { needsApiUrl?: boolean } = {}): Promise<unknown> {
  await middlewareAPI();
  const account = pbxAccount(options);
  return sendToPbx(account, request(account));
}

/** An array unchanged, one record as a list of it; anything else rejects with the reply. */
function asList(name: string, reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (reply && typeof reply === 'object') return [reply];
  logOutcome(name, 'rejected', { reply: typeof reply });
  throw reply;
}

export async function getNetSapiensSMSConversation(pageStart = 0, pageLimit = 10, isPaginated = true): Promise<unknown[]> {
  const name = 'getNetSapiensSMSConversation';
  const reply = await pbxCall((a) => ({
    name,
    path: v1Query('messagesession', 'read'),
    body: { domain: a.domain, user: a.user, ...(isPaginated ? { start: pageStart, limit: pageLimit } : {}) },
  }));
  return asList(name, reply);
}

export async function getNetsapiensSMSHistoryApi(sessionId: string, start = 0, id?: string, limit = 100): Promise<unknown[]> {
  const name = 'getNetsapiensSMSHistoryApi';
  const reply = await pbxCall((a) => ({
    name,
    path: v1Query('message', 'read'),
    body: { domain: a.domain, user: a.user, session_id: sessionId, start, limit, id: id ?? null },
  }));
  return asList(name, reply);
}

/**
 * Marks the conversation read, or, with a members text, replaces its members; the two bodies
 * never mix. Always resolves.
 */
export async function netsapiensUpdateSMSReadStatus(session_id: string, participants = ''): Promise<{ status: 'SUCCESS'; data: unknown } | FailureRecord> {
  const name = 'netsapiensUpdateSMSReadStatus';
  try {
    const reply = await pbxCall(
      (a) => ({
        name,
        path: v1Query('messagesession', 'update'),
        headers: JSON_HEADERS,
        body: participants
          ? { domain: a.domain, user: a.user, session_id, send_update_message: 'yes', participants }
          : { domain: a.domain, user: a.user, session_id, last_status: 'read' },
        config: { responseType: 'text' },
      }),
      { needsApiUrl: true },
    );
    logOutcome(name, 'resolved');
    return { status: 'SUCCESS', data: safeJsonParse(isStatusRecord(reply) ? reply.data : reply) };
  } catch (err) {
    logOutcome(name, 'rejected', messageOf(err));
    return { status: 'FAILURE', message: failureMessage(err, 'Internal Server Error'), error: err };
  }
}

/** Leave and rename count only 202 as done; any other reply rejects with it. */
async function groupChange(name: string, action: string, body: (a: PbxAccount) => Record<string, unknown>): Promise<unknown> {
  const reply = await pbxCall((a) => ({ name, path: v1Query('messagesession', action), headers: JSON_HEADERS, body: body(a), config: { responseType: 'text' } }), { needsApiUrl: true });
  if (isStatusRecord(reply) && reply.status === ACCEPTED) {
    logOutcome(name, 'resolved');
    return reply;
  }
  logOutcome(name, 'rejected', { status: isStatusRecord(reply) ? reply.status : undefined });
  throw reply;
}

export const leaveGroupChatNetsapiensAPI = (session_id: string, participants = '') =>
  groupChange('leaveGroupChatNetsapiensAPI', 'leave', (a) => ({ domain: a.domain, user: a.user, session_id, participants, send_update_message: 'yes' }));

export const renameGroupChatNetsapiensAPI = (session_id: string, new_name: string) =>
  groupChange('renameGroupChatNetsapiensAPI', 'update', (a) => ({ domain: a.domain, user: a.user, session_id, session_name: new_name, send_update_message: 'yes' }));

/** Resolves the reply whatever its 2xx status (the thread counts only 202 as deleted). */
export async function deleteNetsapiensSMSHistoryApi(messageId: string, sessionId: string): Promise<unknown> {
  const name = 'deleteNetsapiensSMSHistoryApi';
  try {
    const reply = await pbxCall(
      (a) => ({
        name,
        path: v1Query('message', 'delete'),
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json' },
        body: { domain: a.domain, id: messageId, session_id: sessionId },
        config: { responseType: 'text' },
      }),
      { needsApiUrl: true },
    );
    logOutcome(name, 'resolved');
    return reply;
  } catch (err) {
    logOutcome(name, 'rejected', messageOf(err));
    return { status: 'FAILURE', message: failureMessage(err, 'Failed to delete SMS message'), error: err } satisfies FailureRecord;
  }
}

export async function deleteNetsapiensSMSConversationApi(sessionId: string): Promise<unknown> {
  const name = 'deleteNetsapiensSMSConversationApi';
  try {
    const reply = await pbxCall((a) => ({
      name,
      path: v1Query('messagesession', 'delete'),
      headers: JSON_HEADERS,
      body: { domain: a.domain, user: a.user, session_id: sessionId },
    }));
    logOutcome(name, 'resolved');
    return reply;
  } catch (err) {
    logOutcome(name, 'rejected', messageOf(err));
    return { status: 'FAIL', message: failureMessage(err, 'Internal Server Error') } satisfies FailureRecord;
  }
}
