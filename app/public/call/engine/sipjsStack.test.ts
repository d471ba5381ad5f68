// @vitest-environment happy-dom
// The engine on the real sip.js, over its own WebSocket transport, with only the WebSocket faked:
// the test reads what the library sends and answers as a registrar would (or with garbage).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket, connectedOnSipjs, contactOf, header, reply, useFakeSipSocket } from '../../testing/fakeSipSocket.ts';
import { callMediaStreamWith, keepDtlsRoleOf } from './sipjsStack.ts';

/**
 * This logger drops its lines, because the media tests below check only which stream comes back
 * and how getUserMedia was called.
 */
const callMediaStream = callMediaStreamWith(() => undefined);

const connected = connectedOnSipjs;
useFakeSipSocket(beforeEach, afterEach);

/** The busy-lamp server's NOTIFY within the dialog of the SUBSCRIBE (1002's dialog package). */
function lampNotify(subscribe: string, cseq: number, state: string, body: string): string {
  // A dialog is matched by Call-ID and both tags. The subscriber's From tag therefore comes back
  // as the To tag, while srv1 is the server's own tag and stays the same for each NOTIFY of the
  // subscription.
  const fromTag = /tag=([^;\s]+)/.exec(header(subscribe, 'From'))![1];
  // The request goes to the address inside the angle brackets of the SUBSCRIBE's Contact.
  // Content-Length is taken from the string length, which equals the byte count only while the
  // body is plain ASCII. An empty body still ends the headers properly, since the two last empty
  // items join to "Content-Length: 0" and a blank line.
  return [
    `NOTIFY ${/<([^>]+)>/.exec(header(subscribe, 'Contact'))![1]} SIP/2.0`,
    `Via: SIP/2.0/WSS 198.51.100.7;branch=z9hG4bKblf${cseq}`,
    'Max-Forwards: 70',
    'From: <sip:1002@pbx.example.test>;tag=srv1',
    `To: <sip:inst-1001@pbx.example.test>;tag=${fromTag}`,
    header(subscribe, 'Call-ID'),
    `CSeq: ${cseq} NOTIFY`,
    'Contact: <sip:1002@198.51.100.7;transport=wss>',
    'Event: dialog',
    `Subscription-State: ${state}`,
    'Content-Type: application/dialog-info+xml',
    `Content-Length: ${body.length}`,
    '',
    body,
  ].join('\r\n');
}

