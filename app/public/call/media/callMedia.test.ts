/*
 * Runs the call media controls, the permission check and the answer capture against fake elements,
 * devices, captures and senders. Most tests build a harness around one session, call a control,
 * and then compare the session's fields, the elements, the tracks' readyState and the log. Much of
 * the tested work is started without being awaited, so a test has to flush promises, fire an
 * element's load by hand or advance the fake timers before it looks. The groups on permissions,
 * the minimised video and the answer capture need no session and call their functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallMediaControls } from './callDevicesSwitching.ts';
import { minimizeVideoConnectingModal } from './callMedia.ts';
import { beginAnswerCapture, checkAudioVideoPermission, openAnswerCapture } from './callDevices.ts';
import { windowClock, type EngineLogLevel } from '../engine/engineContext.ts';
import type { RegistrySession, SipSessionState } from '../engine/sessionRegistry.ts';
import { FakeCapture, FakeDeviceStore, FakeStream, fakeCallMedia, fakeMediaPage, flush, type FakeElement, type FakeTrack } from '../../testing/callMediaFakes.ts';

// The timers are faked before a harness exists, so the delayed camera state and the repainting of
// the black preview move on only when a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Ids = Parameters<typeof fakeMediaPage>[0];

/**
 * Builds the controls around one session that is both the current and the active call. `ids`
 * decides which media elements the page has, `video` gives the call its camera side, and `state`
 * lets a test start with a call that is already over.
 */
function harness({ video = false, ids = ['mediaElement'] as Ids, state = 'Established' as SipSessionState } = {}) {
  const clock = windowClock;
  const logs: [EngineLogLevel, string, unknown][] = [];
  const devices = new FakeDeviceStore();
  const capture = new FakeCapture();
  const page = fakeMediaPage(ids);
  const call = fakeCallMedia({ video });
  const session: RegistrySession = { id: 'call-1', state, mute: true, callType: video ? 'video' : 'audio', sessionDescriptionHandler: call.handler };
  // Both session getters below read this variable at call time, so `noCall()` can take the call
  // away after the controls were built, while `session` stays available for assertions.
  let active: RegistrySession | undefined = session;
  const toggleMute = vi.fn();
  const controls = createCallMediaControls({
    // The module name is dropped, so an entry is the triple level, message, data. Assertions that
    // compare whole entries rely on this order.
    log: (level, _module, message, data) => logs.push([level, message, data]),
    clock,
    devices,
    page: page.page,
    capture,
    currentSession: () => active,
    activeSession: () => active,
    toggleMute,
  });
  const logged = (text: string) => logs.filter(([, message]) => message.includes(text));
  return { clock, logs, logged, devices, capture, page, call, session, controls, toggleMute, noCall: () => (active = undefined) };
}

/** Lets the element's output change settle, then the stream load. */
async function settleAndLoad(element: FakeElement): Promise<void> {
  // The load is fired only after this flush, because the output change has to settle before the
  // element is ready for it.
  await flush();
  element.loaded();
  // What the load sets off, such as play(), is asynchronous too, and its success or rejection
  // shows only after this second flush.
  await flush();
}

