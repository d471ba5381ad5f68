/**
 * Conversations of the chat store as the chat client finds and makes them: the row of (own JID,
 * peer JID), made when there is none and registered with the operator's server. No conversation
 * is ever made with the own JID. Stanzas of one peer are handled side by side, so a find-or-create
 * under way for a peer is shared by every caller that asks meanwhile: one peer, one row. The row
 * handed back is the one the store holds, so nothing is ever written under an id it lacks.
 */
import { saveXmppChatConversationApi } from '../api/serverApiService.ts';
import { appLogger } from '../core/logger.ts';
import { getRandomUUID } from '../core/text/records.ts';
import { errorText } from '../../shared/errors.ts';
import { getAccountJid, remoteUserDisplayName } from './ownJids.ts';
import { xmppDB } from './xmppDB.ts';
import { MessageStatus } from './messages/messageCodes.ts';
import { chatState } from './session/xmppState.ts';

export interface ConversationRow extends Record<string, unknown> {
  id: string;
  contactJid: string;
}

function firstRow(rows: unknown): ConversationRow | undefined {
  const row: unknown = Array.isArray(rows) ? rows[0] : undefined;
  return row && typeof row === 'object' && typeof (row as ConversationRow).id === 'string' ? (row as ConversationRow) : undefined;
}

/** The find-or-create under way for each (own JID, peer JID). */
const underWay = new Map<string, Promise<ConversationRow | undefined>>();

/** The conversation with the peer, made (and, unless `uploadToServer`, registered) when missing. */
export async function findOrCreateConversation(contactJid: string, uploadToServer = false, group = false): Promise<ConversationRow | undefined> {
  let accountJid: string | null | undefined;
  try {
    accountJid = await getAccountJid();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'findOrCreateConversation :: failed', errorText(err));
    return undefined;
  }
  if (!accountJid || !contactJid || contactJid === accountJid) {
    appLogger('WARN', 'CHAT', 'findOrCreateConversation :: no conversation with the own account or an empty JID');
    return undefined;
  }
  const key = `${accountJid} ${contactJid}`;
  let pending = underWay.get(key);
  if (!pending) {
    pending = findOrCreate(accountJid, contactJid, uploadToServer, group).finally(() => underWay.delete(key));
    underWay.set(key, pending);
  }
  return pending;
}

async function findOrCreate(accountJid: string, contactJid: string, uploadToServer: boolean, group: boolean): Promise<ConversationRow | undefined> {
  try {
    const found = firstRow(await xmppDB.getIMConversationFromAccountContactV2(accountJid, contactJid));
    if (found) return found;
    const contact = await xmppDB.getIMContactFromJidV2(contactJid);
    const conversation: ConversationRow = {
      id: getRandomUUID(),
      conversationBetween: `${accountJid} to ${contactJid}`,
      name: (contact ? remoteUserDisplayName(contact) : '') || contactJid.split('@')[0],
      contactUuid: contact && typeof contact.uuid === 'string' ? contact.uuid : getRandomUUID(),
      contactJid,
      accountJid,
      created: new Date().toISOString(),
      status: 0,
      type: group ? 1 : 0,
      room: group ? 1 : 0,
      unreadCount: 0,
      lastMessage: '',
      conversationType: 1,
      mucOwners: '',
      mucParticipants: '',
      lastMAMMessageId: '',
      firstMAMMessageId: '',
      avatar: '',
      subject: '',
      mucOwner: '',
      participants: '',
      totalMAMMessageCount: 0,
      isMAMFetchingComplete: false,
      uploadedOnServer: uploadToServer,
    };
    // a conversation of the pair written since the read above (an import's) is kept, not replaced
    await xmppDB.addIMConversationV2(conversation, true);
    // the store answers an insert as done whether or not it kept the row: read what it holds
    const stored = firstRow(await xmppDB.getIMConversationFromAccountContactV2(accountJid, contactJid));
    if (!stored) {
      appLogger('ERROR', 'CHAT', 'findOrCreateConversation :: the store kept no conversation');
      return undefined;
    }
    if (!uploadToServer && stored.id === conversation.id) {
      saveXmppChatConversationApi(JSON.stringify({ _senderJid: accountJid, _reciverJid: contactJid, _type: 'single' })).catch((err: unknown) =>
        appLogger('WARN', 'CHAT', 'findOrCreateConversation :: not registered with the server', errorText(err)),
      );
    }
    return stored;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'findOrCreateConversation :: failed', errorText(err));
    return undefined;
  }
}

/** The conversation's stored row list, read once per window and then answered from the memo (a miss included). */
export async function memoizeCurrentconversationData(conversationId: string): Promise<unknown[]> {
  const kept = chatState.conversationMemo.get(conversationId);
  if (kept) return kept;
  const rows = await xmppDB.getIMConversationByIdV2(conversationId);
  const list = Array.isArray(rows) ? rows : [];
  chatState.conversationMemo.set(conversationId, list);
  return list;
}

/** Whether the stored message is read; false when it is not, is missing, or the store fails. */
export async function returnIfMessageIsAlreadyRead(messageId: string): Promise<boolean> {
  try {
    const row = await xmppDB.getIMMessageDataFromIdV2(messageId);
    const message: unknown = Array.isArray(row) ? row[0] : row;
    return !!message && typeof message === 'object' && (message as { status?: unknown }).status === MessageStatus.STATUS_READ_RECEIVED;
  } catch {
    return false;
  }
}

/**
 * A file name whose "_" and two hex digits groups are percent-encoded UTF-8: each run of such
 * groups is decoded, a run that is not valid UTF-8 stays as it is (the reading is lossy: a name
 * that held such a group as text is decoded too).
 */
export function decodeFilename(name: string): string {
  return name.replace(/(?:_[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run.replace(/_/g, '%'));
    } catch {
      return run;
    }
  });
}