describe('the engine on sip.js', () => {
  it('registers through a digest challenge; the trace masks the credentials and never holds the password', async () => {
    const { h, socket } = await connected();
    const [first] = socket.requests('REGISTER');
    expect(first).toMatch(/^REGISTER sip:pbx\.example\.test SIP\/2\.0/);
    expect(header(first!, 'Contact')).toContain(';instance-id="inst-1001@pbx.example.test"');
    expect(header(first!, 'User-Agent')).toBe('User-Agent: Softphone 1.2.3');
    // The challenge makes the library repeat the REGISTER with credentials, so the request with
    // the Authorization header is the second one on the socket, index 1.
    socket.receive(reply(first!, '401 Unauthorized', ['WWW-Authenticate: Digest realm="pbx.example.test", nonce="abc123", algorithm=MD5, qop="auth"']));
    // Advancing by 0 ms leaves the clock where it is but lets due timers and pending promises run.
    // The library reacts to a received message asynchronously, so reading the socket without this
    // step could be too early.
    await vi.advanceTimersByTimeAsync(0);
    const second = socket.requests('REGISTER')[1]!;
    expect(header(second, 'Authorization')).toMatch(/^Authorization: Digest .*response="[0-9a-f]{32}"/);
    // The answer has to repeat the client's own Contact: the library takes the binding, and then
    // calls the port's onAccepted listeners, only when it finds that Contact in the 200.
    socket.receive(reply(second, '200 OK', [`Contact: ${contactOf(second)}`]));
    await vi.advanceTimersByTimeAsync(0);

    expect([h.engine.state.regState, h.store.custom?._sipRegStatus]).toEqual(['Registered', 'REGISTERED_STATE']);
    expect(h.deps.host.reportSipKeepaliveHeartbeat).toHaveBeenCalledOnce();
    h.engine.flushLibraryLog();
    const traces = h.log.mock.calls.map(([, , message]) => message).filter((line) => line.startsWith('sip-trace : '));
    // Finding one masked line first proves that traces were logged at all; on an empty log the
    // check for the password below would pass without meaning anything.
    expect(traces.some((line) => line.includes('Authorization: [masked]'))).toBe(true);
    const everything = JSON.stringify(h.log.mock.calls);
    expect(everything).not.toContain('Secr3t-pa55');
    expect(everything).not.toMatch(/response="[0-9a-f]{32}"/);
    await h.engine.facade.disconnectUA();
    // Three in all: the first attempt, its repeat with credentials, and the removal of the
    // binding.
    expect(socket.requests('REGISTER')).toHaveLength(3); // the un-REGISTER
    expect(header(socket.requests('REGISTER')[2]!, 'Contact')).toContain('expires=0');
    const sent = socket.sent.length;
    // Late steps (the subscription rebuild, the dropped registerer's refresh) reach no wire.
    await vi.advanceTimersByTimeAsync(700_000);
    expect([socket.sent.length, FakeWebSocket.sockets.length]).toEqual([sent, 1]);
  });

  it('after the server dropped the connection, one socket at a time is tried every 250 ms, and the first that opens carries one REGISTER, registered at its 200 OK', async () => {
    const { h, socket } = await connected();
    // Answers the newest REGISTER on the given socket. The 600 s expiry lies far beyond the few
    // seconds this test runs, so no refresh can add to the REGISTER counts checked below.
    const accept = (on: FakeWebSocket): void => {
      const register = on.requests('REGISTER').at(-1)!;
      on.receive(reply(register, '200 OK', [`Contact: ${contactOf(register)};expires=600`]));
    };
    accept(socket);
    await vi.advanceTimersByTimeAsync(0);
    // Refusal is switched on before the close, so that the very first reconnection attempt already
    // fails.
    FakeWebSocket.refuse = true;
    socket.close(1006);
    // The two records part here: the registerer's state still says Registered, since losing the
    // transport does not change it, while the status in the store has already dropped. No timer
    // has run since the close.
    expect([h.engine.state.regState, h.store.custom?._sipRegStatus]).toEqual(['Registered', 'NOT_REGISTERED_STATE']);
    await vi.advanceTimersByTimeAsync(1000);
    const tried = FakeWebSocket.sockets.slice(1);
    // Attempts at 0, 250, 500, 750 and 1000 ms after the drop make five; slice(1) leaves out the
    // original socket.
    expect(tried.length).toBe(5);
    // State 3 is CLOSED. Each refused socket is finished and carried no message, so attempts
    // neither overlap nor leak a REGISTER.
    expect(tried.every((s) => s.readyState === 3 && s.sent.length === 0)).toBe(true);
    FakeWebSocket.refuse = false;
    await vi.advanceTimersByTimeAsync(250);
    const again = FakeWebSocket.sockets.at(-1)!;
    // Seven sockets are the original, the five refused ones and the one that opened at 1250 ms.
    // State 1 is OPEN.
    expect([FakeWebSocket.sockets.length, again.readyState, again.requests('REGISTER').length]).toEqual([7, 1, 1]);
    accept(again);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.custom?._sipRegStatus).toBe('REGISTERED_STATE');
    await vi.advanceTimersByTimeAsync(2000);
    // Two more seconds would have room for eight further attempts at 250 ms; the unchanged counts
    // show that the retrying ended and that the lock was given back.
    expect([h.engine.state.lock.held, FakeWebSocket.sockets.length, again.requests('REGISTER').length]).toEqual([false, 7, 1]);
    await h.engine.facade.disconnectUA();
  });

  it('a REGISTER answered with garbage is dropped and logged, and the registration ends as not registered', async () => {
    const { h, socket } = await connected();
    // The two messages fail at different points: the first has no readable start line, while the
    // second has a valid status line but lacks the mandatory headers.
    socket.receive('\u0000\u0001 not SIP at all\r\n\r\n');
    socket.receive('SIP/2.0 200 OK\r\nContent-Length: 0\r\n\r\n');
    await vi.advanceTimersByTimeAsync(0);
    h.engine.flushLibraryLog();
    const errors = h.logged('ERROR');
    // Both texts match UNREADABLE_MESSAGE in sipjsStack.ts, which raises them to ERROR whatever
    // level the library used. The part from the category to the text is built by the logConnector
    // there.
    expect(errors).toContain('sip-trace : sip.UserAgent | Failed to parse incoming message. Dropping.');
    expect(errors).toContain('sip-trace : sip.UserAgent | Response missing mandatory header field. Dropping.');
    // Neither message counted as an answer, so the registerer is still in its first state and the
    // REGISTER is still waiting.
    expect([h.engine.state.regState, h.store.custom?._sipRegStatus, h.engine.state.lock.held]).toEqual(['Initial', 'NOT_REGISTERED_STATE', false]);
    // A non-INVITE transaction gives up after 64 times T1, which is 64 × 500 ms = 32 s.
    await vi.advanceTimersByTimeAsync(32_000); // the REGISTER's transaction times out
    expect([h.engine.state.regState, h.store.custom?._sipRegStatus]).toEqual(['Unregistered', 'NOT_REGISTERED_STATE']);
    expect(h.deps.ui.sendToBackground).toHaveBeenCalledWith({ action: 'reg-state' });
    await h.engine.facade.disconnectUA();
  });

  // The last column is the number of times the service handler is expected to run. The engine is
  // given the host of the From address but not its user, so the rows differ in what it can see by
  // pbx.example.test against evil.example.test.
  it.each([
    ['the account\'s service', 'sip:voicemail@pbx.example.test', 1],
    ['a stranger', 'sip:someone@evil.example.test', 0],
  ])('answers a NOTIFY outside any dialog from %s, and acts on it only from its own service', async (_name, from, acted) => {
    const { h, socket } = await connected();
    const body = 'Messages-Waiting: yes\r\nVoice-Message: 2/8 (0/2)\r\n';
    // The To header carries no tag, so the library finds no dialog for this request and hands it
    // to the user agent's own onNotify delegate.
    socket.receive(
      [
        'NOTIFY sip:inst-1001@192.0.2.1;transport=wss SIP/2.0',
        'Via: SIP/2.0/WSS 198.51.100.7;branch=z9hG4bKnotify1',
        'Max-Forwards: 70',
        `From: <${from}>;tag=n1`,
        'To: <sip:inst-1001@pbx.example.test>',
        'Call-ID: notify-1',
        'CSeq: 1 NOTIFY',
        'Event: message-summary',
        'Content-Type: application/simple-message-summary',
        `Content-Length: ${body.length}`,
        '',
        body,
      ].join('\r\n'),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The 200 is expected in both rows: a sender whose content is ignored still gets its answer,
    // and exactly one.
    expect(socket.sent.filter((message) => message.startsWith('SIP/2.0 200') && message.includes('CSeq: 1 NOTIFY'))).toHaveLength(1);
    expect(h.deps.incoming.onServiceNotify).toHaveBeenCalledTimes(acted);
    if (acted) expect(h.deps.incoming.onServiceNotify).toHaveBeenCalledWith(body);
    await h.engine.facade.disconnectUA();
  });

  it('watches a busy lamp: SUBSCRIBE to the dialog package, NOTIFYs painted and answered, the end marked failed', async () => {
    const { h, socket } = await connected();
    h.engine.blf.subscribeToBLF('1002');
    await vi.advanceTimersByTimeAsync(0);
    const [subscribe] = socket.requests('SUBSCRIBE');
    expect(subscribe).toMatch(/^SUBSCRIBE sip:1002@pbx\.example\.test SIP\/2\.0/);
    expect([header(subscribe!, 'Event'), header(subscribe!, 'Expires'), header(subscribe!, 'X-instance-ID')]).toEqual(['Event: dialog', 'Expires: 3600', 'X-instance-ID: inst']);
    socket.receive(reply(subscribe!, '200 OK', ['Expires: 3600', 'Contact: <sip:1002@198.51.100.7;transport=wss>']));
    const notify = (cseq: number, state: string, body: string) => lampNotify(subscribe!, cseq, state, body);
    const confirmed = '<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="1" state="full" entity="sip:1002@pbx.example.test"><dialog id="x"><state>confirmed</state></dialog></dialog-info>';
    socket.receive(notify(1, 'active;expires=3600', confirmed));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.directory.handleBLFSignals).toHaveBeenCalledWith({ 'dialog-info': expect.objectContaining({ dialog: expect.objectContaining({ state: 'confirmed' }) }) }, '1002');
    // A terminated state ends the subscription from the server's side. This NOTIFY needs its 200
    // as well, which is why two are counted below.
    socket.receive(notify(2, 'terminated;reason=noresource', ''));
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.filter((message) => message.startsWith('SIP/2.0 200') && message.includes('NOTIFY'))).toHaveLength(2);
    // The lamp is marked failed, yet 1002 stays in the stored list of watched numbers.
    expect([h.engine.blf.bflExtNotificationState.get('1002'), h.store.lists.get('blfSubscription')]).toEqual(['failed', ['1002']]);
    await h.engine.facade.disconnectUA();
  });

  it('re-registers with no ERROR: the old agent stops before the next is built, and nothing of it goes out on its closed socket', async () => {
    const { h, socket } = await connected();
    const register = socket.requests('REGISTER')[0]!;
    socket.receive(reply(register, '200 OK', [`Contact: ${contactOf(register)};expires=600`]));
    h.engine.blf.subscribeToBLF('1002');
    await vi.advanceTimersByTimeAsync(0);
    const subscribe = socket.requests('SUBSCRIBE')[0]!;
    socket.receive(reply(subscribe, '200 OK', ['Expires: 3600', 'Contact: <sip:1002@198.51.100.7;transport=wss>']));
    // With this NOTIFY the subscription is an established dialog, the case in which ending it
    // would normally send an un-SUBSCRIBE.
    socket.receive(lampNotify(subscribe, 1, 'active;expires=3600', '<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="0" state="full" entity="sip:1002@pbx.example.test"/>'));
    await vi.advanceTimersByTimeAsync(0);
    // Counted once all answers are out, so any later message on the old socket shows up as a
    // difference.
    const oldSent = socket.sent.length;

    // The promise is kept and awaited only after the timers have moved; awaiting it at once could
    // hang, because the fake clock does not advance by itself.
    const replaced = h.engine.facade.recreateUA();
    await vi.advanceTimersByTimeAsync(0);
    await replaced;
    const next = FakeWebSocket.sockets.at(-1)!;
    expect([next === socket, socket.readyState, FakeWebSocket.sockets.length]).toEqual([false, 3, 2]);
    const again = next.requests('REGISTER')[0]!;
    next.receive(reply(again, '200 OK', [`Contact: ${contactOf(again)};expires=600`]));
    // the watches are rebuilt on the new agent: the old subscription ends without a word on the old socket
    const rebuilt = h.engine.blf.createBlfSubscribtion('1002');
    await vi.advanceTimersByTimeAsync(2000);
    await rebuilt;
    h.engine.flushLibraryLog();

    const lampOnNext = next.requests('SUBSCRIBE').some((request) => request.startsWith('SUBSCRIBE sip:1002@'));
    // The old count holds because the subscriber port's unsubscribe resolves without sending once
    // its user agent is Stopped.
    expect([h.store.custom?._sipRegStatus, socket.sent.length, lampOnNext]).toEqual(['REGISTERED_STATE', oldSent, true]);
    expect(h.logged('ERROR')).toEqual([]);
    // (the fake socket closes within the library's own close call, which the library takes for an unexpected close)
    expect(h.logged('WARN').filter((line) => line !== 'sip-trace : sip.Transport | WebSocket closed unexpectedly')).toEqual([]);
    expect(h.logged('INFO')).toContain('sip-connectivity : createUA :: re-registration: the running user agent is stopped before the next one is built');
    await h.engine.facade.disconnectUA();
  });

  it('keeps the WebSocket alive with a CRLF at most every 5 s', async () => {
    const { h, socket } = await connected();
    // A ping is exactly two CRLFs, so comparing the whole message keeps SIP requests out of the
    // count.
    const keepAlives = () => socket.sent.filter((message) => message === '\r\n\r\n').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(keepAlives()).toBe(1);
    // While a ping is unanswered the library holds back the next one, so without this single CRLF
    // the second count could stay at 1.
    socket.receive('\r\n'); // the pong
    await vi.advanceTimersByTimeAsync(5000);
    expect(keepAlives()).toBe(2);
    await h.engine.facade.disconnectUA();
  });

  it('sends the OPTIONS ping outside any dialog and reports the final status', async () => {
    const { h, socket } = await connected();
    h.engine.watchdogs.checkPingFailure();
    const [options] = socket.requests('OPTIONS');
    expect(options).toMatch(/^OPTIONS sip:inst-1001@pbx\.example\.test SIP\/2\.0/);
    // A 404 is enough for the heartbeat: sendOptions passes accepted, rejected and redirected
    // answers to the same callback. No REGISTER was answered in this test, so the one report comes
    // from the ping.
    socket.receive(reply(options!, '404 Not Found'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.host.reportSipKeepaliveHeartbeat).toHaveBeenCalledOnce();
    await h.engine.facade.disconnectUA();
  });
});

