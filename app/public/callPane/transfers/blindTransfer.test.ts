// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The factory passed to vi.mock is lifted above the imports, so the spy it returns has to be
 * created by vi.hoisted; an ordinary const would not be initialised yet. The same object lets the
 * tests read what the user was told.
 */
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => ({})) }));
vi.mock('../../core/notices/notify.ts', () => notices);

import { resetPhone, type TransferAnswer } from '../../core/calls/phone.ts';
import { restoreServices, service } from '../../core/services/services.ts';
import { fakeCalls, fakeTransferPane, paneMarkup, type TransferPane } from '../../testing/transferPaneFakes.ts';
import { mountState, resetPaneStateForTests, windowState } from '../paneState.ts';
import { BLIND_TRANSFER_SOURCE_ROW } from '../paneShared.ts';
import { BLIND_TRANSFER_DELAY_MS } from './blindTransferSubmit.ts';
import './transferService.ts';

let pane: TransferPane;
const callPane = () => service('callPane');
const number = () => document.getElementById('phone_number') as HTMLInputElement;
/**
 * The notice is read from the page rather than from a spy, so a test sees the net effect of every
 * show and hide, including those made by timers.
 */
const noticeShown = () => document.getElementById('blindTransferModal')!.classList.contains('show');

// Each test starts from two calls: A, which is not held, and B, which is already on hold. The
// difference decides whether entering blind mode asks for a hold.
beforeEach(() => {
  resetPaneStateForTests();
  paneMarkup(['A', 'B']);
  pane = fakeTransferPane(fakeCalls(['A'], ['B', 'Established', { hold: true }]), 'B');
});
// Real timers come back here because the submit tests install fake ones, and the later blocks
// would otherwise inherit them.
afterEach(() => {
  restoreServices();
  resetPhone();
  vi.useRealTimers();
});

describe('blind transfer from a card', () => {
  // The card's handler stores the source and the selection first, then runs transferCall and the
  // mode switch through handleCallButton. The mode is not blind beforehand, so the switch turns it
  // on instead of toggling it off.
  it('holds the call, makes it the source and the only ticked call, and opens the pad with the transfer button', async () => {
    await callPane().handleCardBlindTransfer('A');
    expect(windowState.blindTransferSourceId).toBe('A');
    expect(windowState.selectedTransferButton).toBe('blindTransferbtn');
    expect([...mountState.selectedCalls]).toEqual(['A']);
    expect(pane.active.id).toBe('A');
    // The hold must leave the selection alone: the row highlight reads it next, and the submit
    // later takes the call to transfer from it.
    expect(pane.pane.callHold).toHaveBeenCalledWith('A', { hold: true, clearSelection: false });
    expect(pane.dialPad.showCallButton).toHaveBeenCalledWith('tranfer_call_container');
    expect(document.getElementById('callOptionsBtn')!.classList.contains('blind-transfer-active')).toBe(true);
    // The highlight goes to the row whose tick box carries the one selected id, so the box inside
    // the marked row must be A's.
    expect(document.querySelector(`.${BLIND_TRANSFER_SOURCE_ROW} input`)).toHaveProperty('value', 'A');
  });

  it('a call already on hold is not held again', async () => {
    await callPane().handleCardBlindTransfer('B');
    expect(pane.pane.callHold).not.toHaveBeenCalled();
  });

  // The handler clears pending set-ups of both kinds before it stores its own source. In the
  // reverse order the clearing would wipe the new source A as well.
  it('a new blind start drops a pending attended set-up on another call', async () => {
    windowState.attendedTransferSourceId = 'B';
    windowState.attendedTransferKnownIds = new Set(['A', 'B']);
    await callPane().handleCardBlindTransfer('A');
    expect(windowState.attendedTransferSourceId).toBeNull();
    expect(windowState.blindTransferSourceId).toBe('A');
  });

  // With blind mode in force, cancelling goes through the mode switch, which finds the same mode
  // and toggles it off; that branch asks for the normal buttons. No step resumes the call, so the
  // hold placed on entry remains.
  it('cancel: the source goes, the call stays held and the pad shows its call buttons', async () => {
    await callPane().handleCardBlindTransfer('A');
    await callPane().cancelBlindTransfer('A');
    expect(windowState.blindTransferSourceId).toBeNull();
    expect(windowState.selectedTransferButton).toBeNull();
    expect(pane.calls.get('A')!.hold).toBe(true);
    expect(pane.dialPad.showCallButton).toHaveBeenLastCalledWith('normal_call_container');
    expect(document.querySelector(`.${BLIND_TRANSFER_SOURCE_ROW}`)).toBeNull();
  });
});

