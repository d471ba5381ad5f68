/*
 * Drives incoming calls through a harness of fakes, from the INVITE through refusal, auto-answer
 * or ringing to the answer, the caller's cancel and the end. Each test builds its own harness,
 * passes a fake invitation to the engine's handler and moves the fake clock so that pending
 * lookups and delays can run. Results are then read from the invitation's reject codes, the
 * actions put on the bus, the registry and the mocked neighbours, media and screens. The tests
 * follow a call's life: refusals first, then a caller who gives up early, ringing, the cancel, and
 * the state steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInvitation, createCallHarness } from '../../testing/callFakes.ts';
import { CANCEL_HANGUP_DELAY_MS } from './incomingCalls.ts';

/**
 * The video line comes second, so `offeredCallType` finds it through the multiline flag of its
 * pattern, which lets `^` match after a line break.
 */
const VIDEO_OFFER = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The handler returns nothing and catches a failed admission itself, so a failure shows in the log
 * or the reject codes and not as a throw here. Advancing by 0 ms flushes the promise chain, which
 * completes the admission unless a test holds one of its lookups.
 */
async function admitted(h: ReturnType<typeof createCallHarness>, invitation = new FakeInvitation()): Promise<FakeInvitation> {
  h.engine.onInvite(invitation);
  await vi.advanceTimersByTimeAsync(0);
  return invitation;
}

/** Calls already in the registry, in the given states. */
async function liveCalls(h: ReturnType<typeof createCallHarness>, count: number, state: 'Initial' | 'Established' | 'Terminating' = 'Established'): Promise<FakeInvitation[]> {
  const calls: FakeInvitation[] = [];
  for (let i = 0; i < count; i += 1) {
    const call = new FakeInvitation({ user: `30${i}` });
    // Each call is stored before it changes state, so the registry already holds it when it
    // becomes established or starts ending.
    await h.registry.saveMultipleSessionData({ session: call, callType: 'audio' });
    if (state !== 'Initial') call.move(state === 'Established' ? 'Established' : 'Terminating');
    calls.push(call);
  }
  return calls;
}

