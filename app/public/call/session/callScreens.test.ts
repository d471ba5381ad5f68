// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dialPadMarkup from '../../../views/side-menu-left/left-dialer-pad.html?raw';
import type { CallScreenData } from '../../core/calls/phone.ts';
import { FakeInvitation } from '../../testing/callFakes.ts';
import { CALL_BUTTON_TIPS, createCallScreens } from './callScreens.ts';
import { windowClock } from '../engine/engineContext.ts';
import { createSessionRegistry, type SessionRegistry } from '../engine/sessionRegistry.ts';

/**
 * Builds the screens over a registry made by the real createSessionRegistry and over a Map in
 * place of stored settings. The other dependencies are fixed answers or mocks, and the same
 * objects go back to the test, which can therefore seed a call, read a stored key or check a mock
 * after the screens have run. Passing undefined as `states` keeps both registrations at registered
 * while still allowing stored values.
 */
function setUp(states: { pcs: string; sip: string; reason?: string } = { pcs: 'REGISTERED_STATE', sip: 'REGISTERED_STATE' }, stored: Record<string, string> = {}) {
  // Held as a Map rather than inside the deps so that a test can tell a removed key (`has` is
  // false) from one stored with some value.
  const store = new Map(Object.entries(stored));
  let screenData: CallScreenData | null = null;
  // The type is written out because the initializer refers to `registry` itself inside `calls`,
  // which leaves TypeScript nothing to infer from.
  const registry: SessionRegistry = createSessionRegistry({
    log: vi.fn(),
    clock: windowClock,
    onMembershipChange: () => undefined,
    onFieldChange: () => undefined,
    // Must stay a function: `registry` is still unassigned while createSessionRegistry runs, so
    // the spread works only once the call has returned. Each call copies the registry's members
    // and adds the two call operations that it does not supply here.
    calls: () => ({ ...registry, toggleHold: () => Promise.resolve(), setupRemoteMedia: () => undefined }),
  });
  const deps = {
    log: vi.fn(),
    clock: windowClock,
    registry,
    store: { get: (key: string) => store.get(key) ?? null, set: (key: string, value: string) => void store.set(key, value), remove: (key: string) => void store.delete(key) },
    // Getter and setter share the `screenData` variable above, so data written by one screen step
    // can be read by a later one, and each setUp starts again from null.
    screenData: () => screenData,
    setScreenData: (data: CallScreenData) => void (screenData = data),
    registrationStates: () => states,
    // Leaves the text unmasked, so expected names and numbers read as they were saved. The test of
    // a failing mask replaces this member after the screens are made, which works only while they
    // look it up on the deps at the time of use.
    maskDigit: (text: string) => text,
    applyAutoConvertRule: (number: string) => number,
    loadRightPane: vi.fn((_menu: string, mounted?: () => void) => mounted?.()),
    loadCallScreenPage: vi.fn((mounted: () => void) => mounted()),
    openPopup: vi.fn(),
    notify: vi.fn(),
    closeModals: vi.fn(),
    redrawCallCards: vi.fn(),
    getCallActivityData: vi.fn(() => Promise.resolve()),
    isRightPanelOverridden: () => false,
    resizeForVideo: vi.fn(),
    resizeCompactDialPad: vi.fn(),
    activeNavigation: () => 'liDialPad',
    emit: vi.fn(),
    toggleHold: vi.fn(),
    endActiveCall: vi.fn(),
    videoPausePlay: vi.fn((_session: unknown, on: boolean) => Promise.resolve(on)),
    setupRemoteMedia: vi.fn(),
  };
  // The cast to never switches off the type check of the deps: a dependency newly needed by
  // createCallScreens shows up here as a failure at run time, not as a compile error.
  return { deps, registry, store, screens: createCallScreens(deps as never) };
}

