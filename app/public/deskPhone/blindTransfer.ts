/**
 * The desk-phone blind transfer: a row's button puts the shared dial pad into a mode of its own and
 * a typed number is sent to the event server for that call. Its parts, each in a module of its own
 * under transfers/: the mark on the source row with the guard that keeps it through the SIP side's
 * repaints (blindSourceRow.ts), the dial pad's mode with its keys and button (blindDialpadMode.ts),
 * and the request with its delay and notices (blindTransferRequest.ts).
 *
 * Here: the one state they share, the call a transfer is pending for, passed to each part as a
 * reading, and the start, the dismissal and the cancel that change it. Starting one ends a pending
 * attended transfer; starting the pending one again cancels it.
 */
import { createBlindDialpadMode } from './transfers/blindDialpadMode.ts';
import { createBlindSourceRow } from './transfers/blindSourceRow.ts';
import { createBlindTransferRequest } from './transfers/blindTransferRequest.ts';

export { _ZOLTEC_BTX_HIDE_CONTAINERS } from './transfers/blindDialpadMode.ts';
export { sanitiseTransferNumber, TRANSFER_FAILED_TEXT, ZOLTEC_BTX_MODAL_DELAY_MS } from './transfers/blindTransferRequest.ts';

export interface BlindTransferDeps {
  doc(): Document | undefined;
  setTimeout(fn: () => void, ms: number): unknown;
  requestFrame(fn: () => void): void;
  /** sends the request; false when it did not leave */
  transfer(callId: string, number: string): Promise<boolean> | boolean;
  /** whether the call is still in the desk-phone list */
  listed(callId: string): boolean;
  notify(text: string, title: string): void;
  /** the "Transferred" notice for the number; it closes itself */
  showTransferred(number: string): Promise<void>;
  hideCallButtons(): void;
  showCallButton(container: string): void;
  openDialPad(): void;
  closeSuggestions(): void;
  selected(): string;
  highlight(callId: string | null): void;
  setActiveRef(callId: string): void;
  cancelAttended(): void;
  log(level: 'WARN' | 'ERROR', message: string, data?: unknown): void;
}

export function createBlindTransfer(deps: BlindTransferDeps) {
  let pending: string | null = null;
  const pendingCall = (): string | null => pending;

  const sourceRow = createBlindSourceRow(deps, pendingCall);
  const request = createBlindTransferRequest(deps, { pending: pendingCall, cancel: cancelZoltecBlindTransferDialpadMode });
  const mode = createBlindDialpadMode(deps, { pending: pendingCall, submit: request.submitZoltecBlindTransferFromDialpad, cancel: cancelZoltecBlindTransferDialpadMode });

  function clearZoltecPendingBlindTransfer(): void {
    const selected = deps.selected();
    pending = null;
    sourceRow.stopZoltecBtxRowClassGuard();
    sourceRow.clearZoltecBlindTransferSourceRow();
    deps.highlight(selected || null);
  }

  function dismissZoltecBlindTransferDialpadUI(): void {
    clearZoltecPendingBlindTransfer();
    mode.hideBar();
  }

  function cancelZoltecBlindTransferDialpadMode(): void {
    dismissZoltecBlindTransferDialpadUI();
    const input = request.numberInput();
    if (input) input.value = '';
    deps.closeSuggestions();
    deps.hideCallButtons();
    deps.showCallButton('normal_call_container');
  }

  function hideZoltecBlindTransferDialpadMode(): void {
    dismissZoltecBlindTransferDialpadUI();
    deps.hideCallButtons();
    deps.showCallButton('normal_call_container');
  }

  function startZoltecDeviceBlindTransfer(callId: unknown): boolean {
    const id = typeof callId === 'string' ? callId.trim() : '';
    if (!id) return false;
    if (id === pending) {
      cancelZoltecBlindTransferDialpadMode();
      return false;
    }
    deps.cancelAttended();
    if (pending) dismissZoltecBlindTransferDialpadUI();
    pending = id;
    sourceRow.setZoltecBlindTransferSourceRow(id);
    deps.highlight(id);
    deps.setActiveRef(id);
    mode.bindZoltecBlindTransferDialpadUI();
    mode.showZoltecBlindTransferDialpadMode();
    return true;
  }

  return {
    startZoltecDeviceBlindTransfer,
    submitZoltecBlindTransferFromDialpad: request.submitZoltecBlindTransferFromDialpad,
    cancelZoltecBlindTransferDialpadMode,
    dismissZoltecBlindTransferDialpadUI,
    hideZoltecBlindTransferDialpadMode,
    showZoltecBlindTransferDialpadMode: mode.showZoltecBlindTransferDialpadMode,
    enforceZoltecOnlyDialpadCallButtons: mode.enforceZoltecOnlyDialpadCallButtons,
    bindZoltecBlindTransferDialpadUI: mode.bindZoltecBlindTransferDialpadUI,
    getZoltecPendingBlindTransferCallId: (): string => pending ?? '',
    setZoltecBlindTransferSourceRow: sourceRow.setZoltecBlindTransferSourceRow,
    clearZoltecBlindTransferSourceRow: sourceRow.clearZoltecBlindTransferSourceRow,
    clearZoltecPendingBlindTransfer,
    ensureZoltecBtxRowClassGuard: sourceRow.ensureZoltecBtxRowClassGuard,
    reapplyZoltecBtxRowClassIfNeeded: sourceRow.reapplyZoltecBtxRowClassIfNeeded,
    stopZoltecBtxRowClassGuard: sourceRow.stopZoltecBtxRowClassGuard,
  };
}

export type BlindTransfer = ReturnType<typeof createBlindTransfer>;
