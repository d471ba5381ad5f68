// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const notices = vi.hoisted(() => ({ notify: vi.fn(async () => ({})) }));
vi.mock('../../core/notices/notify.ts', () => notices);

import { registerActions, type MyEventAction } from '../../core/bus/actionBus.ts';
import { resetPhone } from '../../core/calls/phone.ts';
import { restoreServices, service } from '../../core/services/services.ts';
import { fakeCalls, fakeTransferPane, paneMarkup, type TransferPane } from '../../testing/transferPaneFakes.ts';
import { cancelAttendedTransfer, completeAttendedTransfer, UNLINKED_BANNER_MS } from './attendedTransfer.ts';
import type { CallCardRow } from '../callPaneContract.ts';
import { mountState, resetPaneStateForTests, windowState } from '../paneState.ts';
import './transferService.ts';

const bus = vi.hoisted(() => ({ attended: vi.fn<(record: MyEventAction) => Promise<unknown>>() }));
registerActions({ attendedTransferAction: (record) => bus.attended(record) });

let pane: TransferPane;
const callPane = () => service('callPane');
const noticeShown = () => document.getElementById('blindTransferModal')!.classList.contains('show');
const row = (id: string, incoming = false, state = 'Established', conference = false) => ({ _sessionId: id, _isIncoming: incoming, _state: state, _conference: conference }) as CallCardRow;

function linkPair(target = 'C'): void {
  windowState.attendedTransferPair = { transferorId: 'A', targetId: target };
  windowState.attendedTransferUiState = 'linked';
}

beforeEach(() => {
  resetPaneStateForTests();
  paneMarkup(['A', 'B', 'C']);
  pane = fakeTransferPane(fakeCalls(['A'], ['B', 'Established', { hold: true }], ['C', 'Established', { displayName: '<b>Carol</b>' }]), 'A');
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
    expect([...windowState.attendedTransferKnownIds!]).toEqual(['A', 'B', 'C']);
    expect(windowState.selectedTransferButton).toBe('attendantTransferbtn');
    expect(pane.dialPad.showCallButton).toHaveBeenCalledWith('attendanttxf_call_container');
    expect(document.querySelectorAll('#attendanttxf_call_container .atx-dial-consult')).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('.atx-dial-consult')!.click();
    expect(pane.dialPad.dialFromPad).toHaveBeenCalledWith('audio', 'attendedTransfer');
  });

  it('refused while a pair is staged: the notice, and nothing changes', async () => {
    linkPair();
    await callPane().handleCardAttendedTransfer('B');
    expect(notices.notify).toHaveBeenCalledWith('Complete or cancel the current attended transfer first', '', { dynamicMessage: true, silentNotification: true, severity: 'warning' });
    expect(windowState.attendedTransferSourceId).toBeNull();
    expect(windowState.attendedTransferPair).toEqual({ transferorId: 'A', targetId: 'C' });
  });

  it('refused for a video call, with a pending set-up elsewhere left alone', async () => {
    windowState.attendedTransferSourceId = 'B';
    pane.calls.get('A')!.callType = 'video';
    await callPane().handleCardAttendedTransfer('A');
    expect(notices.notify).toHaveBeenCalledWith('attended transfer Not allowed for video calls.', 'Call', { dynamicMessage: true, severity: 'warning' });
    expect(windowState.attendedTransferSourceId).toBe('B');
    expect(pane.pane.callHold).not.toHaveBeenCalled();
  });

  it('an unlinked pair whose banner still shows gives way to a new start', async () => {
    linkPair();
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
    windowState.attendedTransferKnownIds = new Set(['A', 'B']);
    const rows = [row('A'), row('B', true), row('C', false, 'Establishing')];
    expect(callPane().reconcileAttendedTransfer(rows, rows)).toBeNull();
    expect(windowState.attendedTransferPair).toEqual({ transferorId: 'A', targetId: 'C' });
    expect(pane.pane.closeDialPad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(pane.pane.clearAllButtonStates).toHaveBeenCalled();
    expect(pane.pane.closeDialPad).toHaveBeenCalled();
  });

  it('while pending, the source card is the one marked', () => {
    windowState.attendedTransferSourceId = 'A';
    windowState.attendedTransferKnownIds = new Set(['A', 'B', 'C']);
    const rows = [row('A'), row('B'), row('C')];
    expect(callPane().reconcileAttendedTransfer(rows, rows)).toBe('A');
  });
});

