// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created with
 * vi.hoisted to exist by then.
 */
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => ({})) }));
vi.mock('../../core/notices/notify.ts', () => notices);

import { registerActions, type MyEventAction } from '../../core/bus/actionBus.ts';
import { resetPhone, type TransferAnswer } from '../../core/calls/phone.ts';
import { restoreServices, service } from '../../core/services/services.ts';
import { fakeCalls, fakeTransferPane, paneMarkup, type TransferPane } from '../../testing/transferPaneFakes.ts';
import { cancelAttendedTransfer, completeAttendedTransfer, UNLINKED_BANNER_MS } from './attendedTransfer.ts';
import type { CallCardRow } from '../callPaneContract.ts';
import { mountState, resetPaneStateForTests, windowState } from '../paneState.ts';
import './transferService.ts';

const bus = vi.hoisted(() => ({ attended: vi.fn<(record: MyEventAction) => Promise<unknown>>() }));
// The action is registered once for the whole file. The wrapper looks up bus.attended at each
// call, so the behaviour a test sets on the mock takes effect without registering again.
registerActions({ attendedTransferAction: (record) => bus.attended(record) });

let pane: TransferPane;
/**
 * The service is looked up at each use rather than kept, so a test reaches whatever is registered
 * at that moment.
 */
const callPane = () => service('callPane');
const noticeShown = () => document.getElementById('blindTransferModal')!.classList.contains('show');
/**
 * Builds a card row with just the four fields these tests set; the cast stands in for the rest of
 * the type.
 */
const row = (id: string, incoming = false, state = 'Established', conference = false) => ({ _sessionId: id, _isIncoming: incoming, _state: state, _conference: conference }) as CallCardRow;

/**
 * Puts the pair straight into the linked state, skipping the start from a card and the
 * consultation call. The transferor is A; a test may choose another target.
 */
function linkPair(target = 'C'): void {
  windowState.attendedTransferPair = { transferorId: 'A', targetId: target };
  windowState.attendedTransferUiState = 'linked';
}

beforeEach(() => {
  resetPaneStateForTests();
  paneMarkup(['A', 'B', 'C']);
  // B starts on hold, and C's display name contains markup, so the tests below can tell whether a
  // name is shown as text or parsed as HTML.
  pane = fakeTransferPane(fakeCalls(['A'], ['B', 'Established', { hold: true }], ['C', 'Established', { displayName: '<b>Carol</b>' }]), 'A');
  notices.notify.mockClear();
  // mockReset drops the implementation as well as the recorded calls, so the default answer has to
  // be set again on the next line. By default the action resolves without handing any transfer
  // answer back.
  bus.attended.mockReset();
  bus.attended.mockResolvedValue(undefined);
});
afterEach(() => {
  restoreServices();
  resetPhone();
  vi.useRealTimers();
});

