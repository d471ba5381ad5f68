import { describe, expect, it, vi } from 'vitest';
import { quietTerminal } from './terminalOutput.ts';

function fakeConsole() {
  return { log: vi.fn(), info: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('quietTerminal', () => {
  it('keeps warnings and errors on the terminal and drops the rest', () => {
    const target = fakeConsole();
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