beforeEach(() => {
  // The delayed steps are moved on by hand with advanceTimersByTimeAsync, so the 1 s waits cost no
  // real time and their limits can be checked to the millisecond.
  vi.useFakeTimers();
  // The document is shared by all tests of the file; markup left from an earlier one would be
  // found by the id lookups of the next.
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the call buttons follow the registration', () => {
  it.each([
    ['PCS registering, SIP registered', 'REGISTERING_STATE', 'REGISTERED_STATE', true],
    ['both registered', 'REGISTERED_STATE', 'REGISTERED_STATE', true],
    ['SIP not registered', 'REGISTERED_STATE', 'NOT_REGISTERED_STATE', false],
    ['PCS not registered', 'NOT_REGISTERED_STATE', 'REGISTERED_STATE', false],
  ])('%s: enabled %s', (_name, pcs, sip, enabled) => {
    // the dial pad's own fragment: its call buttons sit inside the holders that get the tip and the mark
    document.body.innerHTML = dialPadMarkup;
    // The markup has to be in the document before manageCallButtons runs, since the titles and
    // classes are checked on those same elements.
    const { screens } = setUp({ pcs, sip });
    screens.manageCallButtons('dial-pad');
    // Each triple names the element that carries the tip, the one inside it that carries the
    // disabled mark, and the button innermost.
    for (const [tip, marked, button] of [['liDialAudio', 'divDialAudio', 'audioBtn'], ['liDialVideo', 'divdialVideo', 'videoBtn']] as const) {
      expect(document.getElementById(tip)?.title).toBe(enabled ? CALL_BUTTON_TIPS.ready : CALL_BUTTON_TIPS.broken);
      expect(document.getElementById(marked)?.classList.contains('dial-disabled')).toBe(!enabled);
      // Checks the nesting in the real fragment, not just that the ids exist: a tip or mark moved
      // off the button's ancestors would no longer cover the button.
      expect(document.querySelector(`#${tip} #${marked} #${button}`)).not.toBeNull();
    }
  });

  it('disabled for a SIP reason, the buttons give that reason before the advice; a PCS cause keeps the advice alone', () => {
    document.body.innerHTML = dialPadMarkup;
    const reason = 'The call server cannot be reached.';
    // Only SIP is down here, so the reason is put before the advice, separated by one space.
    setUp({ pcs: 'REGISTERED_STATE', sip: 'NOT_REGISTERED_STATE', reason }).screens.manageCallButtons('dial-pad');
    expect(document.getElementById('liDialAudio')?.title).toBe(`${reason} ${CALL_BUTTON_TIPS.broken}`);
    // The same reason is supplied but PCS is the side that is down. The title written by the first
    // run must be replaced, as both runs work on one document.
    setUp({ pcs: 'NOT_REGISTERED_STATE', sip: 'REGISTERED_STATE', reason }).screens.manageCallButtons('dial-pad');
    expect(document.getElementById('liDialAudio')?.title).toBe(CALL_BUTTON_TIPS.broken);
  });

  // The ids are repeated on purpose, once per number. getElementById would return the first match
  // only, so a lookup by id alone would leave the second pair unchanged.
  it("the contact detail's call buttons of every number follow, not only the first number's", () => {
    const pair = '<button id="clickToAudioCallCmnDiv"><span id="clickToAudioCallCmn"></span></button><button id="clickToVideoCallCmnDiv"><span id="clickToVideoCallCmn"></span></button>';
    document.body.innerHTML = pair + pair;
    setUp({ pcs: 'REGISTERED_STATE', sip: 'NOT_REGISTERED_STATE' }).screens.manageCallButtons('contact-data');
    // Two pairs of two icons give four marks; the marks sit on the inner spans while the tips sit
    // on the buttons around them.
    expect([...document.querySelectorAll('span')].map((icon) => icon.classList.contains('action-disabled'))).toEqual([true, true, true, true]);
    expect([...document.querySelectorAll('button')].map((button) => button.title)).toEqual(Array(4).fill(CALL_BUTTON_TIPS.broken));
    // A second set of screens over the same elements, now with both sides registered, has to take
    // all four marks off again.
    setUp({ pcs: 'REGISTERED_STATE', sip: 'REGISTERED_STATE' }).screens.manageCallButtons('contact-data');
    expect(document.querySelectorAll('.action-disabled')).toHaveLength(0);
  });

  // Both sides are registered and the element starts out marked, so a key that was handled like
  // the dial pad's would remove the mark; its survival shows that the key was ignored.
  it('an unknown page key changes nothing', () => {
    document.body.innerHTML = '<div id="divDialAudio" class="dial-disabled"></div>';
    setUp({ pcs: 'REGISTERED_STATE', sip: 'REGISTERED_STATE' }).screens.manageCallButtons('settings');
    expect(document.getElementById('divDialAudio')?.className).toBe('dial-disabled');
  });
});

