/**
 * The wire of the local Poly service: its request paths and parameters, the answer envelope and
 * the checks every answer passes before the adapter reads it. The service is local but its
 * answers are outside input: an answer that is not JSON, lacks its envelope fields or carries a
 * payload of the wrong shape is turned into a failure with a description, never thrown.
 *
 * Exports: `POLY_PATHS`, `POLY_CALL_STATES`, `POLY_OFFLINE`, `PolyAnswer`, `PolyCallEvent`,
 * `PolyRawDeviceInfo`, `readPolyAnswer`, `polyRequestUrl`, `callIdParam`, `contactParam`,
 * `readDeviceInfo`, `readSessionId`, `readCallEvents`, `readDeviceEvents`, `callStateName`.
 */
import { isRecord } from '../../../../shared/records.ts';

export const POLY_PATHS = {
  info: '/DeviceServices/Info',
  attach: '/DeviceServices/Attach',
  release: '/DeviceServices/Release',
  deviceEvents: '/DeviceServices/Events',
  register: '/SessionManager/Register',
  unregister: '/SessionManager/UnRegister',
  activate: '/SessionManager/IsActive',
  callEvents: '/CallServices/CallEvents',
  incomingCall: '/CallServices/IncomingCall',
  outgoingCall: '/CallServices/OutgoingCall',
  answer: '/CallServices/AnswerCall',
  hold: '/CallServices/HoldCall',
  resume: '/CallServices/ResumeCall',
  mute: '/CallServices/MuteCall',
  end: '/CallServices/TerminateCall',
} as const;

/** The service's call-state codes, by code. */
export const POLY_CALL_STATES = [
  'Unknown', 'AcceptCall', 'TerminateCall', 'HoldCall', 'Resumecall', 'Flash', 'CallInProgress', 'CallRinging',
  'CallEnded', 'TransferToHeadSet', 'TransferToSpeaker', 'MuteON', 'MuteOFF', 'MobileCallRinging',
  'MobileCallInProgress', 'MobileCallEnded', 'Don', 'Doff', 'CallIdle', 'Play', 'Pause', 'Stop', 'DTMFKey', 'RejectCall',
] as const;

/** The failure of a request that got no answer (two blanks after the first full stop, as the service client words it). */
export const POLY_OFFLINE = 'No response.  Server appears to be offline.';

/** One answer as the adapter reads it: the payload, or the failure's description. */
export type PolyAnswer = { isError: false; Result: unknown } | { isError: true; Err: { Description: string } };

export interface PolyCallEvent {
  Action: number;
  CallId: { Id: number };
  Event_Log_Type_Name?: string;
}

export interface PolyRawDeviceInfo {
  Uid: string;
  [field: string]: unknown;
}

const failure = (Description: string): PolyAnswer => ({ isError: true, Err: { Description } });

/** The envelope of one answer's text, checked: a failure with its description, or a success with `Result`. */
export function readPolyAnswer(text: string): PolyAnswer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failure('Malformed answer: not JSON');
  }
  if (!isRecord(value) || typeof value.isError !== 'boolean') return failure('Malformed answer: no envelope');
  if (value.isError) {
    const err = value.Err;
    return failure(isRecord(err) && typeof err.Description === 'string' ? err.Description : 'Malformed answer: failure without a description');
  }
  if (!Object.hasOwn(value, 'Result')) return failure('Malformed answer: no Result');
  return { isError: false, Result: value.Result };
}

/** The address of one request: the base, the path and the parameters, each percent-encoded. */
export function polyRequestUrl(base: string, path: string, params: Record<string, string | number | boolean> = {}): string {
  const query = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString();
  return `${base.replace(/\/+$/, '')}${path}${query ? `?${query}` : ''}`;
}

/** The call id record: the integer id as a decimal string. */
export function callIdParam(callIdInt: number): string {
  return JSON.stringify({ Id: String(callIdInt) });
}

export function contactParam(name: string): string {
  return JSON.stringify({ Name: name });
}

/** The device of a device-information `Result`, or none when the service reports no device or one without a `Uid`. */
export function readDeviceInfo(result: unknown): PolyRawDeviceInfo | null {
  return isRecord(result) && typeof result.Uid === 'string' && result.Uid !== '' ? (result as PolyRawDeviceInfo) : null;
}

/** The session id of an attach `Result`, or none. */
export function readSessionId(result: unknown): string | null {
  return typeof result === 'string' && result !== '' && result.length <= 200 ? result : null;
}

function isCallEvent(value: unknown): value is PolyCallEvent {
  if (!isRecord(value) || !Number.isInteger(value.Action) || !isRecord(value.CallId)) return false;
  const id = value.CallId.Id;
  return typeof id === 'number' && Number.isSafeInteger(id) && (value.Event_Log_Type_Name === undefined || typeof value.Event_Log_Type_Name === 'string');
}

/** The call events of a call-events `Result`; the elements of a wrong shape apart. */
export function readCallEvents(result: unknown): { events: PolyCallEvent[]; rejected: unknown[] } {
  const list = Array.isArray(result) ? result : result === null || result === undefined ? [] : [result];
  const events: PolyCallEvent[] = [];
  const rejected: unknown[] = [];
  for (const item of list) (isCallEvent(item) ? events : rejected).push(item);
  return { events, rejected };
}

/** The device events of a device-events `Result` (they are only logged). */
export function readDeviceEvents(result: unknown): Record<string, unknown>[] {
  return Array.isArray(result) ? result.filter(isRecord) : [];
}

/** The name of a call-state code; a code outside the table is "Unknown". */
export function callStateName(code: number): string {
  return POLY_CALL_STATES[code] ?? 'Unknown';
}
