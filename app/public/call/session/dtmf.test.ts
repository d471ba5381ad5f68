import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoDialDtmf, createDtmf, dtmfRelayBody, type EarlyDialog, type SipBody } from './dtmf.ts';
import { windowClock } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

/**
 * `early` adds an early dialog whatever the state, so tests can show that state decides whether it
 * is used. `infoFails` makes the in-dialog INFO reject.
 */
function call(state: RegistrySession['state'], options: { early?: boolean; infoFails?: boolean } = {}) {
  const inDialog: SipBody[] = [];
  const earlySent: unknown[] = [];
  const early: EarlyDialog = {
    createOutgoingRequestMessage: (_method, { extraHeaders, body }) => ({ extraHeaders, body }),
    userAgentCore: { request: (message) => earlySent.push(message) },
  };
  const session = {
    id: 'c1',
    state,
    info: ({ requestOptions }: { requestOptions: { extraHeaders: string[]; body: SipBody } }) => {
      if (options.infoFails) return Promise.reject(new Error('Invalid session state'));
      expect(requestOptions.extraHeaders).toEqual(['Content-Disposition: render']);
      inDialog.push(requestOptions.body);
      return Promise.resolve();
    },
    ...(options.early ? { earlyMediaDialog: early } : {}),
  } as unknown as RegistrySession;
  return { session, inDialog, earlySent };
}

describe('sendDTMF', () => {
  it('gives one digit its dtmf-relay body: Signal and Duration=1000, no line break at the end', () => {
    expect(dtmfRelayBody('5')).toEqual({ contentDisposition: 'render', contentType: 'application/dtmf-relay', content: 'Signal=5\r\nDuration=1000' });
  });

  // Having an early dialog is not enough: it is used only while `Establishing`. Once established,
  // the in-dialog INFO wins even if the early dialog is still there.
  it.each([
    ['an established call', 'Established', false, 'in-dialog'],
    ['an established call that had early media', 'Established', true, 'in-dialog'],
    ['an establishing call with early media', 'Establishing', true, 'early'],
    ['an establishing call without early media (a plain 180)', 'Establishing', false, 'none'],
    ['a ringing call', 'Initial', true, 'none'],
    ['a call being ended', 'Terminating', true, 'none'],
    ['an ended call', 'Terminated', false, 'none'],
  ] as const)('%s: %s', async (_name, state, early, where) => {
    const log = vi.fn();
    const { session, inDialog, earlySent } = call(state, { early });
    await createDtmf({ log }).sendDTMF(session, '#');
    expect(inDialog).toEqual(where === 'in-dialog' ? [dtmfRelayBody('#')] : []);
    expect(earlySent).toEqual(where === 'early' ? [{ extraHeaders: ['Content-Disposition: render'], body: dtmfRelayBody('#') }] : []);
    // A call in a state that cannot carry a digit is passed over silently, not treated as a failed
    // send.
    expect(log).not.toHaveBeenCalledWith('ERROR', expect.anything(), expect.anything(), expect.anything());
  });

  // The value with a line break matters because the digit is placed straight into the body: let
  // through, it would add a second `Signal` line. The number 7 is dropped for its type, although
  // '7' would pass.
  it.each([['12'], ['A'], [''], ['5\r\nSignal=9'], [' '], [7], [undefined]])('drops %j without sending, and logs it', async (digit) => {
    const log = vi.fn();
    const { session, inDialog } = call('Established');
    await createDtmf({ log }).sendDTMF(session, digit);
    expect(inDialog).toEqual([]);
    expect(log).toHaveBeenCalledWith('WARN', 'CALL', 'sendDTMF :: not a DTMF digit; dropped', expect.any(Object));
  });

  it('sends every digit of 0-9, * and #', async () => {
    const { session, inDialog } = call('Established');
    const dtmf = createDtmf({ log: vi.fn() });
    for (const digit of '0123456789*#') await dtmf.sendDTMF(session, digit);
    // `Signal=` takes up indexes 0 to 6, so index 7 is the digit itself.
    expect(inDialog.map((body) => body.content.slice(7, 8)).join('')).toBe('0123456789*#');
  });

  it('logs a failed send and resolves; no call is a quiet no-op', async () => {
    const log = vi.fn();
    const dtmf = createDtmf({ log });
    await expect(dtmf.sendDTMF(call('Established', { infoFails: true }).session, '1')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('ERROR', 'CALL', 'sendDTMF :: the INFO could not be sent', 'Invalid session state');
    // The digit is valid here, so it is the absent session that ends the call early.
    await expect(dtmf.sendDTMF(undefined, '1')).resolves.toBeUndefined();
  });
});

describe('the automatic digit steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Traced: 3000 + 500 gives '1' at 3500. The 'a' is dropped but still uses its 500 ms gap,
  // reaching 4000. The null step and the numeric value are skipped without waiting. Then 1000 +
  // 500 gives '*' at 5500.
  it('waits each step, then 500 ms before each digit; keys outside DTMF and malformed steps are dropped', async () => {
    const sent: [string, number][] = [];
    const started = Date.now();
    const done = autoDialDtmf([{ value: '1a', delay: 3000 }, null, { value: 7 }, { value: '*', delay: 1000 }], {
      clock: windowClock,
      log: vi.fn(),
      sendDigit: (digit) => sent.push([digit, Date.now() - started]),
    });
    // Well past the last digit at 5500, so `done` can settle; awaiting it first would hang, as
    // fake time does not move by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(sent).toEqual([
      ['1', 3500],
      ['*', 5500],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
