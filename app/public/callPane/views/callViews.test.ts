// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so what their factories use is made in vi.hoisted,
 * which is lifted with them; a plain const would still be uninitialised if a mocked module were
 * used while the imports load. The array sits inside an object so that beforeEach can swap the
 * array while the mock keeps its reference to the object.
 */
const sent = vi.hoisted(() => ({ digits: [] as { digit: string; at: number }[] }));
vi.mock('../../dialPad/dialPadContract.ts', () => ({
  sendDtmf: vi.fn(async (digit: string) => {
    // The pattern is anchored at both ends: '5' or '#' is recorded, while 'a' or '12' is dropped
    // without an error.
    if (/^[0-9*#]$/.test(digit)) sent.digits.push({ digit, at: Date.now() });
  }),
}));
const contacts = vi.hoisted(() => ({ rows: [] as Record<string, unknown>[] }));
vi.mock('../../contacts/contactsContract.ts', () => ({
  // The rows are read when the picker asks for them, so a test must fill contacts.rows before it
  // mounts the view.
  dialPadAllContact: async () => contacts.rows,
  fetchPriorityContactNumberOGC: (row: Record<string, unknown>) => String(row.ed_extension ?? ''),
}));
const config = vi.hoisted(() => ({ values: {} as Record<string, unknown> }));
// The module's other exports stay real because they are spread in first; just the setting lookup
// is replaced. An alias that is not in config.values yields '', and ?? lets an explicit false
// through unchanged.
vi.mock('../../core/settings/configLookups.ts', async (original) => ({
  ...(await original<typeof ConfigLookups>()),
  getConfigParamValue: (alias: string) => config.values[alias] ?? '',
}));

import type * as ConfigLookups from '../../core/settings/configLookups.ts';
import ONGOING from '../../../views/ongoing-call.html?raw';
import VIDEO from '../../../views/video-call.html?raw';
import OUTGOING from '../../../views/side-menu-right/outgoing-call-screen.html?raw';
import { answerState } from '../../call/callsContract.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { providePhone, resetPhone, sharedInstance, type CallSession, type PhoneFacade } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { endOngoingCall, followConferenceOnCallScreen, mountOngoingCallView } from './ongoingCallView.ts';
import { muteCall } from '../toolbar/inCallControls.ts';
import { hangUpConnectingCall } from './outgoingCallScreen.ts';
import { mountVideoCallView, renderVideoCameraList, swapPictures } from './videoCallView.ts';

type Call = CallSession & Record<string, unknown>;

/**
 * The service and phone replacements below close over these variables, not over the arrays, so the
 * fresh arrays assigned in beforeEach are the ones they push to.
 */
let ended: string[];
let deskHangups: string[];
let shownPages: string[];
let screens: string[];

/**
 * The given fields are spread last and so win over the defaults, which describe an established
 * audio call outside a conference. The mute field starts as true, which counts as a live
 * microphone here: the mute test at the end stores its `live` argument in it.
 */
function call(fields: Partial<Call> = {}): Call {
  return { id: 'call-1', _state: 'Established', hold: false, mute: true, callType: 'audio', ...fields } as Call;
}

/**
 * Installs a phone whose lookup by id finds the active call and the others. With no active call
 * and no others, each lookup returns undefined. Members in extra come last and replace the
 * defaults, which is how the video and mute tests add their own behaviour.
 */
function withCalls(active: Call | undefined, others: Call[] = [], extra: Partial<PhoneFacade> = {}): void {
  const all = [...(active ? [active] : []), ...others];
  providePhone({
    getActiveSession: () => active,
    getSessionByCallId: (id) => all.find((c) => c.id === id),
    // Records which screen was asked for and puts the active call's id on the hang-up button,
    // where endOngoingCall looks first. The button is optional, since not every test's fragment
    // has to hold one.
    manageCallingScreenData: async (data) => {
      screens.push(data.screenType);
      document.getElementById('disconnectOnGoingCall')?.setAttribute('data-info', active?.id ?? '');
    },
    getConferenceStatus: (c) => c?.conference === true,
    ...extra,
  });
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const hidden = (id: string) => byId(id).classList.contains('d-none');

beforeEach(() => {
  ended = [];
  deskHangups = [];
  shownPages = [];
  screens = [];
  sent.digits = [];
  contacts.rows = [];
  // One switch is the text 'true' and the other a boolean, so the test that expects both controls
  // shown also proves that both forms count as allowed.
  config.values = { 'call.allowTransfer': 'true', 'call.allowHold': true };
  // The video test stores cameraEnabled, which would otherwise carry over into the tests after it.
  localStorage.clear();
  // The pane change is recorded rather than carried out, so a return to the dialer shows up as
  // 'right_dialer_section' in shownPages and the fragment under test stays in the document.
  vi.spyOn(mainScreen, 'sideMenuRight').mockImplementation((request) => void shownPages.push(request.menu_id));
  fakeService('callPane', {
    callEnd: async (id) => {
      ended.push(id);
      return false;
    },
    getCallActivityDataForUI: async () => undefined,
    cancleTransferCall: () => undefined,
    updateDtmfButtonState: () => undefined,
    hideCallButton: () => undefined,
    handleCardBlindTransfer: async () => undefined,
    callRecordingActionForSession: async () => false,
  });
  fakeService('deskPhone', {
    // With null here, mountOngoingCallView falls back to the active session's id and takes the SIP
    // path.
    getActiveOngoingCallRef: () => null,
    // The prefix decides the path: 'desk-7' is handled as a desk-phone call and 'call-1' as a SIP
    // call.
    getCallSource: (reference) => (reference.startsWith('desk-') ? 'zoltec' : 'sip'),
    initZoltecOngoingCallScreen: (reference) => void screens.push(`desk ${reference}`),
    callControlHangup: async (reference) => {
      deskHangups.push(reference);
      return true;
    },
  });
  fakeService('dialPad', { showCallButton: async () => undefined });
  // mountOngoingCallView awaits this as its last step, so without it the mount would reject after
  // the screen is already drawn.
  fakeService('callPane', { getDeviceList: async () => undefined });
  fakeService('calls', { handleDtmfmode: () => undefined, minimizeVideoConnectingModal: async () => undefined });
});

afterEach(() => {
  restoreServices();
  resetPhone();
  vi.useRealTimers();
  // A mounted ongoing-call view leaves a 100 ms timer that looks for its screen before it emits
  // the settled event. With the body emptied, a timer that fires late finds no screen and emits
  // nothing into the next test.
  document.body.replaceChildren();
});

describe('the ongoing-call view', () => {
  it('a conference member shows no transfer, hold or DTMF control; the duration shows at once on its timer hook', async () => {
    document.body.innerHTML = ONGOING;
    withCalls(call({ conference: true, time: { timer: '01:02:03' } }));
    await mountOngoingCallView();
    // Transfer and hold are both allowed by the settings from beforeEach, so it is the conference
    // flag alone that hides them.
    expect([hidden('_transfer-container'), hidden('btnHold'), hidden('openDTMFModal')]).toEqual([true, true, true]);
    // The phone's screen filling writes no duration here, so the text must come from showDuration,
    // which also adds the class made of '_activeTimer' and the call id.
    const timer = document.querySelector('._timer')!;
    expect([timer.textContent, timer.classList.contains('_activeTimercall-1')]).toEqual(['01:02:03', true]);
    expect(screens).toEqual(['ongoing-call']);
    expect(sharedInstance.callScreenData?.screenType).toBe('ongoing-call');
  });

  // the screen kept Hold and "Transfer to" for a call that had joined the conference since it was drawn
  it('follows its call into the conference and out of it at the next rebuild', async () => {
    document.body.innerHTML = ONGOING;
    const shown = call();
    withCalls(shown);
    await mountOngoingCallView();
    const controls = () => ['_transfer-container', 'btnHold', 'openDTMFModal'].map(hidden);
    expect(controls()).toEqual([false, false, false]);
    // The change is made on the very object the phone returns as the active session, so
    // followConferenceOnCallScreen sees it without another mount.
    shown.conference = true;
    followConferenceOnCallScreen();
    expect(controls()).toEqual([true, true, true]);
    shown.conference = false;
    followConferenceOnCallScreen();
    expect(controls()).toEqual([false, false, false]);
  });

  it('a single call with transfer and hold allowed shows both; a missing hold setting hides hold', async () => {
    document.body.innerHTML = ONGOING;
    withCalls(call());
    await mountOngoingCallView();
    expect([hidden('_transfer-container'), hidden('btnHold'), hidden('openDTMFModal')]).toEqual([false, false, false]);
    // The whole settings object is replaced, so call.allowHold is now missing and reads as '',
    // which must count as not allowed. The fragment is set anew because the first mount already
    // changed its classes and bound its listeners.
    config.values = { 'call.allowTransfer': 'true' };
    document.body.innerHTML = ONGOING;
    await mountOngoingCallView();
    expect(hidden('btnHold')).toBe(true);
  });

  it('a desk-phone call is filled by the desk-phone call control and by nothing else', async () => {
    document.body.innerHTML = ONGOING;
    withCalls(call());
    // Only this member is changed; the expected 'desk desk-7' still needs getCallSource and
    // initZoltecOngoingCallScreen from beforeEach. A SIP call is active as well, so the test shows
    // that the desk-phone reference takes precedence.
    fakeService('deskPhone', { getActiveOngoingCallRef: () => 'desk-7' });
    await mountOngoingCallView();
    // The exact list matters: had the mount gone on after handing over to the desk phone,
    // 'ongoing-call' would follow as a second entry.
    expect(screens).toEqual(['desk desk-7']);
  });

  it.each([
    ['no active call', undefined],
    ['an active call the registry no longer holds', call({ id: 'gone' })],
  ])('mounted with %s, it goes back to the dialer and shows nothing of a call', async (_case, active) => {
    document.body.innerHTML = ONGOING;
    // The lookup by id finds nothing even when a session is still active, which is the second
    // condition stillLive checks. The empty screens list proves that the mount stopped before
    // filling the screen.
    providePhone({ getActiveSession: () => active, getSessionByCallId: () => undefined, manageCallingScreenData: async (data) => void screens.push(data.screenType) });
    await mountOngoingCallView();
    expect([shownPages, screens]).toEqual([['right_dialer_section'], []]);
  });

  it('hang-up ends the call on its button: a desk-phone call through its call control, a SIP call through the card list', async () => {
    document.body.innerHTML = ONGOING;
    withCalls(call({ id: 'active' }));
    // The button names 'shown' while the active session is 'active', so the result proves that the
    // id on the button wins over the active session.
    byId('disconnectOnGoingCall').setAttribute('data-info', 'shown');
    await endOngoingCall();
    byId('disconnectOnGoingCall').setAttribute('data-info', 'desk-3');
    byId('disconnectOnGoingCall').setAttribute('data-call-source', 'zoltec');
    await endOngoingCall();
    expect([ended, deskHangups]).toEqual([['shown'], ['desk-3']]);
  });

  it('holding a digit key in the DTMF field sends one digit, however often the view was mounted; other keys type', async () => {
    withCalls(call());
    document.body.innerHTML = ONGOING;
    await mountOngoingCallView();
    document.body.innerHTML = ONGOING;
    await mountOngoingCallView();
    const field = byId<HTMLInputElement>('DTMFInput');
    const down = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Three keydowns without a keyup are what a held key produces. Each one is prevented, so no
    // character is typed, yet just one '5' may be sent; the keyup then ends the hold. Together
    // with '#' and the pad's '0' that makes three digits, and a listener surviving from the first
    // mount would add more.
    expect([down('5'), down('5'), down('5')]).toEqual([true, true, true]);
    field.dispatchEvent(new KeyboardEvent('keyup', { key: '5' }));
    down('#');
    expect(down('a')).toBe(false);
    (document.querySelector('[data-dtmfpad="0"]') as HTMLElement).click();
    expect(sent.digits.map((d) => d.digit)).toEqual(['5', '#', '0']);
    expect([field.value, document.activeElement]).toEqual(['', field]);
  });

  it('the transfer picker lists the matching contacts as text, and a row fills the transfer fields', async () => {
    contacts.rows = [
      { ed_name: '<img src=x onerror=alert(1)> Ann', ed_extension: '(100) 4' },
      { ed_name: 'Bob Jones', ed_extension: '2002' },
    ];
    // Choosing a row also fills transferName, which this test places beside the view's fragment.
    document.body.innerHTML = `${ONGOING}<input type="hidden" id="transferName" value="">`;
    withCalls(call());
    await mountOngoingCallView();
    // The mount starts loading the contacts without awaiting it, so the rows may appear only after
    // the mount has resolved.
    await vi.waitFor(() => expect(document.querySelectorAll('.transfer-contact-row')).toHaveLength(2));
    expect(document.querySelector('#searchContactList img')).toBeNull();
    const search = byId<HTMLInputElement>('transferNumber');
    search.value = 'jon';
    search.dispatchEvent(new Event('input'));
    expect(hidden('searchContactList')).toBe(false);
    expect([...document.querySelectorAll('.transfer-contact-name')].map((n) => n.textContent)).toEqual(['Bob Jones']);
    search.value = 'zzz';
    search.dispatchEvent(new Event('input'));
    expect(byId('searchContactList').textContent).toBe("Contact doesn't exists.");
    search.value = '';
    search.dispatchEvent(new Event('input'));
    expect(hidden('searchContactList')).toBe(true);
    // Clearing the search restored the full list, so the first row is Ann again. Her number '(100)
    // 4' is reduced to the digits '1004', while her name is carried over unchanged as plain text.
    (document.querySelector('.transfer-contact-name') as HTMLElement).click();
    expect([search.value, byId<HTMLInputElement>('transferName').value]).toEqual(['1004', '<img src=x onerror=alert(1)> Ann']);
  });
});

describe('the connecting screen', () => {
  // Each row gives the title, the active call, the button's attributes, then the SIP ids and
  // desk-phone references expected to be hung up. In the third row the button names 'call-1' while
  // only 'other' exists, so the active call must not be ended in its place.
  it.each([
    ['no call left: only back to the dialer', undefined, { 'data-info': 'call-1' }, [], []],
    ['the shown SIP call is ended', call(), { 'data-info': 'call-1' }, ['call-1'], []],
    ['a call id that names no call ends nothing', call({ id: 'other' }), { 'data-info': 'call-1' }, [], []],
    ['a desk-phone call through its call control', undefined, { 'data-info': 'desk-9', 'data-call-source': 'zoltec' }, [], ['desk-9']],
  ])('%s', async (_case, active, attributes, sipEnded, deskEnded) => {
    document.body.innerHTML = OUTGOING;
    withCalls(active);
    const button = byId('disconnectCall');
    for (const [name, value] of Object.entries(attributes)) button.setAttribute(name, value);
    await hangUpConnectingCall(button);
    // Whatever was hung up, each case must return to the dialer once and leave the button without
    // its 'disable' class.
    expect([ended, deskHangups, shownPages, button.classList.contains('disable')]).toEqual([sipEnded, deskEnded, ['right_dialer_section'], false]);
  });
});

describe('the video-call view', () => {
  const cameras = [
    { deviceId: 'a', label: 'Camera A' },
    { deviceId: 'b', label: 'Camera <b>B</b>' },
    { deviceId: 'c', label: 'Camera C' },
  ];
  let switched: string[];

  // This runs after the outer beforeEach and adds the media service to what that set up. The
  // device selected there is 'a', while the list test's call uses 'b', so a mark on 'b' can only
  // come from the call itself.
  beforeEach(() => {
    switched = [];
    fakeService('media', { mediaDevices: () => ({ VideoDeviceList: Promise.resolve(cameras), selectedVideoDevice: 'a' }) as never });
  });

  it("lists the cameras in reverse with the shown call's camera marked; a row press while the camera is off changes nothing", async () => {
    document.body.innerHTML = VIDEO;
    // push returns the new length, at least 1, so the switch is recorded and reported as
    // successful in one expression.
    withCalls(call({ callType: 'video', selecteWebcamID: 'b' }), [], { switchVideoOutput: async (id) => Boolean(switched.push(id)) });
    byId('disconnectOnGoingCall').setAttribute('data-info', 'call-1');
    await renderVideoCameraList();
    const rows = [...document.querySelectorAll<HTMLElement>('#videoDeviceList .camera-row')];
    // The cameras a, b, c come out as c, b, a. The tick is part of the marked row's text, and the
    // markup in the label of 'b' appears literally because it is set as text.
    expect(rows.map((row) => [row.textContent, row.classList.contains('selected')])).toEqual([
      ['Camera C', false],
      ['✓Camera <b>B</b>', true],
      ['Camera A', false],
    ]);
    byId<HTMLInputElement>('cameraCheckbox').checked = false;
    rows[0]!.click();
    await Promise.resolve();
    expect(switched).toEqual([]);
  });

  it('no camera at all leaves the list as it was', async () => {
    document.body.innerHTML = VIDEO;
    fakeService('media', { mediaDevices: () => ({ VideoDeviceList: Promise.resolve([]), selectedVideoDevice: '' }) as never });
    byId('videoDeviceList').innerHTML = '<li>kept</li>';
    await renderVideoCameraList();
    expect(byId('videoDeviceList').textContent).toBe('kept');
  });

  it("a call answered as audio opens with the camera off; ticking the box switches the call's camera on", async () => {
    vi.useFakeTimers();
    localStorage.setItem('cameraEnabled', 'false');
    answerState.callRecievedAsAudio = true;
    // videoEnabled starts as true so that the later false proves the mount itself switched the
    // camera off.
    const active = call({ callType: 'video', selecteWebcamID: 'c', videoEnabled: true });
    let played = 0;
    withCalls(active, [], { switchVideoOutput: async (id) => Boolean(switched.push(id)), getVideoPlayStatus: () => void played++ });
    const announced: unknown[] = [];
    const listener = (on: unknown) => announced.push(on);
    eventEmitter.on('cameraStateChanged', listener);
    try {
      document.body.innerHTML = VIDEO;
      await mountVideoCallView();
      expect([byId<HTMLInputElement>('cameraCheckbox').checked, byId('cameraCheckboxLabel').textContent, active.videoEnabled]).toEqual([false, 'Off', false]);
      const box = byId<HTMLInputElement>('cameraCheckbox');
      box.checked = true;
      box.dispatchEvent(new Event('change', { bubbles: true }));
      // While fake timers are on, vi.waitFor advances them itself between checks, so delayed steps
      // of the switch can still run.
      await vi.waitFor(() => expect(switched).toEqual(['c']));
      // Only the last announcement is compared, because the mount may announce a camera state
      // before the box is ticked.
      expect([byId('cameraCheckboxLabel').textContent, localStorage.getItem('cameraEnabled'), answerState.callRecievedAsAudio, announced.at(-1)]).toEqual(['On', 'true', false, true]);
      expect(screens).toEqual(['ongoing-video-call']);
      expect(played).toBeGreaterThan(0);
    } finally {
      // The emitter is shared by the whole module graph, so the listener is removed even when an
      // expectation fails. Pending fake timers are dropped before afterEach returns to real ones.
      eventEmitter.off('cameraStateChanged', listener);
      vi.clearAllTimers();
    }
  });

  it.each([
    ['no active call', undefined],
    ['an active call the registry no longer holds', call({ id: 'gone', callType: 'video' })],
  ])('mounted with %s, it goes back to the dialer and shows nothing of a call', async (_case, active) => {
    document.body.innerHTML = VIDEO;
    providePhone({ getActiveSession: () => active, getSessionByCallId: () => undefined, manageCallingScreenData: async (data) => void screens.push(data.screenType) });
    await mountVideoCallView();
    expect([shownPages, screens]).toEqual([['right_dialer_section'], []]);
  });

  it('two presses on a swap control bring the remote picture back to large', () => {
    document.body.innerHTML = VIDEO;
    swapPictures(document);
    expect([byId<HTMLInputElement>('switchTag').value, hidden('switchVideoCallRemote'), hidden('switchVideoCallLocal')]).toEqual(['Switched', false, true]);
    swapPictures(document);
    expect([byId<HTMLInputElement>('switchTag').value, byId('videoStage').classList.contains('pictures-switched')]).toEqual(['NotSwitched', false]);
  });
});

describe("a conference member's call screen", () => {
  it("its Mute mutes every member, as the header's does; a call of its own mutes alone", async () => {
    const calls = [call({ id: 'a', conference: true }), call({ id: 'b', conference: true }), call({ id: 'x' })];
    fakeService('callPane', { getCallActivityDataForUI: async () => undefined, clearAllCallRowSelections: () => undefined });
    fakeService('devices', { stopMicTest: () => undefined });
    withCalls(calls[1], [calls[0]!, calls[2]!], {
      getConferenceSessions: () => calls.filter((c) => c.conference === true),
      // The live flag is stored straight in the mute field, so false in the expected lists means a
      // muted call.
      toggleMute: async (session, live) => void (session.mute = live),
    });
    // Muting 'b' reaches 'a' through the conference and leaves 'x' live: false, false, true.
    // Muting 'x' then changes only 'x', and unmuting through 'a' brings both members back, which
    // gives true, true, false.
    await muteCall('b', false);
    expect(calls.map((c) => c.mute)).toEqual([false, false, true]);
    await muteCall('x', false);
    await muteCall('a', true);
    expect(calls.map((c) => c.mute)).toEqual([true, true, false]);
  });
});
