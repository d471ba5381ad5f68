import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngineHarness, deferred, startRegistered, type FakeUserAgent } from '../../testing/sipEngineFakes.ts';
import { LOCK_STALE_MS } from '../engine/engineState.ts';
import type { SipServerAnswer } from '../engine/engineContext.ts';
import { DROP_RETRY_MS, DROP_SOCKET_EVERY_MS, REGISTER_SETTLE_MS } from './connectionRecovery.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Harness = ReturnType<typeof createEngineHarness>;

/** An established call that is not on hold, whose resume records which agent was current. */
async function activeCall(h: Harness): Promise<{ resumedOn: unknown[] }> {
  await h.engine.registry.saveMultipleSessionData({ session: { id: 'call-1', state: 'Established' }, callType: 'audio' });
  const resumedOn: unknown[] = [];
  h.calls.toggleHold.mockImplementation(async () => void resumedOn.push(h.engine.state.userAgent));
  return { resumedOn };
}

async function check(h: Harness, variant: 'onCheckWssConnection' | 'onCheckWssConnectionFailover' = 'onCheckWssConnection'): Promise<void> {
  const run = await h.engine.hostOrders[variant]();
  await vi.advanceTimersByTimeAsync(0);
  await run?.repair;
}

describe('entry of the WebSocket checks', () => {
  it('does nothing at all while the API server is unreachable', async () => {
    const h = createEngineHarness();
    vi.mocked(h.deps.session.isAPIServerReachable).mockResolvedValue(false);
    await check(h);
    expect([h.world.agents.length, h.engine.state.lock.held]).toEqual([0, false]);
    expect(h.deps.ui.sendToBackground).not.toHaveBeenCalled();
  });

  it('with the account off: no repair, no lock, no PCS refresh, but the header refresh', async () => {
    const h = createEngineHarness({ custom: { _account: false, _pcsRegStatus: 'REGISTERING_STATE' } });
    await check(h);
    expect(h.world.agents).toHaveLength(0);
    expect(h.deps.session.checkPCSStatus).not.toHaveBeenCalled();
    expect(h.deps.ui.sendToBackground).toHaveBeenCalledWith({ action: 'reg-state' });
  });

  it('refreshes a PCS state that is not registered and repairs 2000 ms later', async () => {
    const h = createEngineHarness({ custom: { _pcsRegStatus: 'REGISTERING_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' } });
    const entry = h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.deps.session.checkPCSStatus).toHaveBeenCalledOnce();
    expect(h.world.agents).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await (await entry)?.repair;
    expect(h.world.agents).toHaveLength(1);
  });

  it.each([
    [LOCK_STALE_MS - 1, false],
    [LOCK_STALE_MS + 1, true],
  ])('a lock taken %i ms ago: repaired anew = %s', async (age, repaired) => {
    const h = createEngineHarness();
    h.engine.state.lock.take();
    vi.advanceTimersByTime(age);
    await check(h);
    expect(h.world.agents.length > 0).toBe(repaired);
    expect(vi.mocked(h.deps.ui.sendToBackground).mock.calls.length > 0).toBe(repaired);
    expect(h.engine.state.lock.held).toBe(!repaired);
  });

  it('with a started, registered agent only frees the lock and refreshes the header', async () => {
    const h = createEngineHarness({ custom: { _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'REGISTERED_STATE' } });
    await startRegistered(h);
    await check(h);
    expect([h.world.agents.length, h.engine.state.lock.held, h.world.last.reconnects]).toEqual([1, false, 0]);
    expect(h.deps.ui.sendToBackground).toHaveBeenLastCalledWith({ action: 'reg-state' });
  });
});

