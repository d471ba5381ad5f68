/**
 * The external call-event action screen's decisions, apart from the DOM: which rows show, how the
 * URL execution and the parameter passing pull each other along (a POST goes only in the
 * background), how the form reads into settings, which rule refuses a save or a test first, and
 * the record a test runs with. A switched-off action is saved whatever the other fields hold.
 */
import { EXTERNAL_CALL_EVENT_ACTION_RANGES, EXTERNAL_CALL_EVENTS, EXTERNAL_CALL_EVENT_PARAMS, cloneExternalCallEventActionDefaults, getExternalCallEventStatus, normalizeExternalCallEventActionNumber, type ExternalCallEventActionSettings } from '../core/calls/callEventActions.ts';
import { httpUrl } from './externalActionRules.ts';

export interface FormSelections {
  mode: string;
  urlExecutionMode: string;
  urlPayloadMode: string;
}

export interface RowVisibility {
  urlExecution: boolean;
  urlPayload: boolean;
  commandPermission: boolean;
  apiSafety: boolean;
}

export function rowVisibility(s: FormSelections): RowVisibility {
  const command = s.mode === 'command';
  return { urlExecution: !command, urlPayload: !command, commandPermission: command, apiSafety: !command && s.urlExecutionMode === 'api' };
}

/** The selections after the user changed one of them. */
export function applyPayloadRules(s: FormSelections, changed: keyof FormSelections): FormSelections {
  if (changed === 'urlPayloadMode' && s.urlPayloadMode === 'post') return { ...s, urlExecutionMode: 'api' };
  if (changed === 'urlExecutionMode' && s.urlExecutionMode === 'external' && s.urlPayloadMode === 'post') return { ...s, urlPayloadMode: 'get' };
  return s;
}

export type NumberField = keyof typeof EXTERNAL_CALL_EVENT_ACTION_RANGES;

export interface FormValues extends FormSelections {
  enabled: boolean;
  allowCommandExecution: boolean;
  logActionDetails: boolean;
  numbers: Record<NumberField, string>;
  target: string;
  events: Record<string, boolean>;
  params: Record<string, boolean>;
}

/** The form as settings; `forceEnabled` is the test's. An emptied number takes the lower end of its range. */
export function settingsFromForm(form: FormValues, forceEnabled = false): ExternalCallEventActionSettings {
  const defaults = cloneExternalCallEventActionDefaults();
  const number = (field: NumberField) => {
    const raw = form.numbers[field].trim();
    return normalizeExternalCallEventActionNumber(raw === '' ? 0 : raw, defaults[field], ...EXTERNAL_CALL_EVENT_ACTION_RANGES[field]);
  };
  const mode = form.mode === 'command' ? 'command' : 'url';
  const urlPayloadMode = form.urlPayloadMode === 'post' ? 'post' : 'get';
  return {
    enabled: forceEnabled || form.enabled,
    mode,
    urlExecutionMode: form.urlExecutionMode === 'api' || (mode === 'url' && urlPayloadMode === 'post') ? 'api' : 'external',
    urlPayloadMode,
    allowCommandExecution: form.allowCommandExecution,
    apiTimeoutMs: number('apiTimeoutMs'),
    apiMaxConcurrent: number('apiMaxConcurrent'),
    apiFailureThreshold: number('apiFailureThreshold'),
    apiCircuitBreakerCooldownMs: number('apiCircuitBreakerCooldownMs'),
    dedupeTtlMs: number('dedupeTtlMs'),
    logActionDetails: form.logActionDetails,
    target: form.target.trim(),
    events: Object.fromEntries(EXTERNAL_CALL_EVENTS.map((e) => [e, form.events[e] === true])) as ExternalCallEventActionSettings['events'],
    params: Object.fromEntries(EXTERNAL_CALL_EVENT_PARAMS.map((p) => [p, form.params[p] === true])) as ExternalCallEventActionSettings['params'],
  };
}

/** What a number field shows: the stored value, or the default where it is missing or 0. */
export function shownNumber(settings: ExternalCallEventActionSettings, field: NumberField): string {
  const value = settings[field];
  return String(value ? value : cloneExternalCallEventActionDefaults()[field]);
}

export const VALIDATION_MESSAGES = {
  targetRequired: ['externalCallEventActionTargetRequired', 'External call event action target is required.'],
  noEvent: ['externalCallEventActionNoEventSelected', 'Select at least one supported event.'],
  commandPermission: ['externalCallEventActionCommandPermissionRequired', 'Allow command execution before saving or testing Command mode.'],
  apiUrl: ['externalCallEventActionApiUrlRequired', 'Background API call requires an HTTP or HTTPS URL.'],
} as const;

/** The first rule the settings break, or null; only an enabled action is checked. */
export function firstValidationFailure(s: ExternalCallEventActionSettings): keyof typeof VALIDATION_MESSAGES | null {
  if (!s.enabled) return null;
  if (s.target === '') return 'targetRequired';
  if (!EXTERNAL_CALL_EVENTS.some((e) => s.events[e])) return 'noEvent';
  if (s.mode === 'command' && !s.allowCommandExecution) return 'commandPermission';
  if (s.mode === 'url' && s.urlExecutionMode === 'api' && !httpUrl(s.target)) return 'apiUrl';
  return null;
}

/** The record a test runs with: the first selected event, sample numbers of the fictional 555 range. */
export function testRecord(s: ExternalCallEventActionSettings, now: number): Record<string, string> {
  const event = EXTERNAL_CALL_EVENTS.find((e) => s.events[e]) ?? EXTERNAL_CALL_EVENTS[0];
  const id = `TEST-${now}`;
  return {
    event_name: event,
    call_event: event,
    call_id: id,
    session_id: id,
    caller_name: 'Test Caller',
    caller_number: '15555550123',
    callee_number: '1001',
    call_status: getExternalCallEventStatus(event) || 'TEST',
  };
}