describe('setupRemoteMedia', () => {
  it('plays the remote stream on the call speaker and keeps a muted microphone muted', async () => {
    const h = harness();
    h.devices.selectedAudioDevice = 'speaker-2';
    // The flag reads the other way round from its name: false is the muted state. The controls
    // pass it on as `mute !== false`, so a muted call gives `toggleMute(session, false)`.
    h.session.mute = false;
    h.controls.setupRemoteMedia(h.session);
    const element = h.page.element('mediaElement');
    // The whole list is compared, so receivers and then senders are enabled exactly once. Enabling
    // the senders would open a muted microphone, which is why the mute has to be applied again
    // afterwards.
    expect(h.call.handler.enabled).toEqual(['receivers:true', 'senders:true']);
    expect(h.session.selecteAudioDeviceID).toBe('speaker-2');
    // tracks are enabled for the attach, and the user's mute is then applied again
    expect(h.toggleMute).toHaveBeenCalledWith(h.session, false);
    await settleAndLoad(element);
    expect(element.sinkId).toBe('speaker-2');
    expect(element.paused).toBe(false);
    expect(element.srcObject).toBe(h.call.handler.remoteMediaStream);
    // The same element is attached more than once in a call, so a load listener left behind would
    // run again on the next attach.
    expect(element.listenerCount('loadedmetadata')).toBe(0);
  });

  // the call's media is attached at Establishing and again at Established: the second attach's
  // pause cuts the first play short, which the browser rejects as an AbortError
  it.each([
    ['cut short by a later attach is information', 'AbortError', 'INFO'],
    ['refused is a warning', 'NotAllowedError', 'WARN'],
  ])('a remote play %s', async (_case, name, level) => {
    const h = harness();
    const element = h.page.element('mediaElement');
    // Only the error's name separates the two rows. It is assigned by hand because a plain Error
    // is named 'Error', while the message is what ends up in the log data.
    element.playFails = Object.assign(new Error(`play failed (${name})`), { name });
    h.controls.setupRemoteMedia(h.session);
    await settleAndLoad(element);
    expect(h.logged('error playing mediaElement')).toEqual([[level, '##headset setupRemoteMedia :: error playing mediaElement', `play failed (${name})`]]);
  });

  it('leaves the page as it was for a call that has already ended', () => {
    const h = harness({ state: 'Terminated' });
    h.controls.setupRemoteMedia(h.session);
    expect(h.page.element('mediaElement').srcObject).toBeNull();
    // An empty list shows that not even the tracks were enabled, so the ended call is turned away
    // before any step with an effect.
    expect(h.call.handler.enabled).toEqual([]);
    expect(h.toggleMute).not.toHaveBeenCalled();
  });

  it('falls back to the output "default" when the chosen speaker is refused, and says so', async () => {
    const h = harness();
    h.devices.selectedAudioDevice = 'unplugged-headset';
    // The element rejects this one id as an output, so the attach first tries 'unplugged-headset',
    // fails, and then succeeds with 'default'. Playback must still start after the detour.
    h.page.element('mediaElement').refused.add('unplugged-headset');
    h.controls.setupRemoteMedia(h.session);
    await settleAndLoad(h.page.element('mediaElement'));
    expect(h.page.element('mediaElement').sinkId).toBe('default');
    expect(h.page.element('mediaElement').paused).toBe(false);
    expect(h.logged('used fallback sink').length).toBeGreaterThan(0);
  });

  it.each([
    { notices: false, video: false, expected: [] },
    { notices: true, video: false, expected: ['audiooutput', 'audioinput'] },
    { notices: true, video: true, expected: ['videoinput', 'audiooutput', 'audioinput'] },
  ])('announces each device once only when answered-call notices are on ($notices, video $video)', async ({ notices, video, expected }) => {
    const h = harness({ video, ids: ['mediaElement', 'remoteVideo', 'remotePersonVideo', 'localVideo'] });
    h.devices.answeredCallNotices = notices;
    // This has to equal the id of the harness session, since notices are allowed per session.
    h.devices.notifiable = 'call-1';
    h.controls.setupRemoteMedia(h.session, video);
    await flush();
    // Sorting both sides leaves the order of the notices open. Because whole lists are compared, a
    // device announced twice would add an entry and fail the row.
    expect(h.devices.notices.map(([, kind]) => kind).sort()).toEqual([...expected].sort());
  });

  it('shows a video call: remote video plays, the minimised holder stays paused, the preview shows what is sent', async () => {
    const h = harness({ video: true, ids: ['mediaElement', 'remoteVideo', 'remotePersonVideo', 'localVideo'] });
    h.controls.setupRemoteMedia(h.session, true);
    await flush();
    // Only these two get a load event. The minimised holder is given the stream as well but has to
    // stay paused, as checked below.
    for (const id of ['remoteVideo', 'localVideo'] as const) h.page.element(id).loaded();
    await flush();
    expect(h.page.element('remoteVideo').paused).toBe(false);
    expect(h.page.element('remotePersonVideo').srcObject).toBe(h.call.handler.remoteMediaStream);
    expect(h.page.element('remotePersonVideo').paused).toBe(true);
    const preview = h.page.element('localVideo').srcObject as unknown as FakeStream;
    // The preview is made of the tracks the call sends, microphone included, and not of a second
    // capture of the camera.
    expect(preview.tracks).toEqual([h.call.mic, h.call.camera]);
    // the camera state is applied 100 ms later on the engine's clock
    expect(h.page.state.checkbox.checked).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.session.videoEnabled).toBe(true);
    expect(h.page.state.checkbox.checked).toBe(true);
  });
});

