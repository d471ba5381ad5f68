/**
 * What an outgoing call is given, and the screen callback its steps tell. The ring-back is the
 * media port's own sound: every step that ends it asks the port, so one sound plays at a time.
 */
import type { CallEngineDeps } from '../../engine/callEngineContext.ts';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import type { MediaOptions } from '../../engine/sipStack.ts';
import type { CallEventPoster } from '../callEvents.ts';
import type { ReferralHandling } from '../referrals.ts';

export type ScreenCallback = (screenType: string) => void;

export interface OutgoingCallsDeps extends CallEngineDeps {
  postEvent: CallEventPoster;
  referrals: ReferralHandling;
  entryOf(session: RegistrySession): RegistrySession;
  answerMedia(video: boolean): MediaOptions;
  /** `_outgoingConnectingRingtone` of the global SIP settings */
  localRingBack(): boolean;
}
