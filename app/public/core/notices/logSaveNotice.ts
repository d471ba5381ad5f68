/**
 * The debug-log page's notice of where the host saved the log file ("<text>::<path>"), or that it
 * could not (a cancelled save dialog among them), on the page's message line for 3 s.
 */
import { registerHostCommands } from '../host/hostCommands.ts';
import { _geti18nLabel } from '../language.ts';
import { HIDDEN_BY_CLASS, TimedMessageLine } from './messageLine.ts';

export const LOG_SAVE_NOTICE_MS = 3000;

const line = new TimedMessageLine(() => document.getElementById('debuggingLogs_errorMessage'), HIDDEN_BY_CLASS);

function showLogSaved(payload: { result: { filePath?: string }; error: false | string }): void {
  // every error but none (false) is a failure, an empty text too
  const text = payload.error !== false ? _geti18nLabel('could_not_save_the_log_file_reason') : `${_geti18nLabel('log_file_saved_successfully_at')}::${payload.result.filePath ?? ''}`;
  line.show(text, LOG_SAVE_NOTICE_MS);
}

registerHostCommands({ 'push:logSaveResult': { name: 'logFileSaved', run: showLogSaved } });
