// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import FRAGMENT from '../../views/side-menu-right/debug-log.html?raw';
import { windowClock } from '../call/callsContract.ts';
import { CHECK_DELAY_MS, createDebugLogTools, MESSAGE_MS, MONITOR_MS, type DebugLogDeps, type SoakLoop } from './debugLogPage.ts';

/** The window's clock, counting the repeating timers still running (the status monitors). */
const live = new Set<unknown>();
const clock = {
  advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  monitors: () => live.size,
  port: {
    ...windowClock,
    setInterval: (run: () => void, ms: number) => {
      const handle = windowClock.setInterval(run, ms);
      live.add(handle);
      return handle;
    },
    clearInterval: (handle: unknown) => {
      live.delete(handle);
      windowClock.clearInterval(handle);
    },
  },
};

function fakeSoak() {
  const status = { isRunning: false, totalCallsMade: 0, loopCount: 1, totalSuccessfulCalls: 0, totalFailedCalls: 0, consecutiveFailures: 0, config: { maxConsecutiveFailures: 5 } };
  const soak: SoakLoop & { status: typeof status } = {
    status,
    startAutoCallTest: vi.fn(() => void (status.isRunning = true)),
    stopAutoCallTest: vi.fn(() => void (status.isRunning = false)),
    getAutoCallTestStatus: () => status,
  };
  return soak;
}

function setUp(over: Partial<DebugLogDeps> = {}) {
  const soak = fakeSoak();
  let progress: ((text: string) => void) | null = null;
  const deps: DebugLogDeps = {
    clock: clock.port,
    soak: () => soak,
    onSoakProgress: (listener) => void (progress = listener),
    sipConnected: () => true,
    apiReachable: () => Promise.resolve(false),
    clearLog: vi.fn(() => Promise.resolve({ success: true })),
    downloadLog: vi.fn(),
    failoverProbe: vi.fn(() => Promise.resolve()),
    sipServer: () => 'wss://sip.example.test:7442',
    apiBaseUrl: () => 'https://api.example.test:8091/api/',
    checkTime: () => '2026-12-29, 04:00:00 GMT+0000',
    timeOfDay: () => '04:00:00',
    applyHideEmailLogsSetting: () => {},
    bindSettingToggles: () => {},
    ...over,
  };
  const tools = createDebugLogTools(deps);
  const mount = () => {
    document.body.innerHTML = `<div id="pane">${FRAGMENT}</div>`;
    const region = document.getElementById('pane')!;
    tools.mount(region);
    return region;
  };
  return { soak, deps, mount, progress: (text: string) => progress?.(text) };
}

const text = (id: string) => document.getElementById(id)!.textContent!.trim();
const click = (selector: string, times = 1) => {
  for (let i = 0; i < times; i++) document.querySelector<HTMLElement>(selector)!.click();
};
const output = () => text('autoCallLogOutput').split('\n');

