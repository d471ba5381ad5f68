/**
 * The fixed data and small pure functions that the call-event integrations share (CRM frames,
 * the HubSpot bridge and the per-user external call-event action): the action's default
 * settings and their normalisation, the call status of each event, the payload parameters, the
 * log form of a command, the failure rule of a background request, the dedupe key, and
 * the getters that read a call session into the payload's text fields.
 */
import { hasOwn } from '../../../shared/ownProperty.ts';

export const EXTERNAL_CALL_EVENTS = ['INCOMING_CALL_RINGING', 'OUTGOING_CALL_START', 'CALL_ANSWER', 'CALL_HOLD', 'CALL_UNHOLD', 'CALL_HANGUP'] as const;
/** In the order in which parameters are sent. */
export const EXTERNAL_CALL_EVENT_PARAMS = ['call_event', 'call_id', 'caller_name', 'caller_number', 'callee_number', 'call_status'] as const;

export type ExternalCallEvent = (typeof EXTERNAL_CALL_EVENTS)[number];
export type ExternalCallEventParam = (typeof EXTERNAL_CALL_EVENT_PARAMS)[number];

export interface ExternalCallEventActionSettings {
  enabled: boolean;
  mode: 'url' | 'command';
  urlExecutionMode: 'external' | 'api';
  urlPayloadMode: 'get' | 'post';
  allowCommandExecution: boolean;
  apiTimeoutMs: number;
  apiMaxConcurrent: number;
  apiFailureThreshold: number;
  apiCircuitBreakerCooldownMs: number;
  dedupeTtlMs: number;
  logActionDetails: boolean;
  target: string;
  events: Record<ExternalCallEvent, boolean>;
  params: Record<ExternalCallEventParam, boolean>;
}

const allOn = <K extends string>(names: readonly K[]) => Object.fromEntries(names.map((name) => [name, true])) as Record<K, boolean>;

export const EXTERNAL_CALL_EVENT_ACTION_DEFAULTS: Readonly<ExternalCallEventActionSettings> = Object.freeze({
  enabled: false,
  mode: 'url',
  urlExecutionMode: 'external',
  urlPayloadMode: 'get',
  allowCommandExecution: false,
  apiTimeoutMs: 5000,
  apiMaxConcurrent: 3,
  apiFailureThreshold: 3,
  apiCircuitBreakerCooldownMs: 60000,
  dedupeTtlMs: 300000,
  logActionDetails: true,
  target: '',
  events: Object.freeze(allOn(EXTERNAL_CALL_EVENTS)),
  params: Object.freeze(allOn(EXTERNAL_CALL_EVENT_PARAMS)),
});

type NumericSetting = 'apiTimeoutMs' | 'apiMaxConcurrent' | 'apiFailureThreshold' | 'apiCircuitBreakerCooldownMs' | 'dedupeTtlMs';

/** The range each numeric setting is kept within, [minimum, maximum]. */
export const EXTERNAL_CALL_EVENT_ACTION_RANGES: Readonly<Record<NumericSetting, readonly [number, number]>> = Object.freeze({
  apiTimeoutMs: [1000, 60000],
  apiMaxConcurrent: [1, 10],
  apiFailureThreshold: [1, 20],
  apiCircuitBreakerCooldownMs: [5000, 600000],
  dedupeTtlMs: [1000, 3600000],
});

export const EXTERNAL_CALL_EVENT_STATUS_MAP: Readonly<Record<ExternalCallEvent, string>> = Object.freeze({
  INCOMING_CALL_RINGING: 'RINGING',
  OUTGOING_CALL_START: 'CONNECTING',
  CALL_ANSWER: 'ANSWERED',
  CALL_HOLD: 'ON_HOLD',
  CALL_UNHOLD: 'ANSWERED',
  CALL_HANGUP: 'ENDED',
});

/** The call status of an event; an event outside the map keeps its own name. */
export function getExternalCallEventStatus(event: string): string {
  return hasOwn(EXTERNAL_CALL_EVENT_STATUS_MAP, event) ? EXTERNAL_CALL_EVENT_STATUS_MAP[event as ExternalCallEvent] : event;
}

/** The record of one call event handed to CRM frames, the HubSpot bridge and the external action. */
export interface CallEventPayload {
  call_event?: string;
  event_name?: string;
  session_id?: string;
  call_id?: string;
  [field: string]: unknown;
}

export function cloneExternalCallEventActionDefaults(): ExternalCallEventActionSettings {
  return JSON.parse(JSON.stringify(EXTERNAL_CALL_EVENT_ACTION_DEFAULTS)) as ExternalCallEventActionSettings;
}

/** A whole number within [min, max]; a value that does not convert to a finite number gives the fallback as it is. */
export function normalizeExternalCallEventActionNumber(value: unknown, fallback: number, min: number, max: number): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(number)));
}

