/**
 * The rules of NetSapiens group threads as data: the member lists an add, a remove and a leave
 * send, the remote recipients of a group text without oneself, the name of a set of recipients,
 * and the rename checks. The PBX takes members as "number@domain" joined by
 * ","; a list never carries a blank or the same member twice.
 */
import { sanitizeNetsapiensSmsNumberInput } from '../../core/text/phoneNumbers.ts';
import { extractNumber, extractNumbersSmartly } from '../records/smsRecord.ts';
import { fillPlaceholders } from '../../../shared/placeholders.ts';

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A row's `participants`: a list, or the JSON text of one; anything else is no members. */
export function participantList(value: unknown): string[] {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(parsed) ? parsed.map((entry) => asText(entry).trim()).filter((entry) => entry !== '') : [];
}

const unique = (list: readonly string[]) => [...new Set(list)];

/** The chosen numbers first, then the members; each as "number@domain", once. */
export function groupChatAddList(chosen: readonly string[], participants: unknown, domain: string): string {
  const numbers = [...chosen.map((n) => n.trim()), ...participantList(participants)].map((entry) => extractNumber(entry)).filter((n) => n !== '');
  return unique(numbers.map((n) => `${n}@${domain}`)).join(',');
}

/** The members without the one removed (compared trimmed). */
export function groupChatRemoveList(participants: unknown, member: string): string {
  const gone = member.trim();
  return participantList(participants).filter((entry) => entry !== gone).join(',');
}

/** The members a leave leaves behind: every other member. */
export function leaveList(participants: unknown, self: string): string {
  return participantList(participants).filter((entry) => entry !== self).join(',');
}

const digits = (value: string) => value.replace(/^\+/, '').replace(/\D/g, '');

export interface Oneself {
  defaultCallerId: string;
  pbxUser: string;
  smsani: string;
}

function isOneself(number: string, self: Oneself): boolean {
  const d = digits(number);
  if (d !== '' && (d === digits(self.defaultCallerId) || d === digits(self.smsani))) return true;
  return self.pbxUser !== '' && number.replace(/^\+/, '') === self.pbxUser;
}

/** A group text's remote recipients, oneself left out, each once and in dialable characters. */
export function getGroupSmsMmsRemoteRecipients(remote: unknown, self: Oneself): string[] {
  const numbers = extractNumbersSmartly(remote).filter((n) => n !== '' && !isOneself(n, self));
  return unique(sanitizeNetsapiensSmsNumberInput(unique(numbers))).filter((n) => n !== '');
}

/** The recipients after an add: the group's, then the chosen ones, each once. */
export function combinedRecipients(recipients: readonly string[], chosen: readonly string[]): string[] {
  return unique(sanitizeNetsapiensSmsNumberInput(unique([...recipients, ...chosen.map((n) => n.trim())]))).filter((n) => n !== '');
}

/** The recipients left after removing a member, compared by digits. */
export function remainingRecipients(recipients: readonly string[], member: string): string[] {
  const removed = extractNumbersSmartly(member)[0] || extractNumber(member);
  return recipients.filter((n) => digits(n) !== digits(removed));
}

/** One name, or the first name, " & ", the count of the others and " more". */
export function recipientsDisplayName(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names[0]} & ${names.length - 1} more`;
}

// ---------------------------------------------------------------- rename

export const RENAME_GROUP_DEFAULT_MAX_LENGTH = 50;

export type RenameRuleId = 'required' | 'maxLength' | 'controlCharacters';

export interface RenameRule {
  id: RenameRuleId;
  key: string;
  fallback: string;
  value?: number;
}

// control characters would reach every member's thread list and the system line of the rename
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function renameRules(max: number): RenameRule[] {
  return [
    { id: 'required', key: 'renameGroup_is_required', fallback: 'Group name is required' },
    { id: 'maxLength', key: 'renameGroup_max_length', fallback: 'Maximum :value characters allowed', value: max },
    { id: 'controlCharacters', key: 'renameGroup_invalid_characters', fallback: 'The group name cannot hold control characters' },
  ];
}

function fails(rule: RenameRule, value: string): boolean {
  if (rule.id === 'required') return value.trim() === '';
  if (rule.id === 'maxLength') return [...value].length > (rule.value ?? RENAME_GROUP_DEFAULT_MAX_LENGTH);
  return CONTROL.test(value);
}

/** The first failing rule not excluded, or null. */
export function getRenameGroupValidationError(value: string, max: number, excluded: readonly RenameRuleId[] = []): RenameRule | null {
  return renameRules(max).find((rule) => !excluded.includes(rule.id) && fails(rule, value)) ?? null;
}

/** The warning text: the table's text (or the fallback) with ":value" made the rule's value. */
export function renameWarningText(rule: RenameRule, tableText: string | undefined): string {
  return fillPlaceholders(tableText || rule.fallback, { ':value': rule.value === undefined ? '' : String(rule.value) });
}

export type RenameCheck = { warning: RenameRule | null; submitDisabled: boolean };

/** While typing: the raw value, a cleared field showing nothing; an unchanged name cannot be sent. */
export function liveRenameCheck(value: string, currentName: string, max: number): RenameCheck {
  const warning = getRenameGroupValidationError(value, max, ['required']);
  if (warning) return { warning, submitDisabled: true };
  const current = currentName.trim();
  return { warning: null, submitDisabled: current !== '' && value.trim() === current };
}

export type RenameSubmit = { send: string } | { warning: RenameRule } | { nothing: true };

/** On Submit or Enter: the trimmed name checked by every rule; the current name again sends nothing. */
export function submitRename(value: string, currentName: string, max: number): RenameSubmit {
  const name = value.trim();
  const warning = getRenameGroupValidationError(name, max);
  if (warning) return { warning };
  const current = currentName.trim();
  if (current !== '' && current === name) return { nothing: true };
  return { send: name };
}
