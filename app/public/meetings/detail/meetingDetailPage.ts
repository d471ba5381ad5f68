/**
 * The meeting detail of the right pane: when, topic, number, duration, passcode and join link,
 * with Copy, Start, Edit and Delete. A second Delete while one runs does nothing. The calendar event
 * goes only once the bridge has deleted the meeting, so a refused delete leaves both in place.
 * Every value of the record is put into the page as text or a field value.
 */
import { html, nothing, render } from 'lit-html';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { meetingIDformat } from '../../core/text/contactTexts.ts';
import { copiedInvitation } from '../calendar/eventBodies.ts';
import { getDurationInHours } from '../schedule/scheduleFormRules.ts';

/**
 * An answer whose fields are unchecked, so a field is tested or converted where it is used.
 */
type Reply = Record<string, unknown>;

export const COPIED_MS = 2000;
export const RELOAD_AFTER_DELETE_MS = 4000;

/**
 * Everything the page needs from outside comes in through these functions. The ids given to
 * deleteEvent and loadEventAttendees are typed unknown because they are taken unchecked from the
 * fetched record.
 */
export interface MeetingDetailDeps {
  handOver(): { zoomMeetingId: string; zoomMeetingstartTime: string; zoomMeetingTimeZone: string };
  fetchMeeting(id: string): Promise<Reply>;
  deleteMeeting(id: string): Promise<Reply>;
  deleteEvent(storedId: unknown): Promise<void>;
  loadEventAttendees(storedId: unknown): void;
  timeText(startTime: string): string;
  inviter(): string;
  copy(text: string): Promise<void>;
  join(number: string): void;
  edit(meeting: Reply): void;
  openDeleteDialog(): void;
  closeDialogs(): void;
  hideFromLists(id: string): void;
  fetchAllMeetings(): void;
  showHome(): void;
  notice(key: string): void;
  noticeText(text: string): void;
  label(key: string): string;
  applyLanguage(): void;
  setTimer(run: () => void, ms: number): unknown;
  log(level: 'INFO' | 'ERROR', text: string, detail?: unknown): void;
}