describe('switchAudioOutput', () => {
  it('with no active call keeps the choice and touches no element', async () => {
    const h = harness();
    h.noCall();
    await h.controls.switchAudioOutput('speaker-3', { notificationSource: 'device-settings' });
    // The options travel to the store unchanged together with the kind and the id, so the store
    // can tell where the choice came from.
    expect(h.devices.persisted).toEqual([['audiooutput', 'speaker-3', { notificationSource: 'device-settings' }]]);
    expect(h.page.element('mediaElement').sinkId).toBe('');
  });

  it('moves the running call to the speaker and plays it again; a refused one lands on "default"', async () => {
    const h = harness({ ids: ['mediaElement', 'remotePersonVideo'] });
    // The streams are set by hand instead of through `setupRemoteMedia`, so any change of output
    // or playback seen here comes from the switch alone.
    h.page.element('mediaElement').srcObject = h.call.handler.remoteMediaStream;
    h.page.element('remotePersonVideo').srcObject = h.call.handler.remoteMediaStream;
    await h.controls.switchAudioOutput('speaker-3');
    // `switchAudioOutput` resolves once the choice is stored and does not wait for the elements to
    // change their output, so the flush is needed before reading `sinkId`.
    await flush();
    expect(h.session.selecteAudioDeviceID).toBe('speaker-3');
    expect(h.page.element('mediaElement').sinkId).toBe('speaker-3');
    expect(h.page.element('mediaElement').paused).toBe(false);
    // The output change plays the main element again but must not start the minimised holder,
    // which carries the same stream.
    expect(h.page.element('remotePersonVideo').paused).toBe(true);
    h.page.element('mediaElement').refused.add('gone');
    await h.controls.switchAudioOutput('gone');
    await flush();
    expect(h.page.element('mediaElement').sinkId).toBe('default');
    expect(h.page.element('mediaElement').paused).toBe(false);
  });
});

