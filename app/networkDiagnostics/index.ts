/**
 * The host's network diagnostics: runs the probes the main window asks for and saves the report
 * text where the user chooses. Only the main window may ask (a popup or a frame has no business
 * probing the network or writing files). The handlers are registered once; nothing else is kept.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SaveDialog } from '../platform/dialogs.ts';
import { errorText } from '../shared/errors.ts';
import { TEXT_LIMITS } from '../shared/hub/channel.ts';
import { runNetworkDiagnostics, type DiagnosticsTargets, type RunDeps } from './diagnosticsRun.ts';

export { classifyDiagnostics, DIAGNOSTIC_STATES } from './diagnosticsRules.ts';
export { runNetworkDiagnostics } from './diagnosticsRun.ts';

export const REPORT_FILE_NAME = 'network-diagnostics.txt';
export const SAVE_DIALOG_TITLE = 'Save network diagnostics report';

export interface NetworkDiagnosticsDeps extends RunDeps {
  saveDialog: SaveDialog;
  mainWindow(): AppWindow | null;
  writeText?(path: string, text: string): Promise<void>;
}

const line = (text: string) => text.slice(0, TEXT_LIMITS.line);

export function createNetworkDiagnosticsModule(deps: NetworkDiagnosticsDeps): HostModule {
  // the dialog's fallback is the Downloads folder, which a fresh home may not have yet
  const writeText =
    deps.writeText ??
    (async (path: string, text: string) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text, 'utf8');
    });
  const fromMainWindow = (sender: AppWindow) => {
    if (sender === deps.mainWindow()) return true;
    appLogger('WARN', 'MAIN_PROCESS', 'networkDiagnostics :: request refused: not from the main window');
    return false;
  };

  async function save(text: string) {
    try {
      const choice = await deps.saveDialog({ title: SAVE_DIALOG_TITLE, defaultPath: REPORT_FILE_NAME });
      if (choice.canceled || !choice.filePath) return { success: false, canceled: true };
      await writeText(choice.filePath, text);
      return { success: true, filePath: line(choice.filePath) };
    } catch (err) {
      appLogger('ERROR', 'MAIN_PROCESS', 'networkDiagnostics : saveReport :: failed', { error: errorText(err) });
      return { success: false, error: line(errorText(err)) };
    }
  }

  return {
    name: 'network diagnostics',
    registerHandlers({ hub }: HostContext) {
      hub.handleQuery('diagnostics:run', async ({ tier, targets }, sender) => {
        if (!fromMainWindow(sender)) return { success: false, report: null, error: 'not the main window' };
        try {
          const report = await runNetworkDiagnostics(deps, (targets ?? {}) as DiagnosticsTargets, tier ?? 'login');
          return { success: true, report, error: null };
        } catch (err) {
          appLogger('ERROR', 'API', 'networkDiagnostics : run :: failed', { error: errorText(err) });
          return { success: false, report: null, error: line(errorText(err)) };
        }
      });
      hub.handleQuery('diagnostics:saveReport', async ({ text }, sender) => {
        if (!fromMainWindow(sender)) return { success: false, error: 'not the main window' };
        return save(text ?? '');
      });
      appLogger('INFO', 'MAIN_PROCESS', 'networkDiagnostics : initNetworkDiagnosticsIpc :: handler registered');
    },
  };
}
