/**
 * The schedule form of the right pane, in create or edit mode (the detail hands the meeting over
 * once). The meeting is made first, then its calendar event, then the link between the two; a
 * calendar failure never stops the meeting (scheduleSave.ts). A refused request shows the bridge's
 * message. Neither the passcode nor the request body is logged.
 */
import type { DateTime } from 'luxon';
import { errorText } from '../../../shared/errors.ts';
import { makeSearchableSelect } from '../../core/screens/searchableSelect.ts';
import type { AttendeePicker } from '../calendar/attendeePicker.ts';
import type { CalendarEvents } from '../calendar/calendarEvents.ts';
import type { CalendarSection } from '../calendar/calendarSection.ts';
import type { EventFacts } from '../calendar/eventBodies.ts';
import { recurrenceBlock } from './recurrenceRules.ts';
import { createRepeatSection } from './repeatSection.ts';
import { createScheduleSave } from './scheduleSave.ts';
import { DURATIONS, defaultStart, editValues, generatePassword, schedulePayload, submitRefusal, zoneOptions, type FormValues } from './scheduleFormRules.ts';

type Reply = Record<string, unknown>;

export interface ScheduleFormDeps {
  now(): DateTime;
  localZone(): string;
  fetchZones(): Promise<Reply>;
  schedule(payload: string, eventId: string): Promise<Reply>;
  update(payload: string, eventId: string): Promise<Reply>;
  /** the meeting the detail handed over, read once and removed */
  takeEditRecord(): Reply | null;
  openedStart(): string;
  email(): string;
  inviter(): string;
  /** the attendees of the edited meeting's event */
  eventAttendees(): string[];
  calendar: CalendarEvents;
  section: CalendarSection;
  picker: AttendeePicker;
  notice(key: string): void;
  noticeText(text: string): void;
  loading(show: boolean): void;
  showListAndHome(): void;
  showHome(): void;
  fetchAllMeetings(): Promise<void>;
  selectRecurringTab(): void;
  label(key: string): string;
  applyLanguage(): void;
  delay(ms: number): Promise<void>;
  log(level: 'INFO' | 'ERROR', text: string, detail?: unknown): void;
}

export function createScheduleForm(deps: ScheduleFormDeps) {
  const { create, saveEdit } = createScheduleSave(deps);

  function mount(region: Element): void {
    const q = <T extends HTMLElement>(selector: string) => region.querySelector<T>(selector);
    const edit = deps.takeEditRecord();
    const openedStart = deps.openedStart();
    const repeat = createRepeatSection(region, deps.label);
    const localZone = deps.localZone();
    const start = defaultStart(deps.now(), localZone);
    const date = q<HTMLInputElement>('#start_date')!;
    const time = q<HTMLInputElement>('#start_time')!;
    const zone = q<HTMLSelectElement>('#timeZone')!;
    const duration = q<HTMLSelectElement>('#duration')!;
    const passcode = q<HTMLInputElement>('#randomPassword')!;
    date.value = start.date;
    date.min = deps.now().setZone(localZone).toISODate() ?? '';
    time.value = start.time;
    duration.replaceChildren(
      ...DURATIONS.map((d) => {
        const option = document.createElement('option');
        option.value = String(d.minutes);
        option.textContent = deps.label(d.key);
        return option;
      }),
    );
    duration.value = '30';
    deps.section.mount(region);
    repeat.mount();
    passcode.value = generatePassword();
    q('#scheduleBack')?.addEventListener('click', () => deps.showHome());
    q('#newPasscode')?.addEventListener('click', () => (passcode.value = generatePassword()));
    for (const id of ['host_video', 'participantVideo']) {
      const toggle = q<HTMLInputElement>(`#${id}`);
      toggle?.addEventListener('change', () => setToggle(id, toggle.checked));
    }
    function setToggle(id: string, on: boolean): void {
      const toggle = q<HTMLInputElement>(`#${id}`);
      if (toggle) {
        toggle.checked = on;
        toggle.value = String(on);
      }
      const label = q(`#${id}label`);
      if (label) {
        label.className = `__MSG__${id}label${on ? 'on' : 'off'}`;
        label.textContent = deps.label(`${id}label${on ? 'on' : 'off'}`);
      }
    }

    const heading = q('#meetingType');
    if (heading) heading.textContent = deps.label(edit ? 'editMeetings' : 'scheduleMeetings');
    let meetingZone = localZone;
    if (edit) {
      const values = editValues(edit, openedStart, localZone);
      meetingZone = values.zone;
      q<HTMLInputElement>('#meeting_title')!.value = values.topic;
      if (values.date) date.value = values.date;
      if (values.time) time.value = values.time;
      if (values.duration) duration.value = values.duration;
      if (values.hostVideo !== undefined) setToggle('host_video', values.hostVideo);
      if (values.participantVideo !== undefined) setToggle('participantVideo', values.participantVideo);
      if (values.password) passcode.value = values.password;
      if (values.recurrence) repeat.showRecurrence(values.recurrence.repeat, values.recurrence.endDate, values.recurrence.block);
    }
    deps.picker.mount(region, edit ? deps.eventAttendees() : []);
    if (!edit || meetingZone) void loadZones(zone, meetingZone, !edit);
    zone.addEventListener('change', () => {
      q('#zoomMeetingTimeZone_errorMessage')?.classList.toggle('d-none', zone.value !== '');
      if (zone.value) {
        const next = defaultStart(deps.now(), zone.value);
        time.value = next.time;
        time.dispatchEvent(new Event('change'));
      }
    });
    q<HTMLFormElement>('#zoomMeetingSchedule')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
    deps.applyLanguage();

    async function submit(): Promise<void> {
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
    }
  }

  async function loadZones(select: HTMLSelectElement, chosen: string, createMode: boolean): Promise<void> {
    try {
      const reply = await deps.fetchZones();
      if (reply.status === true) {
        select.replaceChildren(
          ...zoneOptions(reply.timezone, chosen, createMode).map((o) => {
            const option = document.createElement('option');
            option.value = o.value;
            option.textContent = o.value === '' ? deps.label('select_time_zone') : o.text;
            option.selected = o.selected;
            return option;
          }),
        );
      }
      // some 400 zones, whatever the reply held: the user finds one by typing
      makeSearchableSelect(select, { menuClass: 'time-zone-dropdown' });
    } catch (err) {
      deps.log('ERROR', 'fetchZoomMeetingTimezoneAPI :: failed', errorText(err));
    }
  }

  return { mount };
}