describe("a call's local media", () => {
  it("takes the answer's capture once; without one it captures with the handler's constraints", async () => {
    const opened = { id: 'opened' } as unknown as MediaStream;
    const prepared = { id: 'prepared' } as unknown as MediaStream;
    const getUserMedia = vi.fn(() => Promise.resolve(opened));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    try {
      let kept: MediaStream | undefined = prepared;
      // Gives the prepared stream away once; a second take returns undefined, which sends the
      // factory on to getUserMedia.
      const capture = {
        take: () => {
          const taken = kept;
          kept = undefined;
          return taken;
        },
      };
      const constraints = { audio: { deviceId: 'mic-1' }, video: false };
      const handler = undefined as never;
      expect(await callMediaStream(constraints, handler, { capture } as never)).toBe(prepared);
      expect(await callMediaStream(constraints, handler, { capture } as never)).toBe(opened);
      expect(await callMediaStream(constraints, handler, undefined)).toBe(opened);
      // Two captures for three calls: the first used the prepared stream, the second found the
      // capture already taken, and the third had no options. The constraints arrive unchanged,
      // device included.
      expect(getUserMedia.mock.calls).toEqual([[constraints], [constraints]]);
    } finally {
      // The stub is global, so it is removed even when an expectation above fails.
      vi.unstubAllGlobals();
    }
  });
});

