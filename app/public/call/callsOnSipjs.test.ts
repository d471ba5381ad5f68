// @vitest-environment happy-dom
// The call half on the real sip.js over its WebSocket transport, with only the WebSocket faked:
// INVITEs and CANCELs arrive as a proxy would send them, and the test reads the answers on the wire.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallHarness } from '../testing/callFakes.ts';
import { connectedOnSipjs, useFakeSipSocket } from '../testing/fakeSipSocket.ts';

/**
 * The last empty element gives the SDP its closing line break. The text is plain ASCII, so its
 * `length` is also the byte count that Content-Length needs.
 */
const OFFER = ['v=0', 'o=- 1 1 IN IP4 198.51.100.7', 's=-', 't=0 0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'c=IN IP4 0.0.0.0', 'a=rtpmap:111 opus/48000/2', ''].join('\r\n');
/**
 * Counts on across the tests, so that no INVITE repeats an earlier Call-ID, branch or From tag and
 * gets taken for a retransmission.
 */
let callNumber = 0;

function invite(extra: string[] = []): { text: string; callId: string; branch: string } {
  callNumber += 1;
  const callId = `call-${callNumber}@198.51.100.7`;
  const branch = `z9hG4bKinv${callNumber}`;
  const lines = [
    'INVITE sip:inst-1001@192.0.2.1;transport=wss SIP/2.0',
    `Via: SIP/2.0/WSS 198.51.100.7;branch=${branch}`,
    'Max-Forwards: 70',
    `From: "Bob Caller" <sip:2002@pbx.example.test>;tag=caller${callNumber}`,
    'To: <sip:inst-1001@pbx.example.test>',
    `Call-ID: ${callId}`,
    'CSeq: 1 INVITE',
    'Contact: <sip:2002@198.51.100.7;transport=wss>',
    ...extra,
    'Content-Type: application/sdp',
    `Content-Length: ${OFFER.length}`,
    '',
    OFFER,
  ];
  return { text: lines.join('\r\n'), callId, branch };
}

function cancel(call: { callId: string; branch: string }, reason?: string): string {
  return [
    'CANCEL sip:inst-1001@192.0.2.1;transport=wss SIP/2.0',
    `Via: SIP/2.0/WSS 198.51.100.7;branch=${call.branch}`,
    'Max-Forwards: 70',
    `From: "Bob Caller" <sip:2002@pbx.example.test>;tag=caller${call.callId.split('-')[1]!.split('@')[0]}`,
    'To: <sip:inst-1001@pbx.example.test>',
    `Call-ID: ${call.callId}`,
    'CSeq: 1 CANCEL',
    ...(reason === undefined ? [] : [`Reason: ${reason}`]),
    'Content-Length: 0',
    '',
    '',
  ].join('\r\n');
}

/**
 * Joins two harnesses: the core receives from the socket, and its `onInvite` passes the invitation
 * to the call half, which works on the core's registry and user agent. Without that sharing, the
 * registry sizes read below would not reflect the calls.
 */
async function onTheWire(options: Parameters<typeof createCallHarness>[0] = {}) {
  const { h: core, socket } = await connectedOnSipjs();
  const calls = createCallHarness({ ...options, core: { registry: core.engine.registry, userAgent: () => core.engine.state.userAgent } });
  vi.mocked(core.deps.incoming.onInvite).mockImplementation((invitation) => calls.engine.onInvite(invitation));
  // Final answers to one INVITE, as status codes: in "SIP/2.0 486 ..." the code is at positions 8
  // to 10. Provisional 1xx answers are left out, and the CSeq test keeps out the 200 that answers
  // a CANCEL.
  const finals = (callId: string) => socket.sent.filter((message) => /^SIP\/2\.0 [2-6]\d\d/.test(message) && message.includes(callId) && /CSeq: 1 INVITE/.test(message)).map((message) => message.slice(8, 11));
  return { core, calls, socket, finals };
}

useFakeSipSocket(beforeEach, afterEach);

describe('incoming calls on sip.js', () => {
  // With a limit of 1, a first call has to be ringing before the second is refused, so one session
  // remains and no missed call is reported. Do-not-disturb refuses the first INVITE itself,
  // leaving no session but one missed call.
  it.each([
    ['at the call limit', { store: { _concurrentCallLimit: '1' } }, true, '486'],
    ['under do-not-disturb', { custom: { _dnd: true } }, false, '486'],
  ])('%s the INVITE is answered 486 and nothing is registered', async (_name, options, busy, status) => {
    const { core, calls, socket, finals } = await onTheWire(options);
    if (busy) {
      socket.receive(invite().text);
      await vi.advanceTimersByTimeAsync(0);
    }
    const call = invite();
    socket.receive(call.text);
    await vi.advanceTimersByTimeAsync(0);
    expect(finals(call.callId)).toEqual([status]);
    expect(core.engine.registry.sessions.size).toBe(busy ? 1 : 0);
    expect(calls.actions('missed-call')).toHaveLength(busy ? 0 : 1);
    await core.engine.facade.disconnectUA();
  });

  // Counting as answered elsewhere takes both the protocol SIP and cause 200; Q.850 with 200 is a
  // missed call. The "one;two" row shows that a semicolon inside quotes does not split the
  // parameters.
  it.each([
    ['SIP;cause=200;text="Call completed elsewhere"', 'call-ans-elsewhere'],
    ['SIP;cause=200;text="one;two"', 'call-ans-elsewhere'],
    ['SIP;cause=487;text="ORIGINATOR_CANCEL"', 'missed-call'],
    ['Q.850;cause=200', 'missed-call'],
    ['garbage"', 'missed-call'],
    [undefined, 'missed-call'],
  ])('a CANCEL with Reason %s: %s, the INVITE ends 487 and the call leaves the registry', async (reason, action) => {
    const { core, calls, socket, finals } = await onTheWire();
    const call = invite();
    socket.receive(call.text);
    await vi.advanceTimersByTimeAsync(0);
    expect(core.engine.registry.sessions.size).toBe(1);
    expect(calls.screens.showScreen).toHaveBeenCalledWith('incoming-audio-modal', null);
    socket.receive(cancel(call, reason));
    await vi.advanceTimersByTimeAsync(0);
    // The sum rules out a call reported both ways; the next line tells which of the two it was.
    expect(calls.actions('call-ans-elsewhere').length + calls.actions('missed-call').length).toBe(1);
    expect(calls.actions(action)).toHaveLength(1);
    expect(finals(call.callId)).toEqual(['487']);
    // The registry is checked after two more seconds of fake time, so the entry need not vanish at
    // the moment of the CANCEL.
    await vi.advanceTimersByTimeAsync(2000);
    expect(core.engine.registry.sessions.size).toBe(0);
    expect(calls.media.hangupPlaytone).toHaveBeenCalledOnce();
    await core.engine.facade.disconnectUA();
  });

  // Both INVITEs ask for an answer after 0 seconds and differ in the Call-Info host. The counts
  // cover both calls together: one automatic answer and one ringing screen.
  it('the PBX\'s answer-after stamp answers at once; another domain\'s rings', async () => {
    const { core, calls, socket } = await onTheWire();
    socket.receive(invite(['Call-Info: <sip:evil.example.test>;answer-after=0']).text);
    await vi.advanceTimersByTimeAsync(0);
    socket.receive(invite(['Call-Info: <sip:pbx.example.test>;answer-after=0']).text);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.actions('auto-ans-call')).toHaveLength(1);
    expect(calls.screens.showScreen).toHaveBeenCalledOnce();
    await core.engine.facade.disconnectUA();
  });
});
