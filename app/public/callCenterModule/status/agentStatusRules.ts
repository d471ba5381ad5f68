/**
 * The agent-status rules: the status shown from the queue memberships and the portal status, and
 * the entries of the open dropdown. Pure, so each rule is a table in the tests. Statuses compare
 * as the dropdown shows them: case-blind, and with the first blank of each side removed.
 */
import { customStatuses, type PortalConfig } from './portalConfig.ts';

export const STATUS_ONLINE = 'Online';
export const STATUS_SINGLE_CALL = 'Single Call';
export const STATUS_OFFLINE = 'Offline';
export const STATUS_END_SHIFT = 'End Shift';
export const STATUS_LUNCH = 'lunch';
export const STATUS_BREAK = 'break';
export const STATUS_MEETING = 'meeting';
export const STATUS_OTHER = 'other';
export const END_SHIFT_STORED = 'endshift';

/** the platform's portal status words the socket may report */
export const ALLOWED_PORTAL_CUSTOM_STATUS = [STATUS_LUNCH, STATUS_BREAK, STATUS_MEETING, STATUS_OTHER, 'cust1', 'cust2', 'cust3', 'cust4', 'cust5', 'cust6', 'cust7', 'cust8', 'cust9', 'cust10'];

export const sameStatus = (a: string, b: string): boolean => a.toLowerCase().replace(' ', '') === b.toLowerCase().replace(' ', '');

interface Membership {
  agent?: { entry_status?: unknown; entry_option?: unknown; session_count?: unknown } | null;
}

/** The agent is taking calls in this queue. */
export const isAvailableEntry = (entry: Membership): boolean => entry.agent?.entry_status === 'available' || entry.agent?.entry_option === 'immediate';

export function deriveAgentStatus(memberships: readonly Membership[] | null, portalStatus: string): string {
  const available = (memberships ?? []).filter(isAvailableEntry);
  if (available.length === 0) return portalStatus !== '' ? portalStatus : STATUS_OFFLINE;
  return available.some((m) => m.agent?.entry_option === 'manual') ? STATUS_SINGLE_CALL : STATUS_ONLINE;
}

/** Agent state of one membership, for the dot beside a queue: online, on call or offline. */
export function agentState(entryStatus: unknown, entryOption: unknown, sessionCount: unknown): 'online' | 'oncall' | 'offline' {
  const sessions = Number(sessionCount) || 0;
  if (entryStatus === 'available' || (entryOption === 'immediate' && sessions === 0)) return 'online';
  if (entryStatus === 'unavailable' && sessions >= 1) return 'oncall';
  return 'offline';
}

export type Translate = (key: string) => string;

export interface MenuEntry {
  value: string;
  label: string;
  portal: boolean;
}

const AVAILABILITY: readonly (readonly [string, string])[] = [
  [STATUS_ONLINE, 'statusOnline'],
  [STATUS_SINGLE_CALL, 'statusSingleCall'],
  [STATUS_OFFLINE, 'statusOffline'],
  [STATUS_END_SHIFT, 'statusEndShift'],
];

/** the closed dropdown's word for each availability state */
const SHOWN_AVAILABILITY: readonly (readonly [string, string])[] = [
  [STATUS_ONLINE, 'online'],
  [STATUS_SINGLE_CALL, 'singleCall'],
  [STATUS_OFFLINE, 'offline'],
];

const PORTAL: readonly (readonly [string, string])[] = [
  [STATUS_LUNCH, 'statusLunch'],
  [STATUS_BREAK, 'statusBreak'],
  [STATUS_MEETING, 'statusMeeting'],
  [STATUS_OTHER, 'statusOther'],
];

export const capitalizeWords = (text: string): string => text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());

export function portalEntries(config: PortalConfig, t: Translate): MenuEntry[] {
  return [...PORTAL.map(([value, key]) => ({ value, label: t(key), portal: true })), ...customStatuses(config).map((c) => ({ ...c, portal: true }))];
}

/** The open dropdown: the availability entries the current status allows, then every portal entry. */
export function agentStatusMenu(current: string, config: PortalConfig, t: Translate): { availability: MenuEntry[]; portal: MenuEntry[] } {
  const portal = portalEntries(config, t);
  const availability = AVAILABILITY.filter(([value]) => {
    if (value === STATUS_SINGLE_CALL) return true;
    if (sameStatus(value, current)) return false;
    if (value === STATUS_OFFLINE && portal.some((p) => sameStatus(p.label, current) || p.value === current)) return false;
    if (value === STATUS_ONLINE && sameStatus(current, STATUS_SINGLE_CALL)) return false;
    return true;
  }).map(([value, key]) => ({ value, label: capitalizeWords(t(key)), portal: false }));
  return { availability, portal };
}

/** The closed dropdown: the green headset for online states, the red cross for every other. */
export function statusDisplay(status: string, config: PortalConfig, t: Translate): { online: boolean; text: string } {
  const lower = status.toLowerCase();
  const online = lower === STATUS_ONLINE.toLowerCase() || lower === STATUS_SINGLE_CALL.toLowerCase();
  if (sameStatus(status, STATUS_END_SHIFT) || status === END_SHIFT_STORED) return { online, text: t('statusLoggedOut') };
  const word = PORTAL.find(([value]) => value === status);
  if (word) return { online, text: t(word[1]) };
  const custom = customStatuses(config).find((c) => c.value === status);
  if (custom) return { online, text: custom.label };
  // the availability states read in the window's language, as the platform's words are English
  const availability = SHOWN_AVAILABILITY.find(([value]) => sameStatus(value, status));
  return { online, text: availability ? t(availability[1]) : status };
}

/** The three requests of a pick: agent-log mode, subscriber message and the queue request. */
export type QueueRequest = { kind: 'login' } | { kind: 'onecall' } | { kind: 'logout' } | { kind: 'custom'; status: string };

export function pickRequests(entry: MenuEntry): { mode: string; message: string; queue: QueueRequest } {
  // the four portal statuses go as the platform's words (their labels are translations); a custom
  // status goes as the portal's own text for it
  if (entry.portal) return { mode: entry.value, message: /^cust\d+$/.test(entry.value) ? entry.label : entry.value, queue: { kind: 'custom', status: entry.value } };
  switch (entry.value) {
    case STATUS_ONLINE:
      return { mode: STATUS_ONLINE, message: STATUS_ONLINE, queue: { kind: 'login' } };
    case STATUS_SINGLE_CALL:
      return { mode: STATUS_SINGLE_CALL, message: STATUS_SINGLE_CALL, queue: { kind: 'onecall' } };
    case STATUS_END_SHIFT:
      return { mode: STATUS_END_SHIFT, message: STATUS_END_SHIFT, queue: { kind: 'logout' } };
    default:
      return { mode: STATUS_OFFLINE, message: STATUS_OFFLINE, queue: { kind: 'logout' } };
  }
}