describe('switchAudioInput', () => {
  it('replaces the sent microphone track (no renegotiation), stops the old one and keeps the mute', async () => {
    const h = harness();
    // The store may settle on another id than the one it was given. The switch reads the store's
    // microphone back after saving, so 'mic-2-label-match' goes in and 'mic-2' is what gets
    // captured and noted on the session.
    h.devices.resolveMicrophone = () => 'mic-2';
    h.session.mute = false;
    expect(await h.controls.switchAudioInput('mic-2-label-match')).toBe(true);
    const sent = h.call.audioSender.track as unknown as FakeTrack;
    expect(sent).not.toBe(h.call.mic);
    expect(sent.label).toBe('mic-2');
    expect(h.capture.asked[0]).toEqual({ audio: { deviceId: { exact: 'mic-2' } }, video: false });
    // The old track is stopped only after the sender has accepted the new one, so a failed
    // replacement never leaves the call without a microphone.
    expect(h.call.mic.readyState).toBe('ended');
    expect(h.session.selectedMicId).toBe('mic-2');
    // A newly captured track starts enabled, so without applying the mute again a muted user would
    // be heard after changing the microphone.
    expect(h.toggleMute).toHaveBeenLastCalledWith(h.session, false);
  });

  it('falls back through the preference and "default" when the exact device does not open', async () => {
    const h = harness();
    h.capture.microphones = ['default'];
    expect(await h.controls.switchAudioInput('mic-9')).toBe(true);
    // The exact request for 'mic-9' fails because only 'default' exists. The second request names
    // the id as a mere preference, which another device may satisfy, so no third request is made.
    expect(h.capture.asked.map((c) => c.audio)).toEqual([{ deviceId: { exact: 'mic-9' } }, { deviceId: 'mic-9' }]);
  });

  // Each row breaks the switch at a later step: before anything is captured, while the microphone
  // is opened, and after the capture is open but not yet sent.
  it.each([
    {
      name: 'no audio sender',
      // The array is emptied in place, because the peer connection held by the session has to lose
      // its senders without being replaced.
      arrange: (h: ReturnType<typeof harness>) => h.call.handler.peerConnection.senders.splice(0),
      log: 'audio sender not found',
    },
    { name: 'no microphone at all', arrange: (h: ReturnType<typeof harness>) => (h.capture.microphones = []), log: 'switchAudioInput :: failed' },
    {
      name: 'the sender refuses the track',
      arrange: (h: ReturnType<typeof harness>) => (h.call.audioSender.failReplace = new Error('InvalidModificationError')),
      log: 'switchAudioInput :: failed',
    },
  ])('$name: false, the old microphone goes on, no capture is left open, the choice is kept', async ({ arrange, log }) => {
    const h = harness();
    arrange(h);
    expect(await h.controls.switchAudioInput('mic-1')).toBe(false);
    expect(h.call.mic.readyState).toBe('live');
    // `every` is true for an empty list, so a row that opened nothing passes. The row with the
    // refused track is the one where an open capture has to be stopped.
    expect(h.capture.opened.flatMap((s) => s.tracks).every((t) => t.readyState === 'ended')).toBe(true);
    // The choice is saved before the capture is tried, so it survives all three failures. The
    // empty object is the default of the options argument.
    expect(h.devices.persisted).toEqual([['audioinput', 'mic-1', {}]]);
    expect(h.logged(log)).toHaveLength(1);
  });

  it('a microphone unplugged mid-call is logged and the call falls back to the default microphone', async () => {
    const h = harness();
    // The attach comes first so that the sending microphone is being watched by the time it is
    // unplugged.
    h.controls.setupRemoteMedia(h.session);
    h.capture.microphones = ['default'];
    // The store still names the device that has gone. The handler passes this id to
    // `switchAudioInput`, whose exact request fails and whose looser one ends on 'default'.
    h.devices.selectedInputAudioDevice = 'usb-headset';
    h.call.mic.unplug();
    await flush();
    expect(h.logged('a device of the call stopped sending')[0]?.[0]).toBe('ERROR');
    const sent = h.call.audioSender.track as unknown as FakeTrack;
    expect(sent).not.toBe(h.call.mic);
    expect(sent.readyState).toBe('live');
  });

  it('a device that goes away after the call ended changes nothing', async () => {
    const h = harness();
    h.controls.setupRemoteMedia(h.session);
    // The state changes after the attach, so the watch on the microphone is already in place and
    // it is the handler's own check of the state that has to stop it.
    (h.session as { state: SipSessionState }).state = 'Terminated';
    h.call.mic.unplug();
    await flush();
    expect(h.capture.asked).toEqual([]);
    expect(h.logs.filter(([level]) => level === 'ERROR')).toEqual([]);
  });
});

describe('switchVideoOutput', () => {
  // Without a video receiver there is nothing to switch, so the controls only store the choice and
  // answer false. False here means that no camera is being sent, not that the choice was lost.
  it('during an audio-only call answers false without opening a camera', async () => {
    const h = harness();
    expect(await h.controls.switchVideoOutput('cam-2')).toBe(false);
    expect(h.capture.asked).toEqual([]);
  });

  it('sends the new camera in place of the old one, which is stopped, and keeps the choice', async () => {
    const h = harness({ video: true, ids: ['mediaElement', 'localVideo'] });
    expect(await h.controls.switchVideoOutput('cam-2')).toBe(true);
    const sent = h.call.videoSender!.track as unknown as FakeTrack;
    expect(sent.label).toBe('cam-2');
    expect(h.call.camera!.readyState).toBe('ended');
    // After a switch the preview shows the new capture itself, which holds just the camera, unlike
    // the preview of an attach, which also lists the microphone.
    expect((h.page.element('localVideo').srcObject as unknown as FakeStream).tracks).toEqual([sent]);
    expect(h.devices.selectedVideoDevice).toBe('cam-2');
    expect(h.session.selecteWebcamID).toBe('cam-2');
  });

  it('a camera that does not open leaves the call, its camera and the stored camera as they were', async () => {
    const h = harness({ video: true, ids: ['mediaElement', 'localVideo'] });
    h.devices.selectedVideoDevice = 'cam-1';
    // The camera is requested with an exact id and has no looser second try as the microphone has,
    // so an unknown id fails at once, before the sender is touched.
    expect(await h.controls.switchVideoOutput('cam-gone')).toBe(false);
    expect(h.call.videoSender!.track).toBe(h.call.camera!.asTrack);
    expect(h.call.camera!.readyState).toBe('live');
    expect(h.devices.selectedVideoDevice).toBe('cam-1');
    // The order is the reverse of the microphone's: a camera is stored only after the sender has
    // taken it, so a failed switch leaves nothing to undo.
    expect(h.devices.persisted).toEqual([]);
    expect(h.session.selecteWebcamID).toBeUndefined();
  });

  it('a refused replacement stops the new capture and stores nothing', async () => {
    const h = harness({ video: true, ids: ['mediaElement', 'localVideo'] });
    // The camera opens here and the failure comes one step later, at the replacement, so the
    // capture that was never sent has to be stopped or the device would stay in use.
    h.call.videoSender!.failReplace = new Error('refused');
    expect(await h.controls.switchVideoOutput('cam-2')).toBe(false);
    expect(h.capture.opened[0]!.tracks[0]!.readyState).toBe('ended');
    expect(h.devices.persisted).toEqual([]);
  });
});

