// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { logoutSteps } from '../session/logoutSteps.ts';
import { providePhone, resetPhone } from './phone.ts';

afterEach(() => resetPhone());

describe('signing out during a call', () => {
  it('ends every call while the user agent can still send the ends, then disconnects it', async () => {
    const done: string[] = [];
    // The promise made in endEveryCall replaces this no-op with a function that records the end
    // and resolves, so the test decides when the calls have ended.
    let endsSent: () => void = () => undefined;
    providePhone({
      endEveryCall: (why) => new Promise<void>((resolve) => (endsSent = () => (done.push(`calls ended: ${why}`), resolve()))),
      disconnectUA: () => Promise.resolve(void done.push('user agent disconnected')),
    });
    // Importing phone.ts registers the step. Were it missing, `step` would be undefined and the
    // last expectation would fail on an empty list.
    const step = logoutSteps('teardown').find(([name]) => name === 'disconnectUA')?.[1];
    const ran = step?.run({ netsapiens: false, zoltec: false });
    // Gives a step that did not wait for the ends a turn in which to disconnect.
    await Promise.resolve();
    expect(done).toEqual([]);
    endsSent();
    await ran;
    expect(done).toEqual(['calls ended: the user signs out', 'user agent disconnected']);
  });
});
