/**
 * The body of a meeting schedule or update, built from the scheduling form's request: numbers
 * where the bridge wants numbers, every settings flag a JSON boolean, the calendar link only
 * when there is one, and the recurrence after the other fields.
 */
import { isRecord } from '../../../shared/records.ts';

const SETTINGS_FLAGS = [
  'host_video',
  'participant_video',
  'join_before_host',
  'auto_recording',
  'waiting_room',
  'use_pmi',
  'auto_start_ai_companion_questions',
  'auto_start_meeting_summary',
] as const;

/** true and "true" give true; false, "false" and an absent flag give false; anything else its truthiness. */
export function flagValue(value: unknown): boolean {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false' || value === undefined) return false;
  return Boolean(value);
}

export function meetingBody(request: Record<string, unknown>, options: { update: boolean; calendarEventId?: unknown }): Record<string, unknown> {
  const settings = isRecord(request.settings) ? request.settings : {};
  const body: Record<string, unknown> = { email: request.email };
  if (options.update) body.meetingId = request.meetingId;
  body.type = Number(request.type);
  body.duration = Number(request.duration);
  body.startTime = request.startTime;
  body.timezone = request.timezone;
  body.password = request.password;
  body.topic = request.topic;
  body.settings = Object.fromEntries(SETTINGS_FLAGS.map((key) => [key, key === 'auto_recording' ? settings[key] : flagValue(settings[key])]));
  if (typeof options.calendarEventId === 'string' && options.calendarEventId !== '') body.calenderEventID = options.calendarEventId;
  if (isRecord(request.recurrence)) {
    const recurrence: Record<string, unknown> = { ...request.recurrence };
    if (recurrence.repeat_interval !== undefined) recurrence.repeat_interval = Number(recurrence.repeat_interval);
    body.recurrence = recurrence;
  }
  return body;
}
