// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import './callActions.ts';
import { providePhone, resetPhone, type CallSession } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { takeIntegrationsHooks } from '../integrationsHooks.ts';
import { isRightPanelOverridden } from '../../core/screens/rightPanelOverride.ts';

// Vitest hoists this above the imports, so `callActions.ts` already loads with the fake notice.
// The resolved object stands for a shown notification whose handlers can be assigned and which can
// be closed.
vi.mock('../../core/notices/notify.ts', () => ({ notify: vi.fn(() => Promise.resolve({ onclick: null, onshow: null, close: () => undefined })) }));
/**
 * Gives the tests the same mock that the actions call, so that its arguments can be checked.
 */
const { notify } = await import('../../core/notices/notify.ts');

/**
 * Builds a session that is neither on hold nor in a conference. `mute: true` goes with a live
 * microphone: the conference collapse test starts from false and expects `toggleMute` with true.
 */
function call(id: string, state: CallSession['_state'], extra: Partial<CallSession> = {}): CallSession {
  return { id, _state: state, hold: false, mute: true, callType: 'audio', ...extra };
}

/** A fake engine over a list of calls, recording what the bus asks of it. */
function fakeEngine(sessions: CallSession[]) {
  // Returned as a live array: an entry pushed by a timer long after the action began still shows
  // up in the test's own reference.
  const log: string[] = [];
  // Every getter reads `sessions` afresh, so a call that a test adds, removes or changes midway is
  // seen by the next question the actions ask.
  providePhone({
    getCountSessions: () => sessions.length,
    getAllSessions: () => sessions,
    getConferenceCountSessions: () => sessions.filter((s) => s.conference).length,
    getConferenceSessions: () => sessions.filter((s) => s.conference),
    getActiveSession: () => sessions[0],
    toggleHold: (s, on) => (log.push(`hold ${s.id} ${on}`), Promise.resolve()),
    toggleMute: (s, live) => (log.push(`mute ${s.id} ${live}`), Promise.resolve()),
    dial: (number, video) => (log.push(`dial ${number} ${video ? 'video' : 'audio'}`), Promise.resolve(true)),
    // Removes the call as well as logging it, so that the code running after a hang-up counts only
    // the calls left. The session must be the very object in the list, since `indexOf` compares by
    // identity.
    hangup: (s, code) => {
      log.push(`hangup ${s.id} ${code}`);
      sessions.splice(sessions.indexOf(s), 1);
      return Promise.resolve();
    },
  });
  return log;
}

// Storage is emptied because the limit, the last dialled number, the answered flag and the page id
// all live there and would leak into the next test. The notice mock is shared by the whole file,
// so its recorded calls are cleared too.
beforeEach(() => {
  localStorage.clear();
  fakeService('calls', { handleDtmfmode: () => undefined });
  vi.mocked(notify).mockClear();
  // the card list's rebuild belongs to the call pane, which these tests do not load
  fakeService('calls', { getCallActivityData: () => Promise.resolve(), showActiveCallTab: () => undefined });
  // nor the integrations, whose CRM post a hang-up starts
  takeIntegrationsHooks({ postHungupApiCall: () => Promise.resolve(), postCallInformation: () => Promise.resolve() });
  // nor the dial pad, whose counter and call buttons a hang-up redraws
  fakeService('dialPad', { updateMissedCallCounter: () => undefined, showCallButton: () => Promise.resolve() });
  // nor the frame, which gives the right-pane override from the window's lower layer
  fakeService('appFrame', { isRightPanelOverridden });
});
// Undoes the fake engine and services, and gives real timers back for the suites that faked them.
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.useRealTimers();
});