describe('screens by screen type', () => {
  it.each([
    ['incoming-audio-modal', 'AUDIO_CALL'],
    ['incoming-video-modal', 'VIDEO_CALL'],
    ['incoming-multiple-call', 'CONF_AUDIO_CALL'],
    ['incoming-multiple-video-call', 'CONF_VIDEO_CALL'],
  ])('%s asks for the %s popup with the caller as text', async (screenType, kind) => {
    const { screens, registry, deps } = setUp();
    const call = new FakeInvitation({ user: '2002' });
    // Awaited so that the call is in the registry before the screen is asked for; the popup's id,
    // name and number are those of this call.
    await registry.saveMultipleSessionData({ session: call, callType: 'audio', displayName: 'Ada Lovelace', sipNumber: '2002' });
    // The call is saved as audio in all four rows, so the differing popup kinds can come only from
    // the screen type. The initials are taken from the display name: "Ada Lovelace" gives AL.
    screens.port.showScreen(screenType, 'data:image/png;base64,AAAA');
    expect(deps.openPopup).toHaveBeenCalledWith({ id: call.id, incomingCallType: kind, sipDisplayName: 'Ada Lovelace', sipNumber: '2002', iconInitials: 'AL', iconPicture: 'data:image/png;base64,AAAA' });
  });

  // A number is required even when a name is known, and an error thrown while the caller's details
  // are prepared ends in a notice instead of escaping from showScreen.
  it.each([
    // a From address without a user part, and no display name: neither name nor number is left
    ['a caller with neither name nor number', 'invalid callerDetails', { user: '', displayName: '' }, '', (text: string) => text],
    ['a named caller without a number', 'invalid callerDetails', { user: '', displayName: 'Eve' }, '', (text: string) => text],
    ['a mask that fails', 'Error showing child window', { user: '2002', displayName: 'Ada' }, '2002', () => {
      throw new Error('profile unreadable');
    }],
  ])('%s: no popup, the notice "%s"', async (_name, notice, caller, sipNumber, maskDigit) => {
    const { screens, registry, deps } = setUp();
    // Set before showScreen, because the mask is applied while the popup's details are put
    // together.
    deps.maskDigit = maskDigit;
    await registry.saveMultipleSessionData({ session: new FakeInvitation(caller), callType: 'audio', displayName: caller.displayName, sipNumber });
    screens.port.showScreen('incoming-audio-modal', null);
    expect(deps.openPopup).not.toHaveBeenCalled();
    expect(deps.notify).toHaveBeenCalledWith(notice, '');
  });

  // Nothing is saved in the registry, so there is no call to draw and the request has to return
  // without opening a popup.
  it('without an active call nothing is drawn', () => {
    const { screens, deps } = setUp();
    screens.manageCallingScreenData({ screenType: 'incoming-audio-modal', sipNumber: '', sipDisplayName: '' });
    expect(deps.openPopup).not.toHaveBeenCalled();
  });

  it('the ongoing-call screen gets the names as text and the call id on its hang-up button', async () => {
    document.body.innerHTML = '<div id="onGoingCallContactDisplayName"></div><div id="onGoingCallContactDisplayNumber"></div><div id="onHoldNumber"></div><button id="disconnectOnGoingCall"></button>';
    const { screens, registry, deps } = setUp();
    const call = new FakeInvitation();
    await registry.saveMultipleSessionData({ session: call, callType: 'audio', displayName: '<b>Eve</b>', sipNumber: '2002' });
    screens.manageCallingScreenData({ screenType: 'ongoing-call', sipNumber: '', sipDisplayName: '' });
    // Reading innerHTML gives the serialized form: a name inserted as text comes back with its
    // angle brackets escaped, while one inserted as markup would come back as a real b element.
    // Caller names arrive from outside, so this must hold.
    expect(document.getElementById('onGoingCallContactDisplayName')?.innerHTML).toBe('&lt;b&gt;Eve&lt;/b&gt;');
    // The button carries the id of the call it was drawn for, so a hang-up can be tied to that
    // call.
    expect(document.getElementById('disconnectOnGoingCall')?.dataset.info).toBe(call.id);
    expect(deps.closeModals).toHaveBeenCalled();
  });

  // When name and number are equal the second line is emptied, so a caller known only as 1000 is
  // not shown twice.
  it.each([
    ['a contact: the name, then its number', 'Ada Lovelace', '2002', ['Ada Lovelace', '2002']],
    ['a caller whose name is its number: the number once', '1000', '1000', ['1000', '']],
  ])('the ongoing-call screen of %s', async (_name, displayName, sipNumber, shown) => {
    document.body.innerHTML = '<div id="onGoingCallContactDisplayName"></div><div id="onGoingCallContactDisplayNumber"></div>';
    const { screens, registry } = setUp();
    await registry.saveMultipleSessionData({ session: new FakeInvitation({ user: sipNumber }), callType: 'audio', displayName, sipNumber });
    screens.manageCallingScreenData({ screenType: 'ongoing-call', sipNumber: '', sipDisplayName: '' });
    expect(['onGoingCallContactDisplayName', 'onGoingCallContactDisplayNumber'].map((id) => document.getElementById(id)?.textContent)).toEqual(shown);
  });
});

