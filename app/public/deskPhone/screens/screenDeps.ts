/**
 * What the right pane's parts share: the services the desk-phone screens are given and the plain
 * readings of a call item. Kept apart from the composition so each part imports only this and the
 * parts it is handed, never the composition itself.
 */
import type { CallSource, callControlOptions, callRefResolution, zoltecRegistryEntry } from '../callRegistry.ts';
import { CALL_SOURCE } from '../callRegistry.ts';
import type { SipReadings } from '../callContext.ts';
import { isZoltecCallActiveForTimer } from '../callTimers.ts';
import { isRecord } from '../../../shared/records.ts';

export const CALLS_PANE_TARGET = '#dialer-calls-pane';
export const DEVICE_PANE_TARGET = '#dialer-device-pane';
export const DEFAULT_PAGE = 'right_dialer_section';
export const DEVICE_OPTIONS: callControlOptions = { context: 'device-tab', source: CALL_SOURCE.ZOLTEC };

export interface SipSessionLike {
  id: string;
  _state?: string;
  state?: string;
  callType?: string;
}

export interface CallScreensDeps {
  isZoltec(): boolean;
  findEntry(ref: string): zoltecRegistryEntry | undefined;
  resolve(ref: string, options: callControlOptions): callRefResolution;
  getCallSource(ref: string): CallSource;
  /** the tab's call list: the event server's list, else the registry's snapshots */
  callsSnapshot(): readonly unknown[];
  timerText(timerId: string): string | undefined;
  syncTimers(calls: readonly unknown[]): void;
  ensureTick(): void;
  sip: {
    sessions(): SipSessionLike[];
    activeSessionId(): string;
    readings(session: SipSessionLike): SipReadings;
    callSelection(sessionId: string): Promise<unknown>;
    highlightDesktopRow(sessionId: string | null): void;
  };
  /** loads a right-pane page; the callback runs once it is in the pane; false when there is no loader */
  loadPage(menuId: string, done?: () => void): boolean;
  showCallButton(container: string): void;
  manualFullWidth(): string | null;
  resizeCompact(): void;
  setRightScreenName(name: string): void;
  pendingBlindTransfer(): string;
  pendingAttendedTransfer(): string;
  /** ends the desk-phone transfer modes and shows the new tab's call bars */
  refreshDialpadButtons(target: string): Promise<void>;
  renderFromCache(): void;
  requestCalls(): boolean;
  mask(value: string): string;
  doc(): Document | undefined;
}

export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The row id of a call item: its call id, else its channel id, else the entry's id. */
export function rowIdOf(item: unknown): string {
  if (!isRecord(item)) return '';
  const snapshot = isRecord(item.raw) ? item.raw : item;
  return trimmed(snapshot.call_id) || trimmed(snapshot.callId) || trimmed(snapshot.channel_id) || trimmed(item.callId);
}

export function isZoltecCallAnsweredOrActive(entry: zoltecRegistryEntry | undefined): boolean {
  if (!entry) return false;
  return isZoltecCallActiveForTimer(entry) || entry.onHold || (isRecord(entry.raw) && entry.raw.on_hold === true);
}
