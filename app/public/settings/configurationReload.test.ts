/*
 * Checks the order, the timing and the failure handling of `reloadConfiguration` without a server
 * or a page. A factory builds ports that write their names into one shared call list, and a chosen
 * step can be made to reject. Each test runs the reload to its end, moves the fake clock to fire
 * or rule out the delayed reset, and compares the list. Fake timers must be installed before the
 * reload runs, or the reset would wait on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_CENTER_RESET_DELAY_MS, reloadConfiguration, type ConfigurationReloadPorts } from './configurationReload.ts';

type Step = 'netsapiensLogin' | 'zoom' | 'download' | 'recording' | 'portal';

function ports(options: { netsapiens: boolean; failing?: Step }) {
  const calls: string[] = [];
  // The name is recorded before the throw, so a failing step still appears in the list and marks
  // where the sequence stopped.
  const step = (name: Step) => async () => {
    calls.push(name);
    if (options.failing === name) throw new Error(`${name} refused`);
  };
  const p: ConfigurationReloadPorts = {
    loading: (show) => calls.push(show ? 'loading on' : 'loading off'),
    netsapiens: () => options.netsapiens,
    startNetsapiensLogin: step('netsapiensLogin'),
    startZoomLogin: step('zoom'),
    downloadLatestConfiguration: step('download'),
    updateHubspotEntry: () => calls.push('hubspot'),
    getNetsapiensRecordingConfig: step('recording'),
    updateNetsapiensConfigurations: step('portal'),
    resetCallCenterHeaderEmbed: () => calls.push('reset'),
    toggleChatFeature: () => calls.push('chat'),
    setTimeout: (run, ms) => setTimeout(run, ms),
    logError: (text) => calls.push(`error: ${text}`),
  };
  // The async advance also lets promise callbacks run between timers, not just the timers
  // themselves.
  return { p, calls, clock: { advance: (ms: number) => vi.advanceTimersByTimeAsync(ms) } };
}

describe('the configuration reload of the settings menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on NetSapiens runs every step in order and resets the call-centre dropdown one second after the portal configurations', async () => {
    const { p, calls, clock } = ports({ netsapiens: true });
    await reloadConfiguration(p);
    expect(calls).toEqual(['loading on', 'netsapiensLogin', 'zoom', 'download', 'hubspot', 'recording', 'portal', 'chat']);
    // Checks both sides of the boundary: at 999 ms the reset must be absent, and the next single
    // millisecond brings it.
    await clock.advance(CALL_CENTER_RESET_DELAY_MS - 1);
    expect(calls).not.toContain('reset');
    await clock.advance(1);
    expect(calls.at(-1)).toBe('reset');
  });

  it('on another back end asks the PBX nothing and resets nothing', async () => {
    const { p, calls, clock } = ports({ netsapiens: false });
    await reloadConfiguration(p);
    await clock.advance(5000);
    // The login port is still called here, since `reloadConfiguration` tests the back end only
    // after the download.
    expect(calls).toEqual(['loading on', 'netsapiensLogin', 'zoom', 'download', 'hubspot', 'chat']);
  });

  it.each([
    // a credential fetch that fails gets no download, yet the chat features follow the stored configuration
    ['netsapiensLogin', ['loading on', 'netsapiensLogin', 'error: update configurations :: stopped', 'loading off', 'chat']],
    ['download', ['loading on', 'netsapiensLogin', 'zoom', 'download', 'error: update configurations :: stopped', 'loading off', 'chat']],
    ['portal', ['loading on', 'netsapiensLogin', 'zoom', 'download', 'hubspot', 'recording', 'portal', 'error: update configurations :: stopped', 'loading off', 'chat']],
  ] as const)('a failing %s step skips the later steps and the reset, and hides the indicator', async (failing, expected) => {
    const { p, calls, clock } = ports({ netsapiens: true, failing });
    await expect(reloadConfiguration(p)).resolves.toBeUndefined();
    await clock.advance(5000);
    // Even when the portal step fails there is no "reset": the timer is set only after that step's
    // await, so five seconds bring nothing.
    expect(calls).toEqual(expected);
  });
});
