/**
 * Who wrote a standard client's plain message in a room, live or from the archive, by one rule:
 * the real address the room itself gives (an archived copy carries it in its occupant item when
 * the room names its members), else the address the room's presences tie the nickname to, else
 * the nickname itself (the service's members take their bare JID as nickname); and the message
 * counts only when that address is a stored member or owner of the room. What a member writes
 * into a live message never names its author; the archive's item is the server's own, set as it
 * stored the message. One that comes before the room's members are stored (at a sign-in the
 * server hands what came meanwhile before the member list is answered) waits for them instead of
 * being judged against none: at most 200 a room, judged once the list is stored, forgotten at
 * logout.
 */
import type { Element } from '@xmpp/client';
import type { ConversationRow } from '../conversations.ts';
import { bareJid } from '../session/xmppState.ts';
import { appLogger } from '../../core/logger.ts';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { storedJidList } from './adminActionText.ts';
import { occupantAddress } from './roomOccupants.ts';

const MUC_USER_NS = 'http://jabber.org/protocol/muc#user';
const WAITING_PER_ROOM_MAX = 200;

/** room → the judgements of its plain messages that wait for its member list */
const waiting = new Map<string, (() => void)[]>();

/** The real address an archived room copy names for its occupant: the first occupant item's, as the server puts it first. */
export function archivedOccupantAddress(copy: Element): string | undefined {
  const jid = copy.getChild('x', MUC_USER_NS)?.getChild('item')?.attrs.jid;
  const address = typeof jid === 'string' ? bareJid(jid) : '';
  return address.includes('@') ? address : undefined;
}

/** The author of a plain room message from the nickname `nick`; `archived`: the address an archived copy names. */
export function plainRoomAuthor(room: string, nick: string, archived?: string): string {
  return archived ?? occupantAddress(room, nick) ?? nick;
}

/** Whether the address is a member or an owner of the room as its conversation stores it. */
export function isStoredRoomMember(conversation: ConversationRow | undefined, address: string): boolean {
  if (!conversation || address === '') return false;
  return [...storedJidList(conversation.participants), ...storedJidList(conversation.mucOwner)].includes(address);
}

/** Whether the room's member list is stored: a room always lists at least the own account. */
export function roomMembersStored(conversation: ConversationRow | undefined): boolean {
  return !!conversation && storedJidList(conversation.participants).length > 0;
}

/** Judges a plain message of the room once its member list is stored; the oldest waiting goes past 200. */
export function judgeOnceMembersStored(room: string, judge: () => void): void {
  const list = waiting.get(room) ?? [];
  if (list.length >= WAITING_PER_ROOM_MAX) {
    list.shift();
    appLogger('WARN', 'CHAT', 'plainRoomAuthors :: too many plain messages wait for the room\'s members; the oldest is dropped');
  }
  list.push(judge);
  waiting.set(room, list);
}

/** The room's member list is stored: its waiting plain messages are judged now. */
export function noteRoomMembersStored(room: string): void {
  const list = waiting.get(room);
  waiting.delete(room);
  for (const judge of list ?? []) judge();
}

registerLogoutSteps({ forgetPlainRoomMessagesWaiting: { phase: 'teardown', run: () => waiting.clear() } });
