/*
 * Runs quit with hooks that only record their names, so one shared array shows both the order of
 * the shutdown and that it happened a single time.
 */
import { describe, expect, it } from 'vitest';
import { Application } from './application.ts';

describe('Application.quit', () => {
  it('tells before-quit, closes the windows, flushes, gives up the instance lock and exits, once for two asks', async () => {
    const steps: string[] = [];
    const app = new Application({
      closeWindows: async () => void steps.push('close windows'),
      flush: async () => void steps.push('flush'),
      releaseInstanceLock: () => void steps.push('release lock'),
      exit: ((code: number) => void steps.push(`exit ${code}`)) as (code: number) => never,
    });
    app.on('before-quit', () => steps.push('before-quit'));
    // The second call gets the promise stored by the first, so both wait on one run.
    await Promise.all([app.quit(), app.quit()]);
    expect(steps).toEqual(['before-quit', 'close windows', 'flush', 'release lock', 'exit 0']);
  });
});
