// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallHarness, FakeInvitation } from '../../testing/callFakes.ts';
import { connectedOnSipjs, useFakeSipSocket } from '../../testing/fakeSipSocket.ts';
import { reportProgressTo } from './transferReports.ts';
import { replacedCall } from './transferTarget.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

/**
 * The closing empty item makes the text end in CRLF, so a case can append a further media line
 * straight after it. The text is plain ASCII, so its length in characters is also its length in
 * bytes.
 */
const OFFER = ['v=0', 'o=- 1 1 IN IP4 198.51.100.7', 's=-', 't=0 0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'c=IN IP4 0.0.0.0', 'a=rtpmap:111 opus/48000/2', ''].join('\r\n');

/**
 * The empty item before the body yields the blank line that separates SIP headers from body.
 * Content-Length is taken from the offer itself, so the two stay in step when the offer is edited.
 */
function inviteWithReplaces(replaces: string): string {
  return [
    'INVITE sip:inst-1001@192.0.2.1;transport=wss SIP/2.0',
    'Via: SIP/2.0/WSS 198.51.100.7;branch=z9hG4bKrepl1',
    'Max-Forwards: 70',
    'From: <sip:2002@pbx.example.test>;tag=repl1',
    'To: <sip:inst-1001@pbx.example.test>',
    'Call-ID: replacing-1@198.51.100.7',
    'CSeq: 1 INVITE',
    'Contact: <sip:2002@198.51.100.7;transport=wss>',
    `Replaces: ${replaces}`,
    'Content-Type: application/sdp',
    `Content-Length: ${OFFER.length}`,
    '',
    OFFER,
  ].join('\r\n');
}

useFakeSipSocket(beforeEach, afterEach);

/** An established call of the harness, stored in its registry. */
async function establishedCall(h: ReturnType<typeof createCallHarness>, callType: 'audio' | 'video' = 'audio'): Promise<RegistrySession> {
  // The call is saved before it moves to Established, and the registry's own entry is handed back,
  // because replacedCall looks the entry up by id and judges the state it finds there.
  const call = new FakeInvitation();
  await h.registry.saveMultipleSessionData({ session: call, callType });
  call.move('Established');
  return h.registry.sessions.get(call.id)!;
}

describe('an INVITE with Replaces', () => {
  it('naming no dialog of this client is answered 481 by the library and never rings', async () => {
    const { h, socket } = await connectedOnSipjs();
    socket.receive(inviteWithReplaces('unknown-call@198.51.100.7;to-tag=a;from-tag=b'));
    // Advancing by zero milliseconds moves no time on, but lets pending promise callbacks and
    // timers already due run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.filter((message) => message.startsWith('SIP/2.0 481')).length).toBe(1);
    expect(h.deps.incoming.onInvite).not.toHaveBeenCalled();
    await h.engine.facade.disconnectUA();
  });

  it('naming an established call takes its place: answered without ringing, with its media, and the replaced call ends once the new one is up', async () => {
    const h = createCallHarness();
    const old = await establishedCall(h);
    // The offer adds video while the replaced call is audio, so the audio expected below can only
    // follow the replaced call, not the offer.
    const invitation = new FakeInvitation({ body: `${OFFER}m=video 9 UDP/TLS/RTP/SAVPF 96\r\n` });
    // The fake passes through no dialog matching, so the handle that replacedCall reads is set by
    // hand.
    (invitation as unknown as { _replacee: unknown })._replacee = old;
    h.engine.onInvite(invitation);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.actions('auto-ans-call')).toHaveLength(1);
    expect(h.media.playIncomingCallSound).not.toHaveBeenCalled();
    expect(h.registry.sessions.get(invitation.id)).toMatchObject({ callType: 'audio', answeredAsAudio: true });
    // Answering alone must not end the old call: its BYE hangs on the new call's state change. The
    // count is read again right after the move, with no await between, so the BYE has to go out
    // inside the state listener itself.
    expect((old as unknown as FakeInvitation).byes).toBe(0);
    invitation.move('Established');
    expect((old as unknown as FakeInvitation).byes).toBe(1);
    // the library's own BYE of the replaced call is taken over
    expect((invitation as unknown as { _replacee?: unknown })._replacee).toBeUndefined();
  });

  // The dialog is matched in both rows, yet the entry is not Established, so replacedCall returns
  // 'unmatched'.
  it.each([
    ['a ringing call', 'Initial'],
    ['an ending call', 'Terminating'],
  ] as const)('naming %s is refused 481', async (_name, state) => {
    const h = createCallHarness();
    const old = await establishedCall(h);
    (old as unknown as FakeInvitation).move(state);
    const invitation = new FakeInvitation();
    (invitation as unknown as { _replacee: unknown })._replacee = old;
    h.engine.onInvite(invitation);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.actions('hangup')).toEqual([expect.objectContaining({ statusCode: 481 })]);
    expect(h.actions('auto-ans-call')).toHaveLength(0);
  });

  it('an ordinary INVITE is not a replacement', () => {
    const h = createCallHarness();
    expect(replacedCall(new FakeInvitation(), h.registry, vi.fn())).toBeUndefined();
  });
});

describe('the transferee\'s progress reports', () => {
  it('link the placed call to an established referring call only', () => {
    const placed: Record<string, unknown> = {};
    reportProgressTo(placed, { id: 'r', state: 'Established' });
    expect(placed._referred).toMatchObject({ id: 'r' });
    // Each round links a fresh object, so a link left by an earlier round cannot colour the
    // result.
    for (const referring of [undefined, { id: 'r', state: 'Terminated' as const }]) {
      const other: Record<string, unknown> = {};
      reportProgressTo(other, referring);
      expect(other._referred).toBeUndefined();
    }
  });
});