describe('camera off and on, and the end of a video call', () => {
  it('off: no picture is sent, the camera is released and the preview is black; a newer black stream stops the older', async () => {
    const h = harness({ video: true, ids: ['mediaElement', 'localVideo'] });
    const preview = h.page.element('localVideo');
    // The preview starts with the live camera, so finding the canvas stream in it later proves
    // that switching off replaced the picture.
    preview.srcObject = new FakeStream([h.call.camera!]).asStream;
    h.controls.videoPausePlay(h.session, false);
    expect(h.page.state.placeholderShown).toBe(true);
    expect(h.call.camera!.enabled).toBe(false);
    expect(h.call.camera!.readyState).toBe('ended');
    const first = h.page.canvases[0]!;
    expect(preview.srcObject).toBe(first.stream.asStream);
    expect(h.session.videoEnabled).toBe(false);
    expect(h.page.state.checkbox.checked).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // At least 15 paints in 1000 ms means one about every 67 ms or faster. It is a lower bound, so
    // the exact interval may change without breaking the test.
    expect(first.paints).toBeGreaterThanOrEqual(15);
    // Switching off twice in a row makes a second black stream, and the first must be stopped
    // then, or its track would go on with nothing showing it.
    h.controls.videoPausePlay(h.session, false);
    expect(first.stream.tracks[0]!.readyState).toBe('ended');
    h.controls.videoPausePlay(h.session, true);
    expect(h.page.state.placeholderShown).toBe(false);
    expect(h.page.state.checkbox.checked).toBe(true);
    // The two canvases belong to the two switch-offs. Switching on again adds none.
    expect(h.page.canvases).toHaveLength(2);
  });

  it('a camera switch replaces the black preview and stops it', async () => {
    const h = harness({ video: true, ids: ['mediaElement', 'localVideo'] });
    h.controls.videoPausePlay(h.session, false);
    await h.controls.switchVideoOutput('cam-2');
    // The switch stops the black stream after the new camera has been put into the preview, which
    // also ends its repainting.
    expect(h.page.canvases[0]!.stream.tracks[0]!.readyState).toBe('ended');
    expect(vi.getTimerCount()).toBe(1); // only the 100 ms camera-state timer, no repainting
  });

  it('the end releases the video elements, the camera and the black stream', () => {
    const h = harness({ video: true, ids: ['mediaElement', 'remoteVideo', 'remotePersonVideo', 'localVideo'] });
    const local = h.call.handler.localMediaStream as unknown as FakeStream;
    // The camera is added to the handler's local stream by hand, so that the cleanup has a track
    // to remove. The list must be empty afterwards, as stopping the track alone is not enough.
    local.tracks.push(h.call.camera!);
    h.controls.setupRemoteMedia(h.session, true);
    h.controls.videoPausePlay(h.session, false);
    h.controls.cleanupVideoMedia(h.session);
    for (const id of ['remoteVideo', 'remotePersonVideo', 'localVideo'] as const) expect(h.page.element(id).srcObject).toBeNull();
    expect(h.call.camera!.readyState).toBe('ended');
    expect(local.tracks).toEqual([]);
    expect(h.page.canvases.every((c) => c.stream.tracks[0]!.readyState === 'ended')).toBe(true);
  });

  it('the end releases the camera even while the video page is not showing', () => {
    // The page has only the audio element and the video was not switched off before, so the
    // cleanup itself must stop the camera without relying on any video element. The microphone is
    // left alone.
    const h = harness({ video: true });
    h.controls.cleanupVideoMedia(h.session);
    expect(h.call.camera!.readyState).toBe('ended');
    expect(h.call.mic.readyState).toBe('live');
  });

  it('cleanupAudioMedia detaches and pauses the remote audio', () => {
    const h = harness();
    h.controls.setupRemoteMedia(h.session);
    h.controls.cleanupAudioMedia();
    expect(h.page.element('mediaElement').srcObject).toBeNull();
    expect(h.page.element('mediaElement').paused).toBe(true);
  });
});

