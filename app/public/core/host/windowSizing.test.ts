// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from './hostBridge.ts';
import { eventEmitter } from '../bus/eventEmitter.ts';
import { providePhone, resetPhone, type CallSession } from '../calls/phone.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import {
  activateTab,
  checkCallStateAndResize,
  checkIfAudioCallActive,
  checkIfVideoCallActive,
  adoptWindowWidth,
  installCompactModeRule,
  isCompactWidth,
  makeFullWidth,
  pressResizeToggle,
  resizeWindow,
  sizingState,
  updateCallStateUI,
  updateResizeTooltip,
} from './windowSizing.ts';

/**
 * Channel names in the order they were sent. The spy records the channel alone, so payloads are
 * not checked here.
 */
let sent: string[];

/** The window's real size, as the host's resize steps give it to the page (with a resize event). */
const windowWidth = (width: number): void =>
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height: 768 });
const compactLayout = (): boolean => document.body.classList.contains('compact-mode');

/**
 * The base is an established audio call that is not held. A test names just the fields that matter
 * to it, and they override the base because they are spread last.
 */
function session(fields: Partial<CallSession>): CallSession {
  return { id: 's1', _state: 'Established', hold: false, mute: true, callType: 'audio', ...fields };
}

/**
 * When active is left out, getActiveSession answers undefined, so checkIfVideoCallActive has to
 * decide from the session list and the page.
 */
function withSessions(sessions: CallSession[], active?: CallSession): void {
  providePhone({ getAllSessions: () => sessions, getActiveSession: () => active });
}

// sizingState is one module-level object shared by the tests, so a cooldown or width left by one
// would change what the next sends. requestsSent needs no reset, because adoptWindowWidth compares
// it with its own earlier reading.
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  vi.spyOn(hostBridge, 'send').mockImplementation(((channel: string) => sent.push(channel)) as typeof hostBridge.send);
  sizingState.currentWindowWidth = 1024;
  sizingState.isResizeInProgress = false;
  sizingState.resizeCooldownTimer = undefined;
  sizingState.windowMaximised = false;
  localStorage.clear();
  // fitLayoutToWindow reads the real inner width, so the window has to be wide again as well as
  // the record.
  windowWidth(1024);
  document.body.className = '';
  document.body.innerHTML = '';
});

// Pending cooldown timers are dropped while the fake clock is still installed, and the event's
// listeners are removed so that a later makeFullWidth does not call them.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  resetPhone();
  restoreServices();
  eventEmitter.removeAllListeners('manualFullWidthChanged');
});

describe('resizeWindow', () => {
  // With no stored preference, 1024 to 408 is an ordinary change: the record moves, one request
  // goes out and the in-progress flag is set. The second call stops at that flag, leaving the
  // record at 408. At 500 ms the timer clears the flag, so the third call sees 408 against 1024
  // and sends.
  it('narrows to the compact width and drops requests in the cooldown', () => {
    resizeWindow(408, 'dialpad');
    expect(sent).toEqual(['mainWindow:compactWidth']);
    expect(sizingState.currentWindowWidth).toBe(408);
    resizeWindow(1024, 'default');
    expect(sent).toEqual(['mainWindow:compactWidth']);
    vi.advanceTimersByTime(500);
    resizeWindow(1024, 'default');
    expect(sent).toEqual(['mainWindow:compactWidth', 'mainWindow:defaultWidth']);
  });

  // resizeWindow sets the flag before it compares widths, and this path starts no timer. If the
  // early return did not clear the flag itself, later requests would be dropped with nothing to
  // release them.
  it('sends nothing for the width already recorded and leaves the flag clear', () => {
    resizeWindow(1024, 'default');
    expect(sent).toEqual([]);
    expect(sizingState.isResizeInProgress).toBe(false);
  });

  // The preference is checked before the in-progress flag, which is why the flag set here does not
  // stop the request. The class goes at once because the layout is fitted without delay to the
  // real width of 1024.
  it('turns a compact request into the full-width request while the user chose full width, even in a cooldown', () => {
    localStorage.setItem('_manualFullWidthEnabled', 'true');
    sizingState.isResizeInProgress = true;
    document.body.classList.add('compact-mode');
    resizeWindow(408, 'dialpad');
    expect(sent).toEqual(['mainWindow:fullWidth']);
    expect(sizingState.currentWindowWidth).toBe(1024);
    expect(document.body.classList.contains('compact-mode')).toBe(false);
  });

  it.each([
    ['fullWidth', 'mainWindow:fullWidth'],
    ['videoCall', 'mainWindow:videoCallWidth'],
  ] as const)('passes the %s kind to the host unchanged', (kind, channel) => {
    // The record must differ from 1024, or the request would count as already met and send
    // nothing.
    sizingState.currentWindowWidth = 408;
    resizeWindow(1024, kind);
    expect(sent).toEqual([channel]);
  });
});