describe('rebuild', () => {
  it('stops the agent that failed to start, builds a new one, and resumes the call only once it exists', async () => {
    const h = createEngineHarness();
    h.world.holdStarts = true;
    await h.engine.facade.createUA();
    h.world.last.startGate.reject(new Error('no WebSocket'));
    const failed = h.world.last;
    h.world.holdStarts = false;
    const { resumedOn } = await activeCall(h);
    await check(h);
    expect(failed.stopped).toBe(true);
    expect(resumedOn).toEqual([h.world.last]);
    expect(h.world.last).not.toBe(failed);
    expect([h.world.maxAlive, h.engine.state.lock.held]).toEqual([1, false]);
  });

  it.each([
    ['without a call', false],
    ['with the call on hold', true],
  ])('%s resumes nothing and says nothing of a call', async (_name, onHold) => {
    const h = createEngineHarness();
    h.world.holdStarts = true;
    await h.engine.facade.createUA();
    h.world.last.startGate.reject(new Error('no WebSocket'));
    h.world.holdStarts = false;
    if (onHold) {
      await activeCall(h);
      h.engine.registry.getActiveSession()!.hold = true;
    }
    await check(h);
    expect(h.calls.toggleHold).not.toHaveBeenCalled();
    expect(h.logged('INFO').filter((line) => line.includes('reconnectAfterNetworkHandOff'))).toEqual([]);
  });

  it('resumes no call when the new agent could not be built', async () => {
    const h = createEngineHarness();
    const { resumedOn } = await activeCall(h);
    h.store.configUnreadable = true;
    await check(h);
    expect([resumedOn, h.engine.state.lock.held]).toEqual([[], false]);
  });

  it('after a failover always rebuilds and never resumes', async () => {
    const h = createEngineHarness({ custom: { _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'REGISTERED_STATE' } });
    const old = await startRegistered(h);
    const { resumedOn } = await activeCall(h);
    await check(h, 'onCheckWssConnectionFailover');
    expect([old.stopped, h.world.agents.length, h.world.maxAlive, resumedOn.length, h.engine.state.lock.held]).toEqual([true, 2, 1, 0, false]);
  });
});

describe('in-place re-registration', () => {
  it('reconnects, registers, and when registered 2000 ms later resumes and rebuilds the watches, even on NetSapiens', async () => {
    const h = createEngineHarness();
    vi.mocked(h.deps.session.isNetsapiensSwitchEnabled).mockReturnValue(true);
    const agent = await startRegistered(h, 'Unregistered');
    const { resumedOn } = await activeCall(h);
    const run = await h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(1000);
    expect([agent.transportDisconnects, agent.reconnects, agent.registerer?.registers]).toEqual([1, 1, 2]);
    agent.registerer?.emit('Registered');
    await vi.advanceTimersByTimeAsync(1000);
    await run?.repair;
    expect([h.store.custom?._sipRegStatus, resumedOn, h.engine.state.lock.held, h.world.agents.length]).toEqual(['REGISTERED_STATE', [agent], false, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(agent.subscribers.map((s) => s.target.user)).toContain('1001');
  });

  it.each([
    ['closes', undefined],
    ['fails to close', new Error('Loop detected.')],
  ])('opens the connection again only once the old one %s; a close that fails is a warning, not an error', async (_case, failure) => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Unregistered');
    const closing = deferred();
    vi.spyOn(agent, 'disconnectTransport').mockReturnValue(closing.promise);
    const run = await h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(0);
    expect(agent.reconnects).toBe(0);
    if (failure) closing.reject(failure);
    else closing.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(agent.reconnects).toBe(1);
    agent.registerer?.emit('Registered');
    await vi.advanceTimersByTimeAsync(2000);
    await run?.repair;
    expect(h.logged('ERROR')).toEqual([]);
    expect(h.logged('WARN')).toEqual(failure ? ['sip-connectivity : repair :: the connection did not close before it is opened again'] : []);
  });

  it('tells the window once it is registered again when the registerer never left "Registered" (a dropped connection)', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    h.store.custom!._sipRegStatus = 'NOT_REGISTERED_STATE';
    const shownStates: unknown[] = [];
    vi.mocked(h.deps.ui.sendToBackground).mockImplementation(() => void shownStates.push(h.store.custom?._sipRegStatus));
    const run = await h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(2000);
    await run?.repair;
    expect([agent.registerer?.registers, h.store.custom?._sipRegStatus]).toEqual([2, 'REGISTERED_STATE']);
    expect(shownStates.at(-1)).toBe('REGISTERED_STATE');
  });

  it('a connection that drops again within the 2000 ms is no registration: nothing stored as registered, a rebuild', async () => {
    const h = createEngineHarness();
    h.world.registrar = 'up';
    const agent = await startRegistered(h);
    // the connection is gone without a word from the library: the check finds it
    agent.connected = false;
    h.store.custom!._sipRegStatus = 'NOT_REGISTERED_STATE';
    const run = await h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(1000);
    h.world.registrar = 'down';
    agent.drop(); // the check's repair holds the lock: this drop starts none of its own
    await vi.advanceTimersByTimeAsync(1000);
    await run?.repair;
    await vi.advanceTimersByTimeAsync(0);
    expect([h.store.custom?._sipRegStatus, agent.stopped, h.world.agents.length, h.world.maxAlive, h.engine.state.lock.held]).toEqual(['NOT_REGISTERED_STATE', true, 2, 1, false]);
    expect(h.logged('WARN')).toContain('sip-connectivity : repair :: not registered 2000 ms after the REGISTER; rebuilding');
  });

  it('rebuilds, with resume after the new agent exists, when still not registered after 2000 ms', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Unregistered');
    const { resumedOn } = await activeCall(h);
    const run = await h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(2000);
    await run?.repair;
    expect([agent.stopped, h.world.maxAlive, resumedOn]).toEqual([true, 1, [h.world.last]]);
    expect(h.world.last).not.toBe(agent);
  });

  it('when the reconnect fails: not registered, the old agent stopped before the new one is built, the lock freed', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Unregistered');
    agent.failReconnect = new Error('server gone');
    const builtWhileOldAlive: boolean[] = [];
    const build = h.world.createUserAgent.bind(h.world);
    vi.spyOn(h.world, 'createUserAgent').mockImplementation((config) => {
      builtWhileOldAlive.push(!agent.stopped);
      return build(config);
    });
    await check(h);
    expect([h.store.custom?._sipRegStatus, builtWhileOldAlive, h.world.maxAlive, h.engine.state.lock.held]).toEqual(['NOT_REGISTERED_STATE', [false], 1, false]);
  });

  it('a reconnect that never settles holds the lock only until it is stale; the next check repairs', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Unregistered');
    const reconnect = vi.spyOn(agent, 'reconnect').mockReturnValue(deferred().promise);
    await h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(LOCK_STALE_MS);
    await h.engine.hostOrders.onCheckWssConnection();
    expect(reconnect).toHaveBeenCalledTimes(1); // still fresh: nothing done
    await vi.advanceTimersByTimeAsync(1);
    await h.engine.hostOrders.onCheckWssConnection();
    await vi.advanceTimersByTimeAsync(0); // the reconnect follows the close of the old connection
    expect(reconnect).toHaveBeenCalledTimes(2);
    expect(h.engine.state.lock.held).toBe(true);
    expect(h.logged('WARN')).toContain('sip-connectivity : repair lock :: stale lock freed');
  });
});

