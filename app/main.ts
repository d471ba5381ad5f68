/**
 * Entry of the host process. The lock and the browser's launch come first, so Chromium boots while
 * the host's own modules load; then the host runs its load sequence.
 */
import { earlyStart } from './startup/earlyStart.ts';
import { quietTerminal } from './logging/terminalOutput.ts';

quietTerminal();
await earlyStart();
await import('./startup/host.ts');
