// The one logging call, built once per side from the few things that differ between them:
// where entries go (the host's log-file writer, or none) and how the logger's own frames look.
import { getCallerInfo, type CallerLocationRules } from './callerInfo.ts';
import { CONSOLE_METHOD_OF_LEVEL, validateLevel, validateModule, type LogLevel } from './levels.ts';
import { formatData, maskSensitiveData } from './masking.ts';

export type AppLogger = (level: string, module: string, message: unknown, data?: unknown) => void;

/** The host's log-file writer: one method per level, taking the whole entry text. */
export interface LogWriter {
  debug(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

export type ConsoleMethods = Pick<Console, 'log' | 'info' | 'warn' | 'error'>;

export interface AppLoggerOptions {
  /** The log-file writer, or undefined while there is none; absent in the window. */
  getWriter?: () => LogWriter | undefined;
  /** The console methods entries go to when there is no writer. */
  console: ConsoleMethods;
  callerRules: CallerLocationRules;
}

const WRITER_METHOD_OF_LEVEL = {
  DEBUG: 'debug',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
} as const satisfies Record<LogLevel, keyof LogWriter>;

/** Line and formatted data as one text: a data text on its own line, anything else after a space. */
function entryText(line: string, formatted: unknown): string {
  if (formatted === undefined) return line;
  return typeof formatted === 'string' ? `${line}\n${formatted}` : `${line} ${String(formatted)}`;
}

export function createAppLogger(options: AppLoggerOptions): AppLogger {
  function writeToWriter(level: LogLevel, line: string, data: unknown): boolean {
    try {
      const writer = options.getWriter?.();
      if (!writer) return false;
      writer[WRITER_METHOD_OF_LEVEL[level]](String(maskSensitiveData(entryText(line, formatData(data)))));
      return true;
    } catch {
      return false;
    }
  }

  function writeToConsole(level: LogLevel, line: string, data: unknown): void {
    const write = options.console[CONSOLE_METHOD_OF_LEVEL[level]];
    const maskedLine = maskSensitiveData(line);
    const formatted = formatData(data);
    if (formatted === undefined) write(maskedLine);
    else write(maskedLine, typeof formatted === 'string' ? maskSensitiveData(formatted) : formatted);
  }

  // Named, so that the window can tell its frame from the caller's.
  return function appLogger(level, module, message, data) {
    try {
      const validLevel = validateLevel(level);
      const validModule = validateModule(module);
      const location = getCallerInfo(options.callerRules);
      const line = `[${validModule}] ${String(message)}${location ? ` (${location})` : ''}`;
      if (!writeToWriter(validLevel, line, data)) writeToConsole(validLevel, line, data);
    } catch {
      // Logging never breaks its caller.
    }
  };
}
