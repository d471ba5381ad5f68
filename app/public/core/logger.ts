// The main window's logger: entries go to the window's console, which the host mirrors into the
// log file; they reach the console at the end of the caller's turn, in their order. Plain console
// output is rerouted through the same masking, marked "[LEGACY] ".
// The window holds no log key: sensitive values go to the host marked, and the host encrypts
// them before it writes the line. The cipher serves only the support helpers that read tokens back
// (`decryptLogContent`, `decryptSensitiveValue`): it arrives once the first screen is up
// (`loadLogCipher`), and until then those helpers report the crypto unavailable.
import {
  createAppLogger,
  decryptLogContent,
  decryptSensitiveValue,
  formatConsoleMessage,
  getCallerInfo,
  maskSensitiveData,
  sealLogValuesForHost,
  useLogCipher,
  type AppLogger,
  type CallerLocationRules,
  type ConsoleMethods,
} from '../../shared/logger/index.ts';

declare global {
  interface Window {
    appLogger: AppLogger;
    decryptLogContent: typeof decryptLogContent;
    decryptSensitiveValue: typeof decryptSensitiveValue;
  }
}

// The window code is one bundle, so file names cannot tell the logger's frames from the caller's;
// the logger's function names can. The bundler may add a digit to a name to keep it unique.
const OWN_FRAME =
  /^\s*at (?:[\w$.]+\.)?(?:appLogger|getCallerInfo|validateLevel|validateModule|writeLegacyLine|legacyLog|legacyInfo|legacyWarn|legacyError)\d*(?: \[as [\w$]+\])? \(/;

export const windowCallerRules: CallerLocationRules = {
  isOwnFrame: (frame) => OWN_FRAME.test(frame),
  // Bundle positions keep their column: the host maps them back to the original file and line.
  formatLocation: (fileName, line, column) => (fileName.endsWith('.js') ? `${fileName}:${line}:${column}` : `${fileName}:${line}`),
};

/** Writes waiting for the end of the current task's turn, in the order they were made. */
const waitingWrites: (() => void)[] = [];

function writeWaiting(): void {
  // a write made while these go joins this same pass
  for (let i = 0; i < waitingWrites.length; i++) {
    try {
      waitingWrites[i]?.();
    } catch {
      // a console that throws loses only its own line
    }
  }
  waitingWrites.length = 0;
}

/**
 * A console method whose calls reach the console from a microtask of their own, in their order.
 * A listening DevTools session (the host's mirror, a test driver, DevTools) makes the console
 * record the JavaScript stack of every call, and a call from deep inside the app costs several
 * times one made from a microtask's shallow stack. The line already names its caller, so the
 * recorded stack says nothing the line does not.
 */
function soon(write: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return (...args) => {
    waitingWrites.push(() => write(...args));
    if (waitingWrites.length === 1) queueMicrotask(writeWaiting);
  };
}

/** The console as it was before the legacy route, so logger entries never carry "[LEGACY] ". */
const savedConsole: ConsoleMethods = {
  log: soon(console.log.bind(console)),
  info: soon(console.info.bind(console)),
  warn: soon(console.warn.bind(console)),
  error: soon(console.error.bind(console)),
};

sealLogValuesForHost();

/** Gives the logger its cipher, a chunk of its own that the first screen does not wait for. */
export async function loadLogCipher(): Promise<void> {
  const { scriptLogCipher } = await import('../../shared/logger/scriptLogCipher.ts');
  useLogCipher(scriptLogCipher);
}

export const appLogger = createAppLogger({ console: savedConsole, callerRules: windowCallerRules });

function writeLegacyLine(write: (text: string) => void, args: unknown[]): void {
  const text = maskSensitiveData(formatConsoleMessage(args));
  const location = getCallerInfo(windowCallerRules);
  write(`[LEGACY] ${text}${location ? ` (${location})` : ''}`);
}

/** Plain log, info, warn and error go through masking; debug stays as it is. */
function installLegacyConsoleRoute(): void {
  console.log = function legacyLog(...args: unknown[]) {
    writeLegacyLine(savedConsole.log, args);
  };
  console.info = function legacyInfo(...args: unknown[]) {
    writeLegacyLine(savedConsole.info, args);
  };
  console.warn = function legacyWarn(...args: unknown[]) {
    writeLegacyLine(savedConsole.warn, args);
  };
  console.error = function legacyError(...args: unknown[]) {
    writeLegacyLine(savedConsole.error, args);
  };
}

window.appLogger = appLogger;
window.decryptLogContent = decryptLogContent;
window.decryptSensitiveValue = decryptSensitiveValue;

appLogger('INFO', 'APP', 'appLogger :: initialised on the window side');
installLegacyConsoleRoute();
