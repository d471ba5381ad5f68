/**
 * The desk phones' call list as the event server's events leave it. The server's ids are not
 * consistent (a call id, a channel id per leg, either may be missing or numeric), so every event
 * is matched by call id or by channel id, never one against the other, and each handler returns
 * the new list or `undefined` when the event changes nothing and must not be announced.
 * Pure: the socket client owns the list and raises "zoltec:calls" with each result.
 */
import { isEmpty } from '../core/text/values.ts';
import { isRecord } from '../../shared/records.ts';

export const ZOLTEC_CALL_STATE = { DEFAULT: 0, RINGING: 1, ACTIVE: 2, ENDED: 3 } as const;

export interface zoltecCallSnapshot {
  call_id: string;
  channel_id: string;
  answered: boolean;
  is_recording: boolean;
  on_hold: boolean;
  call_entry_id?: string;
  state?: unknown;
  direction?: string;
  name?: string;
  number?: string;
  duration?: unknown;
  originate?: boolean;
  phone_id?: string;
  phone_human_name?: string;
  origin?: unknown;
}

export interface zoltecCallError {
  code: number | null;
  message: string;
  raw: Record<string, unknown>;
}

const TEXT_FIELDS = ['call_entry_id', 'direction', 'name', 'number', 'phone_id', 'phone_human_name'] as const;
const AS_RECEIVED = ['state', 'duration', 'origin'] as const;

const present = (value: unknown): boolean => value !== undefined && value !== null;
const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value));
const asFlag = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '');

function idOf(value: unknown): string {
  if (isEmpty(value)) return '';
  return asText(value).trim();
}

/** The call id and channel id of a payload, trimmed; empty when missing. */
export function idsOf(payload: unknown): { callId: string; channelId: string } {
  if (!isRecord(payload)) return { callId: '', channelId: '' };
  return { callId: idOf(payload.call_id), channelId: idOf(payload.channel_id) };
}

export const isEndedState = (state: unknown): boolean => state === ZOLTEC_CALL_STATE.ENDED;

/** One item as a snapshot; none when it has neither id. */
export function normalizeCallItem(item: unknown): zoltecCallSnapshot | undefined {
  if (!isRecord(item)) return undefined;
  const { callId, channelId } = idsOf(item);
  if (!callId && !channelId) return undefined;
  const snapshot: zoltecCallSnapshot = {
    call_id: callId || channelId,
    channel_id: channelId || callId,
    answered: asFlag(item.answered),
    is_recording: asFlag(item.is_recording),
    on_hold: asFlag(item.on_hold),
  };
  const out = snapshot as unknown as Record<string, unknown>;
  for (const key of TEXT_FIELDS) if (present(item[key])) out[key] = asText(item[key]);
  for (const key of AS_RECEIVED) if (present(item[key])) out[key] = item[key];
  if (present(item.originate)) out.originate = asFlag(item.originate);
  return orderedSnapshot(out);
}

const ORDER = ['call_id', 'channel_id', 'answered', 'is_recording', 'on_hold', 'call_entry_id', 'state', 'direction', 'name', 'number', 'duration', 'originate', 'phone_id', 'phone_human_name', 'origin'];

function orderedSnapshot(fields: Record<string, unknown>): zoltecCallSnapshot {
  const out: Record<string, unknown> = {};
  for (const key of ORDER) if (key in fields) out[key] = fields[key];
  return out as unknown as zoltecCallSnapshot;
}

/** A start announces a new ringing call: answered and hold are reset whatever the item says. */
export function normalizeStartItem(item: unknown): zoltecCallSnapshot | undefined {
  if (!isRecord(item)) return undefined;
  return normalizeCallItem({ ...item, state: present(item.state) ? item.state : ZOLTEC_CALL_STATE.RINGING, answered: false, on_hold: false, is_recording: asFlag(item.is_recording) });
}

function matches(stored: zoltecCallSnapshot, ids: { callId: string; channelId: string }): boolean {
  const own = idsOf(stored);
  return (ids.callId !== '' && own.callId === ids.callId) || (ids.channelId !== '' && own.channelId === ids.channelId);
}

/** "calls": the whole list, ended calls and items without ids dropped; anything but a list empties it. */
export function applyCalls(payload: unknown): zoltecCallSnapshot[] {
  if (!Array.isArray(payload)) return [];
  return payload.map(normalizeCallItem).filter((s): s is zoltecCallSnapshot => s !== undefined && !isEndedState(s.state));
}