describe('an answered call', () => {
  it.each([
    ['video: the video view 1 s after the call screen, with the camera stored off, then the wider window', true, 'ongoing-video-call', 'false'],
    ['audio: the ongoing-call view 1 s after the call screen, the camera state untouched', false, 'ongoing-call', 'true'],
  ])('%s', async (_name, video, pane, camera) => {
    // The camera starts as stored on, so the video row proves a write to off and the audio row
    // proves that nothing was written.
    const { screens, deps, store } = setUp(undefined, { cameraEnabled: 'true' });
    screens.port.showAnswered(video);
    // Stops 1 ms short of the delay, then takes the last step: together the two checks pin the
    // wait at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(deps.loadRightPane).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.loadRightPane).toHaveBeenCalledWith(pane);
    expect(store.get('cameraEnabled')).toBe(camera);
    // The wider window follows within 500 ms of the video view, so 1.5 s after the answer at the
    // latest; an audio call must not resize at all.
    await vi.advanceTimersByTimeAsync(500);
    expect(deps.resizeForVideo).toHaveBeenCalledTimes(video ? 1 : 0);
  });
});

describe('after the last call', () => {
  it.each([
    ['an ongoing-call page goes back to the dialer', 'ongoing-call', {}, 'right_dialer_section', true],
    ['the call history from a missed call reloads it after 1 s and skips the badge event', 'callHistoryData', { _fromMissedCall: 'true' }, 'callHistoryData', false],
  ])('%s', async (_name, pageId, extra, pane, badge) => {
    // The page id and the missed-call mark are read from the store, so they are seeded before the
    // hang-up is handled.
    const { screens, deps, store } = setUp(undefined, { _pageId: pageId, ...extra });
    screens.manageUIOnHangupEvent();
    await vi.advanceTimersByTimeAsync(1000);
    // Only the history pane is loaded with a callback to run once it is mounted; the dialer is
    // expected with the pane name and no second argument.
    expect(deps.loadRightPane).toHaveBeenCalledWith(pane, ...(pane === 'callHistoryData' ? [expect.any(Function)] : []));
    expect(deps.emit).toHaveBeenCalledTimes(badge ? 1 : 0);
    // The mark is used up by the one return to the history; left in place, it would also steer the
    // end of the next call.
    expect(store.has('_fromMissedCall')).toBe(false);
  });
});