describe('admission: the order of its refusals', () => {
  // The columns are the test's name, the stored limit (null for none), the number of live calls,
  // the last call's state and whether the new call is refused.
  it.each([
    ['ten live calls: refused at the default limit', null, 10, 'Established' as const, true],
    ['nine live calls: admitted', null, 9, 'Established' as const, false],
    ['ten calls, the tenth already ending: admitted', null, 10, 'Terminating' as const, false],
    ['a stored limit of "0" means 10', '0', 9, 'Established' as const, false],
    ['a stored limit of "abc" means 10', 'abc', 10, 'Established' as const, true],
    ['a stored limit of 2', '2', 2, 'Established' as const, true],
  ])('%s', async (_name, stored, count, lastState, refused) => {
    // For null the key is left out of the store altogether, which exercises the default limit
    // rather than a stored value that cannot be used.
    const h = createCallHarness({ store: stored === null ? {} : { _concurrentCallLimit: stored } });
    const calls = await liveCalls(h, count);
    // Just the last call is moved on. Of ten calls nine then still count, and 9 is below the limit
    // of 10, so the new call gets in.
    if (lastState === 'Terminating') calls.at(-1)!.move('Terminating');
    const invitation = await admitted(h);
    // 486 is SIP's "Busy Here". An admitted call must have no reject code at all, hence the
    // comparison with an empty list.
    expect(invitation.rejected).toEqual(refused ? [486] : []);
    expect(h.registry.sessions.has(invitation.id)).toBe(!refused);
    // In the refused rows the count equals the limit, so the notice reads 10/10 or 2/2. The stored
    // "2" is the one value in the table that gives a limit other than 10.
    if (refused) expect(h.notify).toHaveBeenCalledWith(`Call limit is reached up to ${count}/${stored === '2' ? 2 : 10} .`, 'Call', { dynamicMessage: true, severity: 'warning' });
    // The limit is checked ahead of the caller lookup, so a refused call costs no lookup.
    if (refused) expect(h.neighbours.fetchCallerName).not.toHaveBeenCalled();
  });

  // Both refusals apply here. The limit comes first and ends the admission, so there is one 486,
  // one notice, and no missed-call action from the do-not-disturb step.
  it('at the limit under do-not-disturb only the limit notice is shown', async () => {
    const h = createCallHarness({ store: { _concurrentCallLimit: '1' }, custom: { _dnd: true } });
    await liveCalls(h, 1);
    const invitation = await admitted(h);
    expect(invitation.rejected).toEqual([486]);
    expect(h.actions('missed-call')).toEqual([]);
    expect(h.notify).toHaveBeenCalledOnce();
  });

  it('admissions still looking up their caller count against the limit', async () => {
    const h = createCallHarness({ store: { _concurrentCallLimit: '2' } });
    // With the name lookup held, the first two admissions stay pending and unregistered. The third
    // can then be refused only if pending admissions count too: 2 under way against a limit of 2.
    h.names.hold();
    const first = new FakeInvitation({ user: '401' });
    const second = new FakeInvitation({ user: '402' });
    const third = new FakeInvitation({ user: '403' });
    for (const call of [first, second, third]) h.engine.onInvite(call);
    await vi.advanceTimersByTimeAsync(0);
    expect(third.rejected).toEqual([486]);
    h.names.release();
    await vi.advanceTimersByTimeAsync(0);
    // Map keys keep insertion order, so this checks that both waiting calls were registered in
    // order of arrival and that the third never was.
    expect([...h.registry.sessions.keys()]).toEqual([first.id, second.id]);
  });

  // Do-not-disturb is applied after the lookup, which is why the notice carries "Alice Contact"
  // and not the name sent in the INVITE.
  it('under do-not-disturb: a missed-call notice with the looked-up name, then 486', async () => {
    const h = createCallHarness({ custom: { _dnd: true } });
    h.neighbours.fetchCallerName.mockResolvedValueOnce('Alice Contact');
    const invitation = await admitted(h, new FakeInvitation({ user: '2002', displayName: 'Invite Name' }));
    expect(h.actions('missed-call')).toEqual([{ action: 'missed-call', invitationNumber: '2002', invitationDisplayName: 'Alice Contact' }]);
    expect(invitation.rejected).toEqual([486]);
    expect(h.registry.sessions.size).toBe(0);
  });
});

