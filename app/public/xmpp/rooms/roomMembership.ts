/**
 * Removing a member from a room locally, when the server reports that the member left (a room
 * event) or the user is no longer in a room (the room list): the room's member and owner lists,
 * and the open chat's no-longer-member state.
 */
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { getAccountJid } from '../ownJids.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatDrawing } from '../chatDrawing.ts';

function jidList(text: unknown): string[] {
  const value: unknown = JSON.parse(typeof text === 'string' ? text : '');
  if (!Array.isArray(value)) throw new Error('not a JSON list');
  return value.filter((jid): jid is string => typeof jid === 'string');
}

/** The conversation the chat screens have open. */
function openConversation(): Record<string, unknown> | null {
  const value = localKeys.json('_selectedIMConversation');
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function showNoLongerMember(): void {
  document.getElementById('chat-footer')?.classList.add('d-none');
  document.querySelector('._noLongerMember')?.classList.remove('d-none');
  document.getElementById('exitGroupIcon')?.classList.add('d-none');
  document.getElementById('_groupNameEdit')?.classList.add('d-none');
  appLogger('INFO', 'CHAT', 'removeUnsubscribeUserFromGroup :: show no longer member for active group');
}

async function refreshOpenConversation(open: Record<string, unknown>): Promise<void> {
  const rows = await xmppDB.getIMConversationByIdV2(open.id);
  const fresh: unknown = Array.isArray(rows) ? rows[0] : undefined;
  if (!fresh || typeof fresh !== 'object') return;
  // another conversation opened while the store was read: that one stays selected
  if (openConversation()?.id !== open.id) return;
  localKeys.setJson('_selectedIMConversation', fresh);
  if (document.getElementById('userProfile')?.classList.contains('info-open')) await chatDrawing('roomInfoChanged')();
  const count = document.getElementById('remoteUserDurationAgo');
  if (count) {
    const members = jidList((fresh as { participants?: unknown }).participants).length;
    count.textContent = `${members} ${_geti18nLabel(members > 1 ? 'members' : 'member')}`;
  }
}

/** Takes the member out of the room's lists; the conversation as it was read, or nothing on failure. */
export async function removeUnsubscribeUserFromGroup(roomJid: string, memberJid: string): Promise<ConversationRow | undefined> {
  try {
    const conversation = await findOrCreateConversation(roomJid, true, true);
    if (!conversation) return undefined;
    const keep = (list: string[]) => [...new Set(list.filter((jid) => jid !== memberJid))];
    const participants = keep(jidList(conversation.participants));
    const owners = keep(jidList(conversation.mucOwner));
    // the store writes the lists as JSON text itself
    await xmppDB.updateParticipantAndOwnersChatRoom(roomJid, participants, owners);
    const own = await getAccountJid();
    const open = openConversation();
    if (own && !participants.includes(own) && !owners.includes(own) && open?.contactJid === roomJid) showNoLongerMember();
    if (open && typeof open.id === 'string') await refreshOpenConversation(open);
    return conversation;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'removeUnsubscribeUserFromGroup :: failed', errorText(err));
    return undefined;
  }
}
