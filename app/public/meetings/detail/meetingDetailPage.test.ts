// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/zoomMeetingDetailView.html?raw';
import { createMeetingDetail, COPIED_MS } from './meetingDetailPage.ts';

type Reply = Record<string, unknown>;
/**
 * The topic would create an image element if it were inserted as HTML. The id is a number here,
 * while the handed-over one is a string.
 */
const meeting = { id: 8100000001, topic: '<img src=x onerror=alert(1)>', duration: 45, password: 'pw1', timezone: 'Asia/Kolkata', kestovaJoinUrl: 'https://bridge.example/join/8100000001', calenderEventID: 'ggggev1' };

/**
 * Mounts the page on its real markup with every dependency faked. `calls` keeps the actions in
 * order; `notices` keeps label keys, and marks literal messages with "text:". `record` replaces
 * the fetched meeting and `deleteReply` decides how the delete is answered.
 */
function setup(options: { record?: Reply; deleteReply?: () => Promise<Reply> } = {}) {
  const calls: string[] = [];
  const notices: string[] = [];
  let copied = '';
  const detail = createMeetingDetail({
    handOver: () => ({ zoomMeetingId: '8100000001', zoomMeetingstartTime: '2025-03-08T04:45:00Z', zoomMeetingTimeZone: 'Asia/Kolkata' }),
    fetchMeeting: () => Promise.resolve({ status: true, meeting: options.record ?? meeting }),
    // The call is recorded before the reply is made, so a delete that is still pending already
    // shows in `calls`.
    deleteMeeting: (id) => (calls.push(`delete ${id}`), options.deleteReply?.() ?? Promise.resolve({ status: true })),
    deleteEvent: (storedId) => (calls.push(`delete event ${String(storedId)}`), Promise.resolve()),
    loadEventAttendees: () => undefined,
    timeText: () => 'Tomorrow 10:15',
    inviter: () => 'Alice',
    copy: (text) => ((copied = text), Promise.resolve()),
    join: (number) => void calls.push(`join ${number}`),
    edit: () => undefined,
    openDeleteDialog: () => undefined,
    closeDialogs: () => undefined,
    hideFromLists: (id) => void calls.push(`hide ${id}`),
    fetchAllMeetings: () => void calls.push('fetch all'),
    showHome: () => void calls.push('home'),
    notice: (key) => void notices.push(key),
    noticeText: (text) => void notices.push(`text:${text}`),
    label: (key) => key,
    applyLanguage: () => undefined,
    setTimer: (run, ms) => setTimeout(run, ms),
    log: () => undefined,
  });
  // Replacing the whole body gives each test fresh elements without the listeners of the test
  // before.
  document.body.innerHTML = markup;
  detail.mount(document.body);
  return { calls, notices, copied: () => copied, confirm: () => document.getElementById('deleteMeetingConfirm')!.click() };
}

// Only the two timeout functions are faked; promises and the clock stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the meeting detail', () => {
  it('shows the facts as text, the number grouped, and joins with its digits', async () => {
    const h = setup();
    // Advancing by zero lets the fetch promise settle, so the page is filled before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect((document.getElementById('meetingTopic') as HTMLInputElement).value).toBe(meeting.topic);
    // The topic sits in an input's value, and no image element may have come out of it.
    expect(document.querySelector('#zoomMeetingDetails img')).toBeNull();
    expect((document.getElementById('meetingID') as HTMLInputElement).value).toBe('810 000 0001');
    expect(document.getElementById('meetingDurationRow')?.textContent).toContain('45');
    document.getElementById('zoomDetailStart')!.click();
    // The number is shown in groups, but joining must pass the bare digits.
    expect(h.calls).toEqual(['join 8100000001']);
  });

  it('a repeating meeting shows no duration row', async () => {
    // A single entry in `occurrences` is enough to count as repeating, even though the record
    // still has a duration of 45.
    setup({ record: { ...meeting, occurrences: [{ start_time: '2025-03-08T04:45:00Z' }] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('meetingDurationRow')).toBeNull();
  });

  it('Copy gives the invitation with the bare number and reads Copied! for two seconds', async () => {
    const h = setup();
    await vi.advanceTimersByTimeAsync(0);
    document.getElementById('zoomCopyMsg')!.click();
    // Copying returns a promise, so the button's text is read after it has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.copied().split('\n')).toEqual([
      `Title: ${meeting.topic}`,
      '',
      'Alice is inviting you to a scheduled Zoom meeting.',
      '',
      'Join Meeting link',
      meeting.kestovaJoinUrl,
      '',
      'Meeting ID: 8100000001',
      'Passcode: pw1',
      '',
      'Time: Tomorrow 10:15',
      'Timezone: Asia/Kolkata',
    ]);
    expect(document.getElementById('zoomCopyMsg')?.textContent).toBe('Copied!');
    await vi.advanceTimersByTimeAsync(COPIED_MS);
    // The fake `label` returns its key, so the restored text reads as the key itself.
    expect(document.getElementById('zoomCopyMsg')?.textContent).toBe('copy-msg');
  });

  it('deletes the meeting, then its event; a second confirmation meanwhile does nothing', async () => {
    // Holds the resolver of the pending delete, so the test decides when the bridge answers.
    let settle: (r: Reply) => void = () => undefined;
    const h = setup({ deleteReply: () => new Promise((resolve) => (settle = resolve)) });
    await vi.advanceTimersByTimeAsync(0);
    h.confirm();
    h.confirm();
    // Two clicks while the first delete is unanswered send one request, and nothing is hidden or
    // left before the answer.
    expect(h.calls).toEqual(['delete 8100000001']);
    settle({ status: true });
    // Four seconds of fake time let the delayed steps after a successful delete run as well.
    await vi.advanceTimersByTimeAsync(4000);
    // The event is deleted after the meeting's delete has succeeded, using the stored id with its
    // prefix.
    expect(h.calls).toEqual(['delete 8100000001', 'hide 8100000001', 'home', 'delete event ggggev1', 'fetch all']);
    expect(h.notices).toEqual(['meeting_deleted_successfully']);
  });

  it('a refused delete shows the bridge message and leaves the event; the next confirmation sends again', async () => {
    const h = setup({ deleteReply: () => Promise.resolve({ status: false, message: 'Only the host can delete this meeting' }) });
    await vi.advanceTimersByTimeAsync(0);
    h.confirm();
    await vi.advanceTimersByTimeAsync(0);
    h.confirm();
    await vi.advanceTimersByTimeAsync(0);
    // Two entries prove that a refusal lifts the block on repeated confirmation. No hide, home or
    // event deletion appears, so a refused delete changes nothing else.
    expect(h.calls).toEqual(['delete 8100000001', 'delete 8100000001']);
    expect(h.notices).toEqual(['text:Only the host can delete this meeting', 'text:Only the host can delete this meeting']);
  });
});
