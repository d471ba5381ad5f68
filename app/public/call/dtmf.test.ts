/*
 * Covers single digits sent as INFO and the timed playing of digit steps. Sending is tried on fake
 * sessions in several states, while the steps run on fake timers, with the window's clock, so that
 * each digit's time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoDialDtmf, dtmfRelayBody, sendDtmfInfo } from './dtmf.ts';
import { windowClock } from './engineContext.ts';
import type { RegistrySession } from './sessionRegistry.ts';

describe('DTMF over INFO', () => {
  it('the body of a digit: the signal, a 1000 ms duration, no final line break', () => {
    expect(dtmfRelayBody('#')).toEqual({ contentType: 'application/dtmf-relay', contentDisposition: 'render', content: 'Signal=#\r\nDuration=1000' });
  });

  it.each([
    ['an established call sends one INFO', 'Established', 1],
    ['a ringing call drops the digit', 'Initial', 0],
    ['an ended call drops the digit', 'Terminated', 0],
  ])('%s', async (_name, state, sent) => {
    const info = vi.fn(() => Promise.resolve());
    await sendDtmfInfo({ id: 'c', state, info } as unknown as RegistrySession, '5', vi.fn());
    expect(info).toHaveBeenCalledTimes(sent);
    if (sent) expect(info).toHaveBeenCalledWith({ requestOptions: { body: dtmfRelayBody('5') } });
  });

  // A caller may leave the promise unawaited, since a transport error ends in the log and not in a
  // rejection.
  it('a failed send is logged and never rejects', async () => {
    const log = vi.fn();
    const info = vi.fn(() => Promise.reject(new Error('transport closed')));
    await expect(sendDtmfInfo({ id: 'c', state: 'Established', info } as unknown as RegistrySession, '1', log)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('ERROR', 'CALL', 'sendDTMF :: the INFO could not be sent', 'transport closed');
  });
});

describe('the automatic digit steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The "1" falls at 3000 + 500 = 3500 ms. The "a" is dropped but still uses its 500 ms, so the
  // next valid step starts at 4000, and "*" follows at 4000 + 1000 + 500 = 5500. The null step and
  // the numeric value add no wait.
  it('waits each step, then 500 ms before each digit; keys outside DTMF and malformed steps are dropped', async () => {
    const sent: [string, number][] = [];
    const started = Date.now();
    const done = autoDialDtmf([{ value: '1a', delay: 3000 }, null, { value: 7 }, { value: '*', delay: 1000 }], {
      clock: windowClock,
      log: vi.fn(),
      sendDigit: (digit) => sent.push([digit, Date.now() - started]),
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(sent).toEqual([
      ['1', 3500],
      ['*', 5500],
    ]);
    // No timer may be left over once the steps are done.
    expect(vi.getTimerCount()).toBe(0);
  });
});
