// @vitest-environment happy-dom
/**
 * Every road that changes a call's microphone or hold (its card's button, the call screen's
 * button, the mute shortcut, a headset's report) leaves the call, its card and the call screen
 * telling the same state after each press. The pane's own modules are loaded as the signed-in
 * window loads them, so the hand-over of mute and hold to the headsets is the real one; the
 * engine below is a table whose operations set the fields as the engine does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePhone, resetPhone, type CallSession } from './core/calls/phone.ts';
import { fakeService, restoreServices } from './core/services/services.ts';
import { createInCallButtons } from './call/session/screens/inCallButtons.ts';
import { getCallActivityDataForUI } from './callPane/cards/cardList.ts';
import { bindMuteAndHold } from './callPane/views/ongoingCallView.ts';
import { mountState, resetPaneStateForTests } from './callPane/paneState.ts';
import { toggleMute, toggleMuteJabra, toggleMutePoly, toggleMuteSennheiser } from './media/headsets/calls/headsetShortcuts.ts';
import { handlepolytoggleHold, handlesennheisertoggleHold } from './media/headsets/calls/vendorCallbacks.ts';
import './callPane/cards/cardListService.ts';
import './callPane/toolbar/toolbarService.ts';

// Vitest hoists this call above the imports, so the modules under test load with a logger that
// does nothing.
vi.mock('./core/logger.ts', () => ({ appLogger: vi.fn() }));

type Call = CallSession & { time?: { timer: string } };
/**
 * Replaced before each test. The stubs below reach it through closures and so act on the current
 * call, not on the one that existed when they were made.
 */
let call: Call;

/**
 * Built once while the module loads, before any call exists. Only its two status methods are
 * handed to the phone below, so the no-op operations here never stand in for the engine's own mute
 * and hold.
 */
const screen = createInCallButtons({
  clock: { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (handle: unknown) => clearTimeout(handle as number) },
  registry: {
    // A getter, because a plain property would keep the undefined value that `call` has at load
    // time.
    get _activeSession() {
      return call;
    },
  },
  toggleHold: async () => undefined,
  endActiveCall: () => undefined,
  videoPausePlay: async () => false,
  setupRemoteMedia: () => undefined,
} as unknown as Parameters<typeof createInCallButtons>[0]);

beforeEach(() => {
  // Faked before the rest of the setup, so that timers started by it or by a press wait for
  // `press` to run them.
  vi.useFakeTimers();
  resetPaneStateForTests();
  // Set after the reset, so that the reset cannot undo it.
  mountState.isHoldAllowedGlobal = true;
  // Despite its name, `mute: true` means that the microphone is live: the engine table stores its
  // `live` argument in this field. Each test thus starts with a live, unheld call.
  call = { id: 'a', _state: 'Established', hold: false, mute: true, callType: 'audio', time: { timer: '00:05' } };
  document.body.innerHTML = `<section id="activeCallPanel"><div id="callOptionsBtn"></div><ul id="callActivityUl"></ul></section>
    <section id="ongoingCallScreen"><button id="btnMute"></button><button id="btnHold"><span id="holdImage"></span></button></section>`;
  // Runs after the markup is written, since the assignment has just replaced both buttons and
  // listeners put on the old ones went with them.
  bindMuteAndHold(document);
  providePhone({
    getAllSessions: () => [call],
    getActiveSession: () => call,
    // Only the current id resolves, which is why the headset reports below that name a call pass
    // 'a'.
    getSessionByCallId: (id) => (id === call.id ? call : undefined),
    getCountSessions: () => 1,
    getansweredCountSessions: () => 1,
    getConferenceCountSessions: () => 0,
    getConferenceStatus: () => false,
    updateActiveSessionData: () => undefined,
    holdCallsExceptActiveCall: async () => undefined,
    // The second argument is the wanted microphone state, not a muted flag: false mutes and true
    // makes it live. It is stored as given, so a road that passes the wrong sense shows up in
    // `call.mute`.
    toggleMute: async (session, live) => void (session.mute = live),
    toggleHold: async (session, hold) => void (session.hold = hold),
    getMuteButtonStatus: screen.getMuteButtonStatus,
    getHoldButtonStatus: screen.getHoldButtonStatus,
  });
  // Neutral answers for the pane's other duties: no attended transfer to reconcile and no blind
  // transfer under way, so neither affects the cards that are compared.
  fakeService('callPane', {
    updateConferenceCallAccordion: async () => undefined,
    reconcileAttendedTransfer: () => null,
    resolveBlindTransferSource: () => ({ on: false, sourceId: null }),
    applyBlindTransferRowHighlight: () => undefined,
    closeCallStatsModalIfGone: () => undefined,
    manageDialerButtons: async () => undefined,
    drawCallOptionsToolbar: () => undefined,
  });
  fakeService('dialPad', { showCallButton: async () => undefined });
  fakeService('contacts', { updateBlindTrfBtnInContactList: () => undefined, searchLocalResult: async () => [] });
  fakeService('devices', { stopMicTest: () => undefined });
  fakeService('calls', { showActiveCallTab: () => undefined, getCallStatsSnapshot: () => undefined });
});

// Pending timers run first, while the fake clock, the phone and the fake services are still in
// place for their callbacks. Restoring any of these earlier could let late work from one test fail
// or reach the next.
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  resetPhone();
  restoreServices();
});

