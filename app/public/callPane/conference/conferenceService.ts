/**
 * The conference accordion's and the merge's members of the `callPane` service, and the
 * conference operations handed to the `calls` service that the engine and the action bus call. The
 * conference-wide operations and the card's merge (`conferenceCall`) are on the window too, by name.
 */
import { provide, service } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import {
  endConferenceCall,
  fixUIStateOnPageLoad,
  hangupAllConferenceCalls,
  holdConferenceCall,
  muteConferenceCall,
  removeConferenceParticipantFromUI,
  updateConferenceCallAccordion,
  updateUIState,
} from './conferenceAccordionActions.ts';
import { conferenceCall, generateMergeAllButton, generateMergeButton } from './mergeCalls.ts';
import { openMergeCallListModal, restoreAfterMergeCallListModalClose } from './mergeCallListModal.ts';

provide('callPane', {
  updateConferenceCallAccordion,
  muteConferenceCall,
  holdConferenceCall,
  endConferenceCall,
  hangupAllConferenceCalls,
  removeConferenceParticipantFromUI,
  fixUIStateOnPageLoad,
  updateUIState,
  generateMergeButton,
  generateMergeAllButton,
  openMergeCallListModal,
  conferenceCall,
  restoreAfterMergeCallListModalClose,
});

service('calls').useCallPane({ holdConferenceCall, muteConferenceCall, endConferenceCall, updateConferenceCallAccordion });

publishOnWindow('conferenceAccordion', { updateConferenceCallAccordion, holdConferenceCall, endConferenceCall, hangupAllConferenceCalls, conferenceCall });
