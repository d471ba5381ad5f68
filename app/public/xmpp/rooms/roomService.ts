/**
 * What the chat screens ask of group chat: the sentence of an admin-action line, with the names
 * read from the chat store and the user's language, the re-read of a room's profile vCard, and the
 * room operations, which check the user's rights themselves whoever calls them.
 */
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { provide } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { errorText } from '../../../shared/errors.ts';
import { getVCardForRoom } from '../presence/chatQueries.ts';
import { getAccountJid } from '../ownJids.ts';
import { xmppDB } from '../xmppDB.ts';
import { btnAddGroupParticipant, createRoom, exitGroupConfirm, manageAdmin, removeParticipantFromGroupChat, saveRoomProfile } from './roomAdministration.ts';
import { adminActionText, contactLineName, storedJidList } from './adminActionText.ts';

/** The chat screens' door to group chat. */
export interface ChatRoomsService {
  /** the sentence of a room event (type 9), or '' */
  getFinalStringToDisplay(row: Record<string, unknown>): Promise<string>;
  /** asks for the room's vCard, which refreshes its picture, subject and owners */
  getVCardForRoom(roomJid: string): void;
  /** an owner subscribes the picked members; those the room took are stored and announced */
  btnAddGroupParticipant(picked: string[]): Promise<void>;
  /** an owner removes a plain member of the open room */
  removeParticipantFromGroupChat(memberJid: string): Promise<void>;
  /** the user leaves the open room */
  exitGroupConfirm(): Promise<void>;
  /** an owner makes a member an admin ("make") or dismisses one ("remove") */
  manageAdmin(action: 'make' | 'remove', memberJid: string): Promise<void>;
  /** an owner's new room name and photo; true once the room took them, stored and announced */
  saveRoomProfile(name: string, photo: string): Promise<boolean>;
  /** creates a room with the picked members; the room row, or nothing when the service refused */
  createRoom(name: string, photo: string, picked: string[]): Promise<Record<string, unknown> | undefined>;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export async function getFinalStringToDisplay(row: Record<string, unknown>): Promise<string> {
  try {
    const ownJid = (await getAccountJid()) ?? '';
    const contact = await xmppDB.getIMContactFromJidV2(text(row.senderJid));
    const members = [...storedJidList(row.addedMembersJid), ...storedJidList(row.removedMembersJid)].filter((jid) => jid !== ownJid);
    const names = new Map<string, string>();
    for (const jid of new Set(members)) names.set(jid, text(await xmppDB.getMsgSenderNameFromJidV2(jid)));
    return adminActionText(row, {
      ownJid,
      senderName: contactLineName(contact ? (contact as Record<string, unknown>) : undefined),
      nameOf: (jid) => names.get(jid) ?? '',
      label: _geti18nLabel,
    });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getFinalStringToDisplay :: failed', errorText(err));
    return '';
  }
}

provide('chatRooms', {
  getFinalStringToDisplay,
  getVCardForRoom: (roomJid) => void getVCardForRoom(roomJid),
  btnAddGroupParticipant,
  removeParticipantFromGroupChat,
  exitGroupConfirm,
  manageAdmin,
  createRoom,
  saveRoomProfile,
});

// the room info panel's menus call these by name
publishOnWindow('chatRooms', { btnAddGroupParticipant, removeParticipantFromGroupChat, exitGroupConfirm, manageAdmin });
