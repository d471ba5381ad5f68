/** The resource-use dump the internet watch writes to the log every five minutes. */
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { ProcessMetric } from '../platform/processMetrics.ts';
import { errorText } from '../shared/errors.ts';

// names of the page's scope, for the probe that runs in the main window's page
declare const performance: { memory?: { usedJSHeapSize: number; totalJSHeapSize: number; jsHeapSizeLimit: number } };
declare const document: { getElementsByTagName(name: string): { length: number } };

/**
 * Rounds by way of tenths: 12.34 becomes 123.4, then 123, then 12.3.
 */
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

export interface MetricsDumpDeps {
  listProcesses(): Promise<ProcessMetric[]>;
  mainWindow(): AppWindow | null;
  now(): number;
}

/** Runs in the main window: its script heap and element count, as JSON text. */
function rendererProbe(): string {
  const memory = performance.memory;
  // Defined inside the probe because the page's scope has no `oneDecimal`. A missing reading
  // becomes null, as `JSON.stringify` would drop an undefined member; 52428800 bytes give 50.
  const mb = (n: number | undefined) => (n === undefined ? null : Math.round((n / 1048576) * 10) / 10);
  return JSON.stringify({
    jsHeapUsed: mb(memory?.usedJSHeapSize),
    jsHeapTotal: mb(memory?.totalJSHeapSize),
    jsHeapLimit: mb(memory?.jsHeapSizeLimit),
    domNodes: document.getElementsByTagName('*').length,
  });
}

/**
 * Logs the process list first and the main window's page second. Each stage catches its own
 * failure, so a failed list still leaves the page's reading, with `rss` null, and the closing line
 * is still written.
 */
export async function dumpMetrics(deps: MetricsDumpDeps): Promise<void> {
  appLogger('DEBUG', 'MAIN_PROCESS', 'METRICS_DUMP :: start', { timestamp: new Date(deps.now()).toISOString() });
  let renderer: ProcessMetric | undefined;
  try {
    const processes = await deps.listProcesses();
    appLogger('DEBUG', 'MAIN_PROCESS', 'METRICS_DUMP :: all processes');
    const renderers = processes.filter((p) => p.type === 'renderer');
    for (const p of processes) {
      // The working set comes in kilobytes: 153600 is logged as 150 MB.
      appLogger('DEBUG', 'MAIN_PROCESS', 'METRICS_DUMP :: process metrics', {
        process: p.pid === process.pid ? 'Main' : p.type,
        pid: p.pid,
        cpuPercent: oneDecimal(p.cpuPercent),
        memMB: oneDecimal(p.workingSetKb / 1024),
      });
    }
    // Sums first and rounds once, so that small shares are not lost: two processes at 0.04 percent
    // total 0.1, where rounding each first would give 0.
    if (renderers.length > 0) {
      appLogger('DEBUG', 'MAIN_PROCESS', 'METRICS_DUMP :: renderer total', {
        cpuPercent: oneDecimal(renderers.reduce((s, p) => s + p.cpuPercent, 0)),
        memMB: oneDecimal(renderers.reduce((s, p) => s + p.workingSetKb, 0) / 1024),
      });
    }
    renderer = renderers[0];
  } catch (err) {
    appLogger('ERROR', 'MAIN_PROCESS', 'METRICS_DUMP :: app metrics failed', errorText(err));
  }
  // Asked for only after the list has been awaited, so a window that went away meanwhile is not
  // probed.
  const win = deps.mainWindow();
  if (win) {
    try {
      // The probe answers with JSON text, so a failed evaluation and text that does not parse end
      // in the same catch.
      const page = JSON.parse(await win.page.evaluate(rendererProbe)) as Record<string, unknown>;
      appLogger('DEBUG', 'MAIN_PROCESS', 'METRICS_DUMP :: renderer details', {
        rss: renderer ? oneDecimal(renderer.workingSetKb / 1024) : null,
        ...page,
      });
    } catch (err) {
      appLogger('ERROR', 'MAIN_PROCESS', 'METRICS_DUMP :: renderer metrics failed', errorText(err));
    }
  }
  appLogger('DEBUG', 'MAIN_PROCESS', 'METRICS_DUMP :: end');
}