describe('repair from the dropped connection', () => {
  it('reconnects at once and every 250 ms while the registrar refuses (the host\'s probe cannot tell); back, one REGISTER on the same agent, registered at its answer', async () => {
    const h = createEngineHarness();
    vi.mocked(h.deps.host.probeSipServer).mockResolvedValue('unknown');
    h.world.registrar = 'up';
    const agent = await startRegistered(h);
    const registerer = agent.registerer!;
    const registers = registerer.registers;
    const { resumedOn } = await activeCall(h);
    h.world.registrar = 'down';
    agent.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect([agent.reconnects, h.store.custom?._sipRegStatus, h.engine.state.lock.held]).toEqual([1, 'NOT_REGISTERED_STATE', true]);
    await vi.advanceTimersByTimeAsync(4 * DROP_RETRY_MS);
    expect(agent.reconnects).toBe(5);
    // the host's check meanwhile finds the repair under way and leaves the connection alone
    await h.engine.hostOrders.onCheckWssConnection();
    expect([agent.transportDisconnects, registerer.registers]).toEqual([0, registers]);

    h.world.registrar = 'up';
    const heartbeats = vi.mocked(h.deps.host.reportSipKeepaliveHeartbeat).mock.calls.length;
    await vi.advanceTimersByTimeAsync(DROP_RETRY_MS);
    // the library's registerer never left "Registered": only the accepted REGISTER says it is back
    expect([agent.reconnects, registerer.registers, h.store.custom?._sipRegStatus]).toEqual([6, registers + 1, 'REGISTERED_STATE']);
    expect(vi.mocked(h.deps.host.reportSipKeepaliveHeartbeat).mock.calls.length).toBe(heartbeats + 1);
    expect(h.deps.ui.sendToBackground).toHaveBeenLastCalledWith({ action: 'reg-state' });
    // the repair ends at the acceptance, not 2000 ms later: the call resumed, the watches rebuilt, the lock free
    expect([h.engine.state.lock.held, resumedOn, h.world.agents.length, h.world.maxAlive]).toEqual([false, [agent], 1, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(agent.subscribers.map((s) => s.target.user)).toContain('1001');
    expect(registerer.registers).toBe(registers + 1);
  });

  describe('with the host\'s probe, which found the server answering while the connection was up', () => {
    /** A registered agent whose connection then drops with the registrar down; the probe's calls so far. */
    async function droppedWithProbe() {
      const h = createEngineHarness();
      h.world.registrar = 'up';
      const agent = await startRegistered(h);
      const probe = vi.mocked(h.deps.host.probeSipServer);
      expect(probe).toHaveBeenLastCalledWith('wss://pbx.example.test:7442');
      h.world.registrar = 'down';
      agent.drop();
      await vi.advanceTimersByTimeAsync(0);
      return { h, agent, probe, probesBefore: probe.mock.calls.length };
    }

    it('one socket at the drop, then the probe every 250 ms; the port answering again, a socket at once, registered', async () => {
      const { h, agent, probe, probesBefore } = await droppedWithProbe();
      await vi.advanceTimersByTimeAsync(8000);
      expect([agent.reconnects, probe.mock.calls.length - probesBefore]).toEqual([1, 8000 / DROP_RETRY_MS]);
      h.world.registrar = 'up';
      await vi.advanceTimersByTimeAsync(DROP_RETRY_MS);
      expect([agent.reconnects, h.store.custom?._sipRegStatus, h.engine.state.lock.held, h.world.agents.length]).toEqual([2, 'REGISTERED_STATE', false, 1]);
      expect(h.logged('WARN')).not.toContain('sip-connectivity : repair lock :: stale lock freed');
    });

    it('while the probe hears refusals, a socket all the same every 30 s', async () => {
      const { agent } = await droppedWithProbe();
      await vi.advanceTimersByTimeAsync(DROP_SOCKET_EVERY_MS * 2);
      expect(agent.reconnects).toBe(3);
    });

    it.each<[string, SipServerAnswer]>([
      ['the probe has no word', 'unknown'],
      ['the port answers where the socket just failed', 'answers'],
    ])('%s: sockets every 250 ms from then on', async (_what, answer) => {
      const { agent, probe } = await droppedWithProbe();
      probe.mockResolvedValue(answer);
      await vi.advanceTimersByTimeAsync(4 * DROP_RETRY_MS);
      expect(agent.reconnects).toBeGreaterThanOrEqual(4);
    });

    it('a probe that said "answers" while connected to another server is not believed after a move', async () => {
      const h = createEngineHarness();
      h.world.registrar = 'up';
      const agent = await startRegistered(h);
      h.store.creds = { ...h.store.creds, _wssServer: 'wss://other.example.test:7442' };
      h.world.registrar = 'down';
      agent.drop();
      await vi.advanceTimersByTimeAsync(4 * DROP_RETRY_MS);
      expect(agent.reconnects).toBe(5);
    });
  });

  it('a REGISTER not accepted within 2000 ms is no registration: a rebuild', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    agent.drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect([agent.registerer?.registers, h.engine.state.lock.held, agent.stopped]).toEqual([2, true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([agent.stopped, h.world.agents.length, h.world.maxAlive, h.engine.state.lock.held]).toEqual([true, 2, 1, false]);
    expect(h.logged('WARN')).toContain('sip-connectivity : repair :: not registered 2000 ms after the REGISTER; rebuilding');
  });

  it.each([8_000, 31_000])('a registrar away %i ms, past the lock\'s life: the repair goes on in rounds of the lock, never stale, and registers within one retry of the return; the lost connection\'s banner goes with it', async (awayMs) => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    h.world.registrar = 'down';
    agent.drop();
    await vi.advanceTimersByTimeAsync(awayMs);
    expect([agent.reconnects, h.engine.state.lock.held]).toEqual([awayMs / DROP_RETRY_MS + 1, true]);
    // the watchdogs' check finds the repair under way and leaves the connection alone
    await h.engine.hostOrders.onCheckWssConnection();
    expect(agent.transportDisconnects).toBe(0);
    expect(h.logged('WARN')).not.toContain('sip-connectivity : repair lock :: stale lock freed');
    expect(h.deps.ui.showBanner).toHaveBeenLastCalledWith('websocket-connection-banner');
    const hidden = vi.mocked(h.deps.ui.hideBanner).mock.calls.length;
    h.world.registrar = 'up';
    await vi.advanceTimersByTimeAsync(DROP_RETRY_MS);
    expect([h.store.custom?._sipRegStatus, h.engine.state.lock.held, h.world.agents.length]).toEqual(['REGISTERED_STATE', false, 1]);
    expect(vi.mocked(h.deps.ui.hideBanner).mock.calls.slice(hidden)).toEqual([['websocket-connection-banner']]);
  });

  it('the attempts start 250 ms apart however long the registrar takes to refuse each', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    agent.refusalMs = 200;
    h.world.registrar = 'down';
    agent.drop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(agent.reconnects).toBe(2000 / DROP_RETRY_MS + 1);
  });

  it('a server failover during the drop repair ends it: the failover check rebuilds the agent at once', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    h.world.registrar = 'down';
    agent.drop();
    await vi.advanceTimersByTimeAsync(3 * DROP_RETRY_MS);
    h.world.registrar = 'up';
    const run = await h.engine.hostOrders.onCheckWssConnectionFailover();
    await run?.repair;
    await vi.advanceTimersByTimeAsync(4 * DROP_RETRY_MS);
    expect([agent.stopped, h.world.maxAlive, h.world.last.registerer?.registers, h.store.custom?._sipRegStatus]).toEqual([true, 1, 1, 'REGISTERED_STATE']);
    expect(agent.reconnects).toBeLessThanOrEqual(5);
  });

  it('a connection that drops again after its REGISTER was accepted is repaired anew at once', async () => {
    const h = createEngineHarness();
    h.world.registrar = 'up';
    const agent = await startRegistered(h);
    agent.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect([agent.reconnects, h.store.custom?._sipRegStatus, h.engine.state.lock.held]).toEqual([1, 'REGISTERED_STATE', false]);
    agent.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect([agent.reconnects, agent.registerer?.registers, h.store.custom?._sipRegStatus, h.world.agents.length]).toEqual([2, 3, 'REGISTERED_STATE', 1]);
  });

  type Dropping = (h: Harness, agent: FakeUserAgent) => void;
  it.each<[string, Dropping, boolean]>([
    ['a close the agent asked for', (_h, agent) => agent.config.delegates.onDisconnect(), false],
    ['the account switched off', (h, agent) => ((h.store.custom!._account = 'false'), agent.drop()), false],
    ['the logout\'s release', (h, agent) => (h.engine.state.registration.send('released'), agent.drop()), false],
    // that repair goes on, its lock untouched
    ['a repair holding the lock', (h, agent) => (h.engine.state.lock.take(), agent.drop()), true],
  ])('%s: no reconnection from the drop', async (_name, dropping, lockHeld) => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    dropping(h, agent);
    await vi.advanceTimersByTimeAsync(3000);
    expect([agent.reconnects, h.engine.state.lock.held]).toEqual([0, lockHeld]);
  });

  it('a new agent built meanwhile (a credential check) ends the repair: the old agent is left alone, the lock freed, one agent', async () => {
    const h = createEngineHarness();
    const old = await startRegistered(h);
    h.world.registrar = 'down';
    old.drop();
    await vi.advanceTimersByTimeAsync(0);
    h.world.registrar = 'up';
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(DROP_RETRY_MS * 4);
    expect([old.reconnects, old.stopped, h.engine.state.lock.held, h.world.maxAlive]).toEqual([1, true, false, 1]);
    expect([h.world.last.registerer?.registers, h.store.custom?._sipRegStatus]).toEqual([1, 'REGISTERED_STATE']);
  });
});

