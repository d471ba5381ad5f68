// The engine as a whole against a registrar that goes away and comes back: the host's check
// orders are looped straight back, as the host does, the watchdogs run on their timers, and the
// dropped connection starts its own repair.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngineHarness } from '../../testing/sipEngineFakes.ts';
import { DROP_RETRY_MS } from '../registration/connectionRecovery.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function loopedHarness() {
  const h = createEngineHarness({ custom: { _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' } });
  h.world.registrar = 'up';
  vi.mocked(h.deps.host.requestWssCheck).mockImplementation(() => void h.engine.hostOrders.onCheckWssConnection());
  // the PCS refresh finds the push registration in place
  vi.mocked(h.deps.session.checkPCSStatus).mockImplementation(async () => {
    h.store.custom!._pcsRegStatus = 'REGISTERED_STATE';
  });
  return h;
}

/** Moves time in 100 ms steps until the engine is registered; the time it took, or -1. */
async function msUntilRegistered(h: ReturnType<typeof createEngineHarness>, limitMs: number): Promise<number> {
  for (let elapsed = 0; elapsed <= limitMs; elapsed += 100) {
    if (h.engine.state.regState === 'Registered' && h.store.custom?._sipRegStatus === 'REGISTERED_STATE') return elapsed;
    await vi.advanceTimersByTimeAsync(100);
  }
  return -1;
}

describe('a registrar that goes away and comes back', () => {
  it('renews the registration as soon as the library has brought the connection back', async () => {
    const h = loopedHarness();
    await h.engine.facade.createUA();
    expect(await msUntilRegistered(h, 1000)).toBe(0);
    const agent = h.world.last;
    const registers = agent.registerer!.registers;
    agent.drop(); // the registrar restarts; its bindings are gone
    await vi.advanceTimersByTimeAsync(3000);
    agent.connected = true;
    agent.config.delegates.onConnect(); // the library's own reconnection
    await vi.advanceTimersByTimeAsync(0);
    expect(agent.registerer!.registers).toBe(registers + 1);
    expect(h.world.agents).toHaveLength(1);
  });

  /** a registered engine with its watchdogs on, whose connection drops while the registrar is down for `downMs` */
  async function droppedWhileRegistrarDown(downMs: number): Promise<ReturnType<typeof loopedHarness>> {
    const h = loopedHarness();
    await h.engine.facade.createUA();
    await vi.advanceTimersByTimeAsync(0);
    h.engine.watchdogs.startTimer('WssPingCheck');
    h.engine.watchdogs.startTimer('wssFailureCheck');
    h.world.registrar = 'down';
    h.world.last.drop();
    await vi.advanceTimersByTimeAsync(downMs);
    return h;
  }

  it('back within the drop repair, it is registered again within one reconnection period, on the same agent', async () => {
    const h = await droppedWhileRegistrarDown(3000);
    expect(h.store.custom?._sipRegStatus).toBe('NOT_REGISTERED_STATE');
    h.world.registrar = 'up';
    const took = await msUntilRegistered(h, 10_000);
    expect(took).toBeGreaterThanOrEqual(0);
    expect(took).toBeLessThanOrEqual(DROP_RETRY_MS + 100); // read in 100 ms steps
    // no check was asked for: the failure watch found the repair under way at each tick
    expect([h.world.agents.length, vi.mocked(h.deps.host.requestWssCheck).mock.calls.length]).toEqual([1, 0]);
    h.engine.watchdogs.stopAllTimers();
    await h.engine.facade.disconnectUA();
  });

  it.each([8_000, 40_000])('down %i ms, past the drop repair\'s first round of the lock: back, it is registered within one reconnection period, on the same agent', async (downMs) => {
    const h = await droppedWhileRegistrarDown(downMs);
    // the library's registerer still says "Registered" through the lost connection; the stored state does not
    expect(h.store.custom?._sipRegStatus).toBe('NOT_REGISTERED_STATE');
    h.world.registrar = 'up';
    const took = await msUntilRegistered(h, 10_000);
    expect(took).toBeGreaterThanOrEqual(0);
    expect(took).toBeLessThanOrEqual(DROP_RETRY_MS + 100); // read in 100 ms steps
    // the repair never left the lock stale, so the watchdogs never rebuilt: one agent throughout
    expect([h.world.agents.length, h.world.maxAlive]).toEqual([1, 1]);
    h.engine.watchdogs.stopAllTimers();
    await h.engine.facade.disconnectUA();
  });
});
