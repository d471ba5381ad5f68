/**
 * The schedule form's submit: the values read from the form, a refusal shown where the user
 * fixes it (the title or the zone under its field, the rest as a notice), then the meeting saved
 * with its calendar event's facts, the loading shown until the save ends either way. The passcode
 * and the request body are never logged.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EventFacts } from '../calendar/eventBodies.ts';
import { recurrenceBlock } from './recurrenceRules.ts';
import type { createRepeatSection } from './repeatSection.ts';
import type { ScheduleFormDeps } from './scheduleFormPage.ts';
import { schedulePayload, submitRefusal, type FormValues } from './scheduleFormRules.ts';
import type { createScheduleSave } from './scheduleSave.ts';

type Reply = Record<string, unknown>;

/** The form's fields the submit reads beside the title and the video switches. */
export interface ScheduleFields {
  date: HTMLInputElement;
  time: HTMLSelectElement;
  zone: HTMLSelectElement;
  duration: HTMLSelectElement;
  passcode: HTMLInputElement;
}

export interface SubmitFacts {
  region: Element;
  fields: ScheduleFields;
  repeat: ReturnType<typeof createRepeatSection>;
  /** the meeting being edited, or null for a new one */
  edit: Reply | null;
  localZone: string;
}

export function scheduleSubmit(deps: ScheduleFormDeps, { create, saveEdit }: ReturnType<typeof createScheduleSave>, form: SubmitFacts): () => Promise<void> {
  const { region, repeat, edit, localZone } = form;
  const { date, time, zone, duration, passcode } = form.fields;
  const q = <T extends HTMLElement>(selector: string) => region.querySelector<T>(selector);
  return async function submit(): Promise<void> {
    const values: FormValues = {
      topic: q<HTMLInputElement>('#meeting_title')?.value ?? '',
      date: date.value,
      time: time.value,
      zone: zone.value,
      duration: duration.value,
      password: passcode.value,
      hostVideo: q<HTMLInputElement>('#host_video')?.checked ?? false,
      participantVideo: q<HTMLInputElement>('#participantVideo')?.checked ?? false,
      repeating: repeat.choice() !== 'Never',
    };
    const topicError = q('#zoomMeetingSchedule_errorMessage');
    const zoneError = q('#zoomMeetingTimeZone_errorMessage');
    topicError?.classList.add('d-none');
    zoneError?.classList.add('d-none');
    const refusal = submitRefusal(values, deps.now());
    if (refusal === 'emptyTopic' && topicError) {
      topicError.textContent = 'Please enter meeting title';
      topicError.classList.remove('d-none');
      return;
    }
    if (refusal === 'invalidTopic') return deps.notice('enter_valid_meeting_title');
    if (refusal === 'noZone' && zoneError) {
      zoneError.textContent = deps.label('select_time_zone');
      zoneError.classList.remove('d-none');
      return;
    }
    if (refusal === 'badTime') return deps.notice('please_provide_valid_time');
    deps.loading(true);
    if (refusal === 'noPassword') {
      deps.notice('password_is_required');
      return deps.loading(false);
    }
    const controls = repeat.controls();
    const recurrence = recurrenceBlock(controls, values.zone);
    try {
      const payload = schedulePayload(values, deps.email(), recurrence, edit ? String(edit.id ?? '') : undefined);
      const facts = (meetingId: string, joinUrl: string): EventFacts => ({
        topic: values.topic,
        inviter: deps.inviter(),
        joinUrl,
        meetingId,
        passcode: String(payload.password),
        zone: values.zone,
        startTime: String(payload.startTime),
        duration: Number(values.duration),
        attendees: deps.picker.getAllSelectedAttendees(),
        recurrence,
        endDate: controls.endDate,
        localZone,
      });
      if (edit) await saveEdit(edit, payload, facts);
      else await create(payload, facts, values.repeating);
    } catch (err) {
      deps.log('ERROR', 'scheduleMeetingFormSubmit :: failed', errorText(err));
      deps.notice('something_went_wrong_while_scheduling_meeting');
    } finally {
      deps.loading(false);
    }
  };
}
