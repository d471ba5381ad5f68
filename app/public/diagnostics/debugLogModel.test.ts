import { describe, expect, it, vi } from 'vitest';
import { createClickThresholdHandler, readSoakPanel, soakCounters, soakEndLine, soakProgressLine } from './debugLogModel.ts';

function clicker() {
  let now = 0;
  const action = vi.fn();
  const click = createClickThresholdHandler(5, 10_000, action, { now: () => now });
  return { action, clickAt: (times: number[]) => times.forEach((at) => ((now = at), click())) };
}

describe('the click-threshold helper', () => {
  it('runs the action at the fifth click within ten seconds of each other, and again at the tenth', () => {
    const { action, clickAt } = clicker();
    clickAt([0, 9_000, 18_000, 27_000]);
    expect(action).not.toHaveBeenCalled();
    clickAt([36_000]);
    expect(action).toHaveBeenCalledTimes(1);
    clickAt([36_100, 36_200, 36_300, 36_400, 36_500]);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('starts counting again at a click more than ten seconds after the one before', () => {
    const { action, clickAt } = clicker();
    clickAt([0, 1000, 2000, 13_001, 14_000]);
    expect(action).not.toHaveBeenCalled();
    clickAt([15_000, 16_000, 17_000]);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

const fields = (over: Partial<Parameters<typeof readSoakPanel>[0]>) => ({ numbers: '1002', hangupDelaySeconds: '', delayBetweenSeconds: '', loop: false, maxFailures: '', ...over });

describe('the soak panel fields', () => {
  it.each([
    ['', 'ERROR: Please enter phone number(s)'],
    ['   ', 'ERROR: Please enter phone number(s)'],
    [' , ,', 'ERROR: No valid phone numbers provided'],
  ])('numbers %j give %j', (numbers, error) => expect(readSoakPanel(fields({ numbers }))).toEqual({ error }));

  it('trims the items and drops the empty ones', () => {
    expect(readSoakPanel(fields({ numbers: ' 123 ,, , 456 , ' }))).toMatchObject({ numbers: ['123', '456'] });
  });

  it.each([
    // blank, zero and letters take the defaults
    [{ hangupDelaySeconds: '', delayBetweenSeconds: '', maxFailures: '' }, { hangupDelay: 3000, delayBetweenCalls: 5000, maxConsecutiveFailures: 5 }],
    [{ hangupDelaySeconds: '0', delayBetweenSeconds: '0', maxFailures: '0' }, { hangupDelay: 3000, delayBetweenCalls: 5000, maxConsecutiveFailures: 5 }],
    [{ hangupDelaySeconds: 'abc', delayBetweenSeconds: '-4', maxFailures: 'x' }, { hangupDelay: 3000, delayBetweenCalls: 5000, maxConsecutiveFailures: 5 }],
    [{ hangupDelaySeconds: '1', delayBetweenSeconds: '2', maxFailures: '7', loop: true }, { hangupDelay: 1000, delayBetweenCalls: 2000, maxConsecutiveFailures: 7, loopCalls: true }],
  ])('%j gives the options %j', (over, options) => {
    expect(readSoakPanel(fields(over))).toMatchObject({ options });
  });
});

describe('the soak status lines', () => {
  it('shows 0 for a missing counter and 5 for a missing maximum', () => {
    expect(soakCounters({ totalCallsMade: 2 })).toEqual({ totalCallsMade: 2, loopCount: 0, totalSuccessfulCalls: 0, totalFailedCalls: 0, consecutiveFailures: 0, maxConsecutiveFailures: 5 });
  });

  it.each([
    [{ consecutiveFailures: 5, config: { maxConsecutiveFailures: 5 } }, '⚠ TEST STOPPED: 5 consecutive failures (max: 5)!'],
    [{ consecutiveFailures: 1, config: { maxConsecutiveFailures: 5 } }, 'Test completed or stopped'],
  ])('a run that ended as %j says %j', (status, line) => expect(soakEndLine(soakCounters(status))).toBe(line));

  it.each([
    ['[AutoCallTest] Calling 1002', 'Calling 1002'],
    ['something else', null],
  ])('the progress line of %j is %j', (text, line) => expect(soakProgressLine(text)).toBe(line));
});
