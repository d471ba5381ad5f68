/**
 * The schedule form's checks and payload. The default start is always after the present moment:
 * the time is raised to the next quarter hour, and past 23:45 that is the next day's 00:00, never
 * today's. A start is read as wall time of the chosen zone and must lie after now in that zone.
 * The passcode is drawn from `crypto.getRandomValues` without bias. Clock and zone are passed in.
 */
import { DateTime } from 'luxon';
import { isRecord } from '../../../shared/records.ts';
import type { RecurrenceBlock } from './recurrenceRules.ts';

export const DURATIONS: readonly { minutes: number; label: string; key: string }[] = [
  { minutes: 15, label: '15 Minutes', key: 'fifteenMinutes' },
  { minutes: 30, label: '30 Minutes', key: 'thirtyMinutes' },
  { minutes: 60, label: '1 Hour', key: 'oneHour' },
  { minutes: 90, label: '1.5 Hour', key: 'oneAndHalfHour' },
  { minutes: 120, label: '2 Hour', key: 'twoHour' },
  { minutes: 150, label: '2.5 Hour', key: 'twoandHalfHour' },
  { minutes: 180, label: '3 Hour', key: 'threeHour' },
  { minutes: 210, label: '3.5 Hour', key: 'threeAndHalfHour' },
  { minutes: 240, label: '4 Hour', key: 'fourHour' },
];

/** The duration's English text and key; other values their minutes and no key. */
export function getDurationInHours(minutes: unknown): { text: string; key?: string } {
  const found = DURATIONS.find((d) => d.minutes === Number(minutes));
  return found ? { text: found.label, key: found.key } : { text: String(minutes ?? '') };
}

/** The next quarter hour at or after `now` in `zone`, as the date and "HH:mm" of the pickers. */
export function defaultStart(now: DateTime, zone: string): { date: string; time: string } {
  const local = now.setZone(zone).startOf('minute');
  const rounded = local.plus({ minutes: (15 - (local.minute % 15)) % 15 });
  return { date: rounded.toISODate() ?? '', time: rounded.toFormat('HH:mm') };
}

export const validateMeetingTopic = (topic: string): boolean => /^[A-Za-z0-9 _-]+$/.test(topic.trim());

const PASSCODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Six characters, each uniform over the 62: bytes of 248 and above are drawn again. */
export function generatePassword(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  let out = '';
  while (out.length < 6) {
    for (const byte of random(new Uint8Array(12))) {
      if (byte < 248 && out.length < 6) out += PASSCODE_CHARS[byte % 62];
    }
  }
  return out;
}

/** The GMT label of a zone entry: its text up to the first ")", else "(GMT" + value + ")", else nothing. */
export function displayGMTTime(text: unknown, value: unknown): string {
  const t = typeof text === 'string' ? text : '';
  const end = t.indexOf(')');
  if (end >= 0) return t.slice(0, end + 1);
  return typeof value === 'string' && value !== '' ? `(GMT${value})` : '';
}

export interface ZoneEntry {
  timezoneName: string;
  timezoneText?: string;
  timezoneValue?: string;
}

/** The zone options: a prompt first in create mode, then the bridge's entries; which one is chosen. */
export function zoneOptions(entries: unknown, chosen: string, createMode: boolean): { value: string; text: string; selected: boolean }[] {
  const list = Array.isArray(entries) ? entries.filter((e): e is ZoneEntry => isRecord(e) && typeof e.timezoneName === 'string') : [];
  const options = list.map((e) => ({ value: e.timezoneName, text: ` ${displayGMTTime(e.timezoneText, e.timezoneValue)} ${e.timezoneName}`, selected: e.timezoneName === chosen }));
  return createMode ? [{ value: '', text: '', selected: !options.some((o) => o.selected) }, ...options] : options;
}

/** The start read as wall time of the zone; null when it cannot be read. */
export function readStart(date: string, time: string, zone: string): DateTime | null {
  if (!zone) return null;
  const start = DateTime.fromFormat(`${date} ${time}`, 'yyyy-MM-dd HH:mm', { zone });
  return start.isValid ? start : null;
}

export type SubmitRefusal = 'emptyTopic' | 'invalidTopic' | 'noZone' | 'badTime' | 'noPassword';