describe('the compact layout', () => {
  // Zero is falsy, so isCompactWidth replaces it with the full width before comparing; 400 shows
  // that widths below the limit count too.
  it('is the layout of a window 408 pixels wide or less; an unknown width is the full one', () => {
    expect([isCompactWidth(408), isCompactWidth(409), isCompactWidth(400), isCompactWidth(0)]).toEqual([true, false, true, false]);
  });

  // The window is moved by hand here, because the mocked host does not resize it. The record says
  // 408 from the first request on, so a layout drawn from the record would fail the first two
  // checks.
  it('follows the window\'s real width at each resize step, never the width asked for before the window has it', () => {
    installCompactModeRule(window);
    resizeWindow(408, 'dialpad');
    // the request's own moment for the layout comes while the window is still wide
    vi.advanceTimersByTime(80);
    expect(compactLayout()).toBe(false);
    windowWidth(700);
    expect(compactLayout()).toBe(false);
    windowWidth(408);
    expect(compactLayout()).toBe(true);
    // a request the window does not follow at once (maximised, minimised, overtaken) leaves the layout as the window is
    vi.advanceTimersByTime(500);
    // Widening has no delay, so the layout is fitted immediately, but the window still measures
    // 408 and stays compact until it really grows to 420.
    resizeWindow(1024, 'default');
    expect(compactLayout()).toBe(true);
    windowWidth(420);
    expect(compactLayout()).toBe(false);
  });
});

describe('makeFullWidth', () => {
  // The direction comes from the recorded width. The first call finds 408 and widens; the second,
  // 200 ms later, finds 1024 and stores false, but its compact request falls in the cooldown and
  // the record stays at 1024. Another 300 ms completes the 500, so the third call again goes
  // toward compact and is sent. Storing first also matters there: with true still stored,
  // resizeWindow would turn the compact request into a full-width one.
  it('stores the choice and raises the event before the resize, so a second click in the cooldown changes only the preference', () => {
    const events: unknown[] = [];
    eventEmitter.on('manualFullWidthChanged', (payload) => events.push(payload));
    sizingState.currentWindowWidth = 408;
    makeFullWidth();
    expect(localStorage.getItem('_manualFullWidthEnabled')).toBe('true');
    expect(sent).toEqual(['mainWindow:fullWidth']);
    vi.advanceTimersByTime(200);
    makeFullWidth();
    expect(localStorage.getItem('_manualFullWidthEnabled')).toBe('false');
    expect(events).toEqual([{ enabled: true }, { enabled: false }]);
    expect(sent).toEqual(['mainWindow:fullWidth']);
    expect(sizingState.currentWindowWidth).toBe(1024);
    vi.advanceTimersByTime(300);
    makeFullWidth();
    expect(sent).toEqual(['mainWindow:fullWidth', 'mainWindow:compactWidth']);
  });
});

describe('the resize toggle', () => {
  // Each row gives the state laid over the defaults, the channels expected and the stored
  // preference expected. Null means the key was not written, since storage is cleared before each
  // test. The compact video row is accepted because the video check applies only when the record
  // is wider than compact.
  it.each([
    // a press the toggle does not take: nothing stored, nothing asked
    ['during a resize', { isResizeInProgress: true }, [], null],
    ['while maximised', { windowMaximised: true }, [], null],
    ['at full width during a video call', { video: true }, [], null],
    // presses it takes
    ['at full width', {}, ['mainWindow:compactWidth'], 'false'],
    ['at full width during an audio call', { audio: true }, ['mainWindow:compactWidth'], 'false'],
    ['compact during a video call', { currentWindowWidth: 408, video: true }, ['mainWindow:fullWidth'], 'true'],
  ])('pressed %s', (_when, given: { isResizeInProgress?: boolean; windowMaximised?: boolean; currentWindowWidth?: number; video?: boolean; audio?: boolean }, requests, stored) => {
    // The call flags are not fields of sizingState, so they are split off before the rest is
    // assigned to it.
    const { video, audio, ...state } = given;
    if (video || audio) withSessions([session({ callType: video ? 'video' : 'audio' })]);
    Object.assign(sizingState, state);
    pressResizeToggle();
    expect([sent, localStorage.getItem('_manualFullWidthEnabled')]).toEqual([requests, stored]);
  });

  it('a shell load starts from the window\'s own width, unless a request came before the answer', async () => {
    // Holds the resolver of the latest size query, so the test decides whether the host answers
    // before or after a width request.
    let answer: (size: [number, number]) => void = () => undefined;
    vi.spyOn(hostBridge, 'invoke').mockImplementation((() => new Promise((resolve) => (answer = resolve))) as unknown as typeof hostBridge.invoke);
    windowWidth(408);
    adoptWindowWidth();
    answer([408, 768]);
    // Advancing by zero asynchronously lets the promise callbacks run, without which the adopted
    // width would not be seen yet.
    await vi.advanceTimersByTimeAsync(0);
    expect([sizingState.currentWindowWidth, compactLayout()]).toEqual([408, true]);
    // the login screen's full-width request now reaches the host
    resizeWindow(1024, 'default');
    expect(sent).toEqual(['mainWindow:defaultWidth']);
    vi.advanceTimersByTime(500);
    adoptWindowWidth();
    // This request raises requestsSent after adoptWindowWidth took its reading, so the late answer
    // of 1024 is ignored. The 500 ms before it matter: inside the cooldown the request would be
    // dropped and the count would not move.
    resizeWindow(408, 'dialpad');
    answer([1024, 768]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sizingState.currentWindowWidth).toBe(408);
  });
});

