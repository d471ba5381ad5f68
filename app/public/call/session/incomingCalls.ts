/**
 * Incoming calls from the INVITE to the end: the admission in its fixed order (limit, caller
 * lookup, do-not-disturb, registration, auto-answer, ringing), then the call's state steps and the
 * caller's CANCEL, which tells a call answered on another device from a missed one.
 *
 * The admission waits on lookups, and the caller may give up meanwhile: it goes on only while the
 * invitation still rings, and admissions under way count against the call limit. An answered
 * call's own steps but the ringing's end wait for the caller's ACK (`answerConfirmation.ts`),
 * so that the window is free when it comes.
 */
import { errorText } from '../../../shared/errors.ts';
import type { CallEngineDeps } from '../engine/callEngineContext.ts';
import type { AnswerConfirmations } from './answerConfirmation.ts';
import type { CallEventPoster } from './callEvents.ts';
import { createCallLifecycle, isEnding } from '../engine/callLifecycle.ts';
import { concurrentCallLimit } from '../../core/settings/callLimit.ts';
import type { ReferralHandling } from './referrals.ts';
import type { RegistrySession, SipSessionState } from '../engine/sessionRegistry.ts';
import { answerAfterZero, cancelledAsAnsweredElsewhere, farEndText } from '../engine/sipHeaderValues.ts';
import type { SipInvitation } from '../engine/sipStack.ts';
import { replacedCall } from '../transfer/transferTarget.ts';

/** The delayed hang-up of a cancelled call. */
export const CANCEL_HANGUP_DELAY_MS = 2000;

const SCREEN_TYPES = {
  audio: ['incoming-audio-modal', 'incoming-multiple-call'],
  video: ['incoming-video-modal', 'incoming-multiple-video-call'],
} as const;

export function incomingScreenType(callType: 'audio' | 'video', establishedCalls: number): string {
  return SCREEN_TYPES[callType][establishedCalls > 0 ? 1 : 0];
}

/** "video" when the offer holds a video line and the profile allows video; otherwise "audio". */
export function offeredCallType(body: string | undefined, videoEnabled: boolean): 'audio' | 'video' {
  return videoEnabled && /^m=video /m.test(body ?? '') ? 'video' : 'audio';
}

export interface IncomingCallsDeps extends CallEngineDeps {
  postEvent: CallEventPoster;
  referrals: ReferralHandling;
  /** the call record stored under this id (the change-reporting view), else the session itself */
  entryOf(session: RegistrySession): RegistrySession;
  /** opens the microphone of an audio answer foreseen, ahead of it (closed again when no answer comes) */
  prepareAudioAnswer(invitation: SipInvitation): void;
  /** the callers' ACKs of our answers */
  confirmations: AnswerConfirmations;
}

interface AutoAnswerFacts {
  callType: 'audio' | 'video';
  /** the call replaces one of ours (an accepted transfer's INVITE with Replaces) */
  replaced: boolean;
  /** the PBX's `answer-after=0` stamp of the account's own domain */
  stamped: boolean;
  /** the user's auto-answer switch */
  autoAnswer: boolean;
}

/** The admission's auto-answer rule: the user's switch answers audio calls, the PBX's stamp any call, a replacing call always. */
function answersByItself(call: AutoAnswerFacts): boolean {
  return (call.autoAnswer && call.callType === 'audio') || call.stamped || call.replaced;
}

/**
 * Whether the settings at the invitation's arrival foresee its auto-answer as audio: the decision
 * itself is taken after the lookups, as the admission's order says; this only lets the microphone
 * open beside them. A stamped video call is answered as audio; a replacing call keeps its type, and
 * do-not-disturb holds back every call but a replacing one.
 */
function foreseesAudioAutoAnswer(call: AutoAnswerFacts & { dnd: boolean }): boolean {
  if (!answersByItself(call)) return false;
  return call.replaced ? call.callType === 'audio' : !call.dnd;
}