/** Merges a snapshot into its first match or appends it; refused (undefined) for none or an ended call. */
export function upsert(list: readonly zoltecCallSnapshot[], snapshot: zoltecCallSnapshot | undefined): zoltecCallSnapshot[] | undefined {
  if (!snapshot || isEndedState(snapshot.state)) return undefined;
  const ids = { callId: snapshot.call_id, channelId: snapshot.channel_id };
  const at = list.findIndex((stored) => matches(stored, ids));
  if (at < 0) return [...list, snapshot];
  return list.map((stored, i) => (i === at ? orderedSnapshot({ ...stored, ...snapshot }) : stored));
}

export function applyStart(list: readonly zoltecCallSnapshot[], item: unknown): zoltecCallSnapshot[] | undefined {
  return upsert(list, normalizeStartItem(item));
}

/** The fields a "call:update" carries; an update never clears a field it does not carry. */
export function updatePatch(list: readonly zoltecCallSnapshot[], item: unknown): Record<string, unknown> | undefined {
  const ids = idsOf(item);
  if (!isRecord(item) || (!ids.callId && !ids.channelId)) return undefined;
  const patch: Record<string, unknown> = { call_id: ids.callId || list.find((stored) => matches(stored, ids))?.call_id || ids.channelId };
  if (present(item.channel_id)) patch.channel_id = asText(item.channel_id);
  for (const key of TEXT_FIELDS) if (present(item[key])) patch[key] = asText(item[key]);
  for (const key of ['answered', 'is_recording', 'on_hold', 'originate'] as const) if (present(item[key])) patch[key] = asFlag(item[key]);
  for (const key of AS_RECEIVED) if (present(item[key])) patch[key] = item[key];
  return patch;
}

/**
 * "call:update": an ended state is an end; a call not in the list is appended, so a late update
 * after an end brings the call back until the next "calls" list replaces the whole list.
 */
export function applyUpdate(list: readonly zoltecCallSnapshot[], item: unknown): zoltecCallSnapshot[] | undefined {
  if (isRecord(item) && isEndedState(item.state)) return applyEnd(list, item);
  const patch = updatePatch(list, item);
  if (!patch) return undefined;
  const ids = idsOf(item);
  const at = list.findIndex((stored) => matches(stored, ids));
  if (at >= 0) return list.map((stored, i) => (i === at ? orderedSnapshot({ ...stored, ...patch }) : stored));
  const fresh = normalizeCallItem(item);
  return fresh ? [...list, orderedSnapshot({ ...fresh, ...patch })] : undefined;
}

/** "call:end": every match removed; an end of an unknown call still returns the (unchanged) list. */
export function applyEnd(list: readonly zoltecCallSnapshot[], item: unknown): zoltecCallSnapshot[] | undefined {
  const ids = idsOf(item);
  if (!ids.callId && !ids.channelId) return undefined;
  return list.filter((stored) => !matches(stored, ids));
}

/** A call the user placed on a desk phone that the far end refused before anyone answered. */
export interface RefusedDeskPhoneCall {
  number: string;
  name: string;
  /** the SIP status the refusal carried */
  code: number;
}

/**
 * The refusal a "call:end" tells of, when it ends a call placed from a desk phone (direction "out")
 * that nobody answered and names the SIP status that ended it (`end_cause.code`, 300 to 699). A
 * call the user cancelled (487) is no refusal; neither is a call that was answered.
 */
export function refusedCallEnd(list: readonly zoltecCallSnapshot[], item: unknown): RefusedDeskPhoneCall | undefined {
  if (!isRecord(item) || !isRecord(item.end_cause)) return undefined;
  const code = Number(item.end_cause.code);
  if (!Number.isInteger(code) || code < 300 || code > 699 || code === 487) return undefined;
  const ids = idsOf(item);
  const stored = list.find((call) => matches(call, ids));
  const ended = normalizeCallItem(item);
  const direction = stored?.direction ?? ended?.direction;
  if (direction !== 'out' || stored?.answered || ended?.answered) return undefined;
  return { number: stored?.number ?? ended?.number ?? '', name: stored?.name ?? ended?.name ?? '', code };
}

export function normalizeCallError(payload: unknown): zoltecCallError {
  const raw = isRecord(payload) ? payload : {};
  const code = present(raw.code) ? Number(raw.code) : null;
  const message = typeof raw.message === 'string' || typeof raw.message === 'number' ? String(raw.message).trim() : '';
  return { code: code === null || Number.isNaN(code) ? null : code, message: message || 'Call control error', raw };
}

/** The error says the client's list is stale: the whole list is asked for again. */
export function errorAsksForCalls(error: zoltecCallError): boolean {
  const text = error.message.toLowerCase();
  return error.code === 401 || error.code === 404 || text.includes('not found') || text.includes('undefined');
}
