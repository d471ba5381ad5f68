/**
 * The save of a scheduled meeting. A new one is made first, then its calendar event, then the link
 * between the two, and a calendar or link failure never stops the meeting; an edit writes its
 * calendar event first and the meeting with that event's id. A refused request shows the bridge's
 * message where it gives one; the request body, which holds the passcode, is never logged.
 */
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { calendarEventId, type EventFacts } from '../calendar/eventBodies.ts';
import type { ScheduleFormDeps } from './scheduleFormPage.ts';

type Reply = Record<string, unknown>;

const refusalMessage = (err: unknown) => (isRecord(err) && typeof err.message === 'string' && err.message ? err.message : '');

export function createScheduleSave(deps: ScheduleFormDeps) {
  /** The request's reply, or null after telling the user why it was refused. */
  async function bridgeCall(send: () => Promise<Reply>): Promise<Reply | null> {
    try {
      const reply = await send();
      if (reply.status === true) return reply;
      const message = refusalMessage(reply);
      if (message) deps.noticeText(message);
      else deps.notice('something_went_wrong_while_scheduling_meeting');
    } catch (err) {
      deps.log('ERROR', 'schedule request refused', refusalMessage(err) || errorText(err));
      const message = refusalMessage(err);
      if (message) deps.noticeText(message);
    }
    return null;
  }

  async function create(payload: Reply, facts: (id: string, joinUrl: string) => EventFacts, repeating: boolean): Promise<void> {
    const reply = await bridgeCall(() => deps.schedule(JSON.stringify(payload), ''));
    if (!reply) return;
    const data = isRecord(reply.data) ? reply.data : {};
    const meetingId = String(data.id ?? '');
    const joinUrl = String(data.joinURL ?? data.join_url ?? '');
    const event = await deps.calendar.addEventToCalendar(facts(meetingId, joinUrl));
    const eventId = calendarEventId(event);
    if (eventId && deps.section.choice() !== 'other_calendar') {
      try {
        const linked = await deps.update(JSON.stringify({ ...payload, meetingId }), eventId);
        deps.log('INFO', `updateZoomScheduleMeeting :: ${linked.status === true ? 'linked' : 'not linked'}`);
      } catch (err) {
        deps.log('ERROR', 'updateZoomScheduleMeeting :: failed', refusalMessage(err) || errorText(err));
      }
    }
    // the list is mounted anew: it opens on the saved meeting's tab once it is there
    deps.showListAndHome(repeating ? 'recurring' : 'nonRecurring');
    void deps.delay(2000).then(() => deps.fetchAllMeetings());
  }

  async function saveEdit(edit: Reply, payload: Reply, facts: (id: string, joinUrl: string) => EventFacts): Promise<void> {
    const event = await deps.calendar.addEventToCalendar(facts(String(edit.id ?? ''), String(edit.kestovaJoinUrl ?? edit.join_url ?? '')), edit.calenderEventID);
    const eventId = calendarEventId(event);
    const reply = await bridgeCall(() => deps.update(JSON.stringify(payload), eventId));
    if (!reply) return;
    await deps.delay(2000);
    await deps.fetchAllMeetings();
    deps.showHome();
    deps.notice('meeting_updated_successfully');
  }

  return { create, saveEdit };
}