describe('the pair in the list', () => {
  const grouping = { transferorId: 'A', targetId: 'C', completed: false, transferorName: 'A name', targetName: '<b>Carol</b>' };

  it('docks both cards around the seam, tags them, and takes their transfer and conference buttons away', () => {
    pane.calls.get('C')!._state = 'Establishing';
    callPane().decorateAttendedTransferPair(grouping);
    const container = document.getElementById('attendedTransferPair')!;
    const legs = [...container.querySelectorAll('input[type="checkbox"]')].map((box) => (box as HTMLInputElement).value);
    expect(legs).toEqual(['A', 'C']);
    expect(container.querySelector('.atx-pair-seam')!.previousElementSibling!.querySelector('input')!.value).toBe('A');
    expect(container.textContent).toContain('TRANSFEREE');
    expect(container.textContent).toContain('RECIPIENT');
    expect(container.querySelectorAll('[data-action]')).toHaveLength(0);
    expect(container.querySelectorAll('.mute-btn')).toHaveLength(2);
    const complete = container.querySelector<HTMLButtonElement>('.atx-complete')!;
    expect(complete.disabled).toBe(true);
  });

  it('the completed banner shows the names as text', () => {
    callPane().decorateAttendedTransferPair({ ...grouping, completed: true });
    const banner = document.querySelector('.atx-completed-banner')!;
    expect(banner.textContent).toContain('A name connected to <b>Carol</b>');
    expect(banner.querySelector('b')).toBeNull();
  });

  it('a missing card docks nothing', () => {
    callPane().decorateAttendedTransferPair({ ...grouping, targetId: 'gone' });
    expect(document.getElementById('attendedTransferPair')).toBeNull();
  });
});

describe('completing and cancelling a pair', () => {
  beforeEach(() => vi.useFakeTimers());

  it('Complete: the REFER leaves through the bus with the transferor then the target; "Transferred" once accepted', async () => {
    linkPair();
    await completeAttendedTransfer();
    const sent = bus.attended.mock.calls[0]![0];
    expect(sent.selectedSessions!.map((entry) => entry.sessionId)).toEqual(['A', 'C']);
    expect(noticeShown()).toBe(true);
    expect(document.getElementById('transferToName')!.textContent).toBe('<b>Carol</b>');
    expect(windowState.attendedTransferPair).toBeNull();
    expect(windowState.attendedTransferUiState).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(noticeShown()).toBe(false);
  });

  it('Complete refused by the far end: said, no "Transferred", the pair cleared, both calls kept', async () => {
    bus.attended.mockResolvedValue(false);
    linkPair();
    await completeAttendedTransfer();
    expect(noticeShown()).toBe(false);
    expect(notices.notify).toHaveBeenCalledWith('The transfer was refused: <b>Carol</b>', 'Call', { dynamicMessage: true, severity: 'error' });
    expect(windowState.attendedTransferPair).toBeNull();
    expect([...pane.calls.keys()]).toEqual(['A', 'B', 'C']);
  });

  it('a transfer action that fails hides the notice and clears the selections', async () => {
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
    await vi.advanceTimersByTimeAsync(UNLINKED_BANNER_MS - 1);
    expect(windowState.attendedTransferPair).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(windowState.attendedTransferPair).toBeNull();
    expect(windowState.attendedTransferUiState).toBeNull();
  });

  it('an older banner timer never undoes a newer start', async () => {
    linkPair();
    await cancelAttendedTransfer();
    linkPair('B');
    await vi.advanceTimersByTimeAsync(UNLINKED_BANNER_MS);
    expect(windowState.attendedTransferPair).toEqual({ transferorId: 'A', targetId: 'B' });
  });

  it('cancelling a pending set-up leaves the call held and the pad open', async () => {
    await callPane().handleCardAttendedTransfer('A');
    await callPane().cancelPendingAttendedTransfer('A');
    expect(windowState.attendedTransferSourceId).toBeNull();
    expect(windowState.selectedTransferButton).toBeNull();
    expect(pane.calls.get('A')!.hold).toBe(true);
    expect(pane.pane.closeDialPad).not.toHaveBeenCalled();
  });
});
