/*
 * Runs the call engine against fakes and checks answering, hold and resume, mute, hang-up and the
 * recording stop. Each test builds its own harness, lets a fake invitation ring through onInvite,
 * and then drives the engine's facade as the screens would. What the engine did is read from three
 * places: the fake call's lists of answers, rejections and re-INVITEs, the registry, and the
 * mocked neighbours. Time is faked, so a step that waits on a promise or timer happens only when a
 * test advances the clock, and the far end's reply to a re-INVITE comes only from answerReInvite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInvitation, createCallHarness } from '../../testing/callFakes.ts';
import { ACK_WAIT_MS } from './answerConfirmation.ts';
import { HOLD_REJECTED } from './callControl.ts';

/**
 * A minimal session description with one audio and one video media line. The m=video line is what
 * lets a test ring a video call; the tests that use the plain fake are treated as audio.
 */
const VIDEO_OFFER = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers are put back after each test so that the faked clock does not leak into the next
  // one.
  vi.useRealTimers();
});

/** A fake connection whose sending and receiving tracks the test reads. */
function withTracks(call: FakeInvitation) {
  // Plain objects are enough here, because the tests look at nothing but each track's kind and its
  // enabled switch.
  const track = (kind: string) => ({ kind, enabled: true });
  const senders = [{ track: track('audio') }, { track: track('video') }];
  const receivers = [{ track: track('audio') }];
  // Defined on this one instance, so other fake calls in the same test keep their own handler. The
  // getters return the same arrays each time, which lets a test see the engine's changes to the
  // tracks.
  Object.defineProperty(call, 'sessionDescriptionHandler', { value: { peerConnection: { getSenders: () => senders, getReceivers: () => receivers } } });
  return { senders, receivers };
}

async function ringing(h: ReturnType<typeof createCallHarness>, call = new FakeInvitation()): Promise<FakeInvitation> {
  h.engine.onInvite(call);
  // Advancing by 0 ms moves no clock time but lets pending promises and zero-delay timers run, so
  // the arrival steps are done before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return call;
}

/**
 * Answers without naming a call, so the engine picks the active one. Calling it twice gives two
 * established calls, the later one answered while the earlier is still in the registry.
 */
async function established(h: ReturnType<typeof createCallHarness>): Promise<FakeInvitation> {
  const call = await ringing(h);
  h.engine.facade.acceptIncomingCall();
  await vi.advanceTimersByTimeAsync(0);
  return call;
}