describe('starting an attended transfer from a card', () => {
  it('holds the call, makes it the pending source with the calls known now, and opens the pad on its attended buttons', async () => {
    await callPane().handleCardAttendedTransfer('A');
    expect(pane.pane.callHold).toHaveBeenCalledWith('A', { hold: true, clearSelection: false });
    expect(windowState.attendedTransferSourceId).toBe('A');
    // The ids present at the start are kept so that a call appearing later can be recognised as
    // the consultation call; the rebuild tests below rely on this set.
    expect([...windowState.attendedTransferKnownIds!]).toEqual(['A', 'B', 'C']);
    expect(windowState.selectedTransferButton).toBe('attendantTransferbtn');
    expect(pane.dialPad.showCallButton).toHaveBeenCalledWith('attendanttxf_call_container');
    expect(document.querySelectorAll('#attendanttxf_call_container .atx-dial-consult')).toHaveLength(1);
    // The consult button has to pass the attended-transfer mode to the pad, or the number would be
    // dialled as an ordinary call.
    document.querySelector<HTMLButtonElement>('.atx-dial-consult')!.click();
    expect(pane.dialPad.dialFromPad).toHaveBeenCalledWith('audio', 'attendedTransfer');
  });

  // A linked pair blocks a second set-up. B must not become the pending source, and the staged
  // pair must keep both its ids.
  it('refused while a pair is staged: the notice, and nothing changes', async () => {
    linkPair();
    await callPane().handleCardAttendedTransfer('B');
    expect(notices.notify).toHaveBeenCalledWith('Complete or cancel the current attended transfer first', '', { dynamicMessage: true, silentNotification: true, severity: 'warning' });
    expect(windowState.attendedTransferSourceId).toBeNull();
    expect(windowState.attendedTransferPair).toEqual({ transferorId: 'A', targetId: 'C' });
  });

  it('refused for a video call, with a pending set-up elsewhere left alone', async () => {
    // B is already pending when A is refused, which shows that the refusal leaves the other set-up
    // as it is and comes before any hold is placed on A.
    windowState.attendedTransferSourceId = 'B';
    pane.calls.get('A')!.callType = 'video';
    await callPane().handleCardAttendedTransfer('A');
    expect(notices.notify).toHaveBeenCalledWith('attended transfer Not allowed for video calls.', 'Call', { dynamicMessage: true, severity: 'warning' });
    expect(windowState.attendedTransferSourceId).toBe('B');
    expect(pane.pane.callHold).not.toHaveBeenCalled();
  });

  it('an unlinked pair whose banner still shows gives way to a new start', async () => {
    linkPair();
    // In this state the pair remains only for its banner, so unlike a linked pair it does not
    // refuse the new start: it is cleared and B becomes the source.
    windowState.attendedTransferUiState = 'unlinked';
    await callPane().handleCardAttendedTransfer('B');
    expect(windowState.attendedTransferPair).toBeNull();
    expect(windowState.attendedTransferSourceId).toBe('B');
  });
});