describe('call checks', () => {
  // Hold is looked at just for the active session; an established video call in the list counts
  // even when held. The ringing call falls through to the page checks, which find no call screen
  // in the empty body.
  it.each([
    ['an established video call on hold', [session({ callType: 'video', hold: true })], true],
    ['a ringing video call', [session({ callType: 'video', _state: 'Establishing' })], false],
    ['an established audio call', [session({})], false],
  ])('video: %s gives %s', (_name, sessions, expected) => {
    withSessions(sessions);
    expect(checkIfVideoCallActive()).toBe(expected);
  });

  // With an empty session list the checks return before reading the page, so leftover call markup
  // cannot count as a call. A session still being established lets the markup decide.
  it('counts a visible call screen only while a session exists', () => {
    document.body.innerHTML = '<div class="active-video-call-screen"></div><div id="ongoing-call" class="show active"></div>';
    withSessions([]);
    expect([checkIfVideoCallActive(), checkIfAudioCallActive()]).toEqual([false, false]);
    withSessions([session({ _state: 'Establishing' })]);
    expect([checkIfVideoCallActive(), checkIfAudioCallActive()]).toEqual([true, true]);
  });

  // The checks catch the error themselves, so callers such as resizeToggleRefusal need no handling
  // of their own.
  it('answers false when the engine throws', () => {
    providePhone({
      getAllSessions: () => {
        throw new Error('engine gone');
      },
    });
    expect([checkIfVideoCallActive(), checkIfAudioCallActive()]).toEqual([false, false]);
  });
});

describe('screens', () => {
  it('activateTab moves the active marks and asks the dial pad for the preferred width', () => {
    document.body.innerHTML =
      '<a id="liChat" class="nav-link active" aria-selected="true"></a><a id="liDialPad" class="nav-link" data-bs-target="#pad"></a>' +
      '<div id="chat" class="tab-pane show active"></div><div id="pad" class="tab-pane"></div>';
    // Without a stored false the dial pad would ask for the default width, which equals the
    // recorded 1024, and nothing would be sent.
    localStorage.setItem('_manualFullWidthEnabled', 'false');
    activateTab('liDialPad');
    expect(document.getElementById('liChat')!.className).toBe('nav-link');
    expect(document.getElementById('liDialPad')!.getAttribute('aria-selected')).toBe('true');
    expect(document.getElementById('pad')!.className).toBe('tab-pane show active');
    expect(sent).toEqual(['mainWindow:compactWidth']);
  });

  // The active tab and the stored choice both point to compact, so the result shows that the video
  // check comes first. Starting the record at 408 makes the request for 1024 a real change.
  it('keeps the dial pad at full width during a video call', () => {
    document.body.innerHTML = '<a id="liDialPad" class="nav-link active"></a>';
    localStorage.setItem('_manualFullWidthEnabled', 'false');
    sizingState.currentWindowWidth = 408;
    withSessions([session({ callType: 'video' })]);
    checkCallStateAndResize();
    expect(sent).toEqual(['mainWindow:videoCallWidth']);
    expect(document.body.classList.contains('video-call-active')).toBe(true);
  });

  // The first update returns after mounting the badge, so the device list is requested by the
  // second one alone, when neither kind of call is found.
  it('updateCallStateUI mounts the quality badge during a call and empties the holders after it', () => {
    const mounted = vi.fn();
    const deviceList = vi.fn(() => Promise.resolve());
    fakeService('calls', { networkIndicatorHtml: mounted });
    fakeService('callPane', { getDeviceList: deviceList });
    document.body.innerHTML = '<div class="_networkIndicator"><span class="network_indicator"></span></div><div id="sound_option_dropdown"></div>';
    withSessions([session({})]);
    updateCallStateUI();
    expect(document.body.classList.contains('audio-call-active')).toBe(true);
    expect(mounted).toHaveBeenCalledOnce();
    withSessions([]);
    updateCallStateUI();
    expect(document.body.classList.contains('audio-call-active')).toBe(false);
    expect(document.querySelector('._networkIndicator')!.children).toHaveLength(0);
    expect(document.getElementById('sound_option_dropdown')!.classList.contains('d-none')).toBe(true);
    expect(deviceList).toHaveBeenCalledOnce();
  });

  // The first call returns before touching the one tooltip present. With both there, compact shows
  // the expand tooltip and hides the other.
  it('updateResizeTooltip changes nothing unless both tooltips exist', () => {
    document.body.innerHTML = '<span id="expand-tooltip" class="d-none"></span>';
    updateResizeTooltip(true);
    expect(document.getElementById('expand-tooltip')!.className).toBe('d-none');
    document.body.insertAdjacentHTML('beforeend', '<span id="compact-tooltip"></span>');
    updateResizeTooltip(true);
    expect(document.getElementById('expand-tooltip')!.className).toBe('');
    expect(document.getElementById('compact-tooltip')!.className).toBe('d-none');
  });
});
