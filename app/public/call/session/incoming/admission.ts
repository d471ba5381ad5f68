/**
 * The admission of an INVITE, in its fixed order: the call limit, the caller's lookup,
 * do-not-disturb, the registration, the auto-answer, the ringing. It waits on lookups, and the
 * caller may give up meanwhile: it goes on only while the invitation still rings, and nothing it
 * started keeps ringing once it stops. Admissions under way count against the call limit, so two
 * INVITEs arriving together cannot both pass the last free place.
 */
import { errorText } from '../../../../shared/errors.ts';
import { concurrentCallLimit } from '../../../core/settings/callLimit.ts';
import { isEnding } from '../../engine/callLifecycle.ts';
import { answerAfterZero, farEndText } from '../../engine/sipHeaderValues.ts';
import type { SipInvitation } from '../../engine/sipStack.ts';
import { replacedCall } from '../../transfer/transferTarget.ts';
import { answersByItself, foreseesAudioAutoAnswer } from './autoAnswerRule.ts';
import type { IncomingCallsDeps, InvitationEnds } from './incomingDeps.ts';
import { incomingScreenType, offeredCallType } from './offeredCallType.ts';

export function createAdmission(
  deps: IncomingCallsDeps,
  ends: InvitationEnds,
  parts: {
    onCancel(invitation: SipInvitation, request: { getHeader(name: string): string | undefined }): void;
    followStates(invitation: SipInvitation, callType: 'audio' | 'video'): void;
  },
) {
  const { log, registry, store, media, neighbours, postEvent } = deps;
  const { hangUpInvitation } = ends;
  let admissionsUnderWay = 0;

  /** The invitation ended while the admission waited: it stops there, and nothing it started keeps ringing. */
  function endedDuringAdmission(invitation: SipInvitation, step: string): boolean {
    if (!isEnding(invitation.state)) return false;
    log('INFO', 'CALL', `onInvite :: the call ended during the admission (${step}); the admission stops`, { id: invitation.id });
    ends.pauseRingtoneWhenNoneRings();
    return true;
  }

  async function ring(invitation: SipInvitation, callType: 'audio' | 'video', established: number, number: string): Promise<void> {
    const screenType = incomingScreenType(callType, established);
    let picture: string | null = null;
    try {
      picture = await neighbours.contactPicture(number);
    } catch (err) {
      log('WARN', 'CALL', 'onInvite :: the contact picture could not be read', errorText(err));
    }
    if (endedDuringAdmission(invitation, 'picture')) return;
    deps.screens.showScreen(screenType, picture);
    if (deps.settings.customSettings()?._soundRingtone === true) media.playIncomingCallSound();
  }

  return async function admit(invitation: SipInvitation): Promise<void> {
    if (endedDuringAdmission(invitation, 'arrival')) return;
    const number = farEndText(invitation.remoteIdentity.uri.user ?? '', 64);
    const farEndName = farEndText(invitation.remoteIdentity.displayName ?? '');
    invitation.delegate = {
      onAck: () => deps.confirmations.acked(invitation.id),
      onCancel: (cancel) => parts.onCancel(invitation, cancel.request),
      onInfo: (info) => media.handleInfoPacket(info, deps.entryOf(invitation)),
      onRefer: (referral) => deps.referrals.onRefer(referral, deps.entryOf(invitation)),
    };
    const replaced = replacedCall(invitation, registry, log);
    if (replaced === 'unmatched') return hangUpInvitation(invitation, 481);
    const live = registry.getCountSessions() + admissionsUnderWay - (replaced ? 1 : 0);
    const established = registry.getansweredCountSessions();
    const recordingId = (invitation.request.getHeader('X-RSS-CALL-ID') ?? '').trim();
    if (recordingId !== '') store.set('_netsapiensXRSSCallId', recordingId);
    else store.remove('_netsapiensXRSSCallId');
    const autoAnswerStamp = answerAfterZero(invitation.request.getHeader('Call-Info'), deps.settings.accountCreds()?._sipServer);
    const limit = concurrentCallLimit(store.get('_concurrentCallLimit'));
    if (live >= limit) {
      deps.notify(`Call limit is reached up to ${live}/${limit} .`, 'Call', { dynamicMessage: true, severity: 'warning' });
      log('INFO', 'CALL', 'onInvite :: refused at the call limit (486)', { id: invitation.id, live, limit });
      hangUpInvitation(invitation, 486);
      return;
    }
    admissionsUnderWay += 1;
    let callType: 'audio' | 'video';
    let displayName: string;
    try {
      callType = replaced?.callType ?? offeredCallType(invitation.request.body, neighbours.videoEnabled());
      const arrival = deps.settings.customSettings();
      if (foreseesAudioAutoAnswer({ callType, replaced: replaced !== undefined, stamped: autoAnswerStamp, autoAnswer: arrival?._autoAnswer === true, dnd: arrival?._dnd === true })) {
        deps.prepareAudioAnswer(invitation);
      }
      displayName = farEndText(await neighbours.fetchCallerName(number, farEndName, true)) || number;
      invitation.displayNameUpdated = displayName;
      if (endedDuringAdmission(invitation, 'caller name')) return;
      if (!replaced && deps.settings.customSettings()?._dnd === true) {
        deps.bus({ action: 'missed-call', invitationNumber: number, invitationDisplayName: displayName });
        log('INFO', 'CALL', 'onInvite :: refused under do-not-disturb (486)', { id: invitation.id });
        hangUpInvitation(invitation, 486);
        return;
      }
      await registry.saveMultipleSessionData({ session: invitation, callType, displayName, sipNumber: number });
    } finally {
      admissionsUnderWay -= 1;
    }
    parts.followStates(invitation, callType);
    if (endedDuringAdmission(invitation, 'registration')) {
      // its end came before its state listener: the hang-up takes it out of the registry
      hangUpInvitation(invitation);
      return;
    }
    const autoAnswer = deps.settings.customSettings()?._autoAnswer === true;
    if (answersByItself({ callType, replaced: replaced !== undefined, stamped: autoAnswerStamp, autoAnswer })) {
      // The PBX's stamp answers a video offer too, but as audio: the camera stays shut (so does a replaced audio call's).
      if (replaced && callType === 'audio') deps.entryOf(invitation).answeredAsAudio = true;
      if (autoAnswerStamp && callType === 'video') deps.entryOf(invitation).answeredAsAudio = true;
      deps.bus({ action: 'auto-ans-call', invitationDisplayName: displayName });
    } else {
      await ring(invitation, callType, established, number);
      if (isEnding(invitation.state)) return;
    }
    if (invitation.state === 'Initial') {
      neighbours.headset.ring(invitation.id, farEndName);
      postEvent('INCOMING_CALL_RINGING', deps.entryOf(invitation));
    }
  };
}
