// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../host/hostBridge.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import {
  checkWssConnection,
  downloadLog,
  getBlfSubscriptionNumber,
  getDiagnosticsStageStatusColor,
  getDiagnosticsVerdictDataState,
  rerunNetworkDiagnostics,
  resyncMeetingHistory,
  sessionGlueState,
  updateKeepAppAlwaysOnTop,
} from './sessionGlue.ts';

// Checks the session glue with the host bridge and the services replaced, so nothing leaves the
// test page. Pure lookups are tried as tables of input and result, while spies on `send` and
// `invoke` pin the channel names and payloads the host would receive. The glue keeps its tier and
// its reload timer at module level, so a test that changes them has to put them back for the next
// one. The reload tests run on a fake clock and a small DOM, because the timer decides from the
// page whether to go on.
describe('session glue', () => {
  it.each([
    [{ ed_blf_prefix: ' *55 ' }, '*55'],
    [{ ed_blf_prefix: '   ' }, '2001'],
    [null, '2001'],
    [{}, '2001'],
  ])('the busy-lamp number of %j is %s', (contact, expected) => expect(getBlfSubscriptionNumber(contact, '2001')).toBe(expected));

  // Three verdicts count as unreachable and give "active"; whatever is neither one of them nor
  // ONLINE falls through to "warning", as TLS_BLOCKED does here.
  it.each([
    ['ONLINE', 'healthy'],
    ['DNS_FAIL', 'active'],
    ['SERVER_DOWN', 'active'],
    ['TLS_BLOCKED', 'warning'],
    ['PORT_BLOCKED', 'warning'],
  ])('the verdict %s styles as %s', (verdict, token) => expect(getDiagnosticsVerdictDataState(verdict)).toBe(token));

  it('colours stage labels by status', () => {
    // "skipped" stands for the fallback: a status other than "pass" or "fail" gets the neutral
    // text colour.
    expect(['pass', 'fail', 'skipped'].map(getDiagnosticsStageStatusColor)).toEqual(['var(--call-activity-green)', 'var(--call-decline-red)', 'var(--text-dark-gray-to-white)']);
  });

  it('runs the diagnostics again at the tier the modal was opened with', () => {
    const runNetworkDiagnostics = vi.fn(() => Promise.resolve());
    fakeService('diagnostics', { runNetworkDiagnostics });
    // "settings" differs from the initial "login", so the assertion can only hold if the tier is
    // read from the shared state at the call.
    sessionGlueState._networkDiagnosticsTier = 'settings';
    rerunNetworkDiagnostics();
    // The state object outlives this test, so the tier goes back to its initial value; the mock
    // keeps its recorded calls for the assertion below.
    sessionGlueState._networkDiagnosticsTier = 'login';
    restoreServices();
    expect(runNetworkDiagnostics).toHaveBeenCalledWith('settings');
  });

  it.each([
    ['always on top', () => updateKeepAppAlwaysOnTop(true), ['mainWindow:alwaysOnTop', { enable: true }]],
    ['always on top off', () => updateKeepAppAlwaysOnTop(false), ['mainWindow:alwaysOnTop', { enable: false }]],
    ['the WebSocket check', () => void checkWssConnection(), ['sip:checkWebSocket']],
  ])('asks the host for %s', (_name, run, expected) => {
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    run();
    // The spread makes the argument count part of the check: the WebSocket request must carry a
    // channel name and no payload. That function is async, but it sends before its first
    // suspension, so no await is needed.
    expect(send).toHaveBeenCalledWith(...expected);
    send.mockRestore();
  });

  it('keeps an always-on-top request that cannot be sent from raising', () => {
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => {
      throw new Error('no host');
    });
    // This request reports its failure through console.log and not through the app logger, so that
    // is what is silenced and watched.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => updateKeepAppAlwaysOnTop(true)).not.toThrow();
    expect(log).toHaveBeenCalled();
    send.mockRestore();
    log.mockRestore();
  });

  it('asks the host for the log paths, then for the save', async () => {
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ logFile: '/l/App.log', downloadsCopy: '/d/App.log' } as never);
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    // The save is sent only after the paths have arrived, so the assertion has to wait for the
    // whole promise.
    await downloadLog();
    expect(send).toHaveBeenCalledWith('log:saveFile', { filePath: '/l/App.log', copyFilePath: '/d/App.log' });
  });
});

describe('meeting history refresh', () => {
  afterEach(() => {
    vi.useRealTimers();
    restoreServices();
    document.body.replaceChildren();
  });

  it('keeps one 25-second reload however often it starts, and ends it once the list is gone', () => {
    // The fake clock must be in place before the first start, or the interval would be created on
    // the real one.
    vi.useFakeTimers();
    const getMeetingHistory = vi.fn(() => Promise.resolve());
    fakeService('meetings', { getMeetingHistory });
    // Each tick looks for this id before it reloads; without the element the first tick would end
    // the timer.
    document.body.innerHTML = '<table><tbody id="meetinghistorybody"></tbody></table>';
    resyncMeetingHistory();
    resyncMeetingHistory();
    // The second start clears the first interval before it sets its own, so two starts leave one
    // timer.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(24_999);
    expect(getMeetingHistory).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(getMeetingHistory).toHaveBeenCalledOnce();
    // With the list gone, the tick at 50,000 ms clears the timer before it reaches the service, so
    // the call count stays at one and no timer is left.
    document.body.replaceChildren();
    vi.advanceTimersByTime(25_000);
    expect(getMeetingHistory).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});
