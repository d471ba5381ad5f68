/**
 * Running durations of desk-phone calls. The server reports a call's duration only now and then,
 * so each active call gets a local anchor (wall time plus seconds run) in `_zoltecCallTimers`,
 * which survives re-mounts and reloads; the anchor moves only when the server is more than 2 s
 * ahead, so a timer never runs backwards. One 1 s tick on the injected clock repaints every
 * element carrying the call's timer class, and runs only while an anchor exists.
 */
import { html, type TemplateResult } from 'lit-html';
import { isRecord } from '../../shared/records.ts';
import { labelOr } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';

export const ZOLTEC_CALL_TIMERS_KEY = '_zoltecCallTimers';

export interface zoltecCallTimerEntry {
  anchorMs: number;
  elapsedAtAnchorSec: number;
}

export interface TimerClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type CallRecord = Record<string, unknown>;

/** The snapshot of a registry entry (its `raw`), else the record itself. */
const snapshotOf = (call: CallRecord): CallRecord => (isRecord(call.raw) ? call.raw : call);
const field = (call: CallRecord, snapshotKey: string, entryKey: string): unknown => {
  const value = snapshotOf(call)[snapshotKey];
  return value === undefined || value === null ? call[entryKey] : value;
};
const trimmedText = (value: unknown): string => (value === undefined || value === null ? '' : String(value as string).trim());

export function isZoltecCallActiveForTimer(call: unknown): boolean {
  if (!isRecord(call)) return false;
  return Number(field(call, 'state', 'state')) === 2 || Boolean(field(call, 'answered', 'answered')) || Boolean(field(call, 'on_hold', 'onHold'));
}

export function getZoltecCallIdForTimer(call: unknown): string | undefined {
  if (!isRecord(call)) return undefined;
  const snapshot = snapshotOf(call);
  return trimmedText(snapshot.call_id) || trimmedText(call.callId) || trimmedText(snapshot.channel_id) || undefined;
}

export const getZoltecCallTimerClassSuffix = (id: string): string => id.replace(/[^A-Za-z0-9_-]/g, '_');
export const timerClassOf = (id: string): string => `_activeTimerZoltec${getZoltecCallTimerClassSuffix(id)}`;

/** Seconds or milliseconds: the platform sends either, and 1000 or more can only be milliseconds. */
export function parseZoltecServerDurationSec(value: unknown): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) return undefined;
  if (n <= 0) return 0;
  return n >= 1000 ? Math.floor(n / 1000) : Math.floor(n);
}