describe('a replacement of the agent asked for by hand (Update Configurations, Re-Register) beside the repairs', () => {
  type Press = (h: Harness) => Promise<unknown>;
  const updateConfigurations: Press = (h) => h.engine.facade.recreateUA({ withdraw: true });
  const reRegister: Press = (h) => h.engine.facade.recreateUA();

  /** The agents built since `before`, the lines that warn or err since the log was last cleared, once all has settled. */
  async function agentsBuilt(h: Harness, before: number): Promise<{ built: number; warnings: string[]; errors: string[]; lockHeld: boolean }> {
    await vi.advanceTimersByTimeAsync(3 * REGISTER_SETTLE_MS);
    return { built: h.world.agents.length - before, warnings: h.logged('WARN'), errors: h.logged('ERROR'), lockHeld: h.engine.state.lock.held };
  }

  /** A repair under way on the agent, set going; it settles once the test has run the clock. */
  type UnderWay = (h: Harness, agent: FakeUserAgent) => Promise<unknown>;
  const inPlace: UnderWay = async (h) => (await h.engine.hostOrders.onCheckWssConnection())?.repair;
  const inPlaceReconnecting: UnderWay = (h, agent) => {
    const reconnecting = deferred();
    vi.spyOn(agent, 'reconnect').mockReturnValue(reconnecting.promise);
    // the stop of the agent the press replaces fails the reconnect
    vi.spyOn(agent, 'stop').mockImplementation(async () => void ((agent.stopped = true), reconnecting.reject(new Error('the user agent was stopped'))));
    return inPlace(h, agent);
  };
  const afterDrop: UnderWay = async (h, agent) => {
    h.world.registrar = 'down';
    agent.drop();
  };

  it.each<[string, string, UnderWay, Press]>([
    ['an in-place repair', 'Update Configurations', inPlace, updateConfigurations],
    ['an in-place repair', 'Re-Register', inPlace, reRegister],
    ['an in-place repair still reconnecting', 'Re-Register', inPlaceReconnecting, reRegister],
    ['a drop repair', 'Update Configurations', afterDrop, updateConfigurations],
  ])('%s under way, then %s: one agent, and the repair stands down without a word', async (_repair, _name, underWay, press) => {
    const h = createEngineHarness();
    const old = await startRegistered(h, 'Unregistered');
    const before = h.world.agents.length;
    const repairing = underWay(h, old);
    await vi.advanceTimersByTimeAsync(REGISTER_SETTLE_MS / 2);
    expect(h.engine.state.lock.held).toBe(true);
    h.log.mockClear(); // from the press on
    const pressed = press(h);
    // the new agent's registrar answers
    h.world.registrar = 'up';
    await pressed;
    const outcome = await agentsBuilt(h, before);
    await repairing;
    expect(outcome).toEqual({ built: 1, warnings: [], errors: [], lockHeld: false });
    expect([old.stopped, h.world.maxAlive, h.engine.state.userAgent]).toEqual([true, 1, h.world.last]);
  });

  it.each<[string, Press]>([
    ['Update Configurations', updateConfigurations],
    ['Re-Register', reRegister],
  ])('%s, then a check while the new agent connects: one agent; the check repairs nothing meanwhile', async (_name, press) => {
    const h = createEngineHarness();
    await startRegistered(h);
    const before = h.world.agents.length;
    h.world.holdStarts = true;
    const pressed = press(h);
    await vi.advanceTimersByTimeAsync(0);
    const fresh = h.world.last;
    expect(h.world.agents.length - before).toBe(1);
    await check(h);
    fresh.startGate.resolve();
    await pressed;
    fresh.registerer?.emit('Registered');
    expect(await agentsBuilt(h, before)).toEqual({ built: 1, warnings: [], errors: [], lockHeld: false });
    expect([fresh.stopped, h.engine.state.userAgent, h.store.custom?._sipRegStatus]).toEqual([false, fresh, 'REGISTERED_STATE']);
  });
});

describe('forced re-registration', () => {
  it('steps aside while the lock is held, whatever its age, and with the account off', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    h.engine.state.lock.take();
    vi.advanceTimersByTime(LOCK_STALE_MS * 3);
    await h.engine.hostOrders.onForceSipReregister({ staleSeconds: 160 });
    h.engine.state.lock.freeIfStale();
    h.store.custom!._account = 'false';
    await h.engine.hostOrders.onForceSipReregister({ staleSeconds: 160 });
    expect(agent.registerer?.registers).toBe(1);
  });

  it('asks the host for a check before any agent exists, and registers again otherwise', async () => {
    const h = createEngineHarness();
    await h.engine.hostOrders.onForceSipReregister({ staleSeconds: 151 });
    expect(h.deps.host.requestWssCheck).toHaveBeenCalledOnce();
    const agent = await startRegistered(h);
    await h.engine.hostOrders.onForceSipReregister({ staleSeconds: 151 });
    expect(agent.registerer?.registers).toBe(2);
  });
});