describe('submitting the number', () => {
  // Blind mode is entered for A before the clock is faked, so the fake clock covers just the
  // submit. The notify spy is cleared because it is shared by all tests here and one of them
  // asserts that it was not called.
  beforeEach(async () => {
    await callPane().handleCardBlindTransfer('A');
    notices.notify.mockClear();
    vi.useFakeTimers();
  });

  it('"Transferred" from the press until the REFER leaves 2 s later, with only the digits and a leading plus; again once the far end reports it done', async () => {
    // The test keeps the resolver of the ended promise, so it decides when the far end reports;
    // until then the transfer counts as accepted but unfinished.
    let report: (end: { outcome: 'completed' | 'failed' | 'unconfirmed'; status?: number }) => void = () => undefined;
    pane.blindTx.mockResolvedValueOnce({ outcome: 'accepted', status: 202, ended: new Promise((resolve) => (report = resolve)) });
    number().value = '+1 (555) 123-4567';
    const submitted = callPane().transferTheCallSubmit(document);
    // Advancing by zero lets pending promises run without moving the clock: the notice appears
    // only after the awaited contact lookup.
    await vi.advanceTimersByTimeAsync(0);
    expect(noticeShown()).toBe(true);
    expect(document.getElementById('transferToName')!.textContent).toBe('+15551234567');
    // The two steps pin the boundary: nothing is sent at 1999 ms and the REFER leaves at 2000. The
    // delay starts before the contact lookup, so a slow lookup does not lengthen it.
    await vi.advanceTimersByTimeAsync(BLIND_TRANSFER_DELAY_MS - 1);
    expect(pane.blindTx).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The submit resolves although the ended promise is still pending, since an accepted transfer
    // is followed in the background while the pad is reset.
    await submitted;
    expect(pane.blindTx).toHaveBeenCalledWith(pane.calls.get('A'), '+15551234567');
    expect(noticeShown()).toBe(false);
    expect(windowState.selectedTransferButton).toBeNull();
    expect(number().value).toBe('');
    // the far end takes its time: nothing more is said until it reports
    await vi.advanceTimersByTimeAsync(20_000);
    expect(noticeShown()).toBe(false);
    report({ outcome: 'completed', status: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(noticeShown()).toBe(true);
    expect(notices.notify).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
  });

  // The status is put in brackets when the answer has one, as in 603 giving "(603)", and left out
  // when nothing was sent. A 408 is worded as not answered instead of refused.
  it.each([
    ['refused', { outcome: 'refused', status: 603 }, 'The transfer was refused: 2003 (603)'],
    ['timed out', { outcome: 'refused', status: 408 }, 'The transfer was not answered: 2003 (408)'],
    ['not sent', { outcome: 'not sent' }, 'The transfer could not be sent: 2003'],
  ] as const)('%s: said after the press\'s "Transferred"; the pad and the cards leave the transfer, the call stays held', async (_case, answer, said) => {
    pane.blindTx.mockResolvedValueOnce(answer);
    number().value = '2003';
    const submitted = callPane().transferTheCallSubmit(document);
    await vi.advanceTimersByTimeAsync(BLIND_TRANSFER_DELAY_MS);
    // For an answer that is not followed further, the submit waits until the outcome has been
    // told, so the message can be checked without another advance.
    await submitted;
    expect(noticeShown()).toBe(false);
    expect(notices.notify).toHaveBeenCalledWith(said, 'Call', { dynamicMessage: true, severity: 'error' });
    expect(pane.calls.get('A')!.hold).toBe(true);
    // the card drawn again after this tells no TRANSFERRING, and the pad offers Add a Call again
    expect([windowState.blindTransferSourceId, windowState.selectedTransferButton, [...mountState.selectedCalls]]).toEqual([null, null, []]);
    expect(pane.pane.hideCallButton).toHaveBeenCalled();
    expect(pane.dialPad.showCallButton).toHaveBeenLastCalledWith('normal_call_container');
    expect(pane.pane.getCallActivityDataForUI).toHaveBeenCalled();
    expect(number().value).toBe('');
    expect(document.getElementById('callOptionsBtn')!.classList.contains('blind-transfer-active')).toBe(false);
  });

  it.each([
    ['reported failed', { outcome: 'failed', status: 486 }, 'The transfer failed: 2003 (486)'],
    ['not confirmed', { outcome: 'unconfirmed' }, 'The transfer was not confirmed: 2003'],
  ] as const)('accepted, then %s: the last word says so, and "Transferred" is not shown again', async (_case, end, said) => {
    pane.blindTx.mockResolvedValueOnce({ outcome: 'accepted', status: 202, ended: Promise.resolve(end) });
    number().value = '2003';
    const submitted = callPane().transferTheCallSubmit(document);
    await vi.advanceTimersByTimeAsync(BLIND_TRANSFER_DELAY_MS);
    await submitted;
    // Here the submit does not wait for the outcome, so pending promises need one more turn before
    // the message is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.notify).toHaveBeenCalledWith(said, 'Call', { dynamicMessage: true, severity: 'error' });
    expect(noticeShown()).toBe(false);
  });

  it.each<[string, TransferAnswer]>([
    ['not confirmed after the client gave up waiting', { outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'unconfirmed' }) }],
    ['not answered at all', { outcome: 'refused', status: 408 }],
  ])('a transfer told %s whose far end then reports success: "Transferred" is told then', async (_case, answer) => {
    let lateSuccess: (end: { outcome: 'completed' | 'failed'; status?: number }) => void = () => undefined;
    // The overturned promise stands for a success arriving after the verdict was already given; it
    // is left pending until lateSuccess is called.
    pane.blindTx.mockResolvedValueOnce({ ...answer, overturned: new Promise((resolve) => (lateSuccess = resolve)) });
    number().value = '2003';
    const submitted = callPane().transferTheCallSubmit(document);
    await vi.advanceTimersByTimeAsync(BLIND_TRANSFER_DELAY_MS);
    await submitted;
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
    lateSuccess({ outcome: 'completed', status: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(noticeShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
  });

  // Both actions reach cancelPendingBlindSubmit, which clears the timer and resolves the delay
  // with false. The submit then hides the notice and returns before leaveBlindMode, so a new start
  // on B keeps the mode and source it has just set.
  it.each([
    ['the source card\'s cancel', () => callPane().cancelBlindTransfer('A')],
    ['a new transfer start', () => callPane().handleCardBlindTransfer('B')],
  ])('%s within the 2 s stops the REFER', async (_case, cancel) => {
    number().value = '2003';
    const submitted = callPane().transferTheCallSubmit(document);
    await vi.advanceTimersByTimeAsync(1000);
    expect(noticeShown()).toBe(true);
    await cancel();
    // This resolves without advancing the clock, because the cancel itself settles the delay.
    await submitted;
    expect(noticeShown()).toBe(false);
    // From 1000 ms the clock runs to 6000, well past the 2000 at which the REFER would have left.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pane.blindTx).not.toHaveBeenCalled();
  });

  // The field holds only separators, which are stripped to an empty string, so the submit returns
  // before starting the delay and the mode stays on.
  it('an empty number does nothing', async () => {
    number().value = ' -() ';
    await callPane().transferTheCallSubmit(document);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pane.blindTx).not.toHaveBeenCalled();
    expect(windowState.selectedTransferButton).toBe('blindTransferbtn');
  });
});

describe('the transfer-mode switch', () => {
  // An omitted mode becomes '', which differs from the initial null, so the first call stores it.
  // The second finds '' already in force and toggles it off to null.
  it('twice without a mode: the second call toggles off and asks for the normal call buttons', () => {
    callPane().renderTransferCallList();
    expect(windowState.selectedTransferButton).toBe('');
    expect(pane.pane.clearAllButtonStates).not.toHaveBeenCalled();
    callPane().renderTransferCallList();
    expect(windowState.selectedTransferButton).toBeNull();
    expect(pane.pane.clearAllButtonStates).toHaveBeenCalled();
    expect(pane.dialPad.showCallButton).toHaveBeenLastCalledWith('normal_call_container');
  });

  it('attended toggled off without a pair drops its pending source; with a staged pair the pair stays', () => {
    windowState.selectedTransferButton = 'attendantTransferbtn';
    windowState.attendedTransferSourceId = 'A';
    callPane().renderTransferCallList('attended');
    expect(windowState.attendedTransferSourceId).toBeNull();
    // The first toggle left the mode null, so it is set again; otherwise the next call would
    // switch attended mode on instead of off.
    windowState.selectedTransferButton = 'attendantTransferbtn';
    windowState.attendedTransferPair = { transferorId: 'A', targetId: 'B' };
    callPane().renderTransferCallList('attended');
    expect(windowState.attendedTransferPair).toEqual({ transferorId: 'A', targetId: 'B' });
  });
});

describe('the rebuild\'s blind step and the video check', () => {
  it('a source whose call has no card is dropped', () => {
    windowState.blindTransferSourceId = 'gone';
    // The cast allows a row with just the two fields this step reads: the conference flag to
    // filter and the id to match.
    const row = { _sessionId: 'A', _conference: false } as Parameters<ReturnType<typeof callPane>['resolveBlindTransferSource']>[0][number];
    expect(callPane().resolveBlindTransferSource([row])).toEqual({ on: false, sourceId: null });
    expect(windowState.blindTransferSourceId).toBeNull();
  });

  it('refuses an attended transfer of a ticked video call, with the action name as given', () => {
    pane.calls.get('B')!.callType = 'video';
    mountState.selectedCalls.add('A');
    mountState.selectedCalls.add('B');
    // The selection is walked in insertion order: A passes, then B is reported, removed and ends
    // the check with false. With only A left, the second check returns true.
    expect(callPane().validateSelectedCallsForTransfer('attended transfer')).toBe(false);
    expect(notices.notify).toHaveBeenCalledWith('attended transfer Not allowed for video calls.', 'Call', { dynamicMessage: true, severity: 'warning' });
    expect([...mountState.selectedCalls]).toEqual(['A']);
    expect(callPane().validateSelectedCallsForTransfer('Merge')).toBe(true);
  });
});