describe('admission: the caller gives up while it waits', () => {
  it('a CANCEL during the caller lookup: nothing registered, nothing rings', async () => {
    const h = createCallHarness();
    h.names.hold();
    const invitation = new FakeInvitation();
    h.engine.onInvite(invitation);
    // Lets the admission run as far as the held lookup, so that the CANCEL arrives while it is
    // waiting.
    await vi.advanceTimersByTimeAsync(0);
    invitation.callerCancels('SIP;cause=487;text="ORIGINATOR_CANCEL"');
    // Releasing the lookup resumes the admission after the CANCEL. It has to notice that the
    // invitation no longer rings before it registers or shows anything.
    h.names.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registry.sessions.size).toBe(0);
    expect(h.media.playIncomingCallSound).not.toHaveBeenCalled();
    expect(h.screens.showScreen).not.toHaveBeenCalled();
    expect(h.media.pauseIncomingCallSound).toHaveBeenCalled();
    // The single missed-call action comes from the CANCEL handler, as cause 487 does not mean
    // answered elsewhere.
    expect(h.actions('missed-call')).toHaveLength(1);
  });

  // The microphone is opened on a forecast made at arrival, while the decision falls after the
  // lookup. Each row changes the situation in between: do-not-disturb leads to a 486, whereas a
  // cancelled call gets no reject code because the caller has already ended it.
  it.each([
    ['do-not-disturb switched on during the caller lookup: 486, and the microphone closed', (h: ReturnType<typeof createCallHarness>) => void (h.custom._dnd = true), [486]],
    ['a CANCEL during the caller lookup: the microphone closed', (_h: ReturnType<typeof createCallHarness>, call: FakeInvitation) => call.callerCancels(), []],
  ])('an auto-answer foreseen at arrival that does not come: %s', async (_name, meanwhile, rejected) => {
    const h = createCallHarness({ custom: { _autoAnswer: true } });
    h.names.hold();
    const invitation = new FakeInvitation();
    h.engine.onInvite(invitation);
    await vi.advanceTimersByTimeAsync(0);
    // Reading the first capture while the lookup is still held shows that the microphone was
    // opened ahead of the decision.
    const early = h.media.beginAnswerCapture.mock.results[0]!.value;
    meanwhile(h, invitation);
    h.names.release();
    await vi.advanceTimersByTimeAsync(0);
    // Compares the reject codes, the number of auto-answer actions and the number of releases
    // together. One release means the early capture was closed, and not closed twice.
    expect([invitation.rejected, h.actions('auto-ans-call').length, vi.mocked(early.release).mock.calls.length]).toEqual([rejected, 0, 1]);
  });

  it('an invitation that is already over when it arrives is not admitted', async () => {
    const h = createCallHarness();
    const invitation = new FakeInvitation();
    invitation.move('Terminated');
    await admitted(h, invitation);
    // No caller lookup was made either, so the ended state is noticed before the admission starts
    // its work.
    expect([h.registry.sessions.size, h.neighbours.fetchCallerName.mock.calls.length]).toEqual([0, 0]);
  });

  it('a CANCEL while the picture is looked up: the popup never opens and the ringtone never starts', async () => {
    const h = createCallHarness();
    // The promise executor runs synchronously, so the resolver is assigned before it is called
    // below; the `!` tells the compiler so.
    let answerPicture!: (picture: string | null) => void;
    h.neighbours.contactPicture.mockReturnValueOnce(new Promise((resolve) => (answerPicture = resolve)));
    const invitation = await admitted(h);
    invitation.callerCancels();
    answerPicture(null);
    // The full delay lets both the resumed admission and the CANCEL's delayed hang-up run before
    // the checks.
    await vi.advanceTimersByTimeAsync(CANCEL_HANGUP_DELAY_MS);
    expect(h.screens.showScreen).not.toHaveBeenCalled();
    expect(h.media.playIncomingCallSound).not.toHaveBeenCalled();
    expect(h.registry.sessions.size).toBe(0);
  });
});