describe('checkAudioVideoPermission', () => {
  it.each([
    { callType: 'audio', failWith: undefined, result: true, notice: undefined },
    { callType: 'audio', failWith: 'NotFoundError', result: false, notice: 'Microphone was not found' },
    { callType: 'video', failWith: 'NotAllowedError', result: false, notice: 'Camera or Microphone access is off' },
    { callType: 'audio', failWith: 'NotReadableError', result: false, notice: 'Microphone access is off' },
    { callType: 'video', failWith: 'AbortError', result: true, notice: undefined },
  ])('$callType with $failWith: $result', async ({ callType, failWith, result, notice }) => {
    const capture = new FakeCapture();
    capture.failWith = failWith;
    const notify = vi.fn();
    // Only the ending of the notice comes from the text lookup. The device part depends on the
    // call type, so an audio call with NotFoundError gives 'Microphone' and 'was not found'.
    const text = (key: string) => (key === 'NotFoundError' ? 'was not found' : 'access is off');
    expect(await checkAudioVideoPermission({ capture, notify, text, log: () => undefined }, callType)).toBe(result);
    expect(capture.asked[0]).toEqual({ audio: true, video: callType === 'video' });
    if (notice) expect(notify).toHaveBeenCalledWith(notice, '', { dynamicMessage: true, severity: 'warning' });
    else expect(notify).not.toHaveBeenCalled();
    // The check opens devices only to learn whether it may, so whatever it opened has to be
    // stopped. Rows where opening failed have no tracks and pass.
    expect(capture.opened.flatMap((s) => s.tracks).every((t) => t.readyState === 'ended')).toBe(true);
  });
});

describe('output changes that overlap', () => {
  it('a video call keeps its remote audio while several output changes run at once', async () => {
    const h = harness({ video: true, ids: ['mediaElement', 'remoteVideo', 'remotePersonVideo', 'localVideo'] });
    h.devices.selectedAudioDevice = 'speaker-2';
    h.controls.setupRemoteMedia(h.session, true);
    // Deliberately not awaited, so it overlaps the change to 'speaker-2' that the attach has
    // begun. The session's speaker is set before the first await, so a load handled later already
    // reads 'speaker-3'.
    void h.controls.switchAudioOutput('speaker-3');
    await settleAndLoad(h.page.element('mediaElement'));
    const element = h.page.element('mediaElement');
    expect(element.srcObject).toBe(h.call.handler.remoteMediaStream);
    expect(element.paused).toBe(false);
    // the switch made while the stream loaded is not undone by the load
    expect(element.sinkId).toBe('speaker-3');
  });
});

describe('the minimised video call', () => {
  it('plays the hidden copy on other screens and pauses it on the video page; without a stream nothing happens', async () => {
    const page = fakeMediaPage(['remotePersonVideo']);
    const hidden = page.element('remotePersonVideo');
    // The element exists but has no stream yet, so nothing may be played. The play count of 1
    // further down confirms that this call added none.
    await minimizeVideoConnectingModal(page.page, vi.fn());
    expect(hidden.plays).toBe(0);
    hidden.srcObject = new FakeStream([]).asStream;
    await minimizeVideoConnectingModal(page.page, vi.fn(), true);
    expect([hidden.plays, hidden.paused]).toEqual([1, false]);
    // False stands for the video page, where the call is already visible, so the hidden copy is
    // paused while its stream stays attached.
    await minimizeVideoConnectingModal(page.page, vi.fn(), false);
    expect(hidden.paused).toBe(true);
  });

  it('a video that refuses to play stays paused and is logged', async () => {
    const page = fakeMediaPage(['remotePersonVideo']);
    const hidden = page.element('remotePersonVideo');
    hidden.srcObject = new FakeStream([]).asStream;
    hidden.playFails = new Error('no gesture');
    const log = vi.fn();
    // The third argument is left out and a play is still attempted, as with true. The rejected
    // play is caught inside, so this await does not throw and only the error's text is logged.
    await minimizeVideoConnectingModal(page.page, log);
    expect(hidden.paused).toBe(true);
    expect(log).toHaveBeenCalledWith('WARN', 'MEDIA', expect.stringContaining('did not play'), 'no gesture');
  });
});

