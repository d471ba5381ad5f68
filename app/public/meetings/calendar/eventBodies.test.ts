/*
 * Checks the texts and request bodies built from one set of meeting facts, plus the stored form of
 * event ids. The same facts go through the Google and the Graph builder, so the differences show:
 * plain text against escaped HTML, and an RRULE list against a pattern with a range. Key order is
 * compared as well, so moving a property in a builder fails a test. Ids are tested in both
 * directions, from a provider result to the prefixed text and back.
 */
import { describe, expect, it } from 'vitest';
import { recurrenceBlock } from '../schedule/recurrenceRules.ts';
import { calendarEventId, copiedInvitation, googleEventBody, graphEventBody, rfc3339, storedEvent, type EventFacts } from './eventBodies.ts';

/**
 * The topic holds angle brackets, an ampersand and quotes to exercise the escaping. The meeting
 * zone and the computer's zone differ, so mixing them up can show.
 */
const facts: EventFacts = {
  topic: 'Plan <b>&</b> "sync"',
  inviter: 'Alice Zoom',
  joinUrl: 'https://bridge.example/join/81000000001',
  meetingId: '81000000001',
  passcode: 'Ab3dE9',
  zone: 'Asia/Kolkata',
  startTime: '2024-09-25T10:15:00.000+0530',
  duration: 90,
  attendees: ['bob@example.test', 'carol@example.test'],
  endDate: '2024-11-25',
  localZone: 'Europe/London',
};

describe('the Google event', () => {
  it('carries the invitation, an RFC 3339 start, the end after the duration in UTC, and the attendees', () => {
    const body = googleEventBody(facts);
    expect(Object.keys(body)).toEqual(['summary', 'location', 'description', 'start', 'end', 'recurrence', 'attendees']);
    expect(body.start).toEqual({ dateTime: '2024-09-25T10:15:00.000+05:30', timeZone: 'Asia/Kolkata' });
    // 10:15 at +05:30 is 04:45 UTC, and 90 minutes later is 06:15 UTC. `timeZone` still names the
    // meeting's zone.
    expect(body.end).toEqual({ dateTime: '2024-09-25T06:15:00.000Z', timeZone: 'Asia/Kolkata' });
    // A single meeting gives an empty list here, while the Graph body leaves the key out.
    expect(body.recurrence).toEqual([]);
    expect(body.attendees).toEqual([{ email: 'bob@example.test' }, { email: 'carol@example.test' }]);
    expect(body.description.split('\n')).toEqual([
      'Meeting Title: Plan <b>&</b> "sync".',
      '',
      'Alice Zoom is inviting you to a scheduled Zoom meeting.',
      '',
      'Join Zoom Meeting',
      'https://bridge.example/join/81000000001',
      '',
      'Meeting ID: 81000000001',
      'Passcode: Ab3dE9',
      '',
      'TimeZone: Asia/Kolkata',
    ]);
  });

  // A zero offset must come out as +00:00, not as Z.
  it.each([
    ['2024-09-25T10:15:00.000+0530', '2024-09-25T10:15:00.000+05:30'],
    ['2026-12-29T08:15:00.000+0000', '2026-12-29T08:15:00.000+00:00'],
    ['2026-03-10T09:00:00.000-0400', '2026-03-10T09:00:00.000-04:00'],
  ])('writes the start %s with its offset as %s', (start, written) => {
    expect(rfc3339(start)).toBe(written);
  });

  it('a weekly meeting carries its RRULE', () => {
    // Weekday 4 comes out as WE, so days count from Sunday as 1. The end day runs to 23:59:59 in
    // Kolkata, which is 18:29:59 UTC.
    const recurrence = recurrenceBlock({ repeat: 'Weekly', interval: '1', endDate: '2024-11-25', weekdays: [4], monthlyMode: 'day', monthDay: 1, monthWeek: 1, monthWeekday: 1 }, 'Asia/Kolkata');
    expect(googleEventBody({ ...facts, recurrence }).recurrence).toEqual(['RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=WE;UNTIL=20241125T182959Z']);
  });
});

describe('the Graph event', () => {
  it('escapes every value of its HTML body and keeps the lines as breaks; a single meeting has no recurrence', () => {
    const body = graphEventBody(facts);
    expect(Object.keys(body)).toEqual(['location', 'subject', 'body', 'start', 'attendees', 'end']);
    const content = (body.body as { content: string }).content;
    // Values are escaped before the lines are joined, so the `<br>` tags are the only markup in
    // the content. Each empty line becomes a second break.
    expect(content.startsWith('Meeting Title: Plan &lt;b&gt;&amp;&lt;/b&gt; &quot;sync&quot;.<br><br>Alice Zoom')).toBe(true);
    expect(content).not.toContain('<b>');
    expect(content.endsWith('Passcode: Ab3dE9<br>TimeZone: Asia/Kolkata')).toBe(true);
    expect(body.attendees).toEqual([{ emailAddress: { address: 'bob@example.test' } }, { emailAddress: { address: 'carol@example.test' } }]);
  });

  it('a repeating meeting puts its pattern and range before the end', () => {
    const recurrence = recurrenceBlock({ repeat: 'Daily', interval: '2', endDate: '2024-11-25', weekdays: [], monthlyMode: 'day', monthDay: 1, monthWeek: 1, monthWeekday: 1 }, 'Asia/Kolkata');
    const body = graphEventBody({ ...facts, recurrence });
    expect(Object.keys(body)).toEqual(['location', 'subject', 'body', 'start', 'attendees', 'recurrence', 'end']);
    // The range starts on the meeting's day in the computer's zone: 04:45 UTC is 05:45 in London,
    // still 25 September.
    expect(body.recurrence).toEqual({ pattern: { type: 'daily', interval: 2 }, range: { type: 'endDate', startDate: '2024-09-25', endDate: '2024-11-25' } });
  });
});

describe('the invitation the detail copies', () => {
  it('names the meeting zone while the time is the computer one', () => {
    expect(copiedInvitation({ ...facts, topic: 'Sync', timeText: 'Tomorrow 05:45' }).split('\n').slice(-3)).toEqual(['', 'Time: Tomorrow 05:45', 'Timezone: Asia/Kolkata']);
  });
});

describe('event ids', () => {
  // A result with `status` false gives no id even when it carries one, and neither does a result
  // that names no provider.
  it.each([
    [{ provider: 'google', id: 'abc' }, 'ggggabc'],
    [{ provider: 'outlook', id: 'AAMk=' }, 'ooooAAMk='],
    [{ provider: 'google', status: false, id: 'abc' }, ''],
    [false, ''],
    [{ id: 'abc' }, ''],
  ])('%j is stored as %j', (result, id) => {
    expect(calendarEventId(result)).toBe(id);
  });

  // The prefix is read in any case, but the id behind it keeps its own. A bare "gggg" has nothing
  // behind it and names no event.
  it.each([
    ['GGGGabc', { provider: 'google', id: 'abc' }],
    ['ooooXYZ', { provider: 'outlook', id: 'XYZ' }],
    ['gggg', null],
    ['xyz123', null],
    ['', null],
  ])('%j names %j', (id, named) => {
    expect(storedEvent(id)).toEqual(named);
  });
});
