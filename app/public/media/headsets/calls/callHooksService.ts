/**
 * Provides the headsets' call members: the engine's hooks (also as the `devices` members the
 * engine calls, not waited for), the WebHID output writer, the input reports and the call
 * decision, the vendors' call events and the call shortcuts they reach, and the calls service's
 * shortcuts that share them: hang up, mute, and the start of an audio call (also Select2Dial) or
 * of a video call.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { registerHostCommands } from '../../../core/host/hostCommands.ts';
import { provide } from '../../../core/services/services.ts';
import { headsetHold, headsethangUp, pickUp, pickUpSecondCall, ring, toggleMuteForHeadset } from './callHooks.ts';
import { headsetCallDecision } from './headsetCallDecision.ts';
import { sendOutputReport2 } from '../hid/headsetOutput.ts';
import { hangUp, hangUpJabra, hangUpPoly, hangUpSennheiser, toggleMute, toggleMuteJabra, toggleMutePoly, toggleMuteSennheiser } from './headsetShortcuts.ts';
import { startAudioCall, startVideoCall } from './headsetShortcutsStartCall.ts';
import { onInputReport } from '../hid/inputReports.ts';
import {
  handleJabraCallAccepted,
  handleJabraCallRejected,
  handlepolyCallAccepted,
  handlepolytoggleHold,
  handlesennheiserCallAccepted,
  handlesennheisertoggleHold,
} from './vendorCallbacks.ts';

/** The engine does not wait for a hook; a hook that fails is logged here. */
function unawaited(hook: string, run: () => Promise<void>): void {
  run().catch((err: unknown) => appLogger('ERROR', 'HEADSET', `${hook} :: failed`, errorText(err)));
}

provide('headsets', {
  ring,
  pickUp,
  pickUpSecondCall,
  headsetHold,
  headsethangUp,
  toggleMuteForHeadset,
  sendOutputReport2,
  onInputReport,
  headsetCallDecision,
  handleJabraCallAccepted: (serial) => unawaited('handleJabraCallAccepted', () => handleJabraCallAccepted(serial)),
  handleJabraCallRejected: (serial) => unawaited('handleJabraCallRejected', () => handleJabraCallRejected(serial)),
  handlepolyCallAccepted: (sessionId) => unawaited('handlepolyCallAccepted', () => handlepolyCallAccepted(sessionId)),
  handlepolytoggleHold: (hold, sessionId) => unawaited('handlepolytoggleHold', () => handlepolytoggleHold(hold, sessionId)),
  handlesennheiserCallAccepted: (callId) => unawaited('handlesennheiserCallAccepted', () => handlesennheiserCallAccepted(callId)),
  handlesennheisertoggleHold: (callId, hold) => unawaited('handlesennheisertoggleHold', () => handlesennheisertoggleHold(callId, hold)),
  hangUp: () => unawaited('hangUp', hangUp),
  hangUpJabra,
  hangUpPoly,
  hangUpSennheiser,
  toggleMute,
  toggleMuteJabra,
  toggleMutePoly,
  toggleMuteSennheiser,
});

provide('devices', {
  headsetRing: (sessionId, displayName) => unawaited('ring', () => ring(sessionId, displayName)),
  headsetPickUp: (sessionId, displayName) => unawaited('pickUp', () => pickUp(sessionId, displayName)),
  headsetHold: (sessionId, hold) => unawaited('headsetHold', () => headsetHold(sessionId, hold)),
  headsetHangUp: (sessionId, state, cancelled) => unawaited('headsethangUp', () => headsethangUp(sessionId, state, cancelled)),
  toggleMuteForHeadset: () => unawaited('toggleMuteForHeadset', toggleMuteForHeadset),
  startAudioCall,
  startVideoCall,
});

// the keyboard's hang-up and mute shortcuts act as the HID headset's buttons do
registerHostCommands({
  'push:shortcut:hangUp': { name: 'hangUp', run: () => hangUp() },
  'push:shortcut:toggleMute': { name: 'toggleMute', run: () => toggleMute() },
});