export function createIncomingCalls(deps: IncomingCallsDeps) {
  const { log, clock, registry, store, media, neighbours, postEvent } = deps;
  let admissionsUnderWay = 0;

  function pauseRingtoneWhenNoneRings(): void {
    if (registry.getRingingCountSessionsCount() === 0) media.pauseIncomingCallSound();
  }

  function hangUpInvitation(invitation: SipInvitation, statusCode?: number): void {
    deps.bus({ action: 'hangup', session: deps.entryOf(invitation), sessionType: 'invitation', ...(statusCode === undefined ? {} : { statusCode }) });
  }

  function onCancel(invitation: SipInvitation, request: { getHeader(name: string): string | undefined }): void {
    // the hang-up that follows tells the headset the caller gave up (a far end's BYE is no cancel)
    deps.entryOf(invitation).cancelledByCaller = true;
    if (isEnding(invitation.state)) pauseRingtoneWhenNoneRings();
    const name = farEndText(invitation.displayNameUpdated) || farEndText(invitation.remoteIdentity.displayName);
    const reason = request.getHeader('Reason');
    if (cancelledAsAnsweredElsewhere(reason)) {
      log('INFO', 'CALL', 'onCancel :: answered elsewhere', { id: invitation.id });
      deps.bus({ action: 'call-ans-elsewhere', callerId: invitation.id });
    } else {
      log('INFO', 'CALL', 'onCancel :: missed call', { id: invitation.id, reason: farEndText(reason ?? '') });
      deps.bus({ action: 'missed-call', invitationNumber: invitation.remoteIdentity.uri.user ?? '', invitationDisplayName: name });
    }
    clock.setTimeout(() => {
      neighbours.hideWindow();
      hangUpInvitation(invitation);
    }, CANCEL_HANGUP_DELAY_MS);
  }

  async function onEstablished(invitation: SipInvitation, video: boolean): Promise<void> {
    // the ringing stops with the answer; the rest waits for the caller's ACK
    media.pauseIncomingCallSound();
    await deps.confirmations.confirmed(invitation.id);
    if (isEnding(invitation.state)) return;
    const entry = deps.entryOf(invitation);
    neighbours.resetDeviceSwitchNotificationState(invitation.id);
    media.rtpStatistics(entry);
    await registry.holdCallsExceptActiveCall(invitation.id);
    if (registry.getConferenceCountSessions() > 1) {
      await neighbours.holdConferenceCall(true);
      await neighbours.muteConferenceCall(false);
    }
    media.setupRemoteMedia(entry, video && entry.answeredAsAudio !== true);
    postEvent('CALL_ANSWER', entry);
    clock.setTimeout(() => void neighbours.getCallActivityData(), video ? 1000 : 500);
  }

  function onTerminated(invitation: SipInvitation): void {
    deps.confirmations.forget(invitation.id);
    const entry = deps.entryOf(invitation);
    postEvent('CALL_HANGUP', entry);
    registry.updateRunningCallStatus();
    media.rtpStatistics(entry);
    pauseRingtoneWhenNoneRings();
    neighbours.hideWindow();
    hangUpInvitation(invitation);
    deps.screens.hideConferenceAccordion();
    if (registry.getCountSessions() === 0) media.hangupPlaytone();
  }

  function followStates(invitation: SipInvitation, callType: 'audio' | 'video'): void {
    const lifecycle = createCallLifecycle(invitation.id, log);
    invitation.stateChange.addListener((state: SipSessionState) => {
      if (!lifecycle.send(state)) return;
      try {
        if (state === 'Established') {
          onEstablished(invitation, callType === 'video').catch((err: unknown) => log('ERROR', 'CALL', 'incoming call :: the answer steps failed', errorText(err)));
        } else if (state === 'Terminating') {
          pauseRingtoneWhenNoneRings();
          neighbours.hideWindow();
        } else if (state === 'Terminated') {
          onTerminated(invitation);
        }
      } catch (err) {
        log('ERROR', 'CALL', `incoming call :: the ${state} step failed`, errorText(err));
      }
    });
  }

  /** The invitation ended while the admission waited: it stops there, and nothing it started keeps ringing. */
  function endedDuringAdmission(invitation: SipInvitation, step: string): boolean {
    if (!isEnding(invitation.state)) return false;
    log('INFO', 'CALL', `onInvite :: the call ended during the admission (${step}); the admission stops`, { id: invitation.id });
    pauseRingtoneWhenNoneRings();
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

  async function admit(invitation: SipInvitation): Promise<void> {
    if (endedDuringAdmission(invitation, 'arrival')) return;
    const number = farEndText(invitation.remoteIdentity.uri.user ?? '', 64);
    const farEndName = farEndText(invitation.remoteIdentity.displayName ?? '');
    invitation.delegate = {
      onAck: () => deps.confirmations.acked(invitation.id),
      onCancel: (cancel) => onCancel(invitation, cancel.request),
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
    followStates(invitation, callType);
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
  }

  return {
    /** the user agent's INVITE handler */
    onInvite(invitation: SipInvitation): void {
      admit(invitation).catch((err: unknown) => {
        log('ERROR', 'CALL', 'onInvite :: the admission failed', errorText(err));
        pauseRingtoneWhenNoneRings();
        if (!registry.sessions.has(invitation.id)) invitation.reject({ statusCode: 480 }).catch(() => undefined);
      });
    },
    pauseRingtoneWhenNoneRings,
  };
}
