// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { balanceCheckDelay, readBalanceAnswer } from './balanceRules.ts';
import { createMeetingJoin, type MeetingBridge } from './meetingJoin.ts';
import { GateError, HttpFailure } from '../../api/serverApiService.ts';
import { sdkKeyOf } from './joinRecord.ts';

/**
 * Runs `createMeetingJoin` against a fake bridge, window and clock, from the first request to the
 * closed window. `harness` turns a `Setup` into bridge answers and records what the join does: the
 * records sent, the closes, the presence words, and one common list of notices and window
 * openings, so that their order can be checked. Each test builds its own harness, drives one road
 * into a meeting and compares those lists. The fake clock must be in place before a join arms its
 * balance timer, since the timer tests move time by hand.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Base64url text has no dots, so the result splits into exactly three parts, as `sdkKeyOf`
 * demands. The last part is a plain word, as these tests need only the payload's claims.
 */
const jwt = (payload: unknown) => `${b64({ alg: 'HS256' })}.${b64(payload)}.sig`;

type Reply = Record<string, unknown>;

/**
 * An empty setup gives a host with 120 minutes whose requests all succeed. `minutes`,
 * `detailsFail` and `signatureFails` are looked up with `in`, so naming one of them counts even
 * when its value is null or undefined.
 */
interface Setup {
  minutes?: number | null;
  /** what the bridge's details or instant-meeting request rejects with */
  detailsFail?: unknown;
  /**
   * Replaces the default answer whole and is not merged with it, so a row that gives only the
   * meeting number has no signature.
   */
  instant?: Reply;
  /**
   * Rejects the signature request and wins over `signature`, which is an answer the bridge does
   * give.
   */
  signatureFails?: unknown;
  userType?: string;
  balanceFails?: boolean;
  signature?: Record<string, unknown>;
  running?: boolean;
}

// Only the two timer functions are faked. Promises settle as usual, so a join can be awaited
// without moving the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

function harness(setup: Setup = {}) {
  const sent: Record<string, unknown>[] = [];
  const closes: number[] = [];
  const notices: string[] = [];
  const presence: string[] = [];
  let running = setup.running ?? false;
  let fails = setup.balanceFails ?? false;
  // `in` instead of `??` keeps an explicit null, which must reach the balance rules as null and be
  // read there as 0 minutes.
  let minutes = 'minutes' in setup ? setup.minutes : 120;
  const bridge: MeetingBridge = {
    // Two ids are unknown to this bridge; others are found. The meeting carries its own passcode
    // and unequal video flags, so a record shows where each value came from.
    getZoomMeetingDetailAPI: (id) =>
      'detailsFail' in setup ? Promise.reject(setup.detailsFail) : Promise.resolve(id === '404' || id === '40400000000' ? { status: false, message: 'Meeting not found' } : { status: true, meeting: { id: Number(id), password: 'own-pass', settings: { host_video: true, participant_video: false } } }),
    // The name `key-from-jwt` occurs only inside the token, so finding it in a sent record proves
    // that the key was read from the signature.
    getZoomMeetingSignatureAPI: (number, role) => ('signatureFails' in setup ? Promise.reject(setup.signatureFails) : Promise.resolve(setup.signature ?? { status: true, signature: jwt({ sdkKey: 'key-from-jwt', mn: number, role }) })),
    // `fails` and `minutes` are read at each call, so a test can change the balance between the
    // join's check and the timer's re-check.
    getZoomMeetingHostBalanceAPI: () =>
      fails ? Promise.reject(new Error('network down')) : Promise.resolve({ status: true, Data: { RemainingMinutes: minutes, MeetingUserType: setup.userType ?? 'Host' } }),
    getInstantZoomMeetingDetails: () =>
      'detailsFail' in setup ? Promise.reject(setup.detailsFail) : Promise.resolve(setup.instant ?? { status: true, zoom_meeting_id: 81000000001, password: 'p1', username: 'Bridge Name', signature: jwt({ sdkKey: 'instant-key' }) }),
  };
  const join = createMeetingJoin({
    bridge,
    // The record is copied, so a later change to it cannot alter what was noted. The opening also
    // goes into `notices`, which is how the tests see that the progress notice came first.
    startWindow: (record) => (sent.push({ ...record }), notices.push('window')),
    closeWindow: () => closes.push(1),
    notice: (key, value) => notices.push(value === undefined ? key : `${key}:${value}`),
    // Angle brackets mark a text that came from a language key, which sets it apart from words of
    // the SDK or the bridge and keeps these tests free of translations.
    label: (key) => `<${key}>`,
    noticeText: (text) => notices.push(`text:${text}`),
    withdrawNotice: (key) => notices.push(`withdrawn:${key}`),
    loading: () => undefined,
    presence: (word) => (presence.push(word), Promise.resolve()),
    running: { get: () => running, set: () => void (running = true), clear: () => void (running = false) },
    displayName: () => '',
    zoomField: (name) => (name === 'loginId' ? '501' : 'alice@example.test'),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    log: () => undefined,
  });
  // `isRunning` is a function because `running` changes during the test; a plain member would keep
  // the value from the harness's start.
  return { join, sent, closes, notices, presence, isRunning: () => running, setMinutes: (m: number) => void (minutes = m), failBalance: () => void (fails = true) };
}

