// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the object it returns has to be created in vi.hoisted
 * to exist by then.
 */
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => ({})) }));
vi.mock('../../core/notices/notify.ts', () => notices);

import { registerActions, type MyEventAction } from '../../core/bus/actionBus.ts';
import { resetPhone } from '../../core/calls/phone.ts';
import { restoreServices, service } from '../../core/services/services.ts';
import { fakeCalls, fakeTransferPane, paneMarkup, type TransferPane } from '../../testing/transferPaneFakes.ts';
import { mountState, resetPaneStateForTests, windowState } from '../paneState.ts';
import { MODAL_ID, MODAL_OPEN_MARKER, transferModalControl } from './transferCallListModal.ts';
import './transferService.ts';

// the far end accepts the REFER and reports the referred call answered
const bus = vi.hoisted(() => ({
  attended: vi.fn<(record: MyEventAction) => Promise<unknown>>(async (record) => void record.onTransferAnswer?.({ outcome: 'accepted', status: 202, ended: Promise.resolve({ outcome: 'completed', status: 200 }) })),
}));
// Registered once at module load for all tests; mockClear in beforeEach drops the recorded calls
// but keeps the implementation.
registerActions({ attendedTransferAction: (record) => bus.attended(record) });

let pane: TransferPane;
const callPane = () => service('callPane');
const ids = (root: Element | null) => [...(root?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])].map((box) => box.value);
const list = () => document.getElementById('callActivityUl')!;
const modalBody = () => document.getElementById('transferCallListModalContent')!;
/**
 * The cast hides a missing row: for an id the modal does not list this is undefined, and the
 * chained querySelector throws.
 */
const modalRow = (id: string) => [...modalBody().children].find((row) => row.querySelector<HTMLInputElement>('input')?.value === id) as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  resetPaneStateForTests();
  paneMarkup(['A', 'B', 'C']);
  pane = fakeTransferPane(fakeCalls(['A'], ['B'], ['C', 'Establishing']), 'A');
  bus.attended.mockClear();
  // the dialog's own show and close events, as the toolkit raises them
  vi.spyOn(transferModalControl, 'show').mockImplementation((modal) => void modal.dispatchEvent(new Event('shown.bs.modal')));
  // The event is dispatched synchronously, so the list has already been restored when hide returns
  // and the tests can assert straight after it.
  vi.spyOn(transferModalControl, 'hide').mockImplementation((modal) => void modal.dispatchEvent(new Event('hidden.bs.modal')));
});
afterEach(() => {
  // ensureTransferCallListModal reuses an element with this id, so removing it makes the next test
  // build a modal with its own listeners.
  document.getElementById(MODAL_ID)?.remove();
  restoreServices();
  resetPhone();
  vi.useRealTimers();
});

/**
 * Opening waits on a zero-delay page timer before it fills the modal. Under fake timers the
 * promise must be started first, then the clock advanced, then awaited; awaiting it at once would
 * hang.
 */
async function openFor(id: string): Promise<void> {
  const opened = callPane().openTransferCallListModal(id);
  await vi.advanceTimersByTimeAsync(0);
  await opened;
}

