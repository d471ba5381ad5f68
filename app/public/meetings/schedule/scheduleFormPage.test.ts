// @vitest-environment happy-dom
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/scheduleZoomMeeting.html?raw';
import { createAttendeePicker } from '../calendar/attendeePicker.ts';
import { createCalendarEvents } from '../calendar/calendarEvents.ts';
import { createCalendarSection } from '../calendar/calendarSection.ts';
import { formatCalendarDay, formatWallTime } from '../../core/text/dateFormat.ts';
import { HttpFailure } from '../../api/serverApiService.ts';
import { CodedError } from '../../../shared/errors.ts';
import { ZOOM_LOGIN_REFUSED } from '../../partners/partnersService.ts';
import { createScheduleForm } from './scheduleFormPage.ts';

type Reply = Record<string, unknown>;

/**
 * Mounts the form on the real markup with the real calendar section, calendar events and attendee
 * picker, while the services behind them are fakes. `calls` records the order of requests and
 * navigation, `bodies` what was sent, and `notices` the messages; text given in its own words
 * carries the prefix "text:" to tell it from a label key.
 */
function setup(options: { now?: string; edit?: Reply; scheduleReply?: () => Promise<Reply>; google?: boolean; fetchZones?: () => Promise<Reply>; label?: (key: string) => string } = {}) {
  const calls: string[] = [];
  const bodies: Reply[] = [];
  const notices: string[] = [];
  const tokens = { google: options.google ? 'g-token' : '', azure: '' };
  const section = createCalendarSection({ tokens: () => tokens, renewToken: () => Promise.resolve(), openExternal: () => undefined, ssoAddress: () => '', log: () => undefined });
  const calendar = createCalendarEvents({
    tokens: () => tokens,
    choice: () => section.choice(),
    // The comma expressions record the call first and then yield the reply. The id 'ev1' returned
    // here comes back later in the update that links the event to the meeting.
    createGoogle: (body) => (calls.push('google create'), bodies.push(body as Reply), Promise.resolve({ id: 'ev1' })),
    updateGoogle: (_b, id) => (calls.push(`google update ${id}`), Promise.resolve({ id })),
    deleteGoogle: () => Promise.resolve(),
    sendGraph: () => Promise.resolve({ id: 'x' }),
    deleteGraph: () => Promise.resolve(),
    renew: () => Promise.resolve(true),
    log: () => undefined,
  });
  const picker = createAttendeePicker({ entries: () => Promise.resolve([]), label: (k) => k, setTimer: (r, ms) => setTimeout(r, ms), clearTimer: (t) => clearTimeout(t as never) });
  const form = createScheduleForm({
    // The form's clock is this fixed instant, by default 09:05 UTC on 7 March 2025, so the default
    // start is predictable.
    now: () => DateTime.fromISO(options.now ?? '2025-03-07T09:05:00Z', { zone: 'UTC' }),
    localZone: () => 'UTC',
    fetchZones: options.fetchZones ?? (() => Promise.resolve({ status: true, timezone: [{ timezoneName: 'UTC', timezoneText: '(GMT+00:00) UTC' }, { timezoneName: 'Asia/Kolkata', timezoneText: '(GMT+05:30) India' }] })),
    // The payload arrives as a JSON string and is parsed for comparison. Call and body are
    // recorded before the reply is made, so a rejected request still appears in `calls`.
    schedule: (payload, eventId) => (calls.push(`schedule ${eventId}`), bodies.push(JSON.parse(payload) as Reply), options.scheduleReply?.() ?? Promise.resolve({ status: true, data: { id: 81000000009, joinURL: 'https://bridge.example/join/81000000009' } })),
    update: (payload, eventId) => (calls.push(`update ${eventId}`), bodies.push(JSON.parse(payload) as Reply), Promise.resolve({ status: true })),
    takeEditRecord: () => options.edit ?? null,
    openedStart: () => '',
    email: () => 'alice@example.test',
    inviter: () => 'Alice',
    eventAttendees: () => ['bob@example.test'],
    calendar,
    section,
    picker,
    notice: (key) => void notices.push(key),
    noticeText: (text) => void notices.push(`text:${text}`),
    loading: () => undefined,
    showListAndHome: (tab) => void calls.push(`list and home, ${tab} tab`),
    showHome: () => void calls.push('home'),
    fetchAllMeetings: () => (calls.push('fetch all'), Promise.resolve()),
    label: options.label ?? ((k) => k),
    dateText: formatCalendarDay,
    timeText: formatWallTime,
    applyLanguage: () => undefined,
    // Pauses resolve at once, so the tests need not advance the clock for them.
    delay: () => Promise.resolve(),
    log: () => undefined,
  });
  // The markup has to be in place before mount, which looks its controls up straight away. A
  // second setup in the same test replaces the whole body, so elements fetched earlier are then
  // detached.
  document.body.innerHTML = markup;
  form.mount(document.body);
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  // The form's listener starts the submit without returning its promise, so there is nothing to
  // await directly. Advancing the fake timers by 0 ms lets the chain of promises run before the
  // expectations.
  const submit = async () => {
    document.getElementById('zoomMeetingSchedule')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { calls, bodies, notices, input, submit };
}

// Only the two timeout functions are faked; Date stays real, as the form takes its time from the
// `now` dependency.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// The language and time format are kept in localStorage, so clearing it stops one case's settings
// from reaching the next.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the schedule form', () => {
  it('opens on the next quarter hour, the next day after 23:45, with a passcode and the computer zone', async () => {
    // 23:50 rounds up to 24:00, which is 00:00 of the following day, so the date has to move from
    // 7 to 8 March along with the time.
    const late = setup({ now: '2025-03-07T23:50:00Z' });
    // The zone list is loaded without mount waiting for it; this lets the reply arrive before the
    // zone is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([late.input('start_date').value, late.input('start_time').value]).toEqual(['2025-03-08', '00:00']);
    expect(late.input('randomPassword').value).toMatch(/^[A-Za-z0-9]{6}$/);
    expect((document.getElementById('timeZone') as HTMLSelectElement).value).toBe('UTC');
  });

  it('the zone list becomes a searchable box: typing narrows it, a search with no match says so, a pick sets the zone', async () => {
    setup();
    await vi.advanceTimersByTimeAsync(0);
    // The searchable box is the element right after the original select, which stays in the page
    // and holds the chosen value.
    const box = document.querySelector('#timeZone + .searchable-select')!;
    box.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    expect(box.querySelector('.searchable-select-menu')?.classList.contains('time-zone-dropdown')).toBe(true);
    const search = box.querySelector<HTMLInputElement>('.searchable-select-search')!;
    // Assigning the value fires no event, so the input event is sent by hand; the result is the
    // labels of the options left after filtering.
    const type = (text: string) => {
      search.value = text;
      search.dispatchEvent(new Event('input'));
      return [...box.querySelectorAll('li[role="option"]')].map((li) => li.textContent!.trim());
    };
    // The service's text for this zone is "(GMT+05:30) India", yet the option shows the zone's
    // name after the offset, and "kolk" finds it there.
    expect(type('kolk')).toEqual(['(GMT+05:30) Asia/Kolkata']);
    expect(box.querySelector('.searchable-select-empty')).toBeNull();
    expect(type('Atlantis')).toEqual([]);
    expect(box.querySelector('.searchable-select-empty')?.textContent?.trim()).toBe('No matches');
    // The search for "Atlantis" left no options, so the list is narrowed again to bring back the
    // one to click.
    type('kolk');
    box.querySelector<HTMLElement>('li[data-value="Asia/Kolkata"]')!.click();
    expect((document.getElementById('timeZone') as HTMLSelectElement).value).toBe('Asia/Kolkata');
  });

  // without a zone the form cannot be saved: the list that cannot be filled says why, beside "Select time zone"
  const labels: Record<string, string> = {
    time_zones_not_loaded: 'The time zones could not be loaded due to :value.',
    meeting_failure_bridge_login_refused: 'a sign-in the meeting server no longer accepts',
    meeting_failure_bridge_unreachable: 'an unreachable meeting server',
    meeting_failure_bridge_failed: 'an answer of the meeting server that could not be used',
    select_time_zone: 'Select time zone',
  };
  // Each row gives a failing reply and the cause the user should read. A refused login has its own
  // wording, a 500 and a timeout share one, and a reply with status false uses its message if
  // there is one and a general wording otherwise.
  it.each([
    ['a 401 (the stored sign-in refused)', () => Promise.reject(new CodedError(ZOOM_LOGIN_REFUSED, 'Zoom bridge login refused')), 'a sign-in the meeting server no longer accepts'],
    ['a 500', () => Promise.reject({ error: 'Internal Server Error', details: new HttpFailure('Internal Server Error', 'status', 500) }), 'an unreachable meeting server'],
    ['no answer', () => Promise.reject({ error: 'timeout', details: new HttpFailure('timeout', 'timeout') }), 'an unreachable meeting server'],
    ['a refusal in its own words', () => Promise.resolve({ status: false, message: 'Time zones are being updated' }), 'Time zones are being updated'],
    ['a refusal without words', () => Promise.resolve({ status: false }), 'an answer of the meeting server that could not be used'],
  ])('a zone list the bridge does not give (%s) is told with its cause, and Save says to pick a zone', async (_case, fetchZones, cause) => {
    // Keys without an entry in `labels` come back unchanged, so the rest of the form still mounts.
    const h = setup({ fetchZones, label: (k) => labels[k] ?? k });
    await vi.advanceTimersByTimeAsync(0);
    const note = document.getElementById('zoomMeetingTimeZone_loadError')!;
    expect([note.classList.contains('d-none'), note.textContent]).toEqual([false, `The time zones could not be loaded due to ${cause}.`]);
    h.input('meeting_title').value = 'Plan';
    await h.submit();
    // The inline prompt appears while the load note stays visible, and the empty `calls` shows
    // that neither a meeting nor an event was requested.
    expect([document.getElementById('zoomMeetingTimeZone_errorMessage')?.textContent, note.classList.contains('d-none'), h.calls]).toEqual(['Select time zone', false, []]);
  });

  it('a topic of blanks is told inline and nothing is sent', async () => {
    const h = setup();
    h.input('meeting_title').value = '   ';
    await h.submit();
    expect(document.getElementById('zoomMeetingSchedule_errorMessage')?.textContent).toBe('Please enter meeting title');
    expect(h.calls).toEqual([]);
  });

  it('a weekly meeting with Google: the meeting, then its event with RRULE and attendee, then the link', async () => {
    const h = setup({ google: true });
    await vi.advanceTimersByTimeAsync(0);
    h.input('meeting_title').value = 'Weekly sync';
    (document.getElementById('repeat') as HTMLSelectElement).value = 'Weekly';
    // The change event is what shows the weekly rows, fills the interval list and sets the end
    // day; assigning the value alone would do none of that.
    document.getElementById('repeat')!.dispatchEvent(new Event('change'));
    document.querySelector<HTMLInputElement>('._weeklyOccur[value="6"]')!.checked = true;
    const chip = document.getElementById('attendees') as HTMLInputElement;
    chip.value = 'bob@example.test';
    // Enter turns the typed address into a chosen attendee, which is then expected in the event's
    // body.
    chip.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await h.submit();
    // 'schedule ' ends in a blank because no event exists yet when the meeting is made. The
    // event's id 'ev1' then returns with the prefix "gggg" in the update that links the two. The
    // list opens on the recurring tab since the meeting repeats.
    expect(h.calls).toEqual(['schedule ', 'google create', 'update ggggev1', 'list and home, recurring tab', 'fetch all']);
    const [scheduled, event, linked] = h.bodies;
    // 09:05 rounds up to 09:15. 7 March 2025 is a Friday, day 6 when Sunday is 1, and appears as
    // BYDAY=FR in the event. The default end is two months on, 7 May, up to its last second in
    // UTC, the form's zone here.
    expect(scheduled).toMatchObject({ type: '8', startTime: '2025-03-07T09:15:00.000+0000', recurrence: { type: '2', weekly_days: '6', end_date_time: '2025-05-07T23:59:59Z' } });
    expect(event).toMatchObject({ recurrence: ['RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=FR;UNTIL=20250507T235959Z'], attendees: [{ email: 'bob@example.test' }] });
    expect(linked).toMatchObject({ meetingId: '81000000009' });
  });

  it('a refused request shows the bridge message', async () => {
    // The rejection is a plain object with a message rather than an Error, and that message is
    // expected word for word.
    const h = setup({ scheduleReply: () => Promise.reject({ status: 'ERROR', message: 'Start time is in the past' }) });
    await vi.advanceTimersByTimeAsync(0);
    h.input('meeting_title').value = 'Plan';
    await h.submit();
    expect(h.notices).toEqual(['text:Start time is in the past']);
    // Nothing follows the refused request: no link, no refresh and no move away from the form, so
    // the entries stay on screen.
    expect(h.calls).toEqual(['schedule ']);
  });

  it('an edit updates its Google event first, then the meeting with that id, and says so', async () => {
    // The stored event id 'ggggold' carries the prefix; the Google update below is called with
    // 'old', while the meeting's update gets the full id.
    const edit = { id: 81000000003, type: 2, topic: 'Plan', timezone: 'UTC', start_time: '2025-03-08T10:00:00Z', duration: 60, password: 'pw9', settings: { host_video: true }, calenderEventID: 'ggggold', kestovaJoinUrl: 'https://bridge.example/join/3' };
    const h = setup({ edit, google: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([h.input('meeting_title').value, h.input('start_date').value, h.input('start_time').value, h.input('randomPassword').value]).toEqual(['Plan', '2025-03-08', '10:00', 'pw9']);
    // The attendee comes from the eventAttendees dependency, which mount reads only in edit mode.
    expect(document.querySelector('#attendeeSelected')?.getAttribute('data-info')).toBe('bob@example.test');
    await h.submit();
    // An edit refreshes the meetings before going home, whereas a new meeting shows the list first
    // and refreshes afterwards.
    expect(h.calls).toEqual(['google update old', 'update ggggold', 'fetch all', 'home']);
    expect(h.notices).toEqual(['meeting_updated_successfully']);
  });
});

describe("the form's dates and start time", () => {
  // Reads the text shown beside the date input. The input's own value stays yyyy-MM-dd whatever
  // the language, so checking it would say nothing about the format.
  const shownDay = (id: string) => document.getElementById(id)!.parentElement!.querySelector('.meetings-picked__text')!.textContent;
  // Reads the label of the selected option, which may be in 12-hour form while the option's value
  // stays HH:mm.
  const shownTime = () => {
    const select = document.getElementById('start_time') as HTMLSelectElement;
    return select.selectedOptions[0]?.textContent;
  };
  // Both values are stored as JSON. They are written before setup so that the first drawing of the
  // dates and times already uses them.
  const settings = (language: string, twelveHour: boolean) => {
    localStorage.setItem('_selectedLanguage', JSON.stringify(language));
    localStorage.setItem('_selectedTimeFormat', JSON.stringify(twelveHour));
  };

  // With the clock at 07:20 on 2 January 2027 the start becomes 07:30, and a weekly repetition
  // ends two months later, on 2 March. Day and month differ in both dates, so a swapped order
  // would show.
  it.each([
    ['en', false, ['02/01/2027', '07:30', '02/03/2027']],
    ['en', true, ['02/01/2027', '07:30 AM', '02/03/2027']],
    ['en-us', true, ['01/02/2027', '07:30 AM', '03/02/2027']],
    ['it', false, ['02.01.2027', '07:30', '02.03.2027']],
    ['pt-br', false, ['2027-01-02', '07:30', '2027-03-02']],
  ])("show the application's language %s (12-hour %s) as %j, and the start sent is the same", async (language, twelveHour, [day, time, end]) => {
    settings(language, twelveHour);
    const h = setup({ now: '2027-01-02T07:20:00Z' });
    await vi.advanceTimersByTimeAsync(0);
    expect([shownDay('start_date'), shownTime()]).toEqual([day, time]);
    const repeat = document.getElementById('repeat') as HTMLSelectElement;
    repeat.value = 'Weekly';
    repeat.dispatchEvent(new Event('change'));
    expect(shownDay('endRepeat')).toBe(end);
    h.input('meeting_title').value = 'Plan';
    await h.submit();
    // The same body is expected for every row: the language and the 12-hour setting change what is
    // shown, not what is sent.
    expect(h.bodies[0]).toMatchObject({ startTime: '2027-01-02T07:30:00.000+0000', recurrence: { end_date_time: '2027-03-02T23:59:59Z' } });
  });

  it('a day picked, a zone chosen and an edited time off the quarter hours each show as the application writes them', async () => {
    settings('en', true);
    setup({ now: '2027-01-02T07:20:00Z' });
    await vi.advanceTimersByTimeAsync(0);
    const date = document.getElementById('start_date') as HTMLInputElement;
    date.value = '2027-02-14';
    // The shown text follows the input's events, so a value assigned in code needs one before the
    // new day appears.
    date.dispatchEvent(new Event('input'));
    expect(shownDay('start_date')).toBe('14/02/2027');
    const zone = document.getElementById('timeZone') as HTMLSelectElement;
    zone.value = 'Asia/Kolkata';
    zone.dispatchEvent(new Event('change'));
    // 07:20 UTC is 12:50 in India, which rounds up to 13:00. The value keeps the 24-hour form
    // while the label reads 01:00 PM.
    expect([(document.getElementById('start_time') as HTMLSelectElement).value, shownTime()]).toEqual(['13:00', '01:00 PM']);

    // This second setup replaces the page, so `date` and `zone` from above no longer belong to the
    // form under test.
    const edited = setup({ edit: { id: 81000000003, type: 2, topic: 'Plan', timezone: 'UTC', start_time: '2027-01-05T10:10:00Z', duration: 60, settings: {} } });
    await vi.advanceTimersByTimeAsync(0);
    expect([edited.input('start_time').value, shownTime(), shownDay('start_date')]).toEqual(['10:10', '10:10 AM', '05/01/2027']);
    const times = [...(document.getElementById('start_time') as HTMLSelectElement).options].map((option) => option.value);
    // 10:10 is not on a quarter hour, so it gets an option of its own, placed in order between
    // 10:00 and 10:15 rather than at the end.
    expect(times.slice(times.indexOf('10:00'), times.indexOf('10:00') + 3)).toEqual(['10:00', '10:10', '10:15']);
  });
});