describe('balance rules', () => {
  // With 7 minutes the next look comes after 7 - 5 = 2 minutes, with 1440 after 1435, so that
  // about 5 are left by then. At 5 and 3 minutes that difference is no longer above zero, and the
  // look comes after one minute.
  it.each([
    [7, 2 * 60_000],
    [3, 60_000],
    [5, 60_000],
    [1440, 1435 * 60_000],
    [1441, 24 * 60_000],
  ])('a host with %i minutes is checked again after %i ms', (minutes, delay) => {
    expect(balanceCheckDelay(minutes)).toBe(delay);
  });

  // Null and negative minutes read as 0, and a number given as text is accepted. An answer without
  // `Data` counts as no host, and for such a user `startZoomMeetingTimers` arms nothing.
  it.each([
    [{ Data: { RemainingMinutes: null, MeetingUserType: 'Host' } }, { minutes: 0, isHost: true }],
    [{ Data: { RemainingMinutes: -4, MeetingUserType: 'Participant' } }, { minutes: 0, isHost: false }],
    [{ Data: { RemainingMinutes: '12', MeetingUserType: 'Host' } }, { minutes: 12, isHost: true }],
    [{ status: 'ERROR' }, { minutes: 0, isHost: false }],
  ])('reads %j as %j', (reply, answer) => {
    expect(readBalanceAnswer(reply)).toEqual(answer);
  });
});

describe('the SDK key comes from the signature', () => {
  it('reads the sdkKey claim of a three-part JWT', () => {
    expect(sdkKeyOf(jwt({ sdkKey: 'abc' }))).toBe('abc');
  });
  // The last text does have three parts and is refused for its missing claim; the others already
  // fail on the number of parts.
  it.each(['a.b', 'only', '', `${b64({})}.${b64({ other: 1 })}.s`])('refuses %j', (text) => {
    expect(() => sdkKeyOf(text)).toThrow();
  });
});

