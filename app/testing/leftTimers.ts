// Unit-test set-up: a test file fails, by its own name, when it ends with a timer of the project's
// code still pending (a debounce, a poll, a retry), since that timer would fire in whatever file
// runs next, after this file's window environment is gone. The timers are cleared as it fails.
import { resolve } from 'node:path';
import { afterAll, expect } from 'vitest';
import { describePending, installTimerLedger } from './timerLedger.ts';

const ledger = installTimerLedger(globalThis, `${resolve(import.meta.dirname, '../..')}/`);

afterAll(async () => {
  // the file's page is left as the file ends: what the page owns ends with it
  const page = (globalThis as { window?: EventTarget }).window;
  if (typeof page?.dispatchEvent === 'function') page.dispatchEvent(new Event('pagehide'));
  await ledger.settle();
  const left = ledger.pending();
  ledger.clearPending();
  if (left.length === 0) return;
  const file = expect.getState().testPath ?? 'this file';
  throw new Error(`${file} left ${left.length} timer(s) of its code pending; clear each where it is armed, or end its owner in the test:\n${describePending(left)}`);
});