export interface FormValues {
  topic: string;
  date: string;
  time: string;
  zone: string;
  duration: string;
  password: string;
  hostVideo: boolean;
  participantVideo: boolean;
  repeating: boolean;
}

/** The first check the form fails, in the order the user is told; none when it may be sent. */
export function submitRefusal(v: FormValues, now: DateTime): SubmitRefusal | null {
  if (v.topic.trim() === '') return 'emptyTopic';
  if (!validateMeetingTopic(v.topic)) return 'invalidTopic';
  if (!v.zone) return 'noZone';
  const start = readStart(v.date, v.time, v.zone);
  if (!start || start <= now) return 'badTime';
  if (v.password.trim() === '') return 'noPassword';
  return null;
}

/** The payload the bridge wrapper takes, as the form sends it. */
export function schedulePayload(v: FormValues, email: string, recurrence?: RecurrenceBlock, meetingId?: string): Record<string, unknown> {
  const start = readStart(v.date, v.time, v.zone);
  const payload: Record<string, unknown> = {
    duration: v.duration,
    password: v.password.trim(),
    settings: { auto_recording: 'none', host_video: v.hostVideo, join_before_host: false, participant_video: v.participantVideo, use_pmi: false, waiting_room: true },
    startTime: start?.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZZ") ?? '',
    timezone: v.zone,
    topic: v.topic,
    type: v.repeating ? '8' : '2',
    email,
  };
  if (meetingId !== undefined) payload.meetingId = meetingId;
  if (recurrence) payload.recurrence = recurrence;
  return payload;
}

export interface EditValues {
  topic: string;
  zone: string;
  date?: string;
  time?: string;
  duration?: string;
  password?: string;
  hostVideo?: boolean;
  participantVideo?: boolean;
  /** the repeat section of a repeating meeting */
  recurrence?: { repeat: 'Daily' | 'Weekly' | 'Monthly'; endDate: string; block: Record<string, unknown> };
}

const knownDuration = (value: unknown): string | undefined => (DURATIONS.some((d) => d.minutes === Number(value)) ? String(Number(value)) : undefined);
const videoFlag = (value: unknown): boolean | undefined => (value === false ? false : value === '' || value === undefined ? undefined : true);

/**
 * The form's values for a meeting being edited. A repeating meeting takes the date of the opened
 * occurrence in the computer's zone and the time of its first occurrence; its end day is read in
 * the meeting's own zone, where it was written as that day's last moment.
 */
export function editValues(meeting: Record<string, unknown>, openedStart: string, localZone: string): EditValues {
  const zone = typeof meeting.timezone === 'string' ? meeting.timezone : '';
  const inZone = (iso: unknown) => (typeof iso === 'string' && zone ? DateTime.fromISO(iso, { zone: 'utc' }).setZone(zone) : null);
  const out: EditValues = { topic: typeof meeting.topic === 'string' ? meeting.topic : '', zone };
  const settings = isRecord(meeting.settings) ? meeting.settings : {};
  const first = Array.isArray(meeting.occurrences) && isRecord(meeting.occurrences[0]) ? meeting.occurrences[0] : undefined;
  if (Number(meeting.type) === 2) {
    const start = inZone(meeting.start_time);
    if (start?.isValid) Object.assign(out, { date: start.toISODate(), time: start.toFormat('HH:mm') });
  } else if (Number(meeting.type) === 8 && isRecord(meeting.recurrence) && first) {
    const opened = DateTime.fromISO(openedStart, { zone: 'utc' }).setZone(localZone);
    const firstStart = inZone(first.start_time);
    if (opened.isValid) out.date = opened.toISODate() ?? undefined;
    if (firstStart?.isValid) out.time = firstStart.toFormat('HH:mm');
    out.duration = knownDuration(first.duration);
    const type = Number(meeting.recurrence.type);
    const end = inZone(meeting.recurrence.end_date_time);
    out.recurrence = { repeat: type === 1 ? 'Daily' : type === 2 ? 'Weekly' : 'Monthly', endDate: end?.toISODate() ?? '', block: meeting.recurrence };
  }
  out.duration = knownDuration(meeting.duration) ?? out.duration;
  out.hostVideo = videoFlag(settings.host_video);
  out.participantVideo = videoFlag(settings.participant_video);
  if (typeof meeting.password === 'string' && meeting.password !== '') out.password = meeting.password;
  return out;
}