describe('join by number', () => {
  it('a host joins with role 1, the meeting own passcode and the signature key, and the timer is armed', async () => {
    const h = harness({ minutes: 7 });
    // The trailing space is deliberate: the sent record must hold digits only.
    await h.join.initJoinZoomMeeting('81000000001 ');
    expect(h.sent).toEqual([
      { sdkKey: 'key-from-jwt', signature: expect.any(String), zoom_meeting_id: '81000000001', password: 'own-pass', username: 'alice@example.test', host_video: true, role: 1, participant_video: false },
    ]);
    expect(h.presence).toEqual(['meeting']);
    expect(h.notices).toEqual(['initiating_meeting', 'window']);
    expect(h.isRunning()).toBe(true);
    expect(h.join.timerArmed()).toBe(true);
  });

  it('an attendee with no minutes joins with role 0 and no timer', async () => {
    // For a participant `checkHostBalance` gives a good status even at 0 minutes, because the
    // minutes that count are the host's.
    const h = harness({ minutes: 0, userType: 'Participant' });
    await h.join.initJoinZoomMeeting('81000000001');
    expect(h.sent[0]?.role).toBe(0);
    expect(h.join.timerArmed()).toBe(false);
  });

  it('a host with no minutes is refused before any window opens, and nothing is closed', async () => {
    const h = harness({ minutes: 0 });
    await h.join.initJoinZoomMeeting('81000000001');
    expect(h.notices).toEqual(['racharge_to_init_meeting']);
    expect(h.sent).toEqual([]);
    // The join's own check runs with `duringMeeting` false and takes no timer step. Such a step at
    // 0 minutes would call `closeWindow` although no window was opened.
    expect(h.closes).toEqual([]);
  });

  // A failed check returns status false and user type `Host`, just like a host whose minutes ran
  // out. Only its `failed` mark separates the two, and without heeding it a participant with a
  // broken network would be told to recharge.
  it('a balance check that fails on the network says the join failed, never to recharge', async () => {
    const h = harness({ balanceFails: true, userType: 'Participant' });
    await h.join.initJoinZoomMeeting('81000000001');
    expect(h.notices).toEqual(['failed_to_join_meeting:<meeting_failure_balance_unchecked>']);
    expect(h.sent).toEqual([]);
  });

  it.each<[string, Setup, string]>([
    ['a refused signature, with the bridge\'s words', { signature: { status: true, error: 'Signing is disabled for this account' } }, 'failed_to_join_meeting:Signing is disabled for this account'],
    ['a signature answer without one', { signature: { status: true } }, 'failed_to_join_meeting:<meeting_failure_signature_refused>'],
    ['a signature request the bridge refused without words', { signatureFails: { status: 'error' } }, 'failed_to_join_meeting:<meeting_failure_signature_refused>'],
    ['a JWT that is not three parts', { signature: { status: true, signature: 'not-a-jwt' } }, 'failed_to_join_meeting:<meeting_failure_signature_unreadable>'],
    ['no network before any window opens', { detailsFail: new GateError('no-internet') }, 'failed_to_join_meeting:<meeting_failure_no_internet>'],
  ])('%s is told with its cause and leaves no balance timer armed', async (_name, setup, told) => {
    // With 30 minutes the balance cannot be what stops the join, so the notice must stem from the
    // row's failure.
    const h = harness({ minutes: 30, ...setup });
    await h.join.initJoinZoomMeeting('81000000001');
    // The exact list also shows that the progress notice is held back until the signature has been
    // read; none of these failures has one to withdraw.
    expect(h.notices).toEqual([told]);
    expect(h.sent).toEqual([]);
    expect(h.join.timerArmed()).toBe(false);
    expect(h.isRunning()).toBe(false);
  });

  it('an unknown meeting is told with its number', async () => {
    const h = harness();
    await h.join.initJoinZoomMeeting('404');
    expect(h.notices).toEqual(['meeting_number_invalid:404']);
  });
});

describe('one meeting at a time', () => {
  // Each row takes the harness as an argument, so that each road runs on a fresh one whose running
  // mark is already set.
  it.each([
    ['by number', (h: ReturnType<typeof harness>) => h.join.initJoinZoomMeeting('81000000001')],
    ['from the dialog', (h: ReturnType<typeof harness>) => h.join.startJoinZoomMeetingProcess('81000000001', '', 'Ann')],
    ['as an instant meeting', (h: ReturnType<typeof harness>) => h.join.startMeeting()],
  ])('a join %s while the window is open is refused and sends nothing', async (_road, road) => {
    const h = harness({ running: true });
    await road(h);
    expect(h.notices).toEqual(['you_are_already_in_other_meeting']);
    expect(h.sent).toEqual([]);
  });

  it('closing the window ends the timer and the running mark and lifts the presence', async () => {
    const h = harness({ minutes: 30 });
    await h.join.initJoinZoomMeeting('81000000001');
    await h.join.meetingWindowClosed();
    expect(h.join.timerArmed()).toBe(false);
    expect(h.isRunning()).toBe(false);
    expect(h.presence).toEqual(['meeting', '']);
  });
});

