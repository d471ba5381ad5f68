/**
 * What the host prints on its terminal: warnings and errors only, while every entry still goes to
 * the log file. SOFTPHONE_VERBOSE=1 (`npm start -- --verbose`) prints everything as well.
 */
const QUIET_METHODS = ['log', 'info', 'debug'] as const;

export function terminalIsVerbose(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SOFTPHONE_VERBOSE === '1';
}

/** Drops the console's debug and information output of this process (the log file keeps it). */
export function quietTerminal(target: Pick<Console, (typeof QUIET_METHODS)[number]> = console, env: NodeJS.ProcessEnv = process.env): void {
  if (terminalIsVerbose(env)) return;
  for (const method of QUIET_METHODS) {
    target[method] = function quietTerminalLine() {
      // kept out of the terminal: the log file has the entry
    };
  }
}

/**
 * A terminal that went away (its pipe closed: the parent ended, `| head` finished) fails every
 * later write. Unheard, each failure is an uncaught exception whose log line fails again, so the
 * host would spin; the host goes on with the log file alone.
 */
export function outliveClosedTerminal(streams: NodeJS.EventEmitter[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) {
    stream.on('error', function terminalGone() {
      // nothing can be said where nobody listens; the log file has every entry
    });
  }
}