describe('the rebuild\'s step', () => {
  it('pairs the first new outgoing call, then leaves the attended pad mode after the rebuild', async () => {
    vi.useFakeTimers();
    windowState.attendedTransferSourceId = 'A';
    // C is missing from the known ids, which makes it the new call. B is both known and incoming,
    // so it cannot be chosen. C is still Establishing: pairing does not wait for the recipient to
    // answer.
    windowState.attendedTransferKnownIds = new Set(['A', 'B']);
    const rows = [row('A'), row('B', true), row('C', false, 'Establishing')];
    expect(callPane().reconcileAttendedTransfer(rows, rows)).toBeNull();
    expect(windowState.attendedTransferPair).toEqual({ transferorId: 'A', targetId: 'C' });
    // The pad must still be open when the rebuild's step returns. Closing it is left to a timer,
    // which the 0 ms advance below lets run.
    expect(pane.pane.closeDialPad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(pane.pane.clearAllButtonStates).toHaveBeenCalled();
    expect(pane.pane.closeDialPad).toHaveBeenCalled();
  });

  it('while pending, the source card is the one marked', () => {
    windowState.attendedTransferSourceId = 'A';
    // All three ids are known already, so there is nothing to pair, and the step returns the
    // source's id for the rebuild to mark.
    windowState.attendedTransferKnownIds = new Set(['A', 'B', 'C']);
    const rows = [row('A'), row('B'), row('C')];
    expect(callPane().reconcileAttendedTransfer(rows, rows)).toBe('A');
  });
});

describe('the pair in the list', () => {
  // The recipient's name carries markup, so the completed banner can be checked for showing it
  // literally.
  const grouping = { transferorId: 'A', targetId: 'C', completed: false, transferorName: 'A name', targetName: '<b>Carol</b>' };

  it('docks both cards around the seam and tags them; Complete locked while the recipient rings', () => {
    // The recipient is still ringing, and Complete has to stay disabled although both cards are
    // docked.
    pane.calls.get('C')!._state = 'Establishing';
    callPane().decorateAttendedTransferPair(grouping);
    const container = document.getElementById('attendedTransferPair')!;
    // The checkbox values are the call ids, so their order in the container gives the order of the
    // cards: transferee first, then recipient.
    const legs = [...container.querySelectorAll('input[type="checkbox"]')].map((box) => (box as HTMLInputElement).value);
    expect(legs).toEqual(['A', 'C']);
    expect(container.querySelector('.atx-pair-seam')!.previousElementSibling!.querySelector('input')!.value).toBe('A');
    expect(container.textContent).toContain('TRANSFEREE');
    expect(container.textContent).toContain('RECIPIENT');
    expect(container.querySelectorAll('.mute-btn')).toHaveLength(2);
    const complete = container.querySelector<HTMLButtonElement>('.atx-complete')!;
    expect(complete.disabled).toBe(true);
  });

  it('the completed banner shows the names as text', () => {
    callPane().decorateAttendedTransferPair({ ...grouping, completed: true });
    const banner = document.querySelector('.atx-completed-banner')!;
    expect(banner.textContent).toContain('A name connected to <b>Carol</b>');
    // The text alone would not prove enough; the absence of a b element shows that the name was
    // not parsed as HTML.
    expect(banner.querySelector('b')).toBeNull();
  });

  it('a missing card docks nothing', () => {
    // No card has this id. The container must not be created at all, or A's card would be docked
    // without its partner.
    callPane().decorateAttendedTransferPair({ ...grouping, targetId: 'gone' });
    expect(document.getElementById('attendedTransferPair')).toBeNull();
  });
});

describe('completing and cancelling a pair', () => {
  beforeEach(() => vi.useFakeTimers());

  /** The engine's answer to the REFER, handed back through the bus's record. */
  function farEndAnswers(answer: TransferAnswer | void): void {
    // The answer goes back through the record's callback before the action itself resolves. The
    // resolved value follows it: undefined for an accepted or completed transfer, false for any
    // other outcome or for no answer.
    bus.attended.mockImplementation(async (record) => {
      record.onTransferAnswer?.(answer);
      return answer && (answer.outcome === 'accepted' || answer.outcome === 'completed') ? undefined : false;
    });
  }

  /** The pair as each rebuild saw it. */
  function rebuildsSee(): { pair: unknown; state: unknown }[] {
    // The state is copied at the moment of each rebuild, because it changes again before the test
    // can look at it; the list then shows what every redraw had to work with.
    const seen: { pair: unknown; state: unknown }[] = [];
    pane.pane.getCallActivityDataForUI.mockImplementation(async () => void seen.push({ pair: windowState.attendedTransferPair, state: windowState.attendedTransferUiState }));
    return seen;
  }

  // Follows a successful transfer from the press to the end. The pair is still linked at the first
  // rebuild and completed at the second, and both the pair and its state are cleared by the time
  // the call returns.
  it('Complete: "Transferred" from the press, the REFER through the bus with the transferor then the target; "Completed" and "Transferred" again once the far end reports the call answered', async () => {
    const shownAtSend: boolean[] = [];
    bus.attended.mockImplementation(async (record) => {
      // Visibility is recorded inside the action, since checking after completion could not tell
      // whether the notice was up before the request went out.
      shownAtSend.push(noticeShown());
      // Acceptance and the final result are separate: 202 says that the request was taken, and the
      // ended promise carries the outcome of the transferred call.
      record.onTransferAnswer?.({ outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'completed', status: 200 }) });
      return undefined;
    });
    const seen = rebuildsSee();
    linkPair();
    await completeAttendedTransfer();
    expect(shownAtSend).toEqual([true]);
    const sent = bus.attended.mock.calls[0]![0];
    // The order matters: the transferor is sent first and the target second.
    expect(sent.selectedSessions!.map((entry) => entry.sessionId)).toEqual(['A', 'C']);
    expect(noticeShown()).toBe(true);
    expect(document.getElementById('transferToName')!.textContent).toBe('<b>Carol</b>');
    expect(seen.map((rebuild) => rebuild.state)).toEqual(['linked', 'completed']);
    expect(notices.notify).not.toHaveBeenCalled();
    expect(windowState.attendedTransferPair).toBeNull();
    expect(windowState.attendedTransferUiState).toBeNull();
    // The notice is raised again on success and stays for 2000 ms, so moving the clock that far
    // has to hide it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
  });

  // Each row pairs an answer with the one message the user must get. The status is added in
  // brackets only when there is one, so a failure with 482 ends in "(482)" and one without a
  // status ends with the name. A refusal with 408 is worded as not answered, while 603 is worded
  // as refused. No answer at all reads the same as a request that was not sent.
  it.each<[string, TransferAnswer | void, string]>([
    ['the NOTIFY reports 482', { outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'failed', status: 482 }) }, 'The transfer failed: <b>Carol</b> (482)'],
    ['the NOTIFY reports 603', { outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'failed', status: 603 }) }, 'The transfer failed: <b>Carol</b> (603)'],
    ['a NOTIFY with no status line', { outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'failed' }) }, 'The transfer failed: <b>Carol</b>'],
    ['the subscription ended with no final report, the transferee hung up, or no report came in time', { outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'unconfirmed' }) }, 'The transfer was not confirmed: <b>Carol</b>'],
    ['a failure report that overtook the REFER\'s answer', { outcome: 'failed', status: 486, ended: Promise.resolve({ outcome: 'failed', status: 486 }) }, 'The transfer failed: <b>Carol</b> (486)'],
    ['the REFER refused 603', { outcome: 'refused', status: 603 }, 'The transfer was refused: <b>Carol</b> (603)'],
    ['the REFER timed out', { outcome: 'refused', status: 408 }, 'The transfer was not answered: <b>Carol</b> (408)'],
    ['the REFER not sent', { outcome: 'not sent' }, 'The transfer could not be sent: <b>Carol</b>'],
    ['no answer from the engine', undefined, 'The transfer could not be sent: <b>Carol</b>'],
  ])('Complete, and %s: the last word says so, never "Completed", the pair gone at once, both calls kept', async (_case, answer, told) => {
    farEndAnswers(answer);
    const seen = rebuildsSee();
    linkPair();
    await completeAttendedTransfer();
    expect(notices.notify).toHaveBeenCalledWith(told, 'Call', { dynamicMessage: true, severity: 'error' });
    // the rebuild after the outcome draws ordinary cards
    expect(seen).toEqual([
      { pair: { transferorId: 'A', targetId: 'C' }, state: 'linked' },
      { pair: null, state: null },
    ]);
    expect(windowState.attendedTransferPair).toBeNull();
    // A failed transfer must not cost the user a call: all three remain, A is not on hold, and no
    // hold change was requested.
    expect([...pane.calls.keys()]).toEqual(['A', 'B', 'C']);
    expect(pane.calls.get('A')!.hold).toBe(false);
    expect(pane.pane.callHold).not.toHaveBeenCalled();
    // the press's notice goes its 2 s after the REFER's answer, and is not shown again
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
  });

  it('while the far end decides: Complete locked and pressed in vain, the pair says it waits for the recipient, nothing else told', async () => {
    let report: (end: { outcome: 'completed' | 'failed' | 'unconfirmed'; status?: number }) => void = () => undefined;
    // The final report is a promise whose resolver is kept in report, so the test decides when the
    // far end makes up its mind.
    farEndAnswers({ outcome: 'accepted', status: 202, ended: new Promise((resolve) => (report = resolve)) });
    linkPair();
    // Not awaited, because it cannot finish until report is called. The 0 ms advance lets the
    // pending promise steps run up to that wait.
    const completing = completeAttendedTransfer();
    await vi.advanceTimersByTimeAsync(0);
    expect(windowState.attendedTransferUiState).toBe('linked');
    callPane().decorateAttendedTransferPair({ transferorId: 'A', targetId: 'C', completed: false, transferorName: 'A name', targetName: '<b>Carol</b> $&' });
    expect(document.querySelector<HTMLButtonElement>('.atx-complete')!.disabled).toBe(true);
    const waiting = document.querySelector('#attendedTransferPair .atx-waiting-banner')!;
    // the name shown as it is: neither markup nor a replacement pattern
    expect(waiting.textContent).toContain('Waiting for <b>Carol</b> $& to answer');
    expect(waiting.querySelector('b')).toBeNull();
    expect(waiting.getAttribute('role')).toBe('status');
    // This second press can be awaited because it returns without waiting for the first one. The
    // request count stays at one, so a repeated press does not send the transfer twice.
    await completeAttendedTransfer();
    expect(bus.attended).toHaveBeenCalledTimes(1);
    // Half a minute without a report must not be taken for an outcome. The notice from the press
    // has gone by then, and no error has been raised in its place.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(noticeShown()).toBe(false);
    expect(notices.notify).not.toHaveBeenCalled();
    report({ outcome: 'unconfirmed' });
    await completing;
    expect(notices.notify).toHaveBeenCalledWith('The transfer was not confirmed: <b>Carol</b>', 'Call', { dynamicMessage: true, severity: 'error' });
    expect(windowState.attendedTransferPair).toBeNull();
    // a pair drawn after the outcome no longer waits
    linkPair();
    callPane().decorateAttendedTransferPair({ transferorId: 'A', targetId: 'C', completed: false, transferorName: 'A name', targetName: 'Carol' });
    expect(document.querySelector('.atx-waiting-banner')).toBeNull();
  });

  it('told not confirmed, then the far end reports success: "Transferred" is told then and the cards drawn again', async () => {
    let lateSuccess: (end: { outcome: 'completed' | 'failed'; status?: number }) => void = () => undefined;
    // Two promises describe the end here: ended settles at once as unconfirmed, and overturned
    // stays open until the test reports the late success.
    farEndAnswers({ outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'unconfirmed' }), overturned: new Promise((resolve) => (lateSuccess = resolve)) });
    linkPair();
    await completeAttendedTransfer();
    expect(notices.notify).toHaveBeenCalledWith('The transfer was not confirmed: <b>Carol</b>', 'Call', { dynamicMessage: true, severity: 'error' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
    // The number of rebuilds so far is noted, so the later comparison proves that the late success
    // caused a further redraw.
    const rebuilds = pane.pane.getCallActivityDataForUI.mock.calls.length;
    lateSuccess({ outcome: 'completed', status: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(noticeShown()).toBe(true);
    expect(document.getElementById('transferToName')!.textContent).toBe('<b>Carol</b>');
    expect(pane.pane.getCallActivityDataForUI.mock.calls.length).toBeGreaterThan(rebuilds);
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
  });

  it('a transfer action that fails hides the notice at once and clears the selections', async () => {
    // The action rejects instead of handing back an answer. No time is advanced before the checks,
    // so the notice has to be hidden by the failure itself and not by its 2 s timer.
    bus.attended.mockRejectedValue(new Error('an attended transfer needs two calls'));
    linkPair();
    await completeAttendedTransfer();
    expect(noticeShown()).toBe(false);
    expect(mountState.selectedCalls.size).toBe(0);
    expect(windowState.attendedTransferPair).toBeNull();
  });

  it('Cancel: the banner first in the list for 4 s, nothing sent; then the pair goes', async () => {
    linkPair();
    await cancelAttendedTransfer();
    expect(windowState.attendedTransferUiState).toBe('unlinked');
    expect(document.getElementById('callActivityUl')!.firstElementChild!.classList.contains('attended-transfer-unlinked-banner')).toBe(true);
    expect(bus.attended).not.toHaveBeenCalled();
    // One millisecond before the limit the pair must still be there, and the next millisecond
    // removes it; the two steps pin the exact duration.
    await vi.advanceTimersByTimeAsync(UNLINKED_BANNER_MS - 1);
    expect(windowState.attendedTransferPair).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(windowState.attendedTransferPair).toBeNull();
    expect(windowState.attendedTransferUiState).toBeNull();
  });

  it('an older banner timer never undoes a newer start', async () => {
    linkPair();
    await cancelAttendedTransfer();
    // The new pair is linked while the timer of the cancelled one is still running. When that
    // timer fires it must leave the pair alone, or the transfer to B would vanish without any
    // action by the user.
    linkPair('B');
    await vi.advanceTimersByTimeAsync(UNLINKED_BANNER_MS);
    expect(windowState.attendedTransferPair).toEqual({ transferorId: 'A', targetId: 'B' });
  });

  it('cancelling a pending set-up leaves the call held and the pad open', async () => {
    await callPane().handleCardAttendedTransfer('A');
    // Cancelling at this stage resets the pending source and the chosen transfer button, nothing
    // more. The hold placed by the start stays on A, so the user has to resume the call.
    await callPane().cancelPendingAttendedTransfer('A');
    expect(windowState.attendedTransferSourceId).toBeNull();
    expect(windowState.selectedTransferButton).toBeNull();
    expect(pane.calls.get('A')!.hold).toBe(true);
    expect(pane.pane.closeDialPad).not.toHaveBeenCalled();
  });
});