describe('a failure the meeting window reports', () => {
  // `as const` keeps the cause a literal type; widened to string it would not fit
  // `MeetingFailure`. The first row's code 3004 lets the SDK's text through, and the last has
  // neither text nor code.
  it.each([
    ['its reason', { method: 'join', result: 'Passcode wrong.', errorCode: 3004 }, 'failed_to_join_meeting:Passcode wrong.'],
    ["the host's cause, where the SDK only restates the failure", { method: 'join', errorCode: 1, errorMessage: 'Fail to join the meeting.', cause: 'address-refused' as const }, 'failed_to_join_meeting:<meeting_failure_address_refused>'],
    ['a cause, where the SDK gave nothing at all', { method: 'join', status: false }, 'failed_to_join_meeting:<meeting_failure_unexplained>'],
  ])('is told with %s, after the progress notice it takes back', async (_case, failure, told) => {
    const h = harness({ minutes: 30 });
    await h.join.initJoinZoomMeeting('81000000001');
    await h.join.meetingJoinFailed(failure);
    // The progress notice is taken back before the failure is told, so the two do not stand side
    // by side.
    expect(h.notices).toEqual(['initiating_meeting', 'window', 'withdrawn:initiating_meeting', told]);
    expect(h.presence).toEqual(['meeting', '']);
    expect(h.join.timerArmed()).toBe(false);
  });

  it('"Initiating meeting." precedes the window on every road', async () => {
    for (const road of [(h: ReturnType<typeof harness>) => h.join.startJoinZoomMeetingProcess('81000000001', '', 'Ann'), (h: ReturnType<typeof harness>) => h.join.startMeeting()]) {
      const h = harness({ minutes: 30 });
      await road(h);
      expect(h.notices).toEqual(['initiating_meeting', 'window']);
    }
  });
});

describe('join from the dialog', () => {
  // The lookup hands its outcome back to the dialog. A failure with a known cause carries a ready
  // notice as key and value, while an unknown number comes without one.
  it.each<[string, string, Setup, Record<string, unknown>]>([
    ['a meeting found', '81000000001', {}, { success: true, meeting: expect.objectContaining({ id: 81000000001 }) }],
    ['a number the bridge does not know', '404', {}, { success: false, error: '' }],
    ['a lookup without network, with the notice of its cause', '81000000001', { detailsFail: new GateError('no-internet') }, { success: false, error: expect.any(String), failure: { key: 'failed_to_join_meeting', value: '<meeting_failure_no_internet>' } }],
  ])("the dialog's lookup gives %s", async (_case, number, setup, answer) => {
    expect(await harness(setup).join.getMeetingDetails(number)).toEqual(answer);
  });

  it('sends the typed password even when empty, the typed name, and keeps the presence', async () => {
    const h = harness({ userType: 'Participant' });
    await h.join.startJoinZoomMeetingProcess('810 0000 0001', '', '  Ann  ');
    // The typed password replaces the meeting's `own-pass` even when empty. It survives into the
    // record because `defined` drops undefined members only.
    expect(h.sent[0]).toMatchObject({ zoom_meeting_id: '81000000001', password: '', username: 'Ann', role: 0 });
    expect(h.presence).toEqual([]);
  });

  it('an unknown meeting shows the bridge message', async () => {
    const h = harness();
    await h.join.startJoinZoomMeetingProcess('40400000000');
    expect(h.notices).toEqual(['text:Meeting not found']);
  });
});

