/**
 * Who the info panel lists for a room, in which order, and what each row offers the viewer. The
 * menus follow the viewer's and the member's roles only: an owner is dismissed before being
 * removed, and nobody acts on their own row. The room operations check the rights again, so a
 * stale menu can never do more than the server allows.
 */
import { ownersOf, membersOf, type RoomLists } from '../../xmpp/chatContract.ts';

export interface MemberEntry {
  displayName: string;
  contactDp: string;
  participantItem: string;
}

export type MemberAction = 'dismissAdmin' | 'remove' | 'makeAdmin';

export interface MemberRow extends MemberEntry {
  self: boolean;
  admin: boolean;
  actions: MemberAction[];
}

/** The distinct JIDs of the members then the owners; a JID keeps the place of its first occurrence. */
export function gatherMemberJids(room: RoomLists): string[] {
  return [...new Set([...membersOf(room), ...ownersOf(room)])];
}

/** The actions one row offers, by the viewer's role and the member's. */
export function memberActions(viewerIsOwner: boolean, self: boolean, memberIsOwner: boolean): MemberAction[] {
  if (!viewerIsOwner || self) return [];
  return memberIsOwner ? ['dismissAdmin'] : ['remove', 'makeAdmin'];
}

/** The rows in panel order: the viewer, then the owners, then everyone else, each group in gathering order. */
export function memberRows(room: RoomLists, entries: readonly MemberEntry[], ownJid: string): MemberRow[] {
  const owners = new Set(ownersOf(room));
  const viewerIsOwner = ownJid !== '' && owners.has(ownJid);
  const rank = (entry: MemberEntry): number => (entry.participantItem === ownJid ? 0 : owners.has(entry.participantItem) ? 1 : 2);
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry) - rank(b.entry) || a.index - b.index)
    .map(({ entry }) => {
      const self = entry.participantItem === ownJid;
      const admin = owners.has(entry.participantItem);
      return { ...entry, self, admin, actions: memberActions(viewerIsOwner, self, admin) };
    });
}

/** The language key of the member-count word. */
export const memberWordKey = (count: number): 'members' | 'member' => (count > 1 ? 'members' : 'member');

/** The room's title: its subject, else its name. */
export function roomTitle(room: Record<string, unknown>): string {
  const subject = typeof room.subject === 'string' ? room.subject : '';
  return subject !== '' ? subject : typeof room.name === 'string' ? room.name : '';
}

/** A stored given or family name, without the placeholder a card leaves when the user gave none. */
export function realNamePart(value: unknown, placeholder: 'firstname' | 'lastname'): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text.toLowerCase() === placeholder ? '' : text;
}

/** The contacts an owner may add: every chat contact with a JID that is not a listed member of the room. */
export function addMemberCandidates<T extends { jid: string }>(contacts: readonly T[], room: RoomLists, ownJid: string): T[] {
  const members = new Set(membersOf(room));
  return contacts.filter((contact) => contact.jid !== '' && contact.jid !== ownJid && !members.has(contact.jid));
}

/** The id of a chosen member's chip: the JID without its at-sign and dots. */
export const chosenChipId = (jid: string): string => `selectedparticipant-${jid.replace(/[@.]/g, '')}`;