const isTrue = (value: unknown) => value === true || value === 'true';
const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function flags<K extends string>(defaults: Record<K, boolean>, stored: Record<string, unknown>): Record<K, boolean> {
  const out = {} as Record<K, boolean>;
  for (const name of Object.keys(defaults) as K[]) out[name] = stored[name] === undefined ? defaults[name] : isTrue(stored[name]);
  return out;
}

/** A complete settings record from whatever was stored, every number within its range. */
export function normalizeExternalCallEventActionSettings(settings: unknown): ExternalCallEventActionSettings {
  const stored = asRecord(settings);
  const defaults = cloneExternalCallEventActionDefaults();
  const number = (field: NumericSetting) => normalizeExternalCallEventActionNumber(stored[field], defaults[field], ...EXTERNAL_CALL_EVENT_ACTION_RANGES[field]);
  return {
    enabled: isTrue(stored.enabled),
    mode: stored.mode === 'command' ? 'command' : 'url',
    urlExecutionMode: stored.urlExecutionMode === 'api' ? 'api' : 'external',
    urlPayloadMode: stored.urlPayloadMode === 'post' ? 'post' : 'get',
    allowCommandExecution: isTrue(stored.allowCommandExecution),
    apiTimeoutMs: number('apiTimeoutMs'),
    apiMaxConcurrent: number('apiMaxConcurrent'),
    apiFailureThreshold: number('apiFailureThreshold'),
    apiCircuitBreakerCooldownMs: number('apiCircuitBreakerCooldownMs'),
    dedupeTtlMs: number('dedupeTtlMs'),
    logActionDetails: stored.logActionDetails === undefined ? defaults.logActionDetails : isTrue(stored.logActionDetails),
    target: typeof stored.target === 'string' ? stored.target : '',
    events: flags(defaults.events, asRecord(stored.events)),
    params: flags(defaults.params, asRecord(stored.params)),
  };
}

/** The parameters switched on, in sending order. */
export function getExternalCallEventActionParamKeys(settings: unknown): ExternalCallEventParam[] {
  const { params } = normalizeExternalCallEventActionSettings(settings);
  return EXTERNAL_CALL_EVENT_PARAMS.filter((name) => params[name]);
}

/** Exactly the parameters switched on, each the payload's value as text. */
export function buildExternalCallEventActionPayload(payload: CallEventPayload, settings: unknown): Record<string, string> {
  return Object.fromEntries(getExternalCallEventActionParamKeys(settings).map((name) => [name, getCallInformationValue(payload?.[name])]));
}

/** The command line as it is logged; the program itself is started with the separate tokens. */
export function formatExternalActionCommandForLog(tokens: readonly unknown[]): string {
  return tokens
    .map((token) => {
      const text = token === undefined || token === null ? '' : String(token);
      return text === '' || /[\s"]/.test(text) ? `"${text.replace(/"/g, '\\"')}"` : text;
    })
    .join(' ');
}

/** The base data, with the details only when the settings allow them in the log. */
export function getExternalCallEventActionLogData(
  settings: unknown,
  base: Record<string, unknown>,
  detail: Record<string, unknown>,
): Record<string, unknown> {
  return asRecord(settings).logActionDetails === true ? { ...base, ...detail } : { ...base, detailsOmitted: true };
}

/** Time-outs, rate limits and server errors count against the breaker; every other status is a success. */
export function isExternalCallEventApiFailureStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** One call's events are remembered apart: the session (or Call-ID), ":" and the event. */
export function getExternalCallEventDedupeKey(payload: CallEventPayload): string {
  const call = getCallInformationValue(payload.session_id) || getCallInformationValue(payload.call_id) || 'unknown-session';
  return `${call}:${getCallInformationValue(payload.call_event) || getCallInformationValue(payload.event_name)}`;
}

// ---------------------------------------------------------------- call information

/** The session fields the getters read; any of them may be missing. */
export interface CallInformationSession {
  id?: unknown;
  _id?: unknown;
  sessionId?: unknown;
  incomingInviteRequest?: unknown;
  outgoingInviteRequest?: unknown;
  direction?: unknown;
  callType?: unknown;
  _callType?: unknown;
}

/** The value as text; absent, null and the empty text give the empty text. */
export function getCallInformationValue(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : String(value);
}

const firstText = (...values: unknown[]) => values.map(getCallInformationValue).find((text) => text !== '') ?? '';

export function getCallInformationSessionId(session?: CallInformationSession | null): string {
  return session ? firstText(session.id, session._id, session.sessionId) : '';
}

export function getCallInformationDirection(session?: CallInformationSession | null): string {
  if (!session) return '';
  if (session.incomingInviteRequest) return 'incoming';
  if (session.outgoingInviteRequest) return 'outgoing';
  return getCallInformationValue(session.direction).toLowerCase();
}

export function getCallInformationCallType(session?: CallInformationSession | null): string {
  return (session && firstText(session.callType, session._callType)) || 'audio';
}

/** ISO-8601 in UTC with milliseconds; the empty text for an empty or invalid value. */
export function getCallInformationTimestamp(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === '') return '';
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}
