/**
 * Entry of the host process (the build's `main`). The lock and the browser's launch come first, so
 * Chromium boots while the host's own modules load; then the host runs its load sequence, which the
 * build makes a chunk of its own (`startup/host.ts`), imported only once the launch has begun.
 */
import { earlyStart } from './startup/earlyStart.ts';
import { outliveClosedTerminal, quietTerminal } from './logging/terminalOutput.ts';

quietTerminal();
outliveClosedTerminal();
await earlyStart();
await import('./startup/host.ts');
