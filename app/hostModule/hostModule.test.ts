/*
 * Checks the runner's order, failure handling and quit behaviour with small module lists whose
 * steps push their names to an array. Each test builds its own runner through runnerOf, on a real
 * Application whose window closing, flush and exit do nothing, so quit() can run inside the test
 * process. The logger is one mock shared by the whole file, so the test that asserts on log calls
 * clears it first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostContext } from './hostContext.ts';
import { Application } from '../platform/application.ts';
import { createModuleRunner, type HostModule } from './hostModule.ts';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses has to be hoisted as well.
 */
const log = vi.hoisted(() => vi.fn());
vi.mock('../logging/logger.ts', () => ({ appLogger: log }));

function runnerOf(modules: HostModule[]) {
  const application = new Application({
    closeWindows: async () => undefined,
    flush: async () => undefined,
    exit: (() => undefined) as unknown as (code: number) => never,
  });
  // The cast holds as long as the runner itself reads nothing but application from the context;
  // the steps here ignore it.
  const ctx = { application } as unknown as HostContext;
  return { runner: createModuleRunner(modules, ctx), application };
}

describe('the host module runner', () => {
  it('runs each point once, in the list order, an async step ending before the next begins', async () => {
    const seen: string[] = [];
    let release = () => undefined as void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { runner } = runnerOf([
      {
        name: 'a',
        start: {
          ready: async () => {
            seen.push('a:start');
            await slow;
            seen.push('a:end');
          },
        },
      },
      { name: 'b', start: { ready: () => void seen.push('b'), afterReady: () => void seen.push('b:after') } },
      { name: 'c' },
    ]);
    const first = runner.reach('ready');
    // The first call marked the point before running any step, so this one finds nothing fresh
    // even though the first is still waiting on slow.
    void runner.reach('ready');
    expect(seen).toEqual(['a:start']);
    release();
    await first;
    await runner.reach('ready');
    expect(seen).toEqual(['a:start', 'a:end', 'b']);
    await runner.reach('afterReady');
    expect(seen).toEqual(['a:start', 'a:end', 'b', 'b:after']);
  });

  it('runs steps that answer at once in one go, over the points given, point after point', () => {
    const seen: string[] = [];
    // Module a lists afterReady before ready, to show that the order comes from the points passed
    // to reach and not from the object's keys.
    const { runner } = runnerOf([
      { name: 'a', start: { afterReady: () => void seen.push('a:after'), ready: () => void seen.push('a') } },
      { name: 'b', start: { ready: () => void seen.push('b') } },
    ]);
    // Not awaited on purpose: the assertion below holds only if all three steps ran within the
    // call.
    void runner.reach('ready', 'afterReady');
    expect(seen).toEqual(['a', 'b', 'a:after']);
  });

  it('logs a failing step or stop with its module and goes on with the others', async () => {
    log.mockClear();
    const seen: string[] = [];
    const { runner, application } = runnerOf([
      {
        name: 'broken',
        start: { ready: () => Promise.reject(new Error('no socket')) },
        // A synchronous throw, where the start step above rejects a promise: the runner catches
        // the two in different places.
        stop: () => {
          throw new Error('stuck');
        },
      },
      { name: 'fine', start: { ready: () => void seen.push('ready') }, stop: () => void seen.push('stop') },
    ]);
    runner.bindStop();
    await runner.reach('ready');
    await application.quit();
    expect(seen).toEqual(['ready', 'stop']);
    expect(log.mock.calls.map((c) => [c[2], c[3]])).toEqual([
      ['broken :: ready step failed', { message: 'no socket' }],
      ['broken :: stop failed', { message: 'stuck' }],
    ]);
  });

  it('registers every module’s handlers, and the quit waits for the work a stop step returns', async () => {
    const registered: string[] = [];
    let closed = false;
    const { runner, application } = runnerOf([
      { name: 'a', registerHandlers: () => void registered.push('a') },
      {
        name: 'store',
        registerHandlers: () => void registered.push('store'),
        stop: async () => {
          // The timer outlasts a quit that does not wait, so closed would still be false at the
          // assertion.
          await new Promise((resolve) => setTimeout(resolve, 20));
          closed = true;
        },
      },
    ]);
    runner.registerHandlers();
    runner.bindStop();
    expect(registered).toEqual(['a', 'store']);
    await application.quit();
    expect(closed).toBe(true);
  });
});
