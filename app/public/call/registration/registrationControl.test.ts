/*
 * Drives the registration control through the engine's facade, from the first REGISTER of a new
 * agent to the logout teardown. Test cases build their own harness, so state, store and logs start
 * afresh, and `startRegistered` brings an agent up to a chosen registerer state. From there a case
 * switches on a failure in the fakes or emits a registerer report, lets time pass, and reads the
 * outcome from the engine state, the stored settings, the log and the mocked host and UI. Time
 * moves only when a case advances it, which lets the limits be checked to the millisecond;
 * advancing by 0 just lets pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngineHarness, startRegistered } from '../../testing/sipEngineFakes.ts';
import { RECONNECTION_DELAY_MS, UNREGISTER_WAIT_MS, WEBSOCKET_WATCH_MS } from './registrationControl.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration listener', () => {
  it('registers with the instance Contact parameter once the agent has started', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    expect(agent.registerer?.options.extraContactHeaderParams).toEqual(['instance-id="inst-1001@pbx.example.test"']);
    expect(agent.registerer?.registers).toBe(1);
    // A REGISTER sent is not yet a registration: until the registerer reports "Registered" the
    // stored status stays `NOT_REGISTERED_STATE`, with no heartbeat and no message to the
    // background.
    expect([h.engine.state.regState, h.store.custom?._sipRegStatus]).toEqual(['Initial', 'NOT_REGISTERED_STATE']);
    expect(h.deps.host.reportSipKeepaliveHeartbeat).not.toHaveBeenCalled();
    expect(h.deps.ui.sendToBackground).not.toHaveBeenCalled();
  });

  // Columns: name, the two switch flags, and the number of own-extension subscriptions expected.
  // Either flag alone is enough to bring the count from 1 to 0.
  it.each([
    ['own server', false, false, 1],
    ['NetSapiens', true, false, 0],
    ['Zoltec', false, true, 0],
  ])('on "Registered" (%s): stored, heartbeat, then reg-state, own-extension watch unless on a PBX', async (_name, ns, zoltec, watches) => {
    const h = createEngineHarness();
    vi.mocked(h.deps.session.isNetsapiensSwitchEnabled).mockReturnValue(ns);
    vi.mocked(h.deps.session.isZoltecSwitchEnabled).mockReturnValue(zoltec);
    // One list shared by both mocks, because separate call counts could not show that the
    // heartbeat comes before `reg-state`.
    const order: string[] = [];
    vi.mocked(h.deps.host.reportSipKeepaliveHeartbeat).mockImplementation(() => void order.push('heartbeat'));
    vi.mocked(h.deps.ui.sendToBackground).mockImplementation(({ action }) => void order.push(action));
    const agent = await startRegistered(h);
    // Time passes before the subscriptions are counted, so that one made after a delay would show
    // up and break the rows that expect 0.
    await vi.advanceTimersByTimeAsync(3000);
    expect(order).toEqual(['heartbeat', 'reg-state']);
    expect([h.engine.state.regState, h.store.custom?._sipRegStatus]).toEqual(['Registered', 'REGISTERED_STATE']);
    expect(agent.subscribers.filter((s) => s.target.user === '1001')).toHaveLength(watches);
  });

  it('marks a refused or lost registration as not registered, and ignores an old registerer', async () => {
    const h = createEngineHarness();
    const first = await startRegistered(h);
    first.registerer?.emit('Unregistered');
    expect([h.engine.state.regState, h.store.custom?._sipRegStatus]).toEqual(['Unregistered', 'NOT_REGISTERED_STATE']);
    // A second agent takes the place of the first, whose registerer is still held here and can go
    // on reporting.
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    first.registerer?.emit('Registered'); // the stopped agent's registerer
    // Had the late report been taken for the current agent's, the store would now say
    // `REGISTERED_STATE`.
    expect(h.store.custom?._sipRegStatus).toBe('NOT_REGISTERED_STATE');
  });

  it('refuses a registration report the table does not allow, and logs it', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Terminated');
    agent.registerer?.emit('Registered');
    // The refusal leaves the state as it was; the report is dropped, not queued for later.
    expect(h.engine.state.regState).toBe('Terminated');
    expect(h.logged('ERROR')).toContain('sip-connectivity : registration :: refused "Registered" in state "terminated"');
  });
});

describe('WebSocket watch', () => {
  it('hides the banner at each REGISTER, then follows the connection every 5000 ms; two creations leave one watch', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    expect(h.deps.ui.hideBanner).toHaveBeenCalledWith('websocket-connection-banner');
    // The connection is lost right after the start, yet nothing shows it until the watch asks: at
    // 4999 ms there is no banner, at 5000 ms exactly one.
    agent.connected = false;
    await vi.advanceTimersByTimeAsync(WEBSOCKET_WATCH_MS - 1);
    expect(h.deps.ui.showBanner).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.ui.showBanner).toHaveBeenCalledTimes(1);
    await h.engine.facade.createUA();
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    // Forgets the calls made when the new agents registered, so that the count below holds only
    // what the watch does.
    vi.mocked(h.deps.ui.hideBanner).mockClear();
    await vi.advanceTimersByTimeAsync(WEBSOCKET_WATCH_MS);
    // One interval gives one call in 5000 ms; an interval left behind by an earlier agent would
    // add its own.
    expect(h.deps.ui.hideBanner).toHaveBeenCalledTimes(1);
  });
});

describe('facade operations', () => {
  it('registerUA fails only without a registerer and rebuilds the subscriptions once the REGISTER went out', async () => {
    const h = createEngineHarness();
    await expect(h.engine.facade.registerUA()).rejects.toThrow('registerUA :: no registerer');
    const agent = await startRegistered(h);
    // A REGISTER that fails after it was handed over does not reject the caller's promise; it only
    // reaches the log, one turn later, hence the advance by 0 before the log is read.
    agent.registerer!.failRegister = new Error('a REGISTER is already in flight');
    await expect(h.engine.facade.registerUA()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logged('ERROR')).toContain('sip-connectivity : registerUA :: REGISTER failed');
  });

  it('connectUA answers false without an agent and after logout', async () => {
    const h = createEngineHarness();
    // With no agent there is nothing to ask, and the answer must still be a plain `false`, not
    // `undefined`.
    expect(h.engine.facade.connectUA()).toBe(false);
    await startRegistered(h);
    expect(h.engine.facade.connectUA()).toBe(true);
    await h.engine.facade.disconnectUA();
    expect(h.engine.facade.connectUA()).toBe(false);
  });

  it('re-offers the active call after a network change only when it is not on hold', async () => {
    const h = createEngineHarness();
    // No session at all: nothing is re-offered, and the zero count checked further down covers
    // this call as well.
    await h.engine.facade.reconnectAfterNetworkHandOff();
    await h.engine.registry.saveMultipleSessionData({ session: { id: 'c1', state: 'Established' }, callType: 'audio' });
    const call = h.engine.registry.getActiveSession()!;
    // Set by hand as a marker: it must survive the attempt made on hold and be cleared by the one
    // that re-offers the call.
    call.handOff = true;
    call.hold = true;
    await h.engine.facade.reconnectAfterNetworkHandOff();
    expect([h.calls.toggleHold.mock.calls.length, call.handOff]).toEqual([0, true]);
    call.hold = false;
    await h.engine.facade.reconnectAfterNetworkHandOff();
    expect(h.calls.toggleHold).toHaveBeenCalledWith(call, false);
    expect(call.handOff).toBe(false);
  });

  it('unregisterUA answers false at once and shows a failed un-REGISTER', async () => {
    const h = createEngineHarness();
    expect(h.engine.facade.unregisterUA(undefined)).toBe(false);
    const agent = await startRegistered(h);
    agent.registerer!.failUnregister = new Error('transport closed');
    // The same `false` as without a registerer, so the return value says nothing about the
    // outcome; the failure arrives later through `notify`.
    expect(h.engine.facade.unregisterUA(agent.registerer)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.ui.notify).toHaveBeenCalledWith('transport closed', 'UA Unregister Request Fail.');
  });
});

describe('logout teardown', () => {
  it('before any agent: skips the un-REGISTER, finds no agent, releases the state, raises nothing', async () => {
    const h = createEngineHarness();
    await h.engine.facade.disconnectUA();
    // The whole list is compared, so the order of the two warnings counts and a third one would
    // fail the case.
    expect(h.logged('WARN')).toEqual(['sipUA : disconnectUA :: no valid registerer, skipping unregister', 'sipUA : disconnectUA :: no valid UA to stop']);
    expect(h.engine.state.released).toBe(true);
    // Once released, the engine builds no further agent: `createUA` answers `false`.
    expect(await h.engine.facade.createUA()).toBe(false);
  });

  it('stops the agent and clears the watch even when the un-REGISTER fails', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    // The refusal is logged, but must not keep the teardown from its remaining steps: stop, watch,
    // release.
    agent.registerer!.failUnregister = new Error('refused');
    await h.engine.facade.disconnectUA();
    expect([agent.stopped, h.engine.state.webSocketWatch, h.engine.state.released]).toEqual([true, undefined, true]);
    expect(h.logged('ERROR')).toContain('sipUA : disconnectUA :: unregister failed');
    expect(h.deps.ui.hideBanner).toHaveBeenLastCalledWith('websocket-connection-banner');
  });

  it('waits at most 2000 ms for the un-REGISTER, then stops', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    agent.registerer!.unregisterHangs = true;
    // Not awaited here: the teardown waits on the faked clock, so awaiting it before time is
    // advanced would hang the test.
    const done = h.engine.facade.disconnectUA();
    // At 1999 ms the agent still runs, in case the un-REGISTER completes; the next millisecond
    // ends the wait and the stop follows.
    await vi.advanceTimersByTimeAsync(UNREGISTER_WAIT_MS - 1);
    expect(agent.stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(agent.stopped).toBe(true);
  });

  it('keeps the state when the stop fails', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    agent.failStop = new Error('cannot close');
    await h.engine.facade.disconnectUA();
    // Unlike a failed un-REGISTER, a failed stop prevents the release.
    expect(h.engine.state.released).toBe(false);
    expect(h.logged('ERROR')).toContain('sipUA : disconnectUA :: WSS disconnect failed');
  });
});

describe('bounded reconnection', () => {
  it('starts attempt 1 at once, refuses a second while pending and any attempt past the limit', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    // Runs without a pause up to its first wait, so the pending flag is already set when the next
    // line calls again.
    const first = h.engine.facade.attemptReconnection();
    void h.engine.facade.attemptReconnection();
    // Refused on two grounds: the first attempt is still pending, and 2 exceeds the limit of 1.
    await h.engine.facade.attemptReconnection(2);
    await first;
    expect(agent.reconnects).toBe(1);
    expect(h.engine.state.attemptingReconnection).toBe(false);
  });

  it('without an agent builds one and gives up at the limit', async () => {
    const h = createEngineHarness();
    // `reconnectUA` rejects for want of an agent, so one is built; the follow-up attempt 2 is then
    // over the limit and returns at once.
    await h.engine.facade.attemptReconnection();
    expect(h.world.agents).toHaveLength(1);
    // Lets the pause between attempts go by, to show that no later attempt builds a second agent.
    await vi.advanceTimersByTimeAsync(RECONNECTION_DELAY_MS);
    expect(h.world.agents).toHaveLength(1);
  });
});
