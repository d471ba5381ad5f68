/** The settings page's notice of where the host saved the log file, or why it could not. */
import { registerHostCommands } from '../host/hostCommands.ts';
import { _geti18nLabel } from '../language.ts';
import { pageTimeout } from '../screens/pageTimers.ts';

function showLogSaved(payload: { result: { filePath?: string }; error: false | string }): void {
  const target = document.getElementById('debuggingLogs_errorMessage');
  if (!target) return;
  target.textContent = payload.error
    ? _geti18nLabel('could_not_save_the_log_file_reason')
    : `${_geti18nLabel('log_file_saved_successfully_at')}::${payload.result.filePath ?? ''}`;
  pageTimeout(() => (target.textContent = ''), 3000);
}

registerHostCommands({ 'push:logSaveResult': { name: 'logFileSaved', run: showLogSaved } });
