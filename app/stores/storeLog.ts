/**
 * Where the stores' lines go. The stores run in a worker thread, which has no log file of its own:
 * there the worker sets an output that hands every finished line to the host, which writes it as
 * its own. Run in the same thread (the operation tests), lines go to this thread's console.
 */
import { mapHostPositions } from '../logging/hostLogLocations.ts';
import { nodeLogCipher } from '../logging/nodeLogCipher.ts';
import { createAppLogger, useLogCipher, type CallerLocationRules, type LogWriter } from '../shared/logger/index.ts';

export type LogTextLevel = keyof LogWriter;
export type ConsoleMethod = 'info' | 'error';

export interface StoreOutput {
  /** one finished log-file entry, masked */
  logText(level: LogTextLevel, text: string): void;
  /** one host-console line: the arguments a console call would take */
  console(method: ConsoleMethod, args: unknown[]): void;
}

const sameThreadOutput: StoreOutput = {
  logText: (level, text) => console[level](text),
  console: (method, args) => (method === 'error' ? console.error(...args) : console.log(...args)),
};

let output: StoreOutput = sameThreadOutput;

export function setStoreOutput(next: StoreOutput): void {
  output = next;
}

const OWN_FILES = ['app/stores/storeLog.ts', 'app/shared/logger/'];

const storeCallerRules: CallerLocationRules = {
  // the worker runs from the host's bundle folder, whose maps give its frames' source files
  mapFrame: (frame) => mapHostPositions(frame),
  isOwnFrame: (frame) => {
    const path = frame.replace(/\\/g, '/');
    return OWN_FILES.some((file) => path.includes(file));
  },
  formatLocation: (fileName, line) => `${fileName}:${line}`,
};

const writer: LogWriter = {
  debug: (text) => output.logText('debug', text),
  info: (text) => output.logText('info', text),
  warn: (text) => output.logText('warn', text),
  error: (text) => output.logText('error', text),
};

// the worker's own values are encrypted as the host's are (its thread has a module set of its own)
useLogCipher(nodeLogCipher);

/** The stores' log-file entries, masked as every entry is. */
export const appLogger = createAppLogger({ getWriter: () => writer, console, callerRules: storeCallerRules });

/** Store progress lines that belong on the host console, not in the log file. */
export const hostConsole = {
  info: (text: string, detail?: unknown): void => output.console('info', detail === undefined ? [text] : [text, detail]),
  error: (text: string, detail?: unknown): void => output.console('error', detail === undefined ? [text] : [text, detail]),
};
