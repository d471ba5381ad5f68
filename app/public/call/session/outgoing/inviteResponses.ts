/**
 * What the answers to an INVITE do before the call's state moves: each ends the ring-back, the
 * trying and the ringing answers play the local one when the settings ask for it, an accepted call
 * keeps its recording's id, and a refused one tells the user why, except for the voicemail number,
 * where a status such as "404: Not Found" would only say that this line has no voicemail.
 */
import type { EngineNoticeOptions } from '../../engine/engineContext.ts';
import { farEndText } from '../../engine/sipHeaderValues.ts';
import type { SipInviter, SipResponse } from '../../engine/sipStack.ts';
import { RINGBACK_ON_PROGRESS, RINGBACK_ON_TRYING } from '../../../core/settings/ringtones.ts';
import { setCallRecordingDetails } from '../callRecordingDetails.ts';
import type { OutgoingCallsDeps } from './outgoingDeps.ts';

/** converted through the language table, like the engine's other fixed notices */
export const VOICEMAIL_UNREACHABLE = 'The voicemail could not be reached.';

export interface InviteResponseHandlers {
  onTrying(): void;
  onProgress(response: SipResponse): void;
  onAccept(response: SipResponse): void;
  onReject(response: SipResponse): void;
}

export function createInviteResponses(deps: OutgoingCallsDeps) {
  const { log, media, neighbours } = deps;

  function stopRingBack(): void {
    media.pauseOutgoingCallSound();
  }

  /** What a refused call tells the user: the far end's status and reason, but for the voicemail number. */
  function refusalNotice(number: string, statusCode: number | undefined, reasonPhrase: string | undefined): [message: string, title: string, options: EngineNoticeOptions] {
    if (number !== '' && neighbours.isVoicemailNumber(number)) return [VOICEMAIL_UNREACHABLE, 'Voicemail', { silentNotification: true, severity: 'warning' }];
    return ['', `${statusCode ?? ''}: ${farEndText(reasonPhrase ?? '')}`, { dynamicMessage: true, silentNotification: true, severity: 'warning' }];
  }

  /** `dialled`: the number as asked for, before the conversion rule (the voicemail number is known in that form) */
  return function responseHandlers(inviter: SipInviter, dialled: string): InviteResponseHandlers {
    return {
      onTrying() {
        stopRingBack();
        if (deps.localRingBack()) media.playOutgoingCallSound(RINGBACK_ON_TRYING);
      },
      onProgress(response) {
        stopRingBack();
        if (response.message.statusCode === 180 && deps.localRingBack()) media.playOutgoingCallSound(RINGBACK_ON_PROGRESS);
      },
      onAccept(response) {
        stopRingBack();
        setCallRecordingDetails(inviter, response.message.getHeader('X-RSS-CALL-ID'));
      },
      onReject(response) {
        stopRingBack();
        const { statusCode, reasonPhrase } = response.message;
        log('INFO', 'CALL', 'dial :: refused', { id: inviter.id, statusCode });
        deps.notify(...refusalNotice(dialled, statusCode, reasonPhrase));
      },
    };
  };
}