export function formatZoltecCallDuration(seconds: unknown): string {
  const n = Number(seconds);
  const total = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  const pad = (v: number): string => String(v).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

export function getZoltecCallElapsedSecondsFromEntry(entry: zoltecCallTimerEntry | undefined, nowMs: number): number {
  if (!entry) return 0;
  const base = typeof entry.elapsedAtAnchorSec === 'number' && Number.isFinite(entry.elapsedAtAnchorSec) ? entry.elapsedAtAnchorSec : 0;
  const anchor = typeof entry.anchorMs === 'number' && Number.isFinite(entry.anchorMs) && entry.anchorMs !== 0 ? entry.anchorMs : nowMs;
  return base + Math.max(0, Math.floor((nowMs - anchor) / 1000));
}

export function loadZoltecCallTimersStore(): Record<string, zoltecCallTimerEntry> {
  try {
    const value = localKeys.json(ZOLTEC_CALL_TIMERS_KEY);
    if (!isRecord(value)) return {};
    const out: Record<string, zoltecCallTimerEntry> = {};
    for (const [id, entry] of Object.entries(value)) if (isRecord(entry)) out[id] = entry as unknown as zoltecCallTimerEntry;
    return out;
  } catch (err) {
    appLogger('WARN', 'CALL', 'loadZoltecCallTimersStore :: failed', String(err));
    return {};
  }
}

export function saveZoltecCallTimersStore(map: Record<string, zoltecCallTimerEntry>): void {
  localKeys.setJson(ZOLTEC_CALL_TIMERS_KEY, map);
}

export interface CallTimersDeps {
  clock: TimerClock;
  /** the socket client's current list, which wins over a partial list handed in */
  latestCalls(): readonly unknown[];
  /** the registry's timer id for a reference text (a channel id maps to its call id) */
  registryTimerId(ref: string): string | undefined;
  doc(): Document | undefined;
}

export function createCallTimers(deps: CallTimersDeps) {
  let interval: unknown;

  function tick(): void {
    const doc = deps.doc();
    if (!doc) return;
    const now = deps.clock.now();
    for (const [id, entry] of Object.entries(loadZoltecCallTimersStore())) {
      const text = formatZoltecCallDuration(getZoltecCallElapsedSecondsFromEntry(entry, now));
      for (const el of doc.getElementsByClassName(timerClassOf(id))) el.textContent = text;
    }
  }

  function ensureInterval(): void {
    const empty = Object.keys(loadZoltecCallTimersStore()).length === 0;
    if (empty) {
      if (interval !== undefined) deps.clock.clearInterval(interval);
      interval = undefined;
      return;
    }
    if (interval !== undefined) return;
    interval = deps.clock.setInterval(tick, 1000);
    tick();
  }

  function sync(calls: unknown): void {
    const map = loadZoltecCallTimersStore();
    const latest = deps.latestCalls();
    const work = latest.length > 0 ? [...latest] : Array.isArray(calls) ? [...(calls as unknown[])] : [];
    const present = new Set<string>();
    const now = deps.clock.now();
    for (const call of work) {
      const id = getZoltecCallIdForTimer(call);
      if (!id || !isRecord(call)) continue;
      present.add(id);
      const channel = trimmedText(snapshotOf(call).channel_id);
      if (channel) present.add(channel);
      if (!isZoltecCallActiveForTimer(call)) continue;
      const server = parseZoltecServerDurationSec(field(call, 'duration', 'duration'));
      const entry = map[id];
      if (!entry) {
        map[id] = { anchorMs: now, elapsedAtAnchorSec: server ?? 0 };
        continue;
      }
      if (server !== undefined && server > getZoltecCallElapsedSecondsFromEntry(entry, now) + 2) map[id] = { anchorMs: now, elapsedAtAnchorSec: server };
    }
    for (const id of Object.keys(map)) if (!present.has(id)) delete map[id];
    saveZoltecCallTimersStore(map);
    ensureInterval();
    tick();
  }

  function resolveTimerId(ref: unknown): string | undefined {
    if (ref === undefined || ref === null) return undefined;
    if (isRecord(ref)) return getZoltecCallIdForTimer(ref);
    const text = trimmedText(ref);
    if (!text) return undefined;
    return deps.registryTimerId(text) ?? text;
  }

  function timerText(ref: unknown): string {
    const id = resolveTimerId(ref);
    const entry = id ? loadZoltecCallTimersStore()[id] : undefined;
    return entry ? formatZoltecCallDuration(getZoltecCallElapsedSecondsFromEntry(entry, deps.clock.now())) : '00:00';
  }

  /** The row's line: a running duration for an active call, else an empty status the list fills with the ringing text. */
  function timerHtml(call: unknown): TemplateResult | '' {
    const id = getZoltecCallIdForTimer(call);
    if (!id) return '';
    // the text is a property, not a child part: the tick rewrites it every second, and a child
    // part whose text node the tick replaced could not be updated by the next drawing of the row
    if (isZoltecCallActiveForTimer(call)) return html`<span class="call-duration ${timerClassOf(id)}" .textContent=${timerText(call)}></span>`;
    return html`<span class="call-status __MSG__outgoingcallConnecting"></span>`;
  }

  /** Stops the tick (logout); the anchors go with the store. */
  function stop(): void {
    if (interval !== undefined) deps.clock.clearInterval(interval);
    interval = undefined;
  }

  const running = (): boolean => interval !== undefined;

  return { tick, ensureInterval, sync, resolveTimerId, timerText, timerHtml, stop, running };
}

export type CallTimers = ReturnType<typeof createCallTimers>;

/** The ringing text; the English text when the language table lacks the key, never the key itself. */
export const getZoltecDeviceCallRingingLabel = (): string => labelOr('outgoingcallConnecting', 'Ringing...');

export function getZoltecDeviceCallStatusLabel(call: unknown): string {
  const c = isRecord(call) ? call : {};
  const incoming = (): string => {
    const two = labelOr('incomingCall2', '');
    return two || labelOr('incomingCall1', 'Incoming Call');
  };
  if (c.on_hold || c.onHold) return labelOr('onHold_txt', 'On Hold');
  if (c.state === 2 || c.answered) return labelOr('inCall_txt', 'In call');
  if (c.state === 1) return c.direction === 'out' ? getZoltecDeviceCallRingingLabel() : incoming();
  if (c.direction === 'in') return incoming();
  return getZoltecDeviceCallRingingLabel();
}
