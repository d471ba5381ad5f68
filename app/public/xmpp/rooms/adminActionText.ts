/**
 * The one-line sentence a room's admin-action message (type 9) reads as: who did what to whom,
 * from the row, the language table and the names already looked up, so the chat view and the
 * conversation list say the same. Plain text (callers insert it as text); a word outside the
 * table, or another type of message, reads as nothing.
 */
import { MessageType } from '../messages/messageCodes.ts';

export type AdminActionWord = 'added' | 'removed' | 'left' | 'group profile changed' | 'mark as admin' | 'remove as admin';

export interface AdminActionNames {
  ownJid: string;
  /** the sender's name when the sender is someone else ('' for no contact) */
  senderName: string;
  /** a member's contact name ('' for none) */
  nameOf: (jid: string) => string;
  label: (key: string) => string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A stored JSON list of JIDs; a text that is not one gives an empty list. */
export function storedJidList(value: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(text(value) || '[]');
    return Array.isArray(parsed) ? parsed.filter((jid): jid is string => typeof jid === 'string') : [];
  } catch {
    return [];
  }
}

/** The first character upper-cased, every other lower-cased. */
export const capitalizeFirstLetterOnly = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();

/** The name an admin-action line gives a contact row's person: display name, else user name; the placeholder "nickname" gives the JID's local part. */
export function contactLineName(contact: Record<string, unknown> | undefined): string {
  if (!contact) return '';
  const display = text(contact.displayName);
  if (display === 'nickname') return text(contact.jid).split('@')[0] ?? '';
  return display || text(contact.username);
}

export function adminActionText(row: Record<string, unknown>, names: AdminActionNames): string {
  if (Number(row.type) !== MessageType.TYPE_ADMIN_ACTIONS) return '';
  const { label } = names;
  const sender = text(row.senderJid) === names.ownJid ? label('You_sender') : names.senderName;
  const members = [...storedJidList(row.addedMembersJid), ...storedJidList(row.removedMembersJid)]
    .map((jid) => (jid === names.ownJid ? label('youLabel') : names.nameOf(jid)))
    .join(', ');
  const pieces: Record<string, string[]> = {
    added: [sender, label('addedLabel'), members],
    removed: [sender, label('removedLabel'), members],
    left: [sender, label('leftLabel')],
    'group profile changed': [sender, label('group_profile_changed')],
    'mark as admin': [sender, label('mark'), members, label('as_group_admin')],
    'remove as admin': [sender, label('dismiss'), members, label('as_group_admin')],
  };
  const chosen = Object.hasOwn(pieces, text(row.body)) ? pieces[text(row.body)] : undefined;
  return chosen ? capitalizeFirstLetterOnly(chosen.join(' ')) : '';
}