describe('admission: auto-answer and ringing', () => {
  // The columns after the name are the INVITE's headers, its offer, the user's auto-answer switch,
  // whether the call is answered by itself, and whether it is marked as answered as audio. In the
  // last row the switch is on but the type is video and there is no stamp, so `answersByItself`
  // gives false and the call rings.
  it.each([
    ['the PBX stamp on an audio call', { 'Call-Info': '<sip:pbx.example.test>;answer-after=0' }, undefined, false, true, false],
    ['the PBX stamp on a video call: answered as audio', { 'Call-Info': '<sip:pbx.example.test>;answer-after=0' }, VIDEO_OFFER, false, true, true],
    ['a stamp of another domain rings', { 'Call-Info': '<sip:other.example.test>;answer-after=0' }, undefined, false, false, false],
    ['answer-after=5 rings', { 'Call-Info': '<sip:pbx.example.test>;answer-after=5' }, undefined, false, false, false],
    ['auto-answer on, audio', {}, undefined, true, true, false],
    ['auto-answer on, video still rings', {}, VIDEO_OFFER, true, false, false],
  ])('%s', async (_name, headers, body, autoAnswer, answered, asAudio) => {
    const h = createCallHarness({ custom: { _autoAnswer: autoAnswer } });
    const invitation = await admitted(h, new FakeInvitation({ headers, body }));
    expect(h.actions('auto-ans-call')).toHaveLength(answered ? 1 : 0);
    // an auto-answer foreseen at arrival opens its microphone (never the camera) beside the lookups
    expect(h.media.beginAnswerCapture.mock.calls).toEqual(answered ? [['audio', expect.objectContaining({ video: false })]] : []);
    expect(h.screens.showScreen).toHaveBeenCalledTimes(answered ? 0 : 1);
    // Comparing with true turns both an unset mark and an absent record into false, so the rows
    // can state a plain boolean.
    expect(h.registry.sessions.get(invitation.id)?.answeredAsAudio === true).toBe(asAudio);
  });

  // The number of answered calls picks the screen: 0 gives the single-call modal of the call's
  // type, 1 or more its multiple-call screen.
  it.each([
    ['no call answered, audio: incoming-audio-modal', 0, undefined, 'incoming-audio-modal'],
    ['no call answered, video: incoming-video-modal', 0, VIDEO_OFFER, 'incoming-video-modal'],
    ['one call answered, audio: incoming-multiple-call', 1, undefined, 'incoming-multiple-call'],
    ['one call answered, video: incoming-multiple-video-call', 1, VIDEO_OFFER, 'incoming-multiple-video-call'],
  ])('%s', async (_name, established, body, screenType) => {
    const h = createCallHarness();
    await liveCalls(h, established);
    h.neighbours.contactPicture.mockResolvedValueOnce('data:image/png;base64,AAAA');
    const invitation = await admitted(h, new FakeInvitation({ body, displayName: 'Invite Name' }));
    expect(h.screens.showScreen).toHaveBeenCalledWith(screenType, 'data:image/png;base64,AAAA');
    expect(h.media.playIncomingCallSound).toHaveBeenCalledOnce();
    expect(h.neighbours.headset.ring).toHaveBeenCalledWith(invitation.id, 'Invite Name');
    expect(h.neighbours.postCallInformation).toHaveBeenCalledWith(undefined, 'INCOMING_CALL_RINGING', expect.objectContaining({ id: invitation.id }));
  });

  // With video disallowed, `offeredCallType` returns audio without looking at the offer, although
  // it holds a video line.
  it('a video offer while the profile allows no video rings as audio', async () => {
    const h = createCallHarness({ videoEnabled: false });
    await admitted(h, new FakeInvitation({ body: VIDEO_OFFER }));
    expect(h.screens.showScreen).toHaveBeenCalledWith('incoming-audio-modal', null);
  });

  it('with the ringtone setting off everything but the sound still happens', async () => {
    const h = createCallHarness({ custom: { _soundRingtone: false } });
    await admitted(h);
    // The counts are the popup, the ringtone and the headset's ring, so 1, 0, 1 means that the
    // setting silences the sound alone.
    expect([h.screens.showScreen.mock.calls.length, h.media.playIncomingCallSound.mock.calls.length, h.neighbours.headset.ring.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it('the recording id slot follows the newest INVITE', async () => {
    const h = createCallHarness();
    await admitted(h, new FakeInvitation({ headers: { 'X-RSS-CALL-ID': '  rec-1 ' } }));
    // The header's value is stored without its surrounding spaces.
    expect(h.store.get('_netsapiensXRSSCallId')).toBe('rec-1');
    await admitted(h, new FakeInvitation());
    // An INVITE without the header removes the key, so the earlier call's recording id is not left
    // behind for the newer call.
    expect(h.store.has('_netsapiensXRSSCallId')).toBe(false);
  });

  it('far-end names reach the screens as plain text', async () => {
    const h = createCallHarness();
    const invitation = await admitted(h, new FakeInvitation({ displayName: 'Eve\u0000\r\nMallory' }));
    // The run of NUL, CR and LF between the two words ends up as a single space.
    expect(h.registry.sessions.get(invitation.id)?.displayName).toBe('Eve Mallory');
  });
});

describe('the CANCEL of a ringing call', () => {
  // The cause counts only under the SIP protocol: `Q.850;cause=200` is a missed call despite the
  // same number. Semicolons inside the quoted text must not upset the parsing, and a CANCEL
  // without a Reason is a missed call.
  it.each([
    ['SIP;cause=200;text="Call completed elsewhere"', 'call-ans-elsewhere'],
    ['SIP;cause=200', 'call-ans-elsewhere'],
    ['SIP;cause=487;text="ORIGINATOR_CANCEL"', 'missed-call'],
    ['SIP;cause=200;text="a;b;c"', 'call-ans-elsewhere'],
    ['Q.850;cause=200', 'missed-call'],
    [undefined, 'missed-call'],
  ])('Reason %s: %s, then the hang-up 2 s later', async (reason, action) => {
    const h = createCallHarness();
    h.neighbours.fetchCallerName.mockResolvedValueOnce('Alice Contact');
    const invitation = await admitted(h);
    invitation.callerCancels(reason);
    // The sum proves that exactly one of the two notices was sent; the next check tells which one.
    expect(h.actions('call-ans-elsewhere').length + h.actions('missed-call').length).toBe(1);
    expect(h.actions(action)).toHaveLength(1);
    if (action === 'missed-call') expect(h.actions('missed-call')[0]).toMatchObject({ invitationDisplayName: 'Alice Contact' });
    // Hang-ups are counted from here, so that the checks below measure just what the delay adds.
    const hangUps = h.actions('hangup').length;
    // Stops at 1999 ms, where nothing may have happened yet; the further 1 ms reaches 2000 and
    // triggers the hang-up.
    await vi.advanceTimersByTimeAsync(CANCEL_HANGUP_DELAY_MS - 1);
    expect(h.actions('hangup')).toHaveLength(hangUps);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.actions('hangup')).toHaveLength(hangUps + 1);
    expect(h.registry.sessions.size).toBe(0);
  });
});

describe('the states of an incoming call', () => {
  it('an answer stops the ringtone, holds the other call, plays the media and raises the answer event', async () => {
    const h = createCallHarness();
    const [other] = await liveCalls(h, 1);
    const invitation = await admitted(h);
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(invitation.accepted).toHaveLength(1);
    expect(h.media.pauseIncomingCallSound).toHaveBeenCalled();
    expect(other!.reInvites[0]?.options).toMatchObject({ hold: true });
    // The last argument is false because this is an audio call, so the remote media is set up
    // without video.
    expect(h.media.setupRemoteMedia).toHaveBeenCalledWith(expect.objectContaining({ id: invitation.id }), false);
    expect(h.neighbours.postCallInformation).toHaveBeenCalledWith(undefined, 'CALL_ANSWER', expect.objectContaining({ id: invitation.id }));
    // Clears earlier calls, so that the check below sees just the refresh that an audio answer
    // schedules 500 ms later.
    h.neighbours.getCallActivityData.mockClear();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.neighbours.getCallActivityData).toHaveBeenCalled();
  });

  it('the end of the last call: hang-up event, registry empty, one hang-up tone; a repeated end is refused', async () => {
    const h = createCallHarness();
    const invitation = await admitted(h);
    h.engine.facade.acceptIncomingCall();
    await vi.advanceTimersByTimeAsync(0);
    await invitation.bye();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registry.sessions.size).toBe(0);
    expect(h.media.hangupPlaytone).toHaveBeenCalledOnce();
    // The life cycle refuses a second "Terminated", so `onTerminated` does not run again: the tone
    // count stays at one and the refusal is logged.
    invitation.move('Terminated');
    expect(h.media.hangupPlaytone).toHaveBeenCalledOnce();
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', expect.stringContaining('refused "Terminated" in state "Terminated"'));
  });

  // Two calls are present and the INFO arrives on the older one, so handing it to the newest call
  // would fail this test.
  it('a caller-update INFO goes to the call whose dialog carried it', async () => {
    const h = createCallHarness();
    const first = await admitted(h, new FakeInvitation({ user: '501' }));
    await admitted(h, new FakeInvitation({ user: '502' }));
    const info = first.info('Name: New Name');
    expect(h.media.handleInfoPacket).toHaveBeenCalledWith(info, expect.objectContaining({ id: first.id }));
  });
});
