/**
 * The forward picker's candidates, sections and search as pure view models. Rooms are offered
 * only when the own JID is one of their listed members (compared whole, so "154@d" never matches
 * "54@d"); entries file under the first character of their sort name, case kept, sections in the
 * locale's order of the lower-cased title with ties in the order they came; a search matches the
 * display name, user name or number after lower-casing and dropping the first blank of each side.
 */
import { remoteUserDisplayName } from '../../xmpp/chatContract.ts';

export interface PickerEntry {
  jid: string;
  displayName: string;
  givenName: string;
  username: string;
  avatar: string;
  lastPresence: string;
  contactNumber: string;
  contactType?: number;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function jidsOf(text: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(textOf(text) || '[]');
    return Array.isArray(parsed) ? parsed.map(textOf) : [];
  } catch {
    return [];
  }
}

/** A chat contact row as an entry. */
export function contactEntry(row: Record<string, unknown>): PickerEntry {
  return {
    jid: textOf(row.jid),
    displayName: textOf(row.displayName),
    givenName: textOf(row.givenName),
    username: textOf(row.username),
    avatar: textOf(row.avatar),
    lastPresence: textOf(row.lastPresence),
    contactNumber: textOf(row.contactNumber),
  };
}

/** The rooms in which the own JID is a listed member, shaped as entries. */
export function activeGroupEntries(rooms: readonly Record<string, unknown>[], ownJid: string): PickerEntry[] {
  if (ownJid === '') return [];
  return rooms
    .filter((room) => Number(room.room) === 1 && jidsOf(room.participants).includes(ownJid))
    .map((room) => {
      const name = textOf(room.name);
      return { jid: textOf(room.contactJid), displayName: textOf(room.subject) || name, givenName: name, username: name, avatar: textOf(room.avatar), lastPresence: '', contactNumber: '', contactType: 2 };
    });
}

/** The name shown on a row. */
export const shownName = (entry: PickerEntry): string => remoteUserDisplayName(entry);

/** The name an entry sorts by: a real given name, else a real display name, else the user name. */
export function sortName(entry: PickerEntry): string {
  if (entry.givenName !== '' && entry.givenName.toLowerCase() !== 'firstname') return entry.givenName;
  if (entry.displayName !== '' && entry.displayName.toLowerCase() !== 'nickname') return entry.displayName;
  return entry.username;
}

export interface Section {
  title: string;
  entries: PickerEntry[];
}

/** The sections in order: by first character, case kept, ordered by the lower-cased title. */
export function pickerSections(entries: readonly PickerEntry[], locale?: string): Section[] {
  const byTitle = new Map<string, PickerEntry[]>();
  for (const entry of entries) {
    const title = [...sortName(entry)][0] ?? '';
    const list = byTitle.get(title);
    if (list) list.push(entry);
    else byTitle.set(title, [entry]);
  }
  const sections = [...byTitle].map(([title, list]) => ({ title, entries: list }));
  // a stable sort: titles that compare equal keep the order of their first entries
  return sections.sort((a, b) => a.title.toLowerCase().localeCompare(b.title.toLowerCase(), locale));
}

const searchForm = (value: string): string => value.toLowerCase().replace(' ', '');

/** The entries matching the search text, in candidate order; none for a blank text. */
export function searchEntries(entries: readonly PickerEntry[], text: string): PickerEntry[] {
  if (text.trim() === '') return [];
  const term = searchForm(text.trimStart());
  return entries.filter((entry) => [entry.displayName, entry.username, entry.contactNumber].some((value) => searchForm(value).includes(term)));
}

/** The text of the search field: never starting with a blank. */
export const searchFieldText = (value: string): string => value.trimStart();

/** The ordered targets after a row is chosen: a JID joins once, at the end. */
export const withTarget = (targets: readonly string[], jid: string): string[] => (jid === '' || targets.includes(jid) ? [...targets] : [...targets, jid]);

/** The forward sends, message by message and within each message target by target. */
export function forwardPlan<M>(messages: readonly M[], targets: readonly string[]): [M, string][] {
  return messages.flatMap((message) => targets.map((target): [M, string] => [message, target]));
}