/**
 * Awaiting the road is not enough: a click returns undefined at once, while its handler may still
 * be working. The async timer run also lets promise callbacks proceed between timers, so the
 * screens have settled when this returns.
 */
async function press(road: () => unknown): Promise<void> {
  await road();
  await vi.runAllTimersAsync();
}

/**
 * Queried anew on each call, because a press may redraw the cards and leave earlier elements
 * detached.
 */
const cardButtons = () => [...document.querySelectorAll('#callActivityUl .call-card-button')].map((button) => button.getAttribute('aria-label'));
/**
 * Returns a function so that the element is looked up at the press. The test tables are built
 * before any markup exists, and the card's button has another class after the first press. A
 * missing button throws and fails the test.
 */
const click = (selector: string) => () => document.querySelector<HTMLElement>(selector)!.click();

/** What each screen tells of the microphone: the call's own flag, the card's button, the call screen's mark. */
function microphoneShown(): { live: boolean; card: string | undefined; screenMuted: boolean } {
  // `card` is undefined when the card has neither label, which matches neither expected state, so
  // a card that was not drawn cannot pass.
  return {
    live: call.mute,
    card: cardButtons().find((label) => label === 'Mute' || label === 'Unmute'),
    screenMuted: document.getElementById('btnMute')!.classList.contains('active-button'),
  };
}

function holdShown(): { held: boolean; card: string | undefined; screenHeld: boolean; screenIcon: string | null } {
  return {
    held: call.hold,
    card: cardButtons().find((label) => label === 'Pause' || label === 'Resume'),
    screenHeld: document.getElementById('btnHold')!.classList.contains('clicked-btn'),
    screenIcon: document.getElementById('holdImage')!.getAttribute('data-icon'),
  };
}

/**
 * The card's label names what the next press will do, not the present state: a muted call offers
 * 'Unmute' and a live one 'Mute'.
 */
const MUTED = { live: false, card: 'Unmute', screenMuted: true };
const LIVE = { live: true, card: 'Mute', screenMuted: false };

describe('the roads of mute', () => {
  // Each row holds a name, the action that mutes and the action that unmutes. A toggle repeats the
  // same action; a report passes the wanted microphone state first, so false mutes and true makes
  // it live.
  it.each([
    // a press that flips the microphone, pressed twice
    ['the card\'s button', click('#callActivityUl .call-card-mute'), click('#callActivityUl .call-card-unmute')],
    ['the call screen\'s button', click('#btnMute'), click('#btnMute')],
    ['the mute shortcut', () => toggleMute(), () => toggleMute()],
    ['an HID headset\'s button', () => toggleMute(undefined, true), () => toggleMute(undefined, true)],
    // a report that sets it
    ['a Jabra headset', () => toggleMuteJabra(false, true), () => toggleMuteJabra(true, true)],
    ['a Poly headset', () => toggleMutePoly(false, true, 'a'), () => toggleMutePoly(true, true, 'a')],
    ['an EPOS headset', () => toggleMuteSennheiser(false, true, 'a'), () => toggleMuteSennheiser(true, true, 'a')],
  ])('%s: muted, then live again, on every screen at once', async (_road, mute, unmute) => {
    // Draws the card from the call; until then the list is empty and there is no card button to
    // find.
    await getCallActivityDataForUI();
    expect(microphoneShown()).toEqual(LIVE);
    await press(mute);
    expect(microphoneShown()).toEqual(MUTED);
    await press(unmute);
    expect(microphoneShown()).toEqual(LIVE);
  });

  it('a headset that reports mute for a call that has ended changes nothing', async () => {
    await getCallActivityDataForUI();
    // The call is ended in place and its id still resolves, so the reports must be dropped because
    // of its state and not because the lookup fails.
    call._state = 'Terminated';
    await press(() => toggleMutePoly(false, true, 'a'));
    await press(() => toggleMuteSennheiser(false, true, 'a'));
    // The engine table would have stored false here, so a value still true shows that neither
    // report reached it.
    expect(call.mute).toBe(true);
  });
});

describe('the roads of hold', () => {
  const HELD = { held: true, card: 'Resume', screenHeld: true, screenIcon: 'active-call-play' };
  const LIVE_CALL = { held: false, card: 'Pause', screenHeld: false, screenIcon: 'active-audio-call-hold' };

  // The two headset callbacks take their arguments in opposite order: Poly the hold flag and then
  // the call id, EPOS the id and then the flag.
  it.each([
    ['the card\'s buttons', click('#callActivityUl .call-card-hold'), click('#callActivityUl .call-card-resume')],
    ['the call screen\'s button', click('#btnHold'), click('#btnHold')],
    ['a Poly headset', () => handlepolytoggleHold(true, 'a'), () => handlepolytoggleHold(false, 'a')],
    ['an EPOS headset', () => handlesennheisertoggleHold('a', true), () => handlesennheisertoggleHold('a', false)],
  ])('%s: held, then resumed, on every screen at once', async (_road, hold, resume) => {
    await getCallActivityDataForUI();
    expect(holdShown()).toEqual(LIVE_CALL);
    await press(hold);
    expect(holdShown()).toEqual(HELD);
    await press(resume);
    expect(holdShown()).toEqual(LIVE_CALL);
  });
});
