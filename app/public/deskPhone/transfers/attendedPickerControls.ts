/**
 * The picker's close and add-call controls and its Escape key: bound once per window at document
 * level, since they outlive the dial pad's rebuilds. Closing cancels the transfer; adding a call
 * cancels it too and opens the dial pad, but only on the Call Control tab and below the call limit.
 */
import type { AttendedTransferDeps } from '../attendedTransfer.ts';
import { ADD_CALL, MODAL, ZOLTEC_ATX_CALL_LIMIT, type AttendedPicker } from './attendedPicker.ts';

type ControlsDeps = Pick<AttendedTransferDeps, 'doc' | 'isDeviceTabActive' | 'calls' | 'openDialPad' | 'showCallButton'>;

/** `pending` is the call the transfer was started for; `cancel` ends the transfer's mode. */
export function createAttendedPickerControls(deps: ControlsDeps, parts: { picker: AttendedPicker; pending(): string | null; cancel(): void }) {
  const { picker } = parts;
  let bound = false;

  function handleZoltecAttendedTransferModalClose(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    parts.cancel();
  }

  async function handleZoltecAttendedTransferModalAddCall(event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    if (!deps.isDeviceTabActive() || deps.calls().length >= ZOLTEC_ATX_CALL_LIMIT) return;
    parts.cancel();
    deps.openDialPad();
    deps.showCallButton('audio_call_container');
  }

  /** Once per window at document level: the picker's close and add-call controls outlive the pad's rebuilds. */
  function bindZoltecAttendedTransferModalUI(): void {
    const doc = deps.doc();
    if (bound || !doc) return;
    bound = true;
    doc.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`#${ADD_CALL}`)) void handleZoltecAttendedTransferModalAddCall(event);
      else if (target?.closest(`#${MODAL} [data-zoltec-atx-close]`) || target?.id === MODAL) handleZoltecAttendedTransferModalClose(event);
    });
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && parts.pending() && picker.isOpen()) parts.cancel();
    });
  }

  return { handleZoltecAttendedTransferModalClose, handleZoltecAttendedTransferModalAddCall, bindZoltecAttendedTransferModalUI };
}
