/**
 * The texts and bodies that go with a meeting: the invitation an event carries, the one the detail
 * copies, the Google and Graph event bodies, and the event id stored at the bridge. Google reads
 * `dateTime` as RFC 3339, so its offset has a colon ("+05:30"); Graph's HTML body escapes every
 * value and keeps the invitation's lines as line breaks, so a topic is never read as markup.
 */
import { DateTime } from 'luxon';
import { formatRecurrenceForCalendarEvent, formatRecurrenceForMicrosoftCalendarEvent, type RecurrenceBlock } from '../schedule/recurrenceRules.ts';

export interface InvitationFacts {
  topic: string;
  inviter: string;
  joinUrl: string;
  meetingId: string;
  passcode: string;
  zone: string;
}

/** The event's invitation lines; Google's has the empty line before the zone, Graph's does not. */
export function eventInvitationLines(f: InvitationFacts, provider: 'google' | 'outlook'): string[] {
  return [
    `Meeting Title: ${f.topic}.`,
    '',
    `${f.inviter} is inviting you to a scheduled Zoom meeting.`,
    '',
    'Join Zoom Meeting',
    f.joinUrl,
    '',
    `Meeting ID: ${f.meetingId}`,
    `Passcode: ${f.passcode}`,
    ...(provider === 'google' ? [''] : []),
    `TimeZone: ${f.zone}`,
  ];
}

/** The invitation the detail view copies. */
export function copiedInvitation(f: InvitationFacts & { timeText: string }): string {
  return [
    `Title: ${f.topic}`,
    '',
    `${f.inviter} is inviting you to a scheduled Zoom meeting.`,
    '',
    'Join Meeting link',
    f.joinUrl,
    '',
    `Meeting ID: ${f.meetingId}`,
    `Passcode: ${f.passcode}`,
    '',
    `Time: ${f.timeText}`,
    `Timezone: ${f.zone}`,
  ].join('\n');
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A start as RFC 3339 with a colon in its offset, "+00:00" included: 2024-09-25T10:15:00.000+05:30. */
export function rfc3339(startTime: string): string {
  const start = DateTime.fromISO(startTime, { setZone: true });
  return start.isValid ? start.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ") : startTime;
}

/** The start plus the minutes, as UTC with milliseconds and Z. */
export function endInstant(startTime: string, minutes: number): string {
  return DateTime.fromISO(startTime, { setZone: true }).plus({ minutes }).toUTC().toISO() ?? '';
}

export interface EventFacts extends InvitationFacts {
  startTime: string;
  duration: number;
  attendees: string[];
  recurrence?: RecurrenceBlock;
  /** the repeat section's end day, for Graph's range */
  endDate: string;
  /** the computer's zone, in which Graph's range starts */
  localZone: string;
}

export function googleEventBody(f: EventFacts) {
  return {
    summary: f.topic,
    location: f.joinUrl,
    description: eventInvitationLines(f, 'google').join('\n'),
    start: { dateTime: rfc3339(f.startTime), timeZone: f.zone },
    end: { dateTime: endInstant(f.startTime, f.duration), timeZone: f.zone },
    recurrence: formatRecurrenceForCalendarEvent(f.recurrence, f.zone, f.startTime),
    attendees: f.attendees.map((email) => ({ email })),
  };
}

export function graphEventBody(f: EventFacts) {
  const body: Record<string, unknown> = {
    location: { displayName: f.joinUrl },
    subject: f.topic,
    body: { contentType: 'HTML', content: eventInvitationLines(f, 'outlook').map(escapeHtml).join('<br>') },
    start: { dateTime: rfc3339(f.startTime), timeZone: f.zone },
    attendees: f.attendees.map((address) => ({ emailAddress: { address } })),
  };
  if (f.recurrence) body.recurrence = formatRecurrenceForMicrosoftCalendarEvent(f.recurrence, f.startTime, f.endDate, f.localZone);
  body.end = { dateTime: endInstant(f.startTime, f.duration), timeZone: f.zone };
  return body;
}

/** "gggg" or "oooo" and the provider's id; empty without one. */
export function calendarEventId(result: unknown): string {
  if (typeof result !== 'object' || result === null) return '';
  const r = result as Record<string, unknown>;
  if (r.status === false || typeof r.id !== 'string' || r.id === '') return '';
  if (r.provider === 'google') return `gggg${r.id}`;
  if (r.provider === 'outlook') return `oooo${r.id}`;
  return '';
}

/** The provider a stored event id names, and the id behind its prefix. */
export function storedEvent(id: unknown): { provider: 'google' | 'outlook'; id: string } | null {
  if (typeof id !== 'string' || id.length <= 4) return null;
  const prefix = id.slice(0, 4).toLowerCase();
  if (prefix === 'gggg') return { provider: 'google', id: id.slice(4) };
  if (prefix === 'oooo') return { provider: 'outlook', id: id.slice(4) };
  return null;
}