describe('the debug-log page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    live.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the SIP WebSocket connected after two seconds and the unreachable API server failed', async () => {
    const set = setUp();
    set.mount();
    expect([text('_wsUrl'), text('apiUrl'), text('_wsTime')]).toEqual(['wss://sip.example.test:7442', 'https://api.example.test:8091/api/', '2026-12-29, 04:00:00 GMT+0000']);
    await clock.advance(0);
    expect([text('apiConnectionAction'), text('apiStatus')]).toEqual(['Failed', 'Failed']);
    expect(document.getElementById('_ApiImgColour')!.classList.contains('debug-log-icon-failed')).toBe(true);
    expect(text('_wsStatus')).toBe('Trying to connect');
    await clock.advance(CHECK_DELAY_MS);
    expect([text('_wsAction'), text('_wsStatus'), document.getElementById('_wsImg')!.getAttribute('data-icon')]).toEqual(['Connected', 'Connected', 'done']);
  });

  it('says the log was cleared only when the host deleted it, and says so when it could not', async () => {
    const clearLog = vi.fn(() => Promise.resolve({ success: true }));
    const set = setUp({ clearLog });
    set.mount();
    click('[data-action="clearLog"]');
    await clock.advance(0);
    expect(text('debuggingLogs_errorMessage')).toBe('Debugging Logs cleared Successfully.');
    await clock.advance(MESSAGE_MS);
    expect([text('debuggingLogs_errorMessage'), document.getElementById('debuggingLogs_errorMessage')!.classList.contains('hide')]).toEqual(['', true]);

    clearLog.mockResolvedValue({ success: false, error: 'EACCES' } as never);
    click('[data-action="clearLog"]');
    await clock.advance(0);
    expect(text('debuggingLogs_errorMessage')).toBe('The debugging logs could not be cleared.');
  });

  it('runs the failover probe at the fifth quick click on the SIP icon only', async () => {
    const set = setUp();
    set.mount();
    click('#_wsImg', 4);
    expect(set.deps.failoverProbe).not.toHaveBeenCalled();
    click('#_wsImg');
    expect(set.deps.failoverProbe).toHaveBeenCalledTimes(1);
  });

  it('unlocks the soak panel by five clicks and hides it by five more', () => {
    const set = setUp();
    set.mount();
    const hidden = () => document.getElementById('autoCallTestSection')!.classList.contains('d-none');
    click('#callStatsText', 5);
    expect([hidden(), output()]).toEqual([false, ['[04:00:00] Auto Call Test section unlocked!']]);
    click('#callStatsText', 5);
    expect(hidden()).toBe(true);
  });

  it('starts a run from the fields, shows its counters each second, and the stop line when it ends after five failures', async () => {
    const set = setUp();
    set.mount();
    (document.getElementById('autoCallNumbers') as HTMLInputElement).value = ' 123 ,, 456 ';
    (document.getElementById('autoCallHangupDelay') as HTMLInputElement).value = '0';
    click('#btnStartAutoCall');
    expect(set.soak.startAutoCallTest).toHaveBeenCalledWith(['123', '456'], { hangupDelay: 3000, delayBetweenCalls: 5000, loopCalls: true, maxConsecutiveFailures: 5 });
    expect(output().slice(0, 2)).toEqual(['[04:00:00] Starting auto call test...', '[04:00:00] Numbers: 123, 456']);
    expect([text('autoCallStatusText'), (document.getElementById('btnStartAutoCall') as HTMLButtonElement).disabled]).toEqual(['Running', true]);

    Object.assign(set.soak.status, { totalCallsMade: 5, totalFailedCalls: 5, consecutiveFailures: 5 });
    await clock.advance(MONITOR_MS);
    expect([text('autoCallTotalCalls'), text('autoCallFailedCount')]).toEqual(['5', '5']);
    set.soak.status.isRunning = false;
    await clock.advance(MONITOR_MS);
    expect(output().at(-1)).toBe('[04:00:00] ⚠ TEST STOPPED: 5 consecutive failures (max: 5)!');
    expect([text('autoCallStatusText'), clock.monitors()]).toEqual(['Not Running', 0]);
  });

  it('refuses a start without numbers, changing nothing', () => {
    const set = setUp();
    set.mount();
    click('#btnStartAutoCall');
    expect([output(), set.soak.startAutoCallTest]).toEqual([['[04:00:00] ERROR: Please enter phone number(s)'], set.soak.startAutoCallTest]);
    expect(set.soak.startAutoCallTest).not.toHaveBeenCalled();
  });

  it('a new mount during a run shows it running, keeps one monitor and shows each progress line once', async () => {
    const set = setUp();
    set.soak.status.isRunning = true;
    set.mount();
    set.mount();
    set.mount();
    expect(clock.monitors()).toBe(1);
    expect(text('autoCallStatusText')).toBe('Running');
    set.progress('[AutoCallTest] Calling 123 (Call #1 | Loop #1 | Index 1/2)');
    set.progress('not a line of the loop');
    expect(output()).toEqual(['[04:00:00] Calling 123 (Call #1 | Loop #1 | Index 1/2)']);
  });
});
