/**
 * Entry of the host process (the build's `main`). The lock and the browser's launch come first, so
 * Chromium boots while the host's own modules load; then the host runs its load sequence, which the
 * build makes a chunk of its own (`startup/host.ts`), imported only once the launch has begun.
 * The young generation keeps its first size: grown to V8's most (16 MB a half) by the start's
 * allocations, it stays grown in a host that then uses a few MB of it, and each worker thread's
 * isolate would grow its own the same way.
 */
import { setFlagsFromString } from 'node:v8';
import { earlyStart } from './startup/earlyStart.ts';
import { outliveClosedTerminal, quietTerminal } from './logging/terminalOutput.ts';

setFlagsFromString('--semi-space-growth-factor=1');
quietTerminal();
outliveClosedTerminal();
await earlyStart();
await import('./startup/host.ts');
