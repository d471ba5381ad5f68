/**
 * The messages of the local EPOS/Sennheiser service: one JSON object per text frame. A frame from
 * the service is outside input: it is read through `readServiceMessage`, which accepts only an
 * object with a named `Event` and fields of the expected kinds, and `returnCodeFails` decides the
 * service's success rule. Requests are built by `serviceRequest` (`Event` first, `EventType`
 * "Request" second).
 *
 * Exports: `SennheiserMessage`, `readServiceMessage`, `returnCodeFails`, `serviceRequest`,
 * `REGISTRATION_FIELDS`, `MAX_FRAME_CHARS`.
 */
import { isRecord } from '../../../../shared/records.ts';

export interface SennheiserMessage {
  Event: string;
  EventType?: string;
  CallID?: string;
  ContactName?: string;
  ReturnCode?: number | string;
  HeadsetName?: string;
  HeadsetType?: string;
  [field: string]: unknown;
}

/** A frame longer than this is not read: the service's messages are a few hundred characters. */
export const MAX_FRAME_CHARS = 64 * 1024;
const MAX_FIELD_CHARS = 500;

const TEXT_FIELDS = ['EventType', 'CallID', 'ContactName', 'HeadsetName', 'HeadsetType'] as const;

/** The message of one frame, or why it is not one. */
export function readServiceMessage(data: unknown): { message: SennheiserMessage } | { reason: string } {
  if (typeof data !== 'string') return { reason: 'not a text frame' };
  if (data.length > MAX_FRAME_CHARS) return { reason: 'frame too long' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { reason: 'not JSON' };
  }
  if (!isRecord(value) || typeof value.Event !== 'string' || value.Event === '' || value.Event.length > MAX_FIELD_CHARS) return { reason: 'no Event' };
  for (const field of TEXT_FIELDS) {
    const text = value[field];
    if (text !== undefined && (typeof text !== 'string' || text.length > MAX_FIELD_CHARS)) return { reason: `${field} is not a text` };
  }
  const code = value.ReturnCode;
  if (code !== undefined && code !== null && typeof code !== 'number' && typeof code !== 'string') return { reason: 'ReturnCode is neither a number nor a text' };
  return { message: value as SennheiserMessage };
}

/** Absent, empty or the number 0 is success; any other value (a non-zero number, any non-empty text) is failure. */
export function returnCodeFails(code: unknown): boolean {
  return !(code === undefined || code === null || code === '' || code === 0);
}

export function serviceRequest(event: string, fields: Record<string, string> = {}): Record<string, string> {
  return { Event: event, EventType: 'Request', ...fields };
}

/** The softphone's registration, after `SPName`. */
export const REGISTRATION_FIELDS = Object.freeze({ SPIconImage: 'SPImage.ico', RedialSupport: 'No', OffHookSupport: 'No', MuteSupport: 'Yes', DNDOption: 'No' });
