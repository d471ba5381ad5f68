/**
 * The operator's list of the account's one-to-one conversations, and the purge of a pair's
 * archive. The list seeds local conversations (and asks the archive for their newest messages);
 * with deletions synced it removes only the local conversations that a deletion broadcast names
 * and the list no longer holds. The purge runs only when the user starts a conversation (start
 * chat, chat from a contact, forward), after this session read the list successfully, when the
 * list names no conversation with the pair and no local one exists: a conversation started
 * afresh does not bring back an earlier, deleted one, and nothing else purges.
 */
import { deleteMAMMessagesFromServerApi, getAllXmppConversaions } from '../../api/serverApiService.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { errorText } from '../../../shared/errors.ts';
import { isSet } from '../messages/chatReceipts.ts';
import { sendMessageMAMQuery } from '../presence/chatQueries.ts';
import { findOrCreateConversation } from '../conversations.ts';
import { getAccountJid } from '../ownJids.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid } from '../session/xmppState.ts';

const SEED_PAGE = '3';

/** The receivers of the last list read successfully in this session; null until one was. */
let listedReceivers: Set<string> | null = null;

registerLogoutSteps({ forgetConversationList: { phase: 'teardown', run: () => void (listedReceivers = null) } });

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

interface ChatScreenOperations {
  removeIMConversationSidebarRowIfPresent?: (conversationId: string) => void;
  resetIMUiAfterConversationRemoved?: (conversationId: string) => unknown;
}
const screens = (): ChatScreenOperations => window as unknown as ChatScreenOperations;

const isRoom = (row: Record<string, unknown>): boolean => isSet(row.room) || Number(row.type) === 1;

/** Deletes the local one-to-one conversations the list no longer holds, when `named` names them. */
async function removeUnlisted(receivers: Set<string>, named: Set<string>): Promise<void> {
  const stored = await xmppDB.getAllIMConversationsV2();
  let removed = 0;
  for (const row of (Array.isArray(stored) ? stored : []) as Record<string, unknown>[]) {
    const id = text(row.id);
    const jid = text(row.contactJid);
    if (isRoom(row) || receivers.has(jid) || !(named.has(jid) || named.has(id))) continue;
    if (!(await xmppDB.deleteIMConversationAndMessagesV2(id))) {
      appLogger('WARN', 'CHAT', 'fetchConversationFromAPI :: local conversation not deleted', { id });
      continue;
    }
    removed += 1;
    screens().removeIMConversationSidebarRowIfPresent?.(id);
    const open = localKeys.record('_selectedIMConversation').id === id || localKeys.get('_live_conversation_id') === id;
    if (open) await screens().resetIMUiAfterConversationRemoved?.(id);
  }
  if (removed > 0) eventEmitter.emit('updateConversationList');
}

async function seed(record: unknown, own: string, skipMAM: boolean): Promise<void> {
  const receiver = text((record as Record<string, unknown> | null)?.receiver_jid);
  if (receiver === '' || receiver === own || !(await xmppDB.getIMContactFromJidV2(receiver))) return;
  const conversation = await findOrCreateConversation(receiver, true);
  if (conversation && !skipMAM) await sendMessageMAMQuery(receiver, null, SEED_PAGE);
}

/**
 * Reads the operator's conversation list; with `syncDeletions` first removes the local
 * one-to-one conversations it lacks among those `named` (a deletion broadcast's tokens:
 * contact JIDs or conversation ids); then seeds the listed ones, unless `skipMAM` with their
 * newest 3 archived messages.
 */
export async function fetchConversationFromAPI(syncDeletions = false, skipMAM = false, named: readonly string[] = []): Promise<void> {
  try {
    const own = (await getAccountJid()) ?? '';
    if (own === '') {
      appLogger('WARN', 'CHAT', 'fetchConversationFromAPI :: empty account jid');
      return;
    }
    const reply = await getAllXmppConversaions(own);
    if (reply.status !== 'SUCCESS') {
      appLogger('WARN', 'CHAT', 'fetchConversationFromAPI :: list not successful');
      return;
    }
    const records: unknown[] = Array.isArray(reply.data) ? reply.data : [];
    const receivers = new Set(records.map((record) => text((record as Record<string, unknown> | null)?.receiver_jid)).filter((jid) => jid !== ''));
    listedReceivers = receivers;
    if (syncDeletions) await removeUnlisted(receivers, new Set(named.map((token) => token.trim()).filter((token) => token !== '')));
    await Promise.all(records.map((record) => seed(record, own, skipMAM)));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'fetchConversationFromAPI :: failed', errorText(err));
  }
}

/** Who starts the conversation a purge prepares. */
export type PurgeCaller = 'startChat' | 'chatFromContact' | 'forward';
const PURGE_CALLERS = new Set<string>(['startChat', 'chatFromContact', 'forward']);

/** Purges the pair's archive on the operator's server before the user starts a conversation with no history here or there. */
export async function deleteMAMMessagesForOneToOneContactIfNoConversation(jid: string, caller: PurgeCaller): Promise<void> {
  try {
    if (!PURGE_CALLERS.has(caller)) {
      appLogger('WARN', 'CHAT', 'deleteMAMMessagesForOneToOneContactIfNoConversation :: not a conversation start; not purged', { caller });
      return;
    }
    if (!jid) return;
    const peer = bareJid(jid);
    const own = (await getAccountJid()) ?? '';
    if (own === '') return;
    if (!listedReceivers) {
      appLogger('INFO', 'CHAT', 'deleteMAMMessagesForOneToOneContactIfNoConversation :: conversation list not read in this session; not purged');
      return;
    }
    if (listedReceivers.has(peer)) return;
    const local = await xmppDB.getIMConversationFromAccountContactV2(own, peer);
    if (Array.isArray(local) && local.length > 0) return;
    const reply = await deleteMAMMessagesFromServerApi(own.split('@')[0], own, peer, 'chat');
    if (reply.status !== 'SUCCESS') throw new Error(`the server answered ${text(reply.status)}`);
    appLogger('INFO', 'CHAT', 'deleteMAMMessagesForOneToOneContactIfNoConversation :: purged server MAM');
  } catch (err) {
    appLogger('WARN', 'CHAT', 'deleteMAMMessagesForOneToOneContactIfNoConversation :: failed; continuing', errorText(err));
  }
}
