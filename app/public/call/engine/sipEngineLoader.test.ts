// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { providePhone, resetPhone, type CallSession } from '../../core/calls/phone.ts';
import { answerActiveCall } from './sipEngineLoader.ts';

let active: CallSession | undefined;
/**
 * The phone fake and the host bridge spy both append here, so one comparison checks the order of
 * calls across the two.
 */
let log: unknown[][];

beforeEach(() => {
  log = [];
  active = { id: 'ringing', _state: 'Initial', hold: false, mute: true, callType: 'audio' };
  providePhone({
    // Reads the variable at call time, so a test can clear the active call after this setup has
    // run.
    getActiveSession: () => active,
    // Spreading the arguments makes a bare ['accept'] entry show that the call was accepted with
    // no arguments.
    acceptIncomingCall: async (...args: unknown[]) => void log.push(['accept', ...args]),
  });
  vi.spyOn(hostBridge, 'send').mockImplementation((...args: unknown[]) => void log.push(args));
});
afterEach(() => {
  resetPhone();
  vi.restoreAllMocks();
});

describe('the answer key', () => {
  it('closes the popup, answers the active call, then asks for the plain show, so a minimised window comes back with the call', async () => {
    await answerActiveCall();
    // The whole log is compared, so an extra, missing or reordered step fails too.
    expect(log).toEqual([['popup:close', { id: 'ringing' }], ['accept'], ['mainWindow:bringForward', undefined]]);
  });

  it('with no active call answers nothing and shows nothing', async () => {
    active = undefined;
    await answerActiveCall();
    expect(log).toEqual([]);
  });
});