describe("the far end's answers to this client's re-offers", () => {
  const offer = (setup: string) => `v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=mid:0\r\na=setup:${setup}\r\n`;

  /** A handler of a call in which this client answered the far end's first offer (so it is active). */
  function handler(inUse: boolean) {
    const taken: RTCSessionDescriptionInit[] = [];
    // With inUse the connection has a finished negotiation, local active against remote actpass.
    // Without it both descriptions are null, as before a call's first answer is applied.
    const peerConnection = { currentLocalDescription: inUse ? { sdp: offer('active') } : null, currentRemoteDescription: inUse ? { sdp: offer('actpass') } : null } as unknown as RTCPeerConnection;
    const base = {
      peerConnection,
      // Applies the modifiers in order, each on the result of the one before, and records what the
      // browser would be given. The type is answer because keepDtlsRoleOf leaves other types
      // alone.
      async setDescription(sdp: string, _options?: unknown, modifiers: ((d: RTCSessionDescriptionInit) => Promise<RTCSessionDescriptionInit>)[] = []) {
        let description: RTCSessionDescriptionInit = { type: 'answer', sdp };
        for (const modify of modifiers) description = await modify(description);
        taken.push(description);
      },
    };
    return { log: vi.fn(), taken, base };
  }

  it('an answer of actpass is taken with the role in use, after the modifiers the library was given', async () => {
    const { log, taken, base } = handler(true);
    const seen: string[] = [];
    // The given modifier notes the SDP it sees and returns it unchanged. It sees actpass because
    // the role step is appended after it.
    await keepDtlsRoleOf(base, log).setDescription(offer('actpass'), undefined, [async (d) => (seen.push(d.sdp!), d)]);
    expect(seen).toEqual([offer('actpass')]);
    // This client is active, so the far end can only be passive: actpass becomes passive and the
    // rest of the SDP stays as it was.
    expect(taken).toEqual([{ type: 'answer', sdp: offer('passive') }]);
    expect(log).toHaveBeenCalledWith('INFO', 'CALL', 'the far end answered a re-offer with setup:actpass; read as the DTLS role in use');
  });

  it('a first answer, or one that takes a role, reaches the browser as it came', async () => {
    // In the first case there is no role in use to keep; in the second the answer already names
    // one. Both must pass through unchanged and without a log line.
    for (const [inUse, sdp] of [[false, offer('actpass')], [true, offer('passive')]] as const) {
      const { log, taken, base } = handler(inUse);
      await keepDtlsRoleOf(base, log).setDescription(sdp);
      expect(taken).toEqual([{ type: 'answer', sdp }]);
      expect(log).not.toHaveBeenCalled();
    }
  });
});