describe('the in-call buttons', () => {
  it('mute and hold: the buttons show the call in front as it is', async () => {
    document.body.innerHTML = '<button id="btnMute"></button><button id="btnHold"></button><span id="holdImage"></span>';
    const { screens, registry } = setUp();
    const call = new FakeInvitation();
    await registry.saveMultipleSessionData({ session: call, callType: 'audio' });
    // Refreshes both buttons before reading them, so each use reflects the registry entry as it is
    // at that moment.
    const shown = () => {
      screens.getMuteButtonStatus();
      screens.getHoldButtonStatus();
      return [document.getElementById('btnMute')!.classList.contains('active-button'), document.getElementById('btnHold')!.classList.contains('clicked-btn')];
    };
    // A newly saved call counts as neither muted nor held.
    expect(shown()).toEqual([false, false]);
    // `mute` holds whether the microphone is live, as toggleMute in callControl.ts writes it, so
    // false is the muted state and lights the button. `hold` has the plain sense: true is held.
    Object.assign(registry.sessions.get(call.id)!, { mute: false, hold: true });
    expect(shown()).toEqual([true, true]);
    expect(document.getElementById('holdImage')!.getAttribute('data-icon')).toBe('active-call-play');
  });

  it('the camera button asks for the camera on when it shows it off, and off otherwise', async () => {
    // The class `active-btn` stands for a camera shown as off, so the first press has to ask for
    // it on.
    document.body.innerHTML = '<button id="btnVPlay" class="active-btn"></button>';
    const { screens, registry, deps } = setUp();
    await registry.saveMultipleSessionData({ session: new FakeInvitation(), callType: 'video' });
    // The first press must finish before the second: the button's look, changed by the first,
    // decides what the second asks for.
    expect(await screens.btnVideoPlay()).toBe(true);
    expect(await screens.btnVideoPlay()).toBe(false);
    expect(deps.videoPausePlay.mock.calls.map(([, on]) => on)).toEqual([true, false]);
  });

  it('the transfer button holds the call and shows the transfer dialog', async () => {
    document.body.innerHTML = '<div id="callTransferModal" class="d-none"></div><button id="transferTheCall" class="d-none"></button><input class="transferNumber" />';
    const { screens, registry, deps } = setUp();
    const call = new FakeInvitation();
    await registry.saveMultipleSessionData({ session: call, callType: 'audio' });
    screens.blindTransfer();
    // Compared by id, so the check does not depend on the registry handing out the very object
    // that was saved.
    expect(deps.toggleHold).toHaveBeenCalledWith(expect.objectContaining({ id: call.id }), true);
    expect(document.getElementById('callTransferModal')?.classList.contains('d-none')).toBe(false);
    // The dialog is visible at once, while the focus reaches the number field only after a delay
    // of up to 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.activeElement?.className).toBe('transferNumber');
  });

  it('a conference member alone in the registry is no conference', async () => {
    const { screens, registry } = setUp();
    const call = new FakeInvitation();
    await registry.saveMultipleSessionData({ session: call, callType: 'audio' });
    call.move('Established');
    // Set directly on the registry's entry: the call is established and flagged, which leaves the
    // missing second member as the reason for the answer false.
    registry.sessions.get(call.id)!.conference = true;
    expect(screens.getConferenceStatus(registry.sessions.get(call.id))).toBe(false);
  });
});
