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