describe('instant meeting', () => {
  it('sends the bridge answer with the signature key and sets the presence', async () => {
    const h = harness();
    await h.join.startMeeting();
    // The bridge's answer has no role and no video flags, so `defined` leaves those members out.
    // The meeting number arrives as a number and is sent as text.
    expect(h.sent).toEqual([{ sdkKey: 'instant-key', signature: expect.any(String), zoom_meeting_id: '81000000001', password: 'p1', username: 'Bridge Name' }]);
    expect(h.presence).toEqual(['meeting']);
  });

  it('a host without minutes is asked to recharge', async () => {
    const h = harness({ minutes: null });
    await h.join.startMeeting();
    expect(h.notices).toEqual(['racharge_to_init_meeting']);
    expect(h.sent).toEqual([]);
  });

  // Only a refusal in the bridge's own words goes out as plain text; the other rows fill the
  // failed-join sentence with the words of a cause. The rows fail at different points, from the
  // first request to reading the key, and each must end before the window opens.
  it.each<[string, Setup, string]>([
    ["a refusal in the bridge's words, shown as it gave them", { detailsFail: { status: 'error', error: 'Instant meetings are off for this account' } }, 'text:Instant meetings are off for this account'],
    ['no network', { detailsFail: new GateError('no-internet') }, 'failed_to_join_meeting:<meeting_failure_no_internet>'],
    // the wrapper's record carries its own text as `error`: not the bridge's words
    ['a bridge not reached', { detailsFail: { error: 'network error', details: new HttpFailure('network error', 'network') } }, 'failed_to_join_meeting:<meeting_failure_bridge_unreachable>'],
    ['a balance check that failed', { balanceFails: true }, 'failed_to_join_meeting:<meeting_failure_balance_unchecked>'],
    ['an answer without a signature', { instant: { status: true, zoom_meeting_id: 81000000001 } }, 'failed_to_join_meeting:<meeting_failure_signature_refused>'],
    ['a signature that cannot be read', { instant: { status: true, zoom_meeting_id: 81000000001, signature: 'not-a-jwt' } }, 'failed_to_join_meeting:<meeting_failure_signature_unreadable>'],
  ])('a start that fails on %s is told with its cause and opens nothing', async (_name, setup, told) => {
    const h = harness(setup);
    await h.join.startMeeting();
    expect(h.notices).toEqual([told]);
    expect(h.sent).toEqual([]);
    expect(h.isRunning()).toBe(false);
  });
});

describe('the balance timer while hosting', () => {
  it('with 3 minutes it looks every minute and warns each time', async () => {
    const h = harness({ minutes: 3 });
    await h.join.initJoinZoomMeeting('81000000001');
    // The asynchronous advance also lets the re-check's promises settle, so the next timer is
    // armed before the clock moves again. Each re-check finds 3 minutes, arms another one-minute
    // timer and then warns, as 3 is not above 5.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.notices.filter((n) => n.startsWith('balance_Remaining'))).toEqual(['balance_Remaining:3', 'balance_Remaining:3']);
  });

  it('a balance that runs out mid-meeting closes the meeting and stops looking', async () => {
    const h = harness({ minutes: 6 });
    await h.join.initJoinZoomMeeting('81000000001');
    // Set after the join, whose own check had to see 6 minutes. The timer then fires after 6 - 5 =
    // 1 minute and finds none left.
    h.setMinutes(0);
    await vi.advanceTimersByTimeAsync(60_000);
    // The closing notice comes from the timer step inside `checkHostBalance`. `recheck` carries on
    // after it and still gives the low-balance warning, which says `few` at 0 minutes.
    expect(h.notices).toEqual(['initiating_meeting', 'window', 'meeting_closing_insufficient_balance', 'balance_Remaining:few']);
    expect(h.closes).toEqual([1]);
    expect(h.join.timerArmed()).toBe(false);
  });

  it('a re-check that fails on the network takes no further step and warns of few minutes', async () => {
    const h = harness({ minutes: 6 });
    await h.join.initJoinZoomMeeting('81000000001');
    h.failBalance();
    await vi.advanceTimersByTimeAsync(60_000);
    // A failed read sets the minutes to 0 but returns before `startZoomMeetingTimers`, so nothing
    // arms the timer again and the window stays open. The warning still follows, because `recheck`
    // looks only at the minutes.
    expect(h.join.timerArmed()).toBe(false);
    expect(h.closes).toEqual([]);
    expect(h.notices.at(-1)).toBe('balance_Remaining:few');
  });
});