describe('openAnswerCapture', () => {
  const deps = (capture: FakeCapture) => ({ capture, notify: vi.fn(), text: () => 'access is off', log: () => undefined });
  const constraints = { audio: { deviceId: 'mic-2' }, video: false };

  it('keeps the capture made with the answer\'s constraints for one taker; release then stops nothing taken', async () => {
    const capture = new FakeCapture();
    const outcome = await openAnswerCapture(deps(capture), 'audio', constraints);
    expect(capture.asked).toEqual([constraints]);
    // This narrows the outcome's type for the lines below and also fails the test with a clear
    // message if no capture was handed over.
    if (!outcome.granted || !outcome.capture) throw new Error('no capture handed over');
    const taken = outcome.capture.take();
    // The first take hands over the stream and the second gets undefined. From then on the taker
    // owns the tracks, so the later release must leave them live.
    expect([taken, outcome.capture.take()]).toEqual([capture.opened[0], undefined]);
    outcome.capture.release();
    expect(capture.opened[0]!.tracks.map((t) => t.readyState)).toEqual(['live']);
  });

  it('a capture nobody took is stopped at its release', async () => {
    const capture = new FakeCapture();
    const outcome = await openAnswerCapture(deps(capture), 'audio', constraints);
    // With no taker the holder still owns the stream, so releasing it has to stop the microphone.
    if (outcome.granted) outcome.capture?.release();
    expect(capture.opened[0]!.tracks.map((t) => t.readyState)).toEqual(['ended']);
  });

  it.each([
    ['a refused microphone refuses, with the notice', 'NotAllowedError', { granted: false }, 1],
    ['another failure grants without a capture (the media handler opens its own)', 'AbortError', { granted: true }, 0],
  ])('%s', async (_name, failWith, outcome, notices) => {
    const capture = new FakeCapture();
    capture.failWith = failWith;
    const given = deps(capture);
    // `toEqual` ignores properties that are undefined, so the granted row matches whether the
    // capture is left out or set to undefined.
    expect(await openAnswerCapture(given, 'audio', constraints)).toEqual(outcome);
    expect(given.notify).toHaveBeenCalledTimes(notices);
  });
});

describe('beginAnswerCapture', () => {
  const deps = (capture: FakeCapture) => ({ capture, notify: vi.fn(), text: () => 'access is off', log: () => undefined });
  const constraints = { audio: { deviceId: 'mic-2' }, video: false };

  it('released unread, it stops what it opened, even when the capture opens after the release', async () => {
    const capture = new FakeCapture();
    const pending = beginAnswerCapture(deps(capture), 'audio', constraints);
    // The release comes before the capture request has resolved, so there is no stream to stop
    // yet. The release has to be remembered and carried out when the stream arrives.
    pending.release();
    // Until the capture has opened, `opened[0]` is undefined and the callback throws. `waitFor`
    // treats that as a failed try and runs it again.
    await vi.waitFor(() => expect(capture.opened[0]!.tracks.map((t) => t.readyState)).toEqual(['ended']));
  });

  it('a refusal is told only when the answer reads it', async () => {
    const capture = new FakeCapture();
    capture.failWith = 'NotAllowedError';
    const given = deps(capture);
    const pending = beginAnswerCapture(given, 'audio', constraints);
    // The request goes out although nobody has read the outcome, which shows that the capture
    // starts at once and only the notice waits for the reader.
    await vi.waitFor(() => expect(capture.asked).toEqual([constraints]));
    expect(given.notify).not.toHaveBeenCalled();
    expect(await pending.outcome()).toEqual({ granted: false });
    expect(given.notify).toHaveBeenCalledTimes(1);
  });
});