describe('dial: the call limit', () => {
  // Each row gives the stored limit, the number of calls already there and the result of the
  // action. Reaching the limit is enough to refuse: 3 calls under a limit of 3 give false, while 9
  // under the default 10 go through.
  it.each([
    ['the stored limit', '3', 3, false],
    ['the default limit of 10, under it', null, 9, undefined],
    ['the default limit of 10, reached', null, 10, false],
    ['a limit of 0 counts as 10', '0', 10, false],
  ])('%s', async (_name, stored, count, result) => {
    if (stored !== null) localStorage.setItem('_concurrentCallLimit', stored);
    // The calls are all on hold already, so a dial that is let through has none to hold first.
    const log = fakeEngine(Array.from({ length: count }, (_, i) => call(`c${i}`, 'Established', { hold: true })));
    expect(await myEvent.sendToBackground({ action: 'dial', number: '201' })).toBe(result);
    // A completed dial resolves to undefined and a refused one to false, so the log must hold a
    // dial entry exactly when the result is undefined.
    expect(log.some((l) => l.startsWith('dial'))).toBe(result === undefined);
  });

  it('shows the limit notice with the count and the limit, unconverted, and holds nothing', async () => {
    localStorage.setItem('_concurrentCallLimit', '3');
    const log = fakeEngine([call('a', 'Established'), call('b', 'Established'), call('c', 'Established')]);
    await myEvent.sendToBackground({ action: 'dial', number: '201' });
    expect(notify).toHaveBeenCalledWith('Call limit is reached up to 3/3', 'Call', { dynamicMessage: true, severity: 'warning' });
    // The three calls are live, so an empty log shows that the limit is checked before any of them
    // is put on hold.
    expect(log).toEqual([]);
  });
});

describe('dial: numbers and holds', () => {
  // Brackets, spaces and hyphens are dropped, while `*`, `#` and `+` survive. What is stored as
  // the last number is the cleaned form, not the typed one.
  it.each([
    ['(020) 7946-0018', '02079460018'],
    ['*72#', '*72#'],
    ['+44 20', '+4420'],
  ])('dials %j as %j and remembers it', async (typed, dialled) => {
    const log = fakeEngine([]);
    await myEvent.sendToBackground({ action: 'dial', number: typed, callType: 'audio' });
    expect(log).toEqual([`dial ${dialled} audio`]);
    expect(localStorage.getItem('_lastDialNo')).toBe(dialled);
  });

  it('holds only the established calls that are not on hold', async () => {
    const log = fakeEngine([call('live', 'Established'), call('held', 'Established', { hold: true }), call('ringing', 'Initial')]);
    await myEvent.sendToBackground({ action: 'dial', number: '201', callType: 'video' });
    // The order matters as well: the live call is on hold before the new one is dialled. The held
    // call and the one still in `Initial` get no hold request.
    expect(log).toEqual(['hold live true', 'dial 201 video']);
  });

  it('refuses a number with nothing to dial before it holds any live call', async () => {
    const log = fakeEngine([call('live', 'Established')]);
    // No character of `abc` can be dialled, so the action ends with false and the live call is
    // left as it was.
    expect(await myEvent.sendToBackground({ action: 'dial', number: 'abc' })).toBe(false);
    expect(log).toEqual([]);
  });

  it('holds the conference and turns its microphones off when more than one call is in it', async () => {
    const conference = vi.fn(() => Promise.resolve());
    const mute = vi.fn(() => Promise.resolve());
    fakeService('calls', { holdConferenceCall: conference, muteConferenceCall: mute });
    // Both calls carry the `conference` flag, which makes the fake engine's conference count 2 and
    // so takes the conference path.
    fakeEngine([call('a', 'Established', { hold: true, conference: true }), call('b', 'Established', { hold: true, conference: true })]);
    await myEvent.sendToBackground({ action: 'dial', number: '201' });
    expect(conference).toHaveBeenCalledWith(true);
    // False means microphones off here, the same sense as the `live` argument of the engine's
    // `toggleMute`.
    expect(mute).toHaveBeenCalledWith(false);
  });
});

describe('hangup', () => {
  // the panels are restored on timers after the hangup: each test runs them out before it ends
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('refuses a ringing call with 603 when no status code is given', async () => {
    const ringing = call('r', 'Initial');
    const log = fakeEngine([ringing]);
    // Not awaited yet: the fake clock moves only when told to, so the timers are run first and the
    // promise is awaited afterwards.
    const done = myEvent.sendToBackground({ action: 'hangup', session: ringing, sessionType: 'invitation' });
    await vi.runAllTimersAsync();
    await done;
    expect(log).toEqual(['hangup r 603']);
  });

  it('collapses a conference of two: the last call gets its microphone on, then leaves hold two seconds later', async () => {
    const ended = call('a', 'Established', { conference: true });
    const remaining = call('b', 'Established', { conference: true, hold: true, mute: false });
    const log = fakeEngine([ended, remaining]);
    // Clears the flags as a real reset would, after which the fake engine's conference queries
    // find no member.
    const reset = vi.fn(() => {
      ended.conference = false;
      remaining.conference = false;
    });
    // Adds the reset to the engine set up by `fakeEngine`, whose `hangup`, `toggleMute` and
    // `toggleHold` go on logging.
    providePhone({ dataResetConferenceCalls: reset });
    fakeService('calls', { endConferenceCall: () => Promise.resolve() });
    const done = myEvent.sendToBackground({ action: 'hangup', session: ended });
    // One millisecond short of the two seconds: the microphone is already on but the call is still
    // on hold. The next single millisecond reaches 2000 and releases it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(log).toEqual(['hangup a 603', 'mute b true']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['hangup a 603', 'mute b true', 'hold b false']);
    await vi.runAllTimersAsync();
    await done;
    expect(reset).toHaveBeenCalled();
  });
});

