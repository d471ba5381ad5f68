// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { providePhone, resetPhone, type CallSession, type CallState } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { answerState } from '../../call/callsContract.ts';
import { answerCallStatus, answerNamedCall, declineNamedCall, makeNamedCallActive, sendIncomingCallActionFromCard } from './incomingPopupBridge.ts';
import type { IncomingCallAction } from '../callPaneContract.ts';

const call = (id: string, state: CallState = 'Initial'): CallSession => ({ id, _state: state, hold: false, mute: true, callType: 'audio' });

let table: CallSession[];
const accept = vi.fn(async (_id?: string, _options?: { fromHeadset?: boolean; fromMain?: boolean }) => undefined);
const makeActive = vi.fn();
const modalClose = vi.fn(async () => undefined);

beforeEach(() => {
  vi.clearAllMocks();
  answerState.callRecievedAsAudio = false;
  table = [call('up', 'Established'), call('older'), call('newer')];
  providePhone({
    getSessionByCallId: (id) => table.find((s) => s.id === id),
    getCountSessions: () => table.length,
    getPreviousSession: () => table[0],
    getActiveSessionData: makeActive,
    acceptIncomingCall: accept,
  });
  fakeService('shell', { modalClose });
});
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.useRealTimers();
});

describe('forwarded popup and card actions', () => {
  it.each<[IncomingCallAction, { asAudio: boolean; modals: boolean; endsPrevious: boolean }]>([
    ['CALL_ANSWER', { asAudio: false, modals: true, endsPrevious: false }],
    ['CALL_ANSWER_VIDEO_AS_AUDIO', { asAudio: true, modals: true, endsPrevious: false }],
    ['ACCEPT_AND_HOLD', { asAudio: false, modals: false, endsPrevious: false }],
    ['ACCEPT_AND_HOLD_AS_AUDIO', { asAudio: true, modals: false, endsPrevious: false }],
    ['END_AND_ACCEPT_CALL', { asAudio: false, modals: false, endsPrevious: true }],
    ['END_AND_ACCEPT_CALL_AS_AUDIO', { asAudio: true, modals: false, endsPrevious: true }],
  ])('%s accepts the named call, not the active one', async (action, expected) => {
    vi.useFakeTimers();
    const bus = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined);
    const done = answerNamedCall(action, 'older');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(accept).toHaveBeenCalledWith('older', { fromHeadset: false, fromMain: true });
    expect(answerState.callRecievedAsAudio).toBe(expected.asAudio);
    expect(modalClose).toHaveBeenCalledTimes(expected.modals ? 1 : 0);
    expect(bus.mock.calls).toEqual(expected.endsPrevious ? [[{ action: 'hangup', session: table[0] }]] : []);
  });

  it('end and accept with only the ringing call stored ends nothing and answers at once', async () => {
    table = [call('older')];
    const bus = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined);
    await answerNamedCall('END_AND_ACCEPT_CALL', 'older');
    expect(bus).not.toHaveBeenCalled();
    expect(accept).toHaveBeenCalledWith('older', { fromHeadset: false, fromMain: true });
  });

  it.each<[string, () => Promise<void> | void]>([
    ['an answer', () => answerNamedCall('CALL_ANSWER', 'gone')],
    ['an end and accept', () => answerNamedCall('END_AND_ACCEPT_CALL', 'gone')],
    ['a decline', () => declineNamedCall('gone')],
    ['a make-active', () => makeNamedCallActive('gone')],
  ])('%s for a call that is gone does nothing', async (_name, run) => {
    const bus = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined);
    await run();
    expect(accept).not.toHaveBeenCalled();
    expect(makeActive).not.toHaveBeenCalled();
    expect(bus).not.toHaveBeenCalled();
    expect(answerState.callRecievedAsAudio).toBe(false);
  });

  it('a decline ends the named call through the bus', async () => {
    const bus = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined);
    await declineNamedCall('newer');
    expect(bus).toHaveBeenCalledWith({ action: 'hangup', session: table[2] });
  });

  it.each<[CallState | 'gone', boolean]>([
    ['Initial', false],
    ['Establishing', false],
    ['Established', true],
    ['Terminated', true],
    ['gone', true],
  ])('the status check of a call %s answers closeWindow %s', (state, closes) => {
    table = state === 'gone' ? [] : [call('c1', state)];
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    answerCallStatus('c1');
    expect(send).toHaveBeenCalledWith('popup:callStatus', { closeWindow: closes, id: 'c1' });
  });
});

describe('a ringing card\'s choice', () => {
  it('closes the popup, sends MAKE_ACTIVE and the action 100 ms later', async () => {
    vi.useFakeTimers();
    const send = vi.spyOn(hostBridge, 'send').mockImplementation(() => undefined);
    const done = sendIncomingCallActionFromCard('older', 'ACCEPT_AND_HOLD');
    expect(send.mock.calls).toEqual([
      ['popup:close', { id: 'older' }],
      ['popup:action', { callerId: 'older', action: 'MAKE_ACTIVE' }],
    ]);
    await vi.advanceTimersByTimeAsync(99);
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(send).toHaveBeenLastCalledWith('popup:action', { callerId: 'older', action: 'ACCEPT_AND_HOLD' });
  });
});
