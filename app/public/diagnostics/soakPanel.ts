/**
 * The soak panel of the debug-log page: the numbers and timings read from its fields and checked
 * before a run starts, the run's log lines, and one status monitor that follows the run's counters
 * every second and stops itself, with the run's end line, once the run has ended or the page has
 * gone. The run itself is the window's soak loop, so a panel mounted again finds it running.
 */
import { readSoakPanel, soakCounters, soakEndLine, soakStartLines } from './debugLogModel.ts';
import type { DebugLogDeps } from './debugLogPage.ts';

export const MONITOR_MS = 1000;

export function createSoakPanel(
  deps: Pick<DebugLogDeps, 'clock' | 'soak' | 'timeOfDay'>,
  el: <T extends Element = HTMLElement>(id: string) => T | null,
  pageShown: () => boolean,
) {
  // Handle of the one interval this panel may hold, and undefined while there is none. Starting,
  // stopping and the tick itself all go through it.
  let monitor: unknown;

  function appendAutoCallLog(message: string): void {
    const output = el('autoCallLogOutput');
    if (!output) return;
    // The line break goes in only when text is already there, so an empty log gets no blank first
    // line. After a clear, the "Log cleared" text counts as text and new lines go below it.
    output.textContent = `${output.textContent ?? ''}${output.textContent ? '\n' : ''}[${deps.timeOfDay()}] ${message}`;
    output.scrollTop = output.scrollHeight;
  }

  function clearAutoCallLog(): void {
    const output = el('autoCallLogOutput');
    if (output) output.textContent = 'Log cleared. Waiting...';
  }

  // Start and stop are enabled as opposites, so just one of them can be pressed. The counters are
  // revealed at the first run and are not hidden again here, which leaves the last run's figures
  // readable.
  function updateAutoCallUI(running: boolean): void {
    el<HTMLButtonElement>('btnStartAutoCall')?.toggleAttribute('disabled', running);
    el<HTMLButtonElement>('btnStopAutoCall')?.toggleAttribute('disabled', !running);
    el('autoCallStatusIndicator')?.setAttribute('data-state', running ? 'running' : 'idle');
    const text = el('autoCallStatusText');
    if (text) text.textContent = running ? 'Running' : 'Not Running';
    if (running) el('autoCallStats')?.classList.remove('d-none');
  }

  function stopAutoCallStatusMonitor(): void {
    if (monitor !== undefined) deps.clock.clearInterval(monitor);
    monitor = undefined;
  }

  // Writes the counters into whichever elements exist and hands them back, so the tick builds the
  // end line from the same figures it has just shown.
  function showCounters(status: Record<string, unknown> | null): ReturnType<typeof soakCounters> {
    const counters = soakCounters(status);
    const put = (id: string, value: number) => {
      const target = el(id);
      if (target) target.textContent = String(value);
    };
    put('autoCallTotalCalls', counters.totalCallsMade);
    put('autoCallLoopCount', counters.loopCount);
    put('autoCallSuccessCount', counters.totalSuccessfulCalls);
    put('autoCallFailedCount', counters.totalFailedCalls);
    put('autoCallConsecutiveFailures', counters.consecutiveFailures);
    put('autoCallMaxFailuresDisplay', counters.maxConsecutiveFailures);
    return counters;
  }

  // A page that is gone ends the monitor without an end line and leaves the run going; a later
  // mount can pick it up through resumeIfRunning. With the page shown, counters are written before
  // the running check, so the final figures appear too.
  function monitorTick(): void {
    if (!pageShown()) {
      stopAutoCallStatusMonitor();
      return;
    }
    // With no soak object the status is null, which counts as not running: the tick then resets
    // the controls and stops.
    const status = deps.soak()?.getAutoCallTestStatus() ?? null;
    const counters = showCounters(status as Record<string, unknown> | null);
    if (status?.isRunning) return;
    updateAutoCallUI(false);
    stopAutoCallStatusMonitor();
    appendAutoCallLog(soakEndLine(counters));
  }

  function startAutoCallStatusMonitor(): void {
    // Clearing first keeps a second start from overwriting the handle of a live interval, which
    // could then no longer be stopped.
    stopAutoCallStatusMonitor();
    monitor = deps.clock.setInterval(monitorTick, MONITOR_MS);
  }

  function field(id: string): string {
    return el<HTMLInputElement>(id)?.value ?? '';
  }

  function startAutoCallFromUI(): void {
    const read = readSoakPanel({
      numbers: field('autoCallNumbers'),
      hangupDelaySeconds: field('autoCallHangupDelay'),
      delayBetweenSeconds: field('autoCallDelayBetween'),
      loop: el<HTMLInputElement>('autoCallLoopEnabled')?.checked === true,
      maxFailures: field('autoCallMaxFailures'),
    });
    if ('error' in read) {
      appendAutoCallLog(read.error);
      return;
    }
    // The limit is shown here at once, since the monitor's first tick comes only a second later.
    const max = el('autoCallMaxFailuresDisplay');
    if (max) max.textContent = String(read.options.maxConsecutiveFailures);
    for (const line of soakStartLines(read)) appendAutoCallLog(line);
    const soak = deps.soak();
    if (!soak) {
      appendAutoCallLog('ERROR: Auto call test script not loaded');
      return;
    }
    // Reached only with valid fields and a loaded soak object; the earlier returns leave the
    // buttons and the monitor as they were.
    soak.startAutoCallTest(read.numbers, read.options);
    updateAutoCallUI(true);
    startAutoCallStatusMonitor();
  }

  // The monitor ends here, so no tick follows to write the end line, and the counters keep the
  // values of the last tick.
  function stopAutoCallFromUI(): void {
    deps.soak()?.stopAutoCallTest();
    appendAutoCallLog('Stopping auto call test...');
    updateAutoCallUI(false);
    stopAutoCallStatusMonitor();
  }

  function toggleAutoCallTestSection(): void {
    const section = el('autoCallTestSection');
    if (!section) return;
    // classList.toggle returns true when the class was added, that is when the section is now
    // hidden; the log line is written only on unlocking.
    const hidden = section.classList.toggle('d-none');
    if (!hidden) appendAutoCallLog('Auto Call Test section unlocked!');
  }

  /** A run still going when the page mounts again: its controls and monitor come back. */
  function resumeIfRunning(): void {
    // Only the display is restored: the run is not started again, and its counters come back with
    // the first tick.
    if (!deps.soak()?.getAutoCallTestStatus().isRunning) return;
    updateAutoCallUI(true);
    startAutoCallStatusMonitor();
  }

  return { appendAutoCallLog, clearAutoCallLog, startAutoCallFromUI, stopAutoCallFromUI, toggleAutoCallTestSection, resumeIfRunning };
}
