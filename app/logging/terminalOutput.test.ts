/*
 * Checks that quieting swaps out the low-level console methods and that a stream with the added
 * listener survives an 'error' event. The console, environment and emitters are all passed in, so
 * the real process streams stay untouched.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { outliveClosedTerminal, quietTerminal } from './terminalOutput.ts';

function fakeConsole() {
  return { log: vi.fn(), info: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('quietTerminal', () => {
  it('keeps warnings and errors on the terminal and drops the rest', () => {
    const target = fakeConsole();
    // The mocks are taken out before the call because quietTerminal overwrites the properties of
    // target: target.log read afterwards would be the replacement, not the mock.
    const { warn, error, ...dropped } = target;
    quietTerminal(target, {});
    target.log('a');
    target.info('b');
    target.debug('c');
    for (const method of Object.values(dropped)) expect(method).not.toHaveBeenCalled();
    expect(target.warn).toBe(warn);
    expect(target.error).toBe(error);
  });

  it('leaves everything on the terminal when verbose output is asked for', () => {
    const target = fakeConsole();
    const { info } = target;
    quietTerminal(target, { SOFTPHONE_VERBOSE: '1' });
    target.info('b');
    expect(info).toHaveBeenCalledWith('b');
  });
});

describe('outliveClosedTerminal', () => {
  it("hears a closed terminal's write failures, which would otherwise be thrown as uncaught", () => {
    const closedPipe = () => Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    // An EventEmitter throws an 'error' event nobody listens to, so the unguarded one proves the
    // listener makes the difference.
    const [unguarded, guarded] = [new EventEmitter(), new EventEmitter()];
    outliveClosedTerminal([guarded]);
    expect(() => unguarded.emit('error', closedPipe())).toThrow('EPIPE');
    expect(() => guarded.emit('error', closedPipe())).not.toThrow();
  });
});
