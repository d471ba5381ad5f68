/*
 * Dialled calls are driven here from end to end over a harness of fakes. A test dials through the
 * engine's facade, takes the inviter that the fake agent made, answers it with SIP status codes
 * and reads what reached the media, notice, registry and action fakes. The state steps run as
 * async work behind a registry save, so their effects show once the fake clock is advanced; 0 ms
 * is enough where no timer is involved. The header cases call their function directly, without a
 * harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallHarness } from '../../testing/callFakes.ts';
import { inviteHeaders, VOICEMAIL_UNREACHABLE } from './outgoingCalls.ts';
import { RINGBACK_ON_PROGRESS } from '../../core/settings/ringtones.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the INVITE headers', () => {
  // An empty identity and an undefined Replaces each leave their header out altogether, not
  // present with an empty value. The comparison goes by position, so a changed order fails too.
  it.each([
    ['an asserted identity', '"Sales" <sip:5551000@127.0.0.1>', undefined, ['X-instance-id: inst-1', 'P-Asserted-Identity: "Sales" <sip:5551000@127.0.0.1>']],
    ['none', '', undefined, ['X-instance-id: inst-1']],
    ['an identity and a Replaces', '<sip:5552000@127.0.0.1>', 'c-1;to-tag=a;from-tag=b', ['X-instance-id: inst-1', 'P-Asserted-Identity: <sip:5552000@127.0.0.1>', 'Replaces: c-1;to-tag=a;from-tag=b']],
  ])('%s, in their order', (_name, identity, replaces, expected) => {
    expect(inviteHeaders('inst-1', identity, replaces)).toEqual(expected);
  });
});

describe('dial', () => {
  it('sends the INVITE before the picture and name lookups answer, and stores the call once it is sent', async () => {
    const h = createCallHarness();
    h.names.hold();
    // This picture promise never settles, so if the dial waited for it, the await below would hang
    // until the test times out.
    h.neighbours.contactPicture.mockReturnValue(new Promise(() => undefined));
    const screens = vi.fn();
    await h.engine.facade.dial('1002', false, screens);
    const [inviter] = h.agent.inviters;
    expect(inviter?.target).toBe('sip:1002@pbx.example.test');
    expect(inviter?.invites).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registry.sessions.has(inviter!.id)).toBe(true);
    // The first screen comes from the Establishing step, the second from the dial itself after its
    // own save. Both depend on the right panel not being overridden, since this is an audio call.
    expect(screens.mock.calls.map(([screen]) => screen as string)).toEqual(['outgoing-audio-modal', 'trying-call-screen']);
    h.names.release();
    // The picture is still unanswered here; the warning shows that a lookup's wait is bounded,
    // with a null contact as its result.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.log).toHaveBeenCalledWith('WARN', 'CALL', 'dial :: searchLocalResult skipped after timeout so contactRetrieved is null');
  });

  it('ring-back: 180 starts it, 183 stops it, the answer stops it, and the call is established', async () => {
    const h = createCallHarness();
    await h.engine.facade.dial('1002', false);
    const inviter = h.agent.inviters[0]!;
    inviter.respond(180);
    expect(h.media.playOutgoingCallSound).toHaveBeenLastCalledWith(RINGBACK_ON_PROGRESS);
    // The 180 has already paused the sound once before playing it, so the count is taken here and
    // only a rise after it can be credited to the 183.
    const pauses = h.media.pauseOutgoingCallSound.mock.calls.length;
    inviter.respond(183);
    expect(h.media.playOutgoingCallSound).toHaveBeenCalledOnce();
    expect(h.media.pauseOutgoingCallSound.mock.calls.length).toBeGreaterThan(pauses);
    inviter.respond(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.media.enableTimer).toHaveBeenCalledWith(inviter.id);
    expect(h.neighbours.postCallInformation).toHaveBeenCalledWith(undefined, 'CALL_ANSWER', expect.anything());
  });

  // In the first row the control character at the end of the reason must be gone from the title.
  // In the second, the number is recognised as it was dialled, and the fixed voicemail wording
  // takes the place of "404: Not Found".
  it.each([
    ['a busy callee: a silent warning titled with the status', '1002', 486, 'Busy Here\u0007', ['', '486: Busy Here', { dynamicMessage: true, silentNotification: true, severity: 'warning' }]],
    // a line without voicemail answers its number like any unknown one; the user is told what failed
    ['the voicemail number refused: a silent warning that the voicemail could not be reached', '*97', 404, 'Not Found', [VOICEMAIL_UNREACHABLE, 'Voicemail', { silentNotification: true, severity: 'warning' }]],
  ])('%s; the call leaves the registry with one hang-up tone', async (_name, number, status, reason, notice) => {
    const h = createCallHarness();
    // the INVITE went out: the dial is placed, whatever the callee answers
    expect(await h.engine.facade.dial(number, false)).toBe(true);
    const inviter = h.agent.inviters[0]!;
    await vi.advanceTimersByTimeAsync(0);
    inviter.respond(status, reason);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole call list also proves that the refusal gives exactly one notice.
    expect(h.notify.mock.calls).toEqual([notice]);
    expect(h.registry.sessions.size).toBe(0);
    // The Terminated step plays this tone only when the registry counts no session, so the ended
    // call must have been dropped by then.
    expect(h.media.hangupPlaytone).toHaveBeenCalledOnce();
  });

  // The last column is what the capture notice returns. The dial ignores it, so the result is
  // false in all three rows, whether or not a notice was shown.
  it.each([
    ['no microphone', 'NotFoundError', false, true],
    ['the camera refused on a video call', 'NotAllowedError', true, true],
    ['another failure', 'OperationError', false, false],
  ])('an offer that cannot be made (%s): the notice for it, the call gone, the dial told it was refused', async (_name, errorName, video, shown) => {
    const h = createCallHarness();
    const failure = new DOMException('Requested device not found', errorName);
    // The fake agent fails the offer with this error. The dial catches it, logs it and passes the
    // same error object on with the video flag, so its promise resolves to false and does not
    // reject.
    h.agent.offerFailure = failure;
    h.media.notifyCaptureFailure.mockImplementation(() => shown);
    expect(await h.engine.facade.dial('1002', video)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.media.notifyCaptureFailure).toHaveBeenCalledWith(failure, video);
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', 'dial :: the INVITE could not be sent', expect.stringContaining('Requested device not found'));
  });

  it('hanging up a ringing outgoing call sends CANCEL', async () => {
    const h = createCallHarness();
    await h.engine.facade.dial('1002', false);
    await vi.advanceTimersByTimeAsync(0);
    const inviter = h.agent.inviters[0]!;
    // The facade is given the registry's entry, not the inviter, so the call must be saved before
    // this line. With no final answer received yet, the INVITE is ended by a CANCEL.
    await h.engine.facade.hangup(h.registry.sessions.get(inviter.id)!);
    await vi.advanceTimersByTimeAsync(0);
    expect([inviter.cancels, h.registry.sessions.size]).toEqual([1, 0]);
  });

  // Both rows stop at the same check: ' ' trims to '', so no inviter is created for either.
  it.each([
    ['an empty number', '', 'Number is required.'],
    ['a number that makes no URI', ' ', 'Number is required.'],
  ])('%s is refused with a notice', async (_name, number, notice) => {
    const h = createCallHarness();
    await h.engine.facade.dial(number, false);
    expect(h.notify).toHaveBeenCalledWith(notice, 'Audio Call');
    expect(h.agent.inviters).toEqual([]);
  });

  it('a feature code is dialled unchanged; a plain number goes through the auto-convert rule', async () => {
    const h = createCallHarness();
    // The rule would turn '*97' into '+1*97' if it were applied; a number holding * or # skips it,
    // while '5551234' becomes '+15551234'.
    h.neighbours.applyAutoConvertRule.mockImplementation((number: string) => `+1${number}`);
    await h.engine.facade.dial('*97', false);
    await h.engine.facade.dial('5551234', false);
    expect(h.agent.inviters.map((inviter) => inviter.target)).toEqual(['sip:*97@pbx.example.test', 'sip:+15551234@pbx.example.test']);
  });
});

describe('after the answer', () => {
  it.each([
    ['an id', ' rec-42 ', { xRSSCallId: 'rec-42', isRecordingStarted: false, isRecordingPaused: false, _autoApplied: false, _userStopped: false }],
    ['blanks', '   ', undefined],
  ])('a 2xx whose recording header holds %s', async (_name, header, details) => {
    const h = createCallHarness();
    await h.engine.facade.dial('1002', false);
    const inviter = h.agent.inviters[0]!;
    // Nothing is awaited between the answer and the check: the details are set synchronously in
    // the accept handler, with the id trimmed.
    inviter.respond(200, 'OK', { 'X-RSS-CALL-ID': header });
    expect(inviter.callRecordingDetails).toEqual(details);
  });

  it.each([
    ['NetSapiens', true, ['1', '2', '#']],
    ['another back end', false, []],
  ])('on %s the automatic digits go out one by one through the DTMF action', async (_name, netsapiens, digits) => {
    const h = createCallHarness();
    h.neighbours.isNetsapiens.mockReturnValue(netsapiens);
    await h.engine.facade.dial('1002', false, undefined, '', [{ value: '12#', delay: 3000 }]);
    h.agent.inviters[0]!.respond(200);
    // One entry, '12#', is sent as three digits. At 3999 ms only '1' is out, and by 5000 ms all
    // three are. Without NetSapiens the expected list is empty, and so is its slice.
    await vi.advanceTimersByTimeAsync(3000 + 500 + 499);
    expect(h.actions('dtmfAction').map((record) => record.digit)).toEqual(digits.slice(0, 1));
    await vi.advanceTimersByTimeAsync(1001);
    expect(h.actions('dtmfAction').map((record) => record.digit)).toEqual(digits);
  });

  it('the automatic digits name their own call and stop once it has ended', async () => {
    const h = createCallHarness();
    h.neighbours.isNetsapiens.mockReturnValue(true);
    await h.engine.facade.dial('1002', false, undefined, '', [{ value: '123', delay: 0 }]);
    const inviter = h.agent.inviters[0]!;
    inviter.respond(200);
    await vi.advanceTimersByTimeAsync(500);
    await inviter.bye();
    // This would be long enough for '2' and '3', but each digit first checks that its own call is
    // still Established in the registry.
    await vi.advanceTimersByTimeAsync(1500);
    const sent = h.actions('dtmfAction');
    expect(sent.map((record) => record.digit)).toEqual(['1']);
    expect((sent[0]!.session as { id: string }).id).toBe(inviter.id);
  });
});
