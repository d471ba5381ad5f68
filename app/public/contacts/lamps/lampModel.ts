/**
 * The busy-lamp model every contact row reads: the four lamp states and their pictures, the watch
 * kind of the account, the number a contact is watched under, and, worked out purely from the
 * engine's watches and lamp states of the moment, what a row's badge and watch switch show. A
 * row is always drawn, and its elements found, by its own number; only the watch and its state
 * may live under the contact's busy-lamp target.
 */
import { getBlfSubscriptionNumber } from '../../core/calls/busyLampTarget.ts';
import type { BusyLampPort } from '../../core/calls/phone.ts';
import { isPresenceMode } from '../../core/calls/lampReadings.ts';
import { PRESENCE_IMAGE_FOLDER } from '../../core/screens/presenceKeys.ts';
import { lampBadgeId } from './lampIds.ts';

export type BlfSignal = 'idle' | 'connected' | 'ring' | 'failed';

/** The picture of each lamp state. */
export const bflUiSignals: ReadonlyMap<string, string> = new Map<BlfSignal, string>([
  ['idle', 'online-blf.svg'],
  ['connected', 'dnd-blf.svg'],
  ['ring', 'early.svg'],
  ['failed', 'offline-blf.svg'],
]);

export type WatchKind = 'presence' | 'dialog';

/** Presence watches where the account's `sip_presence_type` names RPID, dialog watches otherwise; read at each use. */
export function watchKindOf(profile: Record<string, unknown>): WatchKind {
  return isPresenceMode(profile) ? 'presence' : 'dialog';
}

export interface LampContact {
  ed_blf_prefix?: unknown;
  [field: string]: unknown;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether a row has a busy-lamp number: absent, blank and the text "null" are none. */
export function hasBusyLampNumber(number: unknown): boolean {
  const text = textOf(number).trim();
  return text !== '' && text !== 'null';
}

/** The number the contact's line is watched under: its trimmed busy-lamp target when set, else the number. */
export const subscriptionNumberOf = (contact: LampContact | undefined, number: unknown): string => getBlfSubscriptionNumber(contact ?? null, textOf(number));

const watchesOf = (lamps: BusyLampPort, kind: WatchKind): ReadonlyMap<string, unknown> =>
  kind === 'presence' ? lamps.presenceSubscriptionManagerObj : lamps.subscriptionManagerObj;

export interface LampView {
  id: string;
  visible: boolean;
  state: BlfSignal | undefined;
  /** the state's picture, or the empty text while the lamp has no state */
  image: string;
  blink: boolean;
}

/** What a row's lamp shows now: visible while the number or its target is watched, in the last state recorded for either. */
export function lampViewOf(number: unknown, contact: LampContact | undefined, lamps: BusyLampPort, kind: WatchKind): LampView {
  const own = textOf(number);
  const target = subscriptionNumberOf(contact, own);
  const watches = watchesOf(lamps, kind);
  const visible = own !== '' && (watches.has(own) || watches.has(target));
  const recorded = lamps.bflExtNotificationState.get(own) ?? lamps.bflExtNotificationState.get(target);
  const state = recorded !== undefined && bflUiSignals.has(recorded) ? (recorded as BlfSignal) : undefined;
  return { id: lampBadgeId(own), visible, state, image: state ? `${PRESENCE_IMAGE_FOLDER}${bflUiSignals.get(state)}` : '', blink: state === 'ring' };
}

/**
 * Whether a row's watch switch shows on: a watch in force on the number or its target, else
 * either listed in the kind's stored copy (so the switches show the user's choice right after a
 * restart, before the engine has made the watches again). An unreadable copy counts as empty.
 */
export function isWatchSwitchOn(number: unknown, contact: LampContact | undefined, lamps: BusyLampPort, kind: WatchKind, storedCopy: readonly unknown[]): boolean {
  const own = textOf(number);
  const target = subscriptionNumberOf(contact, own);
  if (watchesOf(lamps, kind).has(own) || watchesOf(lamps, kind).has(target)) return true;
  return storedCopy.some((entry) => textOf(entry) === own || textOf(entry) === target);
}

/** Whether the lamp of the pickup number rings now. */
export const isRinging = (number: unknown, lamps: BusyLampPort): boolean => lamps.bflExtNotificationState.get(textOf(number)) === 'ring';
