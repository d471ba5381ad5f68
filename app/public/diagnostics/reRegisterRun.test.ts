// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../call/callsContract.ts';
import { createReRegisterRun, type ReRegisterDeps, type ReRegisterView } from './reRegisterRun.ts';

/**
 * The dependencies read the flags at each call, so a test can change the server, the calls or the
 * wish in the middle of a run and the next step sees it. The views list records every view in
 * order. The default creation resolves to undefined, which the run takes as success; only the
 * tests that resolve it to false see retries.
 */
function setUp(over: Partial<ReRegisterDeps> = {}) {
  const views: ReRegisterView[] = [];
  const flags = { wanted: true, calls: 0, reachable: true };
  const recreateUserAgent = vi.fn<ReRegisterDeps['recreateUserAgent']>(() => Promise.resolve(undefined));
  const run = createReRegisterRun({
    clock: windowClock,
    isServerReachable: () => Promise.resolve(flags.reachable),
    callCount: () => flags.calls,
    isWanted: () => flags.wanted,
    setWanted: (wanted) => (flags.wanted = wanted),
    recreateUserAgent,
    show: (view) => void views.push(view),
    log: () => {},
    ...over,
  });
  return { run, views, flags, recreateUserAgent };
}

describe('the re-register run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stopping at 1999 ms and then adding 1 ms pins the start of the creation to exactly two
  // seconds; the mark follows at 3000 ms, when the run is over.
  it('replaces the user agent after two seconds, then shows the completion mark a second later', async () => {
    const { run, views, recreateUserAgent } = setUp();
    run.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(recreateUserAgent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(views).toEqual(['waiting', 'recreating']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([views.at(-1), recreateUserAgent.mock.calls.length, run.isRunning()]).toEqual(['complete', 1, false]);
  });

  it('tries again every second while the creation fails', async () => {
    const { run, recreateUserAgent } = setUp({});
    recreateUserAgent.mockResolvedValue(false);
    run.start();
    // Tries fall at 2000, 3000, 4000 and 5000 ms, which makes four.
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect(recreateUserAgent).toHaveBeenCalledTimes(4);
  });

  it('ignores a second press while a run is going', async () => {
    const { run, recreateUserAgent } = setUp();
    // The result of start tells whether this press began a run. Waiting 4000 ms leaves time for a
    // second creation to show, had the second press begun one.
    expect([run.start(), run.start()]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(recreateUserAgent).toHaveBeenCalledTimes(1);
  });

  // The first row sets a call before the start and adds none; the second starts with no call and
  // adds one before the two-second check. Both must end refused, with the wish for a new agent
  // withdrawn.
  it.each([
    ['at the press', (f: { calls: number }) => (f.calls = 1), 0],
    ['when a call starts during the wait', () => {}, 1],
  ])('refuses with a notice while a call exists (%s), and leaves the agent alone', async (_name, before, callLater) => {
    const { run, views, flags, recreateUserAgent } = setUp();
    before(flags);
    run.start();
    flags.calls += callLater;
    await vi.advanceTimersByTimeAsync(4000);
    expect([views.at(-1), recreateUserAgent.mock.calls.length, flags.wanted, run.isRunning()]).toEqual(['refused', 0, false, false]);
  });

  // The view goes from 'waiting' straight to 'stopped': 'recreating' is not shown unless the
  // server has answered.
  it('changes nothing while the server is unreachable, and ends there', async () => {
    const { run, views, flags, recreateUserAgent } = setUp();
    flags.reachable = false;
    run.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect([views, recreateUserAgent.mock.calls.length, run.isRunning()]).toEqual([['waiting', 'stopped'], 0, false]);
  });

  // The first try, at 2000 ms, fails and takes the server down with it, so the next step finds it
  // unreachable and ends the run. The server is thus checked before each retry and not only at the
  // start; the remaining time shows that no further try follows.
  it('ends when the server stops answering between two tries', async () => {
    const { run, views, flags, recreateUserAgent } = setUp();
    recreateUserAgent.mockImplementation(() => {
      flags.reachable = false;
      return Promise.resolve(false);
    });
    run.start();
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect([views, recreateUserAgent.mock.calls.length, run.isRunning()]).toEqual([['waiting', 'recreating', 'stopped'], 1, false]);
  });
});