/**
 * Gives a string as it is and a number as its digits, so a numeric id 81234567890 becomes
 * '81234567890'. Null, undefined, booleans and objects become an empty string, so a missing field
 * never shows as the word 'undefined'.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function createMeetingDetail(deps: MeetingDetailDeps) {
  // Shared by every mount of this instance, so a delete still running from an earlier mount also
  // blocks one confirmed after a new mount.
  let deleting = false;

  function mount(region: Element): void {
    const handOver = deps.handOver();
    // Stays null until the fetch gives a usable record. Until then Edit does nothing, while a
    // confirmed delete can still run, since it takes its id from the hand-over and not from here.
    let meeting: Reply | null = null;
    const container = region.querySelector<HTMLElement>('#zoomMeetingDetails');

    region.querySelector('#zoomEditMeeting')?.addEventListener('click', () => meeting && deps.edit(meeting));
    region.querySelector('#deleteMeetingConfirm')?.addEventListener('click', () => void deleteZoomMeeting());

    async function deleteZoomMeeting(): Promise<void> {
      if (deleting) return;
      deleting = true;
      // Held in a local, so the id hidden from the lists after the wait is the one that was sent
      // for deletion.
      const id = handOver.zoomMeetingId;
      try {
        const reply = await deps.deleteMeeting(id);
        // Released as soon as the answer is in and before it is judged, so a refused delete can be
        // tried again.
        deleting = false;
        // Only a literal true counts as deleted; a missing status or the text 'true' is treated as
        // a refusal. The return below then skips closing the dialog, hiding the meeting and
        // removing the event.
        if (reply.status !== true) {
          if (typeof reply.message === 'string' && reply.message) deps.noticeText(reply.message);
          else deps.notice('error_occur_while_deleting_zoom_meeting');
          return;
        }
        deps.closeDialogs();
        deps.hideFromLists(id);
        // The id is hidden from the lists at once; the full reload follows 4000 ms later.
        deps.setTimer(() => deps.fetchAllMeetings(), RELOAD_AFTER_DELETE_MS);
        deps.showHome();
        deps.notice('meeting_deleted_successfully');
        // Not awaited: the success notice is already out, and a rejected event delete only goes to
        // the log. If the record was never loaded, the event id passed on is undefined.
        void deps.deleteEvent(meeting?.calenderEventID).catch((err: unknown) => deps.log('ERROR', 'deleteCalendarEvent :: failed', errorText(err)));
      } catch (err) {
        // A rejected request skips the release above, so the flag is cleared here too; otherwise
        // every later delete would return at once.
        deleting = false;
        deps.log('ERROR', 'Error in deleting zoom meeting:', isRecord(err) ? err.message : errorText(err));
        if (isRecord(err) && typeof err.message === 'string' && err.message) deps.noticeText(err.message);
        else deps.notice('error_occur_while_deleting_zoom_meeting');
      }
    }

    // timeText is the same text the page shows as the meeting's time, so the copied invitation and
    // the page agree.
    function copyInvitation(record: Reply, timeText: string, button: HTMLElement): void {
      const invitation = copiedInvitation({
        topic: text(record.topic),
        inviter: deps.inviter(),
        joinUrl: text(record.kestovaJoinUrl),
        meetingId: text(record.id),
        passcode: text(record.password),
        zone: text(record.timezone),
        timeText,
      });
      deps.copy(invitation).then(
        () => {
          button.textContent = 'Copied!';
          // The label is looked up when the 2000 ms are over, not at the click.
          deps.setTimer(() => (button.textContent = deps.label('copy-msg')), COPIED_MS);
        },
        (err: unknown) => deps.log('ERROR', 'copyZoomMeetingUrl :: failed', errorText(err)),
      );
    }

    function draw(record: Reply): void {
      if (!container) return;
      const when = handOver.zoomMeetingstartTime ? deps.timeText(handOver.zoomMeetingstartTime) : '';
      // The template shows label(duration.key) when there is a key, otherwise duration.text. A
      // record with an occurrences array gets no duration row at all.
      const duration = getDurationInHours(record.duration);
      // Start reads the number back from the drawn field and strips its blanks, so a shown 812
      // 3456 7890 is joined as 81234567890.
      render(
        html`<div class="meetings-detail__when"><span class="__MSG__when">${deps.label('when')}</span> <span>${when}</span></div>
          <div class="meetings-detail__field">
            <label class="form-label" for="meetingTopic"><span class="__MSG__topic">${deps.label('topic')}</span></label>
            <input class="form-control" id="meetingTopic" readonly .value=${text(record.topic)} />
          </div>
          <div class="meetings-detail__field">
            <label class="form-label" for="meetingID"><span class="__MSG__meeting_ID">${deps.label('meeting_ID')}</span></label>
            <input class="form-control" id="meetingID" readonly .value=${meetingIDformat(text(record.id))} />
          </div>
          ${Array.isArray(record.occurrences)
            ? nothing
            : html`<div class="meetings-detail__field" id="meetingDurationRow">
                <span class="form-label __MSG__duration">${deps.label('duration')}</span>
                <span class="meetings-detail__value">${duration.key ? deps.label(duration.key) : duration.text}</span>
              </div>`}
          <div class="meetings-detail__field">
            <label class="form-label" for="meetingPasscode"><span class="__MSG__passcode">${deps.label('passcode')}</span></label>
            <input class="form-control" id="meetingPasscode" readonly .value=${text(record.password)} />
          </div>
          <div class="meetings-detail__link">
            <span class="meetings-detail__url">${text(record.kestovaJoinUrl)}</span>
            <button type="button" class="btn btn-sm btn-outline-primary" id="zoomCopyMsg" @click=${(e: Event) => copyInvitation(record, when, e.currentTarget as HTMLElement)}>${deps.label('copy-msg')}</button>
          </div>
          <div class="meetings-detail__actions">
            <button type="button" class="btn btn-primary" id="zoomDetailStart" @click=${() => deps.join(((region.querySelector<HTMLInputElement>('#meetingID')?.value ?? '').replace(/\s+/g, '')))}>${deps.label('start')}</button>
            <button type="button" class="btn btn-outline-danger" id="zoomDetailDelete" @click=${() => deps.openDeleteDialog()}>${deps.label('delete-msg')}</button>
          </div>`,
        container,
      );
    }

    void deps
      .fetchMeeting(handOver.zoomMeetingId)
      .then((reply) => {
        // Any other answer leaves the pane undrawn and meeting null, without a notice; an empty
        // record counts as no meeting.
        if (reply.status !== true || !isRecord(reply.meeting) || Object.keys(reply.meeting).length === 0) return;
        meeting = reply.meeting;
        deps.loadEventAttendees(meeting.calenderEventID ?? '');
        draw(meeting);
        // Runs after draw, because the labelled elements are in the page only then.
        deps.applyLanguage();
      })
      .catch((err: unknown) => deps.log('ERROR', 'fetchZoomMeetingDetails :: failed', errorText(err)));
  }

  return { mount };
}