describe('the attended-transfer call list modal', () => {
  it('opened for B: lists A and C, the call list behind it is empty, the page is marked', async () => {
    await openFor('B');
    // Only the other calls' cards move into the modal. B's card is taken out of the list too and
    // is held by the module's row snapshot until the close.
    expect(ids(modalBody())).toEqual(['A', 'C']);
    expect(list().children).toHaveLength(0);
    expect(document.getElementById('transferCallListModalLabel')!.textContent).toBe('Attended Transfer To');
    expect(document.body.classList.contains(MODAL_OPEN_MARKER)).toBe(true);
    // The source alone is selected, so one more tick brings the selection to the two calls that
    // start the transfer.
    expect([...mountState.selectedCalls]).toEqual(['B']);
    expect(windowState.selectedTransferButton).toBe('attendantTransferbtn');
  });

  it('picking established A transfers B to it at once; the modal empties and closes, the rebuilt list stays', async () => {
    await openFor('B');
    // The button toggles the row's box and fires its change event; the selection grows from one to
    // two, and the box handler goes on to the transfer.
    modalRow('A').querySelector<HTMLButtonElement>('.transfer-modal-pick')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The source comes first and the recipient second, the order in which they were selected.
    expect(bus.attended.mock.calls[0]![0].selectedSessions!.map((entry) => entry.sessionId)).toEqual(['B', 'A']);
    expect(document.getElementById('transferToName')!.textContent).toBe('A name');
    // The body is emptied before the modal is hidden. The close then finds it blank, merges
    // nothing and leaves the list as it is, so the old cards are not put back over a rebuilt list.
    expect(modalBody().children).toHaveLength(0);
    expect(document.body.classList.contains(MODAL_OPEN_MARKER)).toBe(false);
    expect(list().children).toHaveLength(0);
  });

  it('a row press picks; a press on a row\'s own button does not; a call not yet established is unticked', async () => {
    await openFor('B');
    modalRow('C').querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // No timer is advanced before this check: the tick is undone in the part of the handler that
    // runs before its first await.
    expect(modalRow('C').querySelector('input')!.checked).toBe(false);
    expect(bus.attended).not.toHaveBeenCalled();
    // The row's capturing click listener returns early for a target inside a button, so the box is
    // not toggled.
    modalRow('A').querySelector<HTMLButtonElement>('.mute-btn')!.click();
    expect(modalRow('A').querySelector('input')!.checked).toBe(false);
    modalRow('A').querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(bus.attended).toHaveBeenCalledTimes(1);
  });

  it('closed without a pick: A, B and C come back in their order, unticked, plain, and the toolbar unmarked', async () => {
    await openFor('B');
    transferModalControl.hide(document.getElementById(MODAL_ID)!);
    // A and C come from the modal and B from the snapshot, placed in the snapshot's order.
    expect(ids(list())).toEqual(['A', 'B', 'C']);
    expect(list().querySelectorAll('.transfer-modal-pick, [data-transfer-modal-enhanced]')).toHaveLength(0);
    expect(list().querySelectorAll('input:checked')).toHaveLength(0);
    expect(mountState.selectedCalls.size).toBe(0);
    expect(windowState.selectedTransferButton).toBeNull();
    expect(document.getElementById('callOptionsBtn')!.className).toBe('');
    // Restoring replaces each box with a clone, which carries no listeners, so the list's own
    // handlers have to be bound again.
    expect(pane.pane.rebindCallActivityUlCheckboxes).toHaveBeenCalledWith(list());
  });

  it('B the only call: no rows; closing gives B back', async () => {
    paneMarkup(['B']);
    await openFor('B');
    expect(ids(modalBody())).toEqual([]);
    // The body holds an empty marker item, not nothing. Without it the close would look like one
    // after a transfer, and B's card would not come back.
    expect(modalBody().textContent).toBe('');
    transferModalControl.hide(document.getElementById(MODAL_ID)!);
    expect(ids(list())).toEqual(['B']);
  });

  it('Add call is disabled while the toolbar\'s Add a Call is; pressed, the list comes back and the pad opens for an extra call', async () => {
    (document.getElementById('conferenceCall') as HTMLButtonElement).disabled = true;
    await openFor('B');
    const addCall = document.getElementById('transferModalAddCallBtn') as HTMLButtonElement;
    expect(addCall.disabled).toBe(true);
    transferModalControl.hide(document.getElementById(MODAL_ID)!);
    (document.getElementById('conferenceCall') as HTMLButtonElement).disabled = false;
    // The button's disabled state is copied from the toolbar only when the shown event fires, so
    // the change is seen after a second opening.
    await openFor('B');
    expect(addCall.disabled).toBe(false);
    addCall.click();
    await vi.advanceTimersByTimeAsync(0);
    // Add call restores the list before hiding the modal, and the hidden event then restores a
    // second time. By then the body is blank and the snapshot forgotten, so the merge returns null
    // and the rows stay.
    expect(ids(list())).toEqual(['A', 'B', 'C']);
    expect(pane.pane.openDialPad).toHaveBeenCalled();
    expect(pane.pane.togggleShowCallButton).toHaveBeenCalledWith(document.getElementById('conferenceCall'));
  });
});
