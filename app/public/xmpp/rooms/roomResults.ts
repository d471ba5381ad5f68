/**
 * The answers about rooms: the rooms the account is subscribed to, a room's subscribers, a room's
 * vCard (subject, picture, owners) and the configuration form of a new room. Owners read from a
 * room vCard only decide what the screens offer; the server keeps the rights. The room subject
 * reaches the chat title as text.
 */
import type { Element } from '@xmpp/client';
import { _geti18nLabel } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getListOfParticipants, getVCardForRoom, reservedRoomSubmit, sendMessageMAMQuery } from '../presence/chatQueries.ts';
import { noteRoomMembersStored } from './plainRoomAuthors.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { getAccountJid } from '../ownJids.ts';
import { removeUnsubscribeUserFromGroup } from './roomMembership.ts';
import { inlinePhoto } from '../presence/vcardResults.ts';
import { xmppDB } from '../xmppDB.ts';
import { NS } from '../session/xmppState.ts';
import { chatDrawing } from '../chatDrawing.ts';

const CHAT_PAGES = new Set(['addChatContact', 'loadChatBody', 'chat']);

type Row = Record<string, unknown>;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A stored JSON list of JIDs; the empty text is an empty list, any other non-list fails. */
function jidList(text: unknown): string[] {
  if (text === undefined || text === null || text === '') return [];
  const value: unknown = JSON.parse(textOf(text));
  if (!Array.isArray(value)) throw new Error('stored member list is not a JSON list');
  return value.filter((jid): jid is string => typeof jid === 'string');
}

function need(element: Element | undefined, what: string): Element {
  if (!element) throw new Error(`${what} missing`);
  return element;
}

export function memberCountText(count: number): string {
  return `${count} ${_geti18nLabel(count > 1 ? 'members' : 'member')}`;
}

function selectedConversation(): Row | null {
  const value = localKeys.json('_selectedIMConversation');
  return value && typeof value === 'object' ? (value as Row) : null;
}

/**
 * The selected conversation read again and stored; null when none is selected or the store lost
 * it. The stored key is the one record of the selection: a copy kept beside it went stale when
 * another conversation opened, and wrote the old one back over the new one.
 */
async function refreshSelected(): Promise<Row | null> {
  const selected = selectedConversation();
  if (!selected) return null;
  const rows: unknown = await xmppDB.getIMConversationFromAccountContactV2(await getAccountJid(), selected.contactJid);
  const fresh: unknown = Array.isArray(rows) ? rows[0] : undefined;
  if (!fresh || typeof fresh !== 'object') return null;
  // another conversation opened while the store was read: that one stays selected
  if (selectedConversation()?.id !== selected.id) return null;
  localKeys.setJson('_selectedIMConversation', fresh);
  return fresh as Row;
}

async function showMemberCount(fresh: Row, room: string, count: number): Promise<void> {
  const subtitle = document.getElementById('remoteUserDurationAgo');
  if (document.getElementById('userProfile')?.classList.contains('info-open')) {
    await chatDrawing('roomInfoChanged')();
    if (fresh.room === 1 && subtitle) subtitle.textContent = memberCountText(count);
  } else if (fresh.contactJid === room && subtitle) {
    subtitle.textContent = memberCountText(count);
  }
}

async function reloadListOnChatPages(pageId: string): Promise<void> {
  if (CHAT_PAGES.has(pageId)) await chatDrawing('conversationsChanged')();
}

// ---------------------------------------------------------------- room list

async function onRoomListResult(stanza: Element): Promise<void> {
  const subscriptions = need(stanza.getChild('subscriptions', NS.MUCSUB), 'subscriptions');
  const listed = new Set<string>();
  for (const entry of subscriptions.getChildElements()) {
    const room = textOf(entry.attrs.jid);
    if (room === '') continue;
    listed.add(room);
    void getListOfParticipants(room);
  }
  const stored: unknown = await xmppDB.getAllIMConversationsRoom();
  const own = await getAccountJid();
  if (!own || !Array.isArray(stored)) return;
  for (const row of stored as Row[]) {
    const room = textOf(row.contactJid);
    if (room && !listed.has(room)) void removeUnsubscribeUserFromGroup(room, own);
  }
}

// ---------------------------------------------------------------- subscriber list

async function onRoomMembersResult(stanza: Element): Promise<void> {
  const pageId = localKeys.get('_pageId') ?? '';
  const room = textOf(stanza.attrs.from);
  const subscriptions = need(stanza.getChild('subscriptions', NS.MUCSUB), 'subscriptions');
  const members = subscriptions.getChildElements().map((entry) => textOf(entry.attrs.nick)).filter((nick) => nick !== '');
  const conversation: ConversationRow | undefined = await findOrCreateConversation(room, true, true);
  if (!conversation) throw new Error('room conversation not found or made');
  const owners = jidList(conversation.mucOwner);
  // the store writes the lists as JSON text itself
  await xmppDB.updateGroupDetails(room, owners, members, textOf(conversation.subject), textOf(conversation.avatar));
  noteRoomMembersStored(room);
  if (!conversation.isMAMFetchingComplete) {
    // whether the room holds a message at all: its newest row alone, not the whole conversation
    const newest: unknown = await xmppDB.getLastMessagesByConversationIdV2(conversation.id);
    if (!Array.isArray(newest) || newest.length === 0) await sendMessageMAMQuery(room, null, '3');
  }
  await getVCardForRoom(room);
  const fresh = await refreshSelected();
  if (fresh) await showMemberCount(fresh, room, jidList(fresh.participants).length);
  await reloadListOnChatPages(pageId);
}

// ---------------------------------------------------------------- room vCard

async function onRoomVCardResult(stanza: Element): Promise<void> {
  const room = textOf(stanza.attrs.from);
  const conversation = await findOrCreateConversation(room, true, true);
  if (!conversation) throw new Error('room conversation not found or made');
  const vcard = need(stanza.getChild('vCard', NS.VCARD), 'vCard');
  const photo = need(vcard.getChild('PHOTO'), 'PHOTO');
  const subject = vcard.getChildText('NICKNAME') ?? '';
  const ownersText = vcard.getChildText('OWNERS');
  const owners = ownersText === null ? [] : ownersText.split(',');
  // a room's picture is its BINVAL alone: an address in a room vCard is not fetched
  const avatar = inlinePhoto(photo);
  await xmppDB.updateIMRoomAvatarWithSubject(room, avatar, subject, JSON.stringify(owners));
  const pageId = localKeys.get('_pageId') ?? '';
  const fresh = await refreshSelected();
  if (fresh && fresh.room === 1) {
    chatDrawing('roomProfileChanged')(textOf(fresh.avatar), textOf(fresh.subject) || textOf(fresh.name));
    const count = new Set([...jidList(fresh.participants), ...jidList(fresh.mucOwner)]).size;
    await showMemberCount(fresh, room, count);
  }
  await reloadListOnChatPages(pageId);
}

// ---------------------------------------------------------------- a new room's form

async function onReservedRoomForm(stanza: Element): Promise<void> {
  const room = textOf(stanza.attrs.from);
  const name = room.split('@')[0] ?? '';
  await reservedRoomSubmit(room, name, `This is new room named ${name}`);
}

/** The router's handlers of these answers (a table, so that tests can watch them). */
export const roomResults = { onRoomListResult, onRoomMembersResult, onRoomVCardResult, onReservedRoomForm };
