/**
 * The desk-phone attended transfer: an answered call's row opens a picker of the user's other
 * desk-phone calls, and a pick asks the event server to bridge the two. Its parts, each in a module
 * of its own under transfers/: the destinations, a pure function of the list
 * (attendedDestinations.ts); the source row's mark (attendedSourceRow.ts); the picker with its rows
 * (attendedPicker.ts); and its close and add-call controls (attendedPickerControls.ts).
 *
 * Here: the one state they share, the call a transfer is pending for, and what changes it: the
 * start, the bridge, the cancel, and the picker following the list while it is open (a call that
 * ended leaves it; the source's end closes it).
 */
import type { TemplateResult } from 'lit-html';
import { TRANSFER_FAILED_TEXT } from './blindTransfer.ts';
import { bridgeCallIdOf, getZoltecCallsForAttendedTransferDestinations, text } from './transfers/attendedDestinations.ts';
import { createAttendedPicker } from './transfers/attendedPicker.ts';
import { createAttendedPickerControls } from './transfers/attendedPickerControls.ts';
import { createAttendedSourceRow } from './transfers/attendedSourceRow.ts';

export { bridgeCallIdOf, destinationRows, getZoltecCallsForAttendedTransferDestinations, type DestinationRow } from './transfers/attendedDestinations.ts';
export { ADD_CALL_TEXT, ZOLTEC_ATX_CALL_LIMIT } from './transfers/attendedPicker.ts';

export interface AttendedTransferDeps {
  doc(): Document | undefined;
  isZoltec(): boolean;
  isDeviceTabActive(): boolean;
  calls(): readonly unknown[];
  bridge(source: string, destination: string): boolean;
  notify(text: string, title: string): void;
  notifyAddCall(text: string): void;
  label(key: string, fallback: string): string;
  mask(value: string): string;
  avatar(): TemplateResult;
  pickIcon(): TemplateResult;
  highlight(callId: string | null): void;
  setActiveRef(callId: string): void;
  cancelBlind(): void;
  renderFromCache(): void;
  openDialPad(): void;
  showCallButton(container: string): void;
  showModal(modal: Element, shown: boolean): void;
  log(message: string, data?: unknown): void;
}

export function createAttendedTransfer(deps: AttendedTransferDeps) {
  let pending: string | null = null;
  const pendingCall = (): string | null => pending;

  const listed = (id: string) => deps.calls().some((item) => bridgeCallIdOf(item) === id);
  const sourceRow = createAttendedSourceRow(deps);
  const picker = createAttendedPicker(deps, submitZoltecAttendedTransferBridge);
  const controls = createAttendedPickerControls(deps, { picker, pending: pendingCall, cancel: cancelZoltecAttendedTransferMode });

  function cancelZoltecAttendedTransferMode(): void {
    const was = pending;
    pending = null;
    sourceRow.clearZoltecAttendedTransferSourceRow();
    picker.closePicker();
    if (was) deps.renderFromCache();
  }

  function submitZoltecAttendedTransferBridge(destination: string): boolean {
    const source = pending;
    const to = text(destination);
    if (!source || !to || source === to) return false;
    const sent = listed(to) && deps.bridge(source, to);
    if (!listed(to)) deps.log('submitZoltecAttendedTransferBridge :: the destination left the list', { destination: to });
    if (!sent) deps.notify(TRANSFER_FAILED_TEXT, 'Call');
    cancelZoltecAttendedTransferMode();
    return sent;
  }

  function startZoltecDeviceAttendedTransfer(callId: unknown): boolean {
    const id = text(callId);
    if (!deps.isZoltec() || !deps.isDeviceTabActive() || !id || !listed(id)) return false;
    if (id === pending) {
      cancelZoltecAttendedTransferMode();
      return false;
    }
    if (getZoltecCallsForAttendedTransferDestinations(deps.calls(), id).length === 0) {
      picker.notifyAddCall();
      return false;
    }
    deps.cancelBlind();
    pending = id;
    sourceRow.setZoltecAttendedTransferSourceRow(id);
    deps.highlight(id);
    deps.setActiveRef(id);
    controls.bindZoltecAttendedTransferModalUI();
    const opened = picker.openZoltecAttendedTransferModal(id);
    if (!opened) cancelZoltecAttendedTransferMode();
    return opened;
  }

  function syncZoltecAttendedTransferModalFromCalls(): void {
    if (!deps.isZoltec() || !deps.isDeviceTabActive() || !pending) return;
    if (!listed(pending)) {
      cancelZoltecAttendedTransferMode();
      return;
    }
    sourceRow.setZoltecAttendedTransferSourceRow(pending);
    if (!picker.isOpen()) return;
    if (getZoltecCallsForAttendedTransferDestinations(deps.calls(), pending).length === 0) {
      cancelZoltecAttendedTransferMode();
      picker.notifyAddCall();
      return;
    }
    picker.fillPicker(pending);
  }

  return {
    startZoltecDeviceAttendedTransfer,
    submitZoltecAttendedTransferBridge,
    cancelZoltecAttendedTransferMode,
    handleZoltecAttendedTransferModalClose: controls.handleZoltecAttendedTransferModalClose,
    handleZoltecAttendedTransferModalAddCall: controls.handleZoltecAttendedTransferModalAddCall,
    syncZoltecAttendedTransferModalFromCalls,
    openZoltecAttendedTransferModal: picker.openZoltecAttendedTransferModal,
    isZoltecAttendedTransferModalOpen: picker.isOpen,
    setZoltecAttendedTransferSourceRow: sourceRow.setZoltecAttendedTransferSourceRow,
    clearZoltecAttendedTransferSourceRow: sourceRow.clearZoltecAttendedTransferSourceRow,
    bindZoltecAttendedTransferModalUI: controls.bindZoltecAttendedTransferModalUI,
    getZoltecPendingAttendedTransferCallId: (): string => pending ?? '',
    getZoltecOngoingCallsCount: (): number => deps.calls().length,
  };
}

export type AttendedTransfer = ReturnType<typeof createAttendedTransfer>;