describe('hangup: the dial pad again after the last answered call', () => {
  beforeEach(() => vi.useFakeTimers());

  // Each row says whether a new call arrives, whether the user has moved to another page, and how
  // many clicks the dial pad button should get. Either change during the wait is enough to cancel
  // the click.
  it.each([
    ['no call since', false, false, 1],
    ['a call rings by then', true, false, 0],
    ['the user opened Settings meanwhile', false, true, 0],
  ])('1.5 s after the hang-up, %s', async (_name, newCall, elsewhere, clicks) => {
    // Replaced for each row, so the button is new and carries no listener from the row before.
    document.body.innerHTML = '<button id="liDialPad"></button>';
    const click = vi.fn();
    document.getElementById('liDialPad')!.addEventListener('click', click);
    localStorage.setItem('_answeredCallflag', 'true');
    localStorage.setItem('_pageId', 'right_dialer_section');
    const ended = call('a', 'Established');
    // Kept in a variable because the fake engine reads this same array: the hang-up takes `a` out,
    // and `b` pushed later counts as a call ringing when the timer fires.
    const sessions = [ended];
    fakeEngine(sessions);
    await myEvent.sendToBackground({ action: 'hangup', session: ended });
    if (newCall) sessions.push(call('b', 'Initial'));
    if (elsewhere) localStorage.setItem('_pageId', 'right_settings_section');
    // 1499 ms must bring no click and the 1500th decides, which pins the delay and shows that the
    // conditions are looked at when it ends, not at the hang-up.
    await vi.advanceTimersByTimeAsync(1499);
    expect(click).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(click).toHaveBeenCalledTimes(clicks);
    // Runs out whatever timers are left before the shared cleanup puts the real clock back.
    await vi.runAllTimersAsync();
  });
});

describe('attendedTransferAction', () => {
  // Start times come as numbers or as ISO strings, and both must be ordered by time: 100 before
  // 200, and 10:00:01 before 10:00:05.
  it.each([
    ['numbers', 200, 100],
    ['the engine\'s ISO times', '2026-01-01T10:00:05.000Z', '2026-01-01T10:00:01.000Z'],
  ])('transfers the call that started first to the party of the later one (%s)', async (_kind, lateStart, earlyStart) => {
    const transfers: string[] = [];
    providePhone({ attendantTx: (prev, refer) => (transfers.push(`${prev.id}->${refer.id}`), Promise.resolve()) });
    const late = call('late', 'Established', { start_time: lateStart });
    const early = call('early', 'Established', { start_time: earlyStart });
    // The pair is given in both orders, so the result can depend only on the start times and not
    // on which call was selected first.
    for (const given of [[late, early], [early, late]]) {
      await myEvent.sendToBackground({ action: 'attendedTransferAction', selectedSessions: given.map((session) => ({ session, sessionId: session.id })) });
    }
    expect(transfers).toEqual(['early->late', 'early->late']);
  });
});

describe('dtmfAction', () => {
  it.each([
    ['a digit naming its call goes to that call', 'b', 'b'],
    ['a keypad digit goes to the active call', undefined, 'a'],
  ])('%s', async (_name, named, expected) => {
    const sessions = [call('a', 'Established'), call('b', 'Established')];
    fakeEngine(sessions);
    const sent: string[] = [];
    providePhone({ sendDTMF: (session, digit) => (sent.push(`${session?.id}:${digit}`), Promise.resolve()) });
    // The `session` key is left out altogether for a keypad digit. The action then falls back to
    // the active call, which in the fake engine is the first of the list, `a`.
    await myEvent.sendToBackground({ action: 'dtmfAction', digit: '5', ...(named ? { session: sessions.find((s) => s.id === named) } : {}) });
    expect(sent).toEqual([`${expected}:5`]);
  });
});
