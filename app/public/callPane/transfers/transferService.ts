/**
 * The call pane's transfer operations, provided to the `callPane` service when the module loads:
 * blind transfer, attended transfer and its pair, and the attended-transfer call-list modal.
 */
import { provide } from '../../core/services/services.ts';
import { useCallPane } from '../../dialPad/dialPadContract.ts';
import { useCallPane as handToDeskPhone } from '../../deskPhone/deskPhoneContract.ts';
import {
  cancelPendingAttendedTransfer,
  decorateAttendedTransferPair,
  generateAttendedTransferButton,
  handleCardAttendedTransfer,
  reconcileAttendedTransfer,
} from './attendedTransfer.ts';
import { renderAttendedTransferUnlinkedBanner } from './attendedTransferPairView.ts';
import {
  applyBlindTransferRowHighlight,
  cancelBlindTransfer,
  cancelPendingTransfersForNewStart,
  cancleTransferCall,
  generateBlindTransferButton,
  getOngoingCallid,
  handleCardBlindTransfer,
  renderTransferCallList,
  resolveBlindTransferSource,
  toggleBlindTransferButton,
  validateSelectedCallsForTransfer,
} from './blindTransfer.ts';
import { transferTheCallSubmit } from './blindTransferSubmit.ts';
import { openTransferCallListModal, restoreAfterCallListModalClose } from './transferCallListModal.ts';
import type { PendingTransfer } from '../callPaneContract.ts';
import { windowState } from '../paneState.ts';

/**
 * Typed as a set of unknown so that has() accepts whatever selectedTransferButton holds, including
 * null, without a cast.
 */
const TRANSFER_BUTTONS: ReadonlySet<unknown> = new Set(['blindTransferbtn', 'attendantTransferbtn']);

/**
 * Reads windowState afresh on each call, so the result is a copy of that moment and does not
 * follow later changes. A source that is not set reads as an empty string, and modeOn depends on
 * the selected button alone, not on whether a source is known.
 */
function pendingTransfer(): PendingTransfer {
  return {
    blindSourceId: windowState.blindTransferSourceId ?? '',
    attendedSourceId: windowState.attendedTransferSourceId ?? '',
    modeOn: TRANSFER_BUTTONS.has(windowState.selectedTransferButton),
  };
}

// These calls run on import, so a module that needs the transfer operations can import this one
// for its effect alone, as the modal's test does.
useCallPane({ pendingTransfer, transferTheCallSubmit });
handToDeskPhone({ handleCardBlindTransfer });

// Callers reach these functions by key through service('callPane'), so renaming a key, odd
// spelling included, breaks them at the lookup. The modal also takes getCallListEl and
// rebindCallActivityUlCheckboxes from the same service, and those are not part of this object.
provide('callPane', {
  pendingTransfer,
  handleCardBlindTransfer,
  cancelBlindTransfer,
  toggleBlindTransferButton,
  applyBlindTransferRowHighlight,
  cancleTransferCall,
  renderTransferCallList,
  cancelPendingTransfersForNewStart,
  validateSelectedCallsForTransfer,
  generateBlindTransferButton,
  generateAttendedTransferButton,
  handleCardAttendedTransfer,
  cancelPendingAttendedTransfer,
  reconcileAttendedTransfer,
  resolveBlindTransferSource,
  decorateAttendedTransferPair,
  openTransferCallListModal,
  restoreAfterCallListModalClose,
  getOngoingCallid,
  transferTheCallSubmit,
  renderAttendedTransferUnlinkedBanner,
});
