/**
 * What the thread header shows, decided from the thread's facts alone: the name (or "Unknown"),
 * the number pill when it adds something to the name, the call and search controls of a
 * NetSapiens thread, the More menu's entries and the add-contact drop-down of the other back ends.
 */
import type { SmsBackEnd } from '../backEnd.ts';
import { extractNumber, extractNumbersSmartly } from '../records/smsRecord.ts';

export type HeaderMenuEntry = 'viewContactInfo' | 'add_contact' | 'renameGroup' | 'leaveGroup' | 'deleteThread';

export interface HeaderFacts {
  backEnd: SmsBackEnd;
  threadKey: string;
  displayName: string;
  /** the stored NetSapiens row, when there is one */
  row: Record<string, unknown> | null;
  isGroup: boolean;
  isSms: boolean;
  isNewChat: boolean;
  /** NetSapiens: the first number is a known contact */
  contactFound: boolean;
  /** the account's back end is neither NetSapiens nor Zoltec, contacts may be added, the number is unknown */
  addContactAllowed: boolean;
  unknownText: string;
  mask(value: string): string;
}

export interface HeaderModel {
  name: string;
  initialsOf: string;
  pill: string;
  numberText: string;
  groupName: string;
  showCall: boolean;
  showSearch: boolean;
  menu: HeaderMenuEntry[];
  showAddContactDropdown: boolean;
}

/** The NetSapiens number text: one number without its "+", a group's numbers joined by commas. */
export function netsapiensNumberText(row: Record<string, unknown> | null, threadKey: string): string {
  const source = String(row?.remote_normalized ?? '') || threadKey;
  const numbers = extractNumbersSmartly(source);
  return numbers.length === 1 ? extractNumber(numbers[0]) : numbers.join(',');
}

export function headerModel(f: HeaderFacts): HeaderModel {
  const name = f.displayName ? f.mask(f.displayName) : f.mask(f.unknownText);
  const ns = f.backEnd === 'netsapiens';
  const numberText = ns ? netsapiensNumberText(f.row, f.threadKey) : f.mask(f.threadKey);
  const pillSource = ns ? numberText : f.threadKey;
  const pill = pillSource !== '' && f.displayName !== pillSource ? numberText : '';
  const groupChat = ns && f.isGroup && !f.isSms;
  const menu: HeaderMenuEntry[] = [];
  if (ns && !f.isGroup && !f.isNewChat) menu.push(f.contactFound ? 'viewContactInfo' : 'add_contact');
  if (groupChat) menu.push('renameGroup', 'leaveGroup');
  menu.push('deleteThread');
  return {
    name,
    initialsOf: f.displayName || f.unknownText,
    pill,
    numberText,
    groupName: String(f.row?.session_name ?? ''),
    showCall: ns && !f.isGroup,
    showSearch: ns,
    menu,
    showAddContactDropdown: !ns && f.addContactAllowed && !f.isGroup,
  };
}

/** The display name of a NetSapiens row after a group change: its members, or the group's name. */
export function groupDisplayName(row: Record<string, unknown>, unknownText: string, mask: (value: string) => string): { number: string; name: string } {
  const remote = row.remote;
  let members: unknown = remote;
  if (typeof remote === 'string' && remote.trim().startsWith('[')) {
    try {
      members = JSON.parse(remote) as unknown;
    } catch {
      members = remote;
    }
  }
  let number = '';
  let name = '';
  if (Array.isArray(members)) {
    number = members.length > 0 ? extractNumber(String(members[0])) : '';
    if (members.length === 1) name = mask(number);
    else if (members.length > 1) name = `${mask(number)} & ${members.length - 1} more`;
    else name = row.session_type === 'group-chat' ? unknownText : '';
  } else {
    number = extractNumber(members);
    name = String(row.session_name ?? '').trim() || mask(number);
  }
  if (row.session_type === 'group-chat' && String(row.session_name ?? '') !== '') name = String(row.session_name);
  return { number, name };
}
