/*
 * Follows the account's user agent through its life: the configuration it is built with, its start
 * or failed start, its replacement, and what its delegates and trace log do with events. Tests act
 * through the engine's facade, then play the SIP library's part by calling the delegates and log
 * function held in the fake agent's configuration. Switches on the fake world, such as holdStarts,
 * have to be set before the creation they should affect. Starts and NOTIFY handling settle in
 * promises, so many tests advance the faked clock by 0 ms before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngineHarness, fakeNotify, startRegistered, TEST_CREDS, type FakeRegisterer } from '../../testing/sipEngineFakes.ts';
import { UNREGISTER_WAIT_MS } from './logoutTeardown.ts';
import { KEEP_ALIVE_SECONDS } from './userAgentFactory.ts';
import { LIBRARY_LOG_DELAY_MS } from '../engine/libraryLog.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('user agent settings', () => {
  it('builds the agent from the account, the profile and the settings file', async () => {
    const h = createEngineHarness();
    await h.engine.facade.createUA();
    const config = h.world.last.config;
    // A partial match: authorizationUsername, the delegates and the log function are not compared
    // here. The display name is the profile's account name, which goes before the extension, and
    // the no-answer time is a number even though configFor receives it as text.
    expect(config).toMatchObject({
      uri: 'sip:inst-1001@pbx.example.test',
      displayName: 'Ann Example',
      password: 'Secr3t-pa55',
      userAgentString: 'Softphone 1.2.3',
      server: 'wss://pbx.example.test:7442',
      keepAliveInterval: KEEP_ALIVE_SECONDS,
      traceSip: true,
      sipExtension100rel: 'Supported',
      contactParams: { transport: 'wss' },
      hackIpInContact: true,
      noAnswerTimeout: 60,
      gracefulShutdown: false,
      ice: { iceServers: [{ urls: 'stun:pbx.example.test:3478' }], iceTransportPolicy: 'all', rtcpMuxPolicy: 'negotiate' },
    });
    expect(h.engine.state.createUa).toBe(true);
    expect(h.deps.session.checkPCSStatus).toHaveBeenCalledOnce();
  });

  // The first two rows show the account's TURN server going before the global one, which fills in
  // when the account has none. In the third, "enable" is not the exact "Enable", so STUN is used.
  // In the last, an empty switch is read as "Disable", and the account's empty STUN address falls
  // back to the global one.
  it.each([
    ['Enable', { _turnServer: 'turn:acct.example.test:11001' }, { iceTransportPolicy: 'relay', iceServers: [{ urls: 'turn:acct.example.test:11001', username: 'turn-user', credential: 'turn-pass' }] }],
    ['Enable', {}, { iceTransportPolicy: 'relay', iceServers: [{ urls: 'turn:global.example.test:11001', username: 'turn-user', credential: 'turn-pass' }] }],
    ['enable', {}, { iceTransportPolicy: 'all', iceServers: [{ urls: 'stun:pbx.example.test:3478' }] }],
    ['', { _iceServer: '' }, { iceTransportPolicy: 'all', iceServers: [{ urls: 'stun:global.example.test:3478' }] }],
  ])('TURN switch %j with account %j', async (turnSwitch, account, ice) => {
    // The TURN server of the shared credentials is blanked before the row's own values are spread
    // in, so the rows without one really reach the global fallback.
    const h = createEngineHarness({ config: { 'call.turnServer': turnSwitch }, creds: { ...TEST_CREDS, _turnServer: undefined, ...account } });
    await h.engine.facade.createUA();
    expect(h.world.last.config.ice).toMatchObject(ice);
  });

  it('names the agent by its extension without an account name, and notices an address it cannot form', async () => {
    // Without a domain the address comes out as "sip:inst-1001@", which the stack's check refuses.
    // The agent is built all the same, with an undefined uri and a notice to the user.
    const h = createEngineHarness({ profile: { usr_account_name: '' }, creds: { ...TEST_CREDS, _sipServer: '' } });
    await h.engine.facade.createUA();
    expect(h.world.last.config).toMatchObject({ displayName: '1001', uri: undefined });
    expect(h.deps.ui.notify).toHaveBeenCalledWith('sip-connectivity : Failed to create URI', 'User Agent Registration');
  });
});

describe('creation and start', () => {
  it('returns false and keeps createUa when the settings file cannot be read', async () => {
    const h = createEngineHarness();
    // readPassword catches the failed read and logs it. Creation then gives up before an agent is
    // built, which is why the agent count stays 0.
    h.store.configUnreadable = true;
    expect(await h.engine.facade.createUA()).toBe(false);
    expect([h.world.agents.length, h.engine.state.createUa]).toEqual([0, false]);
    expect(h.logged('ERROR')).toContain('sip-connectivity : createUA :: the SIP password could not be read');
  });

  it('marks a failed start as not registered, without a WebSocket watch', async () => {
    const h = createEngineHarness();
    h.world.holdStarts = true;
    await h.engine.facade.createUA();
    h.world.last.startGate.reject(new Error('WebSocket closed'));
    // Advancing by 0 ms moves no timer forward but lets the handlers of the rejected start run, so
    // the statuses are stored before they are read.
    await vi.advanceTimersByTimeAsync(0);
    expect([h.store.custom?._sipRegStatus, h.engine.state.regState, h.engine.state.webSocketWatch]).toEqual(['NOT_REGISTERED_STATE', '', undefined]);
    expect(h.deps.ui.sendToBackground).toHaveBeenCalledWith({ action: 'reg-state' });
    // A running WebSocket watch could raise its banner in this time; none appearing confirms that
    // the failed start left no watch behind.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.deps.ui.showBanner).not.toHaveBeenCalled();
  });

  it('says once that the SIP server cannot be reached, however often the repair retries, and again after it answered', async () => {
    const h = createEngineHarness();
    h.world.holdStarts = true;
    // One failed attempt, in the order the outcome depends on: the library's error line is logged
    // before the start is rejected. On the first attempt nothing has been said about the server
    // yet, so that line keeps its ERROR level; on later ones configFor's log function lowers it to
    // DEBUG.
    const failedStart = async () => {
      await h.engine.facade.createUA();
      h.world.last.config.log('ERROR', 'sip.Transport | WebSocket error occurred.');
      h.world.last.startGate.reject(new Error('WebSocket closed wss://pbx.example.test:7442 (code: 1006)'));
      // Trace lines are written only after this delay, so each attempt waits it out before the
      // next begins.
      await vi.advanceTimersByTimeAsync(LIBRARY_LOG_DELAY_MS);
    };
    // (the repair stops the failed agent before it builds the next; here creation retires it, with a line of its own)
    const alarms = () => [...h.logged('ERROR'), ...h.logged('WARN')].filter((line) => !line.includes('a user agent is still running'));
    await failedStart();
    await failedStart();
    await failedStart();
    // Three attempts leave two alarms, both from the first. Sorting keeps the check independent of
    // which was written first, as the trace line is delayed.
    expect(alarms().sort()).toEqual(['sip-connectivity : createUA :: the user agent did not start; the connection is retried', 'sip-trace : sip.Transport | WebSocket error occurred.']);
    // the log file still has every attempt
    expect(h.logged('DEBUG').filter((line) => line.includes('did not start, again') || line.includes('WebSocket error'))).toHaveLength(4);
    // A start that succeeds ends the silence, so the next outage is announced anew: its two alarms
    // bring the total to 4.
    h.world.holdStarts = false;
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logged('INFO')).toContain('sip-connectivity : onConnect :: the SIP server answers again; the connection is established');
    h.world.holdStarts = true;
    await failedStart();
    expect(alarms()).toHaveLength(4);
  });

  it('never lets two agents run: overlapping creations and a caller that did not stop the old one', async () => {
    const h = createEngineHarness();
    // Both calls are made before either has finished, so the second must wait for or retire the
    // first's agent. With the third call, three agents are built, yet the peak number alive at
    // once stays 1.
    await Promise.all([h.engine.facade.createUA(), h.engine.facade.createUA()]);
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.world.agents.length, h.world.alive().length, h.world.maxAlive]).toEqual([3, 1, 1]);
    expect(h.engine.state.userAgent).toBe(h.world.last);
  });

  describe('a re-registration', () => {
    it('stops the running agent (its registration withdrawn first when asked) before it builds the next, and warns of nothing', async () => {
      const h = createEngineHarness();
      const old = await startRegistered(h);
      // Each spy notes whether the old agent had already stopped, so a wrong order shows up as a
      // differently worded step and not just as a changed sequence.
      const steps: string[] = [];
      // the withdrawn registerer says "Unregistered": no lost registration for the header
      vi.spyOn(old.registerer!, 'unregister').mockImplementation(async () => (steps.push(old.stopped ? 'un-REGISTER after the stop' : 'un-REGISTER'), old.registerer!.emit('Unregistered')));
      // Bound before the spy goes on, so the spied stop still does the fake's real work; without
      // it old.stopped would not change and the build step would be labelled wrongly.
      const stop = old.stop.bind(old);
      vi.spyOn(old, 'stop').mockImplementation(async () => (steps.push('stop'), stop()));
      const build = h.world.createUserAgent.bind(h.world);
      vi.spyOn(h.world, 'createUserAgent').mockImplementation((config) => (steps.push(old.stopped ? 'build' : 'build beside the old agent'), build(config)));
      await h.engine.facade.recreateUA({ withdraw: true });
      expect(steps).toEqual(['un-REGISTER', 'stop', 'build']);
      expect([h.world.maxAlive, h.engine.state.userAgent]).toEqual([1, h.world.last]);
      expect(h.logged('WARN')).toEqual([]);
      expect(h.logged('ERROR')).toEqual([]);
      expect(h.logged('INFO')).toContain('sip-connectivity : createUA :: re-registration: the running user agent is stopped before the next one is built');
      // onRegistrationState writes this line once a report has passed its guards. Its absence
      // shows that the withdrawn registerer's last report was dropped, so it did not store the
      // registration as lost.
      expect(h.logged('INFO')).not.toContain('sip-connectivity : registration :: Unregistered');
    });

    it.each([
      ['an un-REGISTER that cannot go out', (r: FakeRegisterer) => void (r.failUnregister = new Error('Not connected')), 0],
      ['an un-REGISTER that never goes out', (r: FakeRegisterer) => void (r.unregisterHangs = true), UNREGISTER_WAIT_MS],
    ])('after %s: one warning, and the agent is replaced all the same', async (_case, arrange, waitMs) => {
      const h = createEngineHarness();
      const old = await startRegistered(h);
      arrange(old.registerer!);
      // Not awaited yet: in the hanging case the replacement goes on only after
      // UNREGISTER_WAIT_MS, and the faked clock has to be advanced while it is pending. Awaiting
      // it here would never return.
      const replaced = h.engine.facade.recreateUA({ withdraw: true });
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(await replaced).toBeUndefined();
      expect([old.stopped, h.world.agents.length, h.world.maxAlive]).toEqual([true, 2, 1]);
      expect(h.logged('WARN')).toEqual(['sip-connectivity : createUA :: the old registration was not withdrawn; the agent is stopped all the same']);
      expect(h.logged('ERROR')).toEqual([]);
    });

    // With nothing to stop, the re-registration comes down to a plain creation and has no failed
    // withdrawal to warn of.
    it('without an agent running only builds one', async () => {
      const h = createEngineHarness();
      await h.engine.facade.recreateUA();
      expect([h.world.agents.length, h.logged('WARN')]).toEqual([1, []]);
    });
  });

  it('ignores the events of a retired agent', async () => {
    const h = createEngineHarness();
    await h.engine.facade.createUA();
    const old = h.world.last;
    await h.engine.facade.createUA();
    // The old agent's configuration still holds its delegates. onInvite compares the agent with
    // the current one before passing the call on.
    old.config.delegates.onInvite({});
    // This delegate makes no such comparison itself but hands its own agent along with the error,
    // so the late drop has to be recognised further on as a retired agent's.
    old.config.delegates.onDisconnect(new Error('late'));
    expect(h.deps.incoming.onInvite).not.toHaveBeenCalled();
    expect(h.deps.session.deskappVersionCheck).not.toHaveBeenCalled();
  });

  it('sends one version check for each dropped connection', async () => {
    const h = createEngineHarness();
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    h.world.last.drop();
    // The second drop follows with no reconnection between, yet it is logged and checked like the
    // first: drops are not merged.
    h.world.last.drop();
    expect(h.deps.session.deskappVersionCheck).toHaveBeenCalledTimes(2);
    expect(h.engine.state.transport.state).toBe('disconnected');
    expect(h.logged('WARN')).toEqual(['sip-connectivity : onDisconnect :: the connection dropped', 'sip-connectivity : onDisconnect :: the connection dropped']);
  });

  it('a close the agent asked for (no error from the library) is no dropped connection, yet it is checked the same', async () => {
    const h = createEngineHarness();
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    // Called without an error, which is how the library reports a close that was asked for. Only
    // the log level and wording differ from a drop; the version check and the transport state are
    // the same.
    h.world.last.config.delegates.onDisconnect();
    expect(h.logged('WARN')).toEqual([]);
    expect(h.logged('INFO')).toContain('sip-connectivity : onDisconnect :: the connection was closed as asked');
    expect(h.deps.session.deskappVersionCheck).toHaveBeenCalledTimes(1);
    expect(h.engine.state.transport.state).toBe('disconnected');
  });
});

describe('NOTIFY outside any subscription', () => {
  // The first row's capitals pass because hosts are compared without regard to case. Each refused
  // row breaks a single condition of isFromOwnService: the sender's host, the addressed user or
  // the addressed host, so dropping one of these checks would fail its own row.
  it.each([
    ['the account address', { fromHost: 'PBX.example.test', toUser: 'inst-1001', toHost: 'pbx.example.test' }, true],
    ['the bare extension', { fromHost: 'pbx.example.test', toUser: '1001', toHost: 'pbx.example.test' }, true],
    ['a foreign sender', { fromHost: 'evil.example.test', toUser: 'inst-1001', toHost: 'pbx.example.test' }, false],
    ['another addressee', { fromHost: 'pbx.example.test', toUser: '1002', toHost: 'pbx.example.test' }, false],
    ['another domain in To', { fromHost: 'pbx.example.test', toUser: 'inst-1001', toHost: 'evil.example.test' }, false],
  ])('from %s: answered, acted on only from the own service', async (_name, from, acted) => {
    const h = createEngineHarness();
    await h.engine.facade.createUA();
    const answer = { accepted: false };
    h.world.last.config.delegates.onNotify(fakeNotify('Messages-Waiting: yes\r\nVoice-Message: 2/8', answer, from));
    await vi.advanceTimersByTimeAsync(0);
    // The answer is expected in the refused rows too: the screening decides whether the body is
    // acted on, not whether the NOTIFY is accepted.
    expect(answer.accepted).toBe(true);
    expect(h.deps.incoming.onServiceNotify).toHaveBeenCalledTimes(acted ? 1 : 0);
    if (!acted) expect(h.logged('WARN')).toContain("onNotify :: NOTIFY from outside the account's service answered and ignored");
  });

  it('logs a handler that fails on a malformed body and goes on', async () => {
    const h = createEngineHarness();
    // The handler throws for whatever body it gets, so the test is about containing the failure:
    // the NOTIFY must still be accepted and the error must end up in the log.
    vi.mocked(h.deps.incoming.onServiceNotify).mockImplementation(() => {
      throw new Error('unreadable body');
    });
    await h.engine.facade.createUA();
    const answer = { accepted: false };
    h.world.last.config.delegates.onNotify(fakeNotify('\u0000garbage', answer));
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.accepted).toBe(true);
    expect(h.logged('ERROR')).toContain('onNotify :: the NOTIFY could not be handled');
  });
});

describe('trace masking', () => {
  it('writes the library log a moment later, in its order, with credential headers and the password masked', async () => {
    const h = createEngineHarness();
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    const traces = () => h.log.mock.calls.map(([, , message]) => message).filter((message) => message.startsWith('sip-trace : '));
    // Counts the trace lines already written during creation and start, so that the later checks
    // look at the two new ones alone.
    const before = traces().length;
    // Covers two ways of masking. The two credential headers, one in lower case with a space
    // before its colon, lose their whole value. The password in X-Debug sits in no credential
    // header and is found by its text, which configFor passes to maskSipTrace.
    h.world.last.config.log('INFO', 'sip.Transport | Sending WebSocket message:\r\nREGISTER sip:pbx SIP/2.0\r\nAuthorization: Digest username="inst-1001", response="abc"\r\nproxy-authorization : Digest nonce="n"\r\nX-Debug: Secr3t-pa55\r\n');
    h.world.last.config.log('WARN', 'sip.Registerer | second');
    // One millisecond short of the delay nothing may have been written; the next millisecond
    // brings both lines in the order they were logged.
    await vi.advanceTimersByTimeAsync(LIBRARY_LOG_DELAY_MS - 1);
    expect(traces()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    const [line, second] = traces().slice(before);
    expect(line).toContain('Authorization: [masked]\r\n');
    expect(line).toContain('proxy-authorization : [masked]\r\n');
    expect(line).not.toMatch(/response=|nonce=|Secr3t-pa55/);
    expect(second).toBe('sip-trace : sip.Registerer | second');
    // The level survives the delayed write. It stays WARN because the server was never reported
    // unreachable here; otherwise the line would have been lowered to DEBUG.
    expect(h.log.mock.calls.find(([, , message]) => message === second)?.[0]).toBe('WARN');
    // a page being left writes what is queued at once
    h.world.last.config.log('INFO', 'sip.UserAgent | last words');
    // The clock is not advanced after the last line, so its appearance is due to the flush and not
    // to the delay running out.
    h.engine.flushLibraryLog();
    expect(traces().at(-1)).toBe('sip-trace : sip.UserAgent | last words');
  });
});
