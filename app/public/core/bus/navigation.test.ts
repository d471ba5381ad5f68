// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_RECEIVER } from '../../../shared/hub/protocol.ts';
import { providePhone, resetPhone } from '../calls/phone.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { listenToHostCommands } from '../host/hostCommands.ts';
import { reloadShell, shellNavigator } from './navigation.ts';

/**
 * Hands a push to the window through the global receiver, by name and data as the host would; it
 * throws when no receiver is installed.
 */
const deliver = (name: string, data: unknown): void => (globalThis as unknown as Record<string, (n: string, d: unknown) => void>)[PUSH_RECEIVER]!(name, data);

/** The engine's end of every call, held until the test lets it finish. */
function callsEndingOnRelease() {
  const steps: string[] = [];
  let release = (): void => undefined;
  providePhone({
    endEveryCall: (why) => {
      steps.push(`calls ended: ${why}`);
      return new Promise<void>((resolve) => (release = resolve));
    },
  });
  // `release` is replaced when `endEveryCall` runs, so the closure looks it up at call time;
  // returning the variable itself would hand out the initial no-op.
  return { steps, release: () => release() };
}

afterEach(() => {
  resetPhone();
  vi.restoreAllMocks();
});

describe('a window that holds calls, left by the application\'s own roads', () => {
  it('reloads its shell only once its calls have ended', async () => {
    const { steps, release } = callsEndingOnRelease();
    // The stub records the address in the same list as the ended calls, which makes their order
    // testable and keeps the test window from navigating.
    vi.spyOn(shellNavigator, 'replace').mockImplementation((address) => void steps.push(`replace ${address}`));
    const reloaded = reloadShell('index', '/views/index');
    // Gives a reload that did not wait a chance to show itself: the calls have not ended yet, so
    // no address may be recorded.
    await Promise.resolve();
    expect(steps).toEqual(['calls ended: the window loads the shell again']);
    release();
    await reloaded;
    expect(steps).toEqual(['calls ended: the window loads the shell again', 'replace /index.html?page_id=index&page_url=%2Fviews%2Findex']);
  });

  it('tells the host it may close only once its calls have ended (the application quits)', async () => {
    const { steps, release } = callsEndingOnRelease();
    vi.spyOn(hostBridge, 'send').mockImplementation((channel) => void steps.push(`told the host ${channel}`));
    listenToHostCommands();
    deliver('push:endCalls', undefined);
    await Promise.resolve();
    expect(steps).toEqual(['calls ended: the application quits']);
    release();
    // The test holds no promise for the host's answer, so it polls until the message has been
    // recorded.
    await vi.waitFor(() => expect(steps).toEqual(['calls ended: the application quits', 'told the host calls:endedBeforeClose']));
  });
});