describe('answering', () => {
  it('an audio answer asks for the microphone only and starts the timer', async () => {
    const h = createCallHarness();
    const call = await established(h);
    expect(h.media.openAnswerCapture).toHaveBeenCalledWith('audio', { audio: { deviceId: { exact: 'mic-1' } }, video: false });
    // The constraints sent with the answer are the same as those of the capture, so the permission
    // asked for and the media used agree on the device.
    expect(call.accepted[0]).toEqual({ constraints: { audio: { deviceId: { exact: 'mic-1' } }, video: false }, iceGatheringTimeout: 1000, iceTimeout: 1000 });
    // The options kept for later re-INVITEs match those of the answer, so a hold or resume does
    // not fall back to another device.
    expect(call.sessionDescriptionHandlerOptionsReInvite).toEqual(call.accepted[0]);
    expect(h.media.enableTimer).toHaveBeenCalledWith(call.id);
    // Both flags are stored as the text 'true'. The hang-up action compares _answeredCallflag with
    // that text when it decides whether to reopen the dial pad.
    expect([h.store.get('_headsetCallAccept'), h.store.get('_answeredCallflag')]).toEqual(['true', 'true']);
  });

  it.each([
    ['a video call answered as video opens the camera with the ideals', false, 'video', { deviceId: { exact: 'cam-1' }, width: { ideal: 1280 }, height: { ideal: 720 } }, 'true'],
    ['a video call answered as audio never opens the camera', true, 'audio', false, 'false'],
  ])('%s', async (_name, asAudio, probed, video, cameraEnabled) => {
    const h = createCallHarness();
    // Stands for the user's choice to answer a video offer with audio only. The offer is the same
    // in both rows, so the difference in camera use comes from this choice alone.
    h.neighbours.takeAnsweredAsAudio.mockReturnValue(asAudio);
    const call = await ringing(h, new FakeInvitation({ body: VIDEO_OFFER }));
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.media.openAnswerCapture).toHaveBeenCalledWith(probed, expect.objectContaining({ video }));
    expect(call.accepted[0]?.constraints?.video).toEqual(video);
    expect(h.store.get('cameraEnabled')).toBe(cameraEnabled);
    // The screen is told whether the answer is video: true in the first row, false in the second,
    // although both calls were offered as video.
    expect(h.screens.showAnswered).toHaveBeenCalledWith(!asAudio);
  });

  it('without microphone access the caller gets 480 and nothing is shown', async () => {
    const h = createCallHarness();
    // Refused once only; later captures in the same harness would be granted again.
    h.media.openAnswerCapture.mockResolvedValueOnce({ granted: false });
    const call = await ringing(h);
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    // Reads as: one rejection with 480, no answer sent, no answered screen shown.
    expect([call.rejected, call.accepted.length, h.screens.showAnswered.mock.calls.length]).toEqual([[480], 0, 0]);
    expect(h.neighbours.headset.pickUp).not.toHaveBeenCalled();
    expect(h.registry.sessions.size).toBe(0);
  });

  it('an offer the media stack refuses is answered 488 and leaves nothing behind', async () => {
    const h = createCallHarness();
    // Has to be set before the call rings, because the engine asks for the verdict at arrival and
    // not when the user answers.
    h.neighbours.offerAcceptable.mockResolvedValueOnce(false);
    const call = await ringing(h);
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    expect([call.rejected, call.accepted.length, h.registry.sessions.size]).toEqual([[488], 0, 0]);
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', expect.stringContaining('answered 488'), expect.anything());
  });

  it('the answer hands its permission capture to the media handler, and closes one never taken', async () => {
    const h = createCallHarness();
    // take is what a real media handler would call to use the capture. The fake call does not call
    // it, so the engine finds the capture unused and has to release it.
    const handed = { take: vi.fn(), release: vi.fn() };
    h.media.openAnswerCapture.mockResolvedValue({ granted: true, capture: handed });
    const call = await established(h);
    expect(call.accepted[0]?.capture).toBe(handed);
    // The capture belongs to this one answer. Kept in the re-INVITE options, it would be offered
    // again on the next hold after it had been released.
    expect(call.sessionDescriptionHandlerOptionsReInvite?.capture).toBeUndefined();
    expect(handed.release).toHaveBeenCalledTimes(1);
    h.neighbours.offerAcceptable.mockResolvedValueOnce(false);
    const refused = await ringing(h);
    // The first call is still established, so the second is answered by its id. Its refusal also
    // has to close the capture, which brings the release count from 1 to 2.
    h.engine.facade.acceptIncomingCall(refused.id);
    await vi.advanceTimersByTimeAsync(0);
    expect([refused.rejected, handed.release.mock.calls.length]).toEqual([[488], 2]);
  });

  it("the offer's verdict is asked once, at arrival, not after the capture; the screens follow the sent answer", async () => {
    const h = createCallHarness();
    let grant: (outcome: { granted: true }) => void = () => undefined;
    // Keeps the microphone request open until grant is called, so the test can look at the engine
    // between the user's answer and the permission.
    h.media.openAnswerCapture.mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const call = await ringing(h);
    const sent = vi.spyOn(call, 'accept');
    // The order is checked inside the mock, at the moment the screen is shown; call counts read
    // afterwards could not tell which came first.
    h.screens.showAnswered.mockImplementation(() => expect(sent).toHaveBeenCalled());
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    // While the permission is pending, the verdict has been asked for once and no answer has gone
    // out. The count is still 1 after the grant, so the capture does not cause a second question.
    expect([h.neighbours.offerAcceptable.mock.calls.length, call.accepted.length]).toEqual([1, 0]);
    grant({ granted: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([call.accepted.length, h.screens.showAnswered.mock.calls.length, h.neighbours.offerAcceptable.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('an auto-answer foreseen at arrival answers with the capture begun then, not a second one', async () => {
    const h = createCallHarness({ custom: { _autoAnswer: true } });
    const call = await ringing(h);
    expect(h.media.beginAnswerCapture).toHaveBeenCalledWith('audio', { audio: { deviceId: { exact: 'mic-1' } }, video: false });
    // The handle that the engine received at arrival. Its outcome gives the capture when the call
    // is answered, and its release closes a capture that is no longer wanted.
    const early = h.media.beginAnswerCapture.mock.results[0]!.value;
    const handed = { take: vi.fn(), release: vi.fn() };
    vi.mocked(early.outcome).mockResolvedValueOnce({ granted: true, capture: handed });
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    // The three values read: no second capture opened, the early one handed to the answer, and the
    // handle not released, since its capture is now in use.
    expect([h.media.openAnswerCapture.mock.calls.length, call.accepted[0]?.capture, vi.mocked(early.release).mock.calls.length]).toEqual([0, handed, 0]);
  });

  it.each([
    ['the microphone changed before the answer: the early capture is closed and a new one made', true],
    ['the call ends unanswered: the early capture is closed', false],
  ])('%s', async (_name, answered) => {
    const h = createCallHarness({ custom: { _autoAnswer: true } });
    const call = await ringing(h);
    const early = h.media.beginAnswerCapture.mock.results[0]!.value;
    if (answered) {
      // Changed after the ringing, so the capture begun with 'mic-1' no longer fits the device the
      // answer would ask for.
      h.neighbours.selectedMicrophone.mockReturnValue('mic-2');
      h.engine.facade.acceptIncomingCall();
    } else call.move('Terminated');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(early.release)).toHaveBeenCalledTimes(1);
    // The outcome is not even asked for: the early capture is dropped without waiting for its
    // permission.
    expect(early.outcome).not.toHaveBeenCalled();
    expect(h.media.openAnswerCapture.mock.calls).toEqual(answered ? [['audio', { audio: { deviceId: { exact: 'mic-2' } }, video: false }]] : []);
  });

  it('an answered call\'s statistics loop starts, and stops with the call\'s data when the call ends', async () => {
    const h = createCallHarness();
    const call = await established(h);
    // Taken while the call is alive, because the registry entry is gone by the time the stop is
    // checked, and the stop must be given the same session as the start.
    const session = h.registry.sessions.get(call.id);
    expect(h.media.startAdaptiveBandwidthControl).toHaveBeenCalledWith(session);
    call.move('Terminated');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registry.sessions.has(call.id)).toBe(false);
    expect(h.media.stopAdaptiveBandwidthControl).toHaveBeenCalledWith(session);
  });

  it.each([
    ['at the caller\'s ACK', 30, 30],
    ['200 ms after the 2xx when no ACK comes', undefined, ACK_WAIT_MS],
  ])('the answered call\'s steps (screens, timer, quality loop, media, answer event) begin %s; the ringing stops at the 2xx', async (_name, ackAfter, stepsAt) => {
    const h = createCallHarness();
    const call = await ringing(h);
    // Switched off before the answer, so that the fake does not confirm by itself and the test
    // decides when, or whether, the ACK comes.
    call.ackOnAccept = false;
    if (ackAfter !== undefined) vi.spyOn(call, 'accept').mockImplementation(async function (this: FakeInvitation, options) {
      // Calls the fake's own accept first, so the answer is recorded as usual, and adds an ACK
      // that arrives after the given delay.
      await FakeInvitation.prototype.accept.call(this, options);
      setTimeout(() => call.ack(), ackAfter);
    });
    // Counts five steps in one list, so a single comparison shows that they start together. The
    // event list is filtered because postCallInformation reports other events too.
    const steps = () => [
      h.screens.showAnswered.mock.calls.length,
      h.media.enableTimer.mock.calls.length,
      h.media.startAdaptiveBandwidthControl.mock.calls.length,
      h.media.setupRemoteMedia.mock.calls.length,
      (h.neighbours.postCallInformation.mock.calls as unknown[][]).filter((c) => c[1] === 'CALL_ANSWER').length,
    ];
    h.engine.facade.acceptIncomingCall();
    // Stops one millisecond short: at 29 ms for the ACK at 30. By then the answer is sent and the
    // ringing sound is paused, but the five counts are still 0; the next millisecond brings each
    // of them to 1.
    await vi.advanceTimersByTimeAsync(stepsAt - 1);
    expect([call.accepted.length, h.media.pauseIncomingCallSound.mock.calls.length, ...steps()]).toEqual([1, 1, 0, 0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps()).toEqual([1, 1, 1, 1, 1]);
  });

  it('a call that ends before its ACK runs none of its answered steps', async () => {
    const h = createCallHarness();
    const call = await ringing(h);
    call.ackOnAccept = false;
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    call.move('Terminated');
    // Advances the whole ACK wait, so the fallback timer would have fired by now; without this the
    // test would pass even if the steps were merely late.
    await vi.advanceTimersByTimeAsync(ACK_WAIT_MS);
    expect([h.screens.showAnswered.mock.calls.length, h.media.enableTimer.mock.calls.length, h.media.setupRemoteMedia.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a call that ends while its answer is sent shows no screen and starts no timer', async () => {
    const h = createCallHarness();
    const call = await ringing(h);
    vi.spyOn(call, 'accept').mockImplementation(() => {
      // The call ends inside accept and accept still resolves, so the engine gets no error. It has
      // to look at the call's state after the answer to notice the end.
      call.move('Terminated');
      return Promise.resolve();
    });
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.screens.showAnswered.mock.calls.length, h.media.enableTimer.mock.calls.length, h.media.startAdaptiveBandwidthControl.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a call the caller already gave up is handed to the hang-up, not answered', async () => {
    const h = createCallHarness();
    const call = await ringing(h);
    call.move('Terminating');
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.accepted).toEqual([]);
    // Accepts the record either by the same session object or by id, because the registry may no
    // longer hold the call when the check runs.
    expect(h.actions('hangup').some((record) => record.session === h.registry.sessions.get(call.id) || (record.session as { id?: string }).id === call.id)).toBe(true);
  });

  it.each([
    ['the end-and-answer path', false],
    ['a headset answering the call it was rung for', true],
  ])('%s answers the named call, not the active one', async (_name, fromHeadset) => {
    const h = createCallHarness();
    const older = await ringing(h, new FakeInvitation({ user: '601' }));
    const newer = await ringing(h, new FakeInvitation({ user: '602' }));
    // The newer call is the active one, so an engine that ignored the id would answer that and
    // both counts would be swapped.
    h.engine.facade.acceptIncomingCall(older.id, fromHeadset);
    await vi.advanceTimersByTimeAsync(0);
    expect([older.accepted.length, newer.accepted.length]).toEqual([1, 0]);
    // A headset that answered has already picked up, so it is not told to do so again; an answer
    // from the window has to tell it.
    expect(h.neighbours.headset.pickUp.mock.calls.length).toBe(fromHeadset ? 0 : 1);
  });
});

describe('hold and resume', () => {
  it('hold: the flag and the event at once, the tracks only after the 2xx', async () => {
    const h = createCallHarness();
    const call = await established(h);
    const { senders, receivers } = withTracks(call);
    // Called without the third argument, so the promise settles once the re-INVITE is sent and
    // does not wait for the far end. That leaves a gap in which the flag is set but the tracks are
    // still on.
    await h.engine.facade.toggleHold(call, true);
    expect(h.registry.sessions.get(call.id)?.hold).toBe(true);
    expect(h.neighbours.postCallInformation).toHaveBeenCalledWith(undefined, 'CALL_HOLD', expect.anything());
    expect(senders[0]!.track.enabled).toBe(true);
    call.answerReInvite(200);
    // A 200 confirms the hold, and then both directions go silent: the two sending tracks and the
    // receiving one.
    expect([...senders, ...receivers].map((entry) => entry.track.enabled)).toEqual([false, false, false]);
  });

  it.each([
    ['a hold answered 491', true, 491],
    ['a resume answered 488', false, 488],
  ])('%s: state, headset, button and cards restored, the reverse event posted, the user told', async (_name, hold, status) => {
    const h = createCallHarness();
    const call = await established(h);
    // Puts the call in the opposite state first, so the change under test is a real one and the
    // state to return to is known.
    h.registry.sessions.get(call.id)!.hold = !hold;
    // The third argument makes the promise wait for the far end's answer, and a refusal then
    // rejects it. The promise is kept unawaited because the answer is given on the next line;
    // awaiting it here would hang.
    const waiting = h.engine.facade.toggleHold(call, hold, true);
    call.answerReInvite(status);
    await expect(waiting).rejects.toThrow(HOLD_REJECTED);
    expect(h.registry.sessions.get(call.id)?.hold).toBe(!hold);
    expect(h.neighbours.headset.hold).toHaveBeenLastCalledWith(expect.objectContaining({ id: call.id }), !hold);
    // The first event was already posted when the change was asked for, so the opposite one has to
    // follow: a refused hold ends with CALL_UNHOLD, a refused resume with CALL_HOLD.
    expect(h.neighbours.postCallInformation).toHaveBeenLastCalledWith(undefined, hold ? 'CALL_UNHOLD' : 'CALL_HOLD', expect.anything());
    expect(h.screens.syncHoldButton).toHaveBeenCalled();
    expect(h.neighbours.getCallActivityData).toHaveBeenCalled();
    expect(h.notify).toHaveBeenCalledWith(hold ? 'The call could not be put on hold.' : 'The call could not be resumed.', 'Call', { severity: 'error' });
  });

  it('a hold that cannot be sent is undone the same way', async () => {
    const h = createCallHarness();
    const call = await established(h);
    // Makes the fake fail on sending, before there is any reply from the far end.
    call.failReInvite = new Error('a re-INVITE is already open');
    // Without the third argument the failure does not reach the caller: the promise resolves, and
    // the error is seen in the log and in the restored flag.
    await h.engine.facade.toggleHold(call, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registry.sessions.get(call.id)?.hold).toBe(false);
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', 'Hold Error: a re-INVITE is already open');
  });

  it('resume: the far end is heard again, the muted microphone stays muted, and the call becomes the active one', async () => {
    const h = createCallHarness();
    const call = await established(h);
    const { senders, receivers } = withTracks(call);
    await h.engine.facade.toggleHold(call, true);
    call.answerReInvite(200);
    // Sets the stored microphone state to off while the call is held. The resume has to respect it
    // instead of switching every track back on.
    h.registry.sessions.get(call.id)!.mute = false;
    await h.engine.facade.toggleHold(call, false);
    call.answerReInvite(200);
    // In order: the microphone stays off because of the stored mute, the camera track is on again,
    // and the far end's audio is on again.
    expect([senders[0]!.track.enabled, senders[1]!.track.enabled, receivers[0]!.track.enabled]).toEqual([false, true, true]);
    expect(h.media.setupRemoteMedia).toHaveBeenLastCalledWith(expect.objectContaining({ id: call.id }), false);
    expect(h.registry._sessionId).toBe(call.id);
  });

  it('a resume asked while the hold is unanswered goes once the hold is answered; a change left waiting by the call end is never sent', async () => {
    const h = createCallHarness();
    const call = await established(h);
    await h.engine.facade.toggleHold(call, true);
    // Asked for before the hold has its answer. Two open re-INVITEs on one call are not allowed in
    // SIP, so the engine keeps this one waiting.
    const resumed = h.engine.facade.toggleHold(call, false, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(call.reInvites.map((r) => r.options?.hold)).toEqual([true]);
    // The flag follows the latest request at once, although the resume has not been sent yet.
    expect(h.registry.sessions.get(call.id)?.hold).toBe(false);
    call.answerReInvite(200);
    await vi.advanceTimersByTimeAsync(0);
    // The 200 to the hold releases the waiting resume, which now goes out as the second re-INVITE.
    expect(call.reInvites.map((r) => r.options?.hold)).toEqual([true, false]);
    call.answerReInvite(200);
    await resumed;
    expect(h.log).not.toHaveBeenCalledWith('ERROR', 'CALL', expect.stringMatching(/^Hold Error/));

    await h.engine.facade.toggleHold(call, true);
    const left = h.engine.facade.toggleHold(call, false, true);
    // Removes the call while a resume is waiting, as its end would. The answer to the hold then
    // has nothing left to release.
    h.registry.sessions.delete(call.id);
    call.answerReInvite(200);
    await left;
    // Three re-INVITEs in all: the hold and resume from the first half and the second hold. A
    // fourth would be the left-over resume. Its promise still settles, so a caller waiting on it
    // is not stuck.
    expect(call.reInvites).toHaveLength(3);
  });

  // The engine keeps hold state in the registry, so a call it does not know is refused with an
  // error and no re-INVITE leaves.
  it('a call outside the registry fails before anything is sent', async () => {
    const h = createCallHarness();
    const stray = new FakeInvitation();
    await expect(h.engine.facade.toggleHold(stray, true)).rejects.toThrow(/not in the registry/);
    expect(stray.reInvites).toEqual([]);
  });
});

describe('mute and hang-up', () => {
  it('mute turns the microphone tracks off and records it; live turns them back on', async () => {
    const h = createCallHarness();
    const call = await established(h);
    const { senders } = withTracks(call);
    // The argument says whether the microphone is live, so false mutes. The video sender stays
    // enabled, since mute is about the microphone alone, and the registry stores the same false.
    h.engine.facade.toggleMute(call, false);
    expect([senders[0]!.track.enabled, senders[1]!.track.enabled, h.registry.sessions.get(call.id)?.mute]).toEqual([false, true, false]);
    h.engine.facade.toggleMute(call, true);
    expect(senders[0]!.track.enabled).toBe(true);
    expect(h.neighbours.headset.syncMute).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a ringing incoming call is declined with 603', 'ringing', 603],
    ['a call at the limit gets 486', 'ringing', 486],
    ['an answered call gets a BYE', 'answered', undefined],
  ])('%s', async (_name, stage, statusCode) => {
    const h = createCallHarness();
    const call = stage === 'ringing' ? await ringing(h) : await established(h);
    // The status code matters for a ringing call, which is rejected with it. The answered row
    // passes undefined and ends with one BYE.
    await h.engine.facade.hangup(call, statusCode);
    expect(stage === 'ringing' ? call.rejected : [call.byes]).toEqual(stage === 'ringing' ? [statusCode] : [1]);
    expect(h.registry.sessions.size).toBe(0);
    expect(h.media.cleanupAudioMedia).toHaveBeenCalled();
    // A second hang-up of the same call must send nothing more: rejections and BYEs together stay
    // at 1, whichever way the call ended.
    await h.engine.facade.hangup(call, statusCode);
    expect([call.rejected.length + call.byes]).toEqual([1]);
  });

  it('ending one of two calls keeps the other held and the audio element playing', async () => {
    const h = createCallHarness();
    const first = await established(h);
    const second = await established(h);
    h.registry.sessions.get(first.id)!.hold = true;
    await h.engine.facade.hangup(second);
    expect(h.registry.sessions.get(first.id)?.hold).toBe(true);
    // The audio element still serves the remaining call, so it is cleaned up when the last call
    // goes and not at this hang-up.
    expect(h.media.cleanupAudioMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['the caller cancels the ringing call', true],
    ['the far end ends the established call', false],
  ])('the headset hears whether the call was cancelled: %s', async (_name, cancelled) => {
    const h = createCallHarness();
    const call = cancelled ? await ringing(h) : await established(h);
    // Marks the call as cancelled before it terminates. Both rows end in the state 'Terminated',
    // so the state alone could not tell the headset which of the two happened.
    if (cancelled) call.callerCancels();
    call.move('Terminated');
    await h.engine.facade.hangup(call);
    expect(h.neighbours.headset.hangUp).toHaveBeenLastCalledWith(call.id, 'Terminated', cancelled);
  });

  it('checkAllSessionsHold and getHoldUnholdSession', async () => {
    const h = createCallHarness();
    // With no calls at all the answer is false, not the "true for an empty list" that a plain
    // every() would give.
    expect(h.engine.facade.checkAllSessionsHold()).toBe(false);
    const [a, b, c] = [await established(h), await established(h), await established(h)];
    for (const [call, held] of [[a, true], [b, false], [c, true]] as const) h.registry.sessions.get(call.id)!.hold = held;
    // The result is a pair: a held call, then one that is not held. With a and c held the later
    // one, c, is given, and b is the second entry.
    expect(h.engine.facade.getHoldUnholdSession().map((call) => call?.id)).toEqual([c.id, b.id]);
    expect(h.engine.facade.checkAllSessionsHold()).toBe(false);
    h.registry.sessions.get(b.id)!.hold = true;
    expect(h.engine.facade.checkAllSessionsHold()).toBe(true);
  });
});

describe('the PBX recording at hang-up', () => {
  // A paused recording still exists at the PBX, so it has to be stopped like a running one. The
  // last row shows that the stop is asked for on the Netsapiens back end alone.
  it.each([
    ['started', { isRecordingStarted: true, isRecordingPaused: false }, true, ['rec-held']],
    ['paused', { isRecordingStarted: false, isRecordingPaused: true }, true, ['rec-held']],
    ['never started', { isRecordingStarted: false, isRecordingPaused: false }, true, []],
    ['started, on another back end', { isRecordingStarted: true, isRecordingPaused: false }, false, []],
  ])('a held call whose recording is %s, ended beside the active call', async (_name, state, netsapiens, stopped) => {
    const h = createCallHarness();
    h.neighbours.isNetsapiens.mockReturnValue(netsapiens);
    const held = await established(h);
    const active = await established(h);
    held.callRecordingDetails = { xRSSCallId: 'rec-held', _autoApplied: false, _userStopped: false, ...state };
    // The active call is recording as well, so a stop aimed at the wrong call would show up as
    // 'rec-active' in the list of ids.
    active.callRecordingDetails = { xRSSCallId: 'rec-active', isRecordingStarted: true, isRecordingPaused: false, _autoApplied: false, _userStopped: false };
    await h.engine.facade.hangup(held);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.neighbours.stopPbxRecording.mock.calls.map(([id]) => id)).toEqual(stopped);
    // The stop also clears both recording flags and marks the call as stopped by the user.
    if (stopped.length > 0) expect(held.callRecordingDetails).toMatchObject({ isRecordingStarted: false, isRecordingPaused: false, _userStopped: true });
  });

  it('a stop the PBX refuses is shown, and the call still ends', async () => {
    const h = createCallHarness();
    h.neighbours.isNetsapiens.mockReturnValue(true);
    // The rejection comes from the recording service, apart from the call itself: the BYE must go
    // out all the same, and the failure is reported to the user.
    h.neighbours.stopPbxRecording.mockImplementation(() => Promise.reject(new Error('409')));
    const call = await established(h);
    call.callRecordingDetails = { xRSSCallId: 'rec-1', isRecordingStarted: true, isRecordingPaused: false };
    await h.engine.facade.hangup(call);
    await vi.advanceTimersByTimeAsync(0);
    expect(call.byes).toBe(1);
    expect(h.notify).toHaveBeenCalledWith('Could not stop call recording', '');
  });
});
