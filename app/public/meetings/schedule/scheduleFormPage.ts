/**
 * The schedule form of the right pane, in create or edit mode (the detail hands the meeting over
 * once). The meeting is made first, then its calendar event, then the link between the two; a
 * calendar failure never stops the meeting (scheduleSave.ts). A refused request shows the bridge's
 * message. Neither the passcode nor the request body is logged.
 *
 * Its parts, each in a module of its own: the time-zone list (zoneSelect.ts), the video switches
 * (videoToggles.ts), the dates and start time as the application writes them (pickedFields.ts)
 * and the submit with its refusals (scheduleSubmit.ts), beside the repeat section and the save. Here: the form filled for a new or an edited meeting and its controls armed.
 */
import type { DateTime } from 'luxon';
import type { AttendeePicker } from '../calendar/attendeePicker.ts';
import type { CalendarEvents } from '../calendar/calendarEvents.ts';
import type { CalendarSection } from '../calendar/calendarSection.ts';
import type { ListKind } from '../list/meetingListPage.ts';
import { armDateField, armTimeField, setPickedDay, setPickedTime } from './pickedFields.ts';
import { createRepeatSection } from './repeatSection.ts';
import { createScheduleSave } from './scheduleSave.ts';
import { DURATIONS, defaultStart, editValues, generatePassword } from './scheduleFormRules.ts';
import { scheduleSubmit } from './scheduleSubmit.ts';
import { armVideoToggles } from './videoToggles.ts';
import { loadZones } from './zoneSelect.ts';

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
  /** the meeting list and the meetings home, the list opening on the tab of the meeting saved */
  showListAndHome(tab: ListKind): void;
  showHome(): void;
  fetchAllMeetings(): Promise<void>;
  label(key: string): string;
  /** a day (yyyy-MM-dd) and a time (HH:mm) as the application writes them */
  dateText(day: string): string;
  timeText(time: string): string;
  applyLanguage(): void;
  delay(ms: number): Promise<void>;
  log(level: 'INFO' | 'ERROR', text: string, detail?: unknown): void;
}

export function createScheduleForm(deps: ScheduleFormDeps) {
  const save = createScheduleSave(deps);

  function mount(region: Element): void {
    const q = <T extends HTMLElement>(selector: string) => region.querySelector<T>(selector);
    const edit = deps.takeEditRecord();
    const openedStart = deps.openedStart();
    const repeat = createRepeatSection(region, deps.label);
    const localZone = deps.localZone();
    const start = defaultStart(deps.now(), localZone);
    const date = q<HTMLInputElement>('#start_date')!;
    const time = q<HTMLSelectElement>('#start_time')!;
    const zone = q<HTMLSelectElement>('#timeZone')!;
    const duration = q<HTMLSelectElement>('#duration')!;
    const passcode = q<HTMLInputElement>('#randomPassword')!;
    for (const day of [date, q<HTMLInputElement>('#endRepeat')]) if (day) armDateField(day, deps);
    armTimeField(time, deps);
    setPickedDay(date, start.date);
    date.min = deps.now().setZone(localZone).toISODate() ?? '';
    setPickedTime(time, start.time, deps);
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
    const setToggle = armVideoToggles(region, deps.label);

    const heading = q('#meetingType');
    if (heading) heading.textContent = deps.label(edit ? 'editMeetings' : 'scheduleMeetings');
    let meetingZone = localZone;
    if (edit) {
      const values = editValues(edit, openedStart, localZone);
      meetingZone = values.zone;
      q<HTMLInputElement>('#meeting_title')!.value = values.topic;
      if (values.date) setPickedDay(date, values.date);
      if (values.time) setPickedTime(time, values.time, deps);
      if (values.duration) duration.value = values.duration;
      if (values.hostVideo !== undefined) setToggle('host_video', values.hostVideo);
      if (values.participantVideo !== undefined) setToggle('participantVideo', values.participantVideo);
      if (values.password) passcode.value = values.password;
      if (values.recurrence) repeat.showRecurrence(values.recurrence.repeat, values.recurrence.endDate, values.recurrence.block);
    }
    deps.picker.mount(region, edit ? deps.eventAttendees() : []);
    if (!edit || meetingZone) void loadZones(deps, zone, meetingZone, !edit);
    zone.addEventListener('change', () => {
      q('#zoomMeetingTimeZone_errorMessage')?.classList.toggle('d-none', zone.value !== '');
      if (zone.value) {
        setPickedTime(time, defaultStart(deps.now(), zone.value).time, deps);
      }
    });
    const submit = scheduleSubmit(deps, save, { region, fields: { date, time, zone, duration, passcode }, repeat, edit, localZone });
    q<HTMLFormElement>('#zoomMeetingSchedule')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
    deps.applyLanguage();
  }

  return { mount };
}
