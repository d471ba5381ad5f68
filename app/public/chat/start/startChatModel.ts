/**
 * The decisions of the start-chat and create-group pages, apart from their markup: the picker's
 * candidate list (built once from the stored contacts, so drawing it reads nothing), the search,
 * the chosen members as chips (each JID once, in picking order), the member total and the room
 * name rule. Names stay data: the view puts them in as text, never as markup or code.
 */

export type Label = (key: string) => string;

/** One candidate of the full list; "not-found" stands for a group of records without a usable name. */
export type Candidate = { kind: 'found'; jid: string; name: string; avatar: string; presence: string } | { kind: 'not-found' };

export interface ContactRecord extends Record<string, unknown> {
  jid?: unknown;
  displayName?: unknown;
  username?: unknown;
  contactNumber?: unknown;
  contactType?: unknown;
  avatar?: unknown;
  lastPresence?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The full list from the store's grouped records: contacts of kind 1 in the groups' order. */
export function candidatesOf(groups: { title?: unknown; data?: ContactRecord[] }[], nameOf: (record: ContactRecord) => string): Candidate[] {
  const list: Candidate[] = [];
  for (const group of groups) {
    if (!text(group.title)) {
      list.push({ kind: 'not-found' });
      continue;
    }
    for (const record of group.data ?? []) {
      if (Number(record.contactType) !== 1) continue;
      list.push({ kind: 'found', jid: text(record.jid), name: nameOf(record), avatar: text(record.avatar), presence: text(record.lastPresence) });
    }
  }
  return list;
}

/** Lower-cased with its first space (only the first) removed, as both sides of a search compare. */
const searchForm = (value: string): string => value.toLowerCase().replace(' ', '');

/** The contacts a search text finds, in the store's order: by name (display name, else user name) or by any part of the number. */
export function searchContacts(contacts: ContactRecord[], typed: string): ContactRecord[] {
  const wanted = searchForm(typed.trimStart());
  return contacts.filter((contact) => {
    const name = text(contact.displayName) || text(contact.username);
    return searchForm(name).includes(wanted) || searchForm(text(contact.contactNumber)).includes(wanted);
  });
}

/** A chip's id: the JID without "@" and ".". */
export const chipId = (jid: string): string => jid.replace(/[@.]/g, '');

/** The members after a pick: a JID already chosen changes nothing. */
export function pickMember<T extends { jid?: unknown }>(members: T[], picked: T): T[] {
  return members.some((member) => text(member.jid) === text(picked.jid)) ? members : [...members, picked];
}

/** The members after a chip is removed. */
export const removeChip = <T extends { jid?: unknown }>(members: T[], id: string): T[] => members.filter((member) => chipId(text(member.jid)) !== id);

/** "Total 2 members"; empty without members. */
export const memberTotal = (count: number, label: Label): string => (count === 0 ? '' : `${label('total')} ${count} ${label(count > 1 ? 'members' : 'member')}`);

export const ROOM_NAME_MAX = 99;
const ROOM_NAME_MIN = 5;

/** The name field keeps at most 99 characters (UTF-16 code units, as the field counts). */
export const limitRoomName = (typed: string): string => typed.slice(0, ROOM_NAME_MAX);

/** The name after an emoji from the picker: appended only while the field holds at most 97 characters, then cut as typed text is. */
export const withNameEmoji = (name: string, emoji: string): string => (name.length <= ROOM_NAME_MAX - 2 ? limitRoomName(name + emoji) : name);

/** The room's name as it is created: trimmed; nothing when it is shorter than 5 characters. */
export function roomNameToCreate(typed: string): string | undefined {
  const name = typed.trim();
  return name.length >= ROOM_NAME_MIN && name.length <= ROOM_NAME_MAX ? name : undefined;
}

/** Why a room cannot be created yet, as its notice; the name is judged before the members. */
export function roomNameRefusal(typed: string, memberCount: number): string | undefined {
  const name = typed.trim();
  if (name === '') return 'Please Enter Group Name';
  if (name.length < ROOM_NAME_MIN) return 'group name must be greater than four letters';
  if (memberCount === 0) return 'please add atleast one contact';
  return undefined;
}
