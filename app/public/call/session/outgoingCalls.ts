/**
 * `dial`: one outgoing SIP call, from the INVITE to the hand-over to the hang-up action. The
 * INVITE goes out first; the screen picture and the caller's name are looked up beside it and
 * decorate the call when they arrive.
 */
import { errorText } from '../../../shared/errors.ts';
import { ICE_LIMITS, type CallEngineDeps } from '../engine/callEngineContext.ts';
import type { EngineNoticeOptions } from '../engine/engineContext.ts';
import type { CallEventPoster } from './callEvents.ts';
import { createCallLifecycle } from '../engine/callLifecycle.ts';
import { setCallRecordingDetails } from './callRecordingDetails.ts';
import { autoDialDtmf } from './dtmf.ts';
import type { ReferralHandling } from './referrals.ts';
import { RINGBACK_ON_PROGRESS, RINGBACK_ON_TRYING } from '../../core/settings/ringtones.ts';
import type { RegistrySession, SaveSessionRecord, SipSessionState } from '../engine/sessionRegistry.ts';
import { farEndText } from '../engine/sipHeaderValues.ts';
import type { MediaOptions, SipInviter, SipResponse } from '../engine/sipStack.ts';
import { reportProgressTo } from '../transfer/transferReports.ts';
import { chosenDevice } from '../media/callDevices.ts';

const PICTURE_LOOKUP_LIMIT_MS = 3000;
/** converted through the language table, like the engine's other fixed notices */
export const VOICEMAIL_UNREACHABLE = 'The voicemail could not be reached.';

/** The P-Asserted-Identity header of an asserted identity (an INVITE's, a REFER's); none for "". */
export function assertedIdentityHeaders(identity: string): string[] {
  return identity !== '' ? [`P-Asserted-Identity: ${identity}`] : [];
}

/** The extra headers of an INVITE, in their order. */
export function inviteHeaders(instanceId: string, identity: string, replaces?: string): string[] {
  const headers = [`X-instance-id: ${instanceId}`, ...assertedIdentityHeaders(identity)];
  if (replaces) headers.push(`Replaces: ${replaces.replace(/[\r\n]/g, '')}`);
  return headers;
}

export type ScreenCallback = (screenType: string) => void;

export interface OutgoingCallsDeps extends CallEngineDeps {
  postEvent: CallEventPoster;
  referrals: ReferralHandling;
  entryOf(session: RegistrySession): RegistrySession;
  answerMedia(video: boolean): MediaOptions;
  /** `_outgoingConnectingRingtone` of the global SIP settings */
  localRingBack(): boolean;
}

export function createOutgoingCalls(deps: OutgoingCallsDeps) {
  const { log, clock, registry, media, neighbours, postEvent } = deps;

  function stopRingBack(): void {
    media.pauseOutgoingCallSound();
  }

  /**
   * What a refused call tells the user: the far end's status and reason, except for the voicemail
   * number, where a status such as "404: Not Found" would only say that this line has no voicemail.
   */
  function refusalNotice(number: string, statusCode: number | undefined, reasonPhrase: string | undefined): [message: string, title: string, options: EngineNoticeOptions] {
    if (number !== '' && neighbours.isVoicemailNumber(number)) return [VOICEMAIL_UNREACHABLE, 'Voicemail', { silentNotification: true, severity: 'warning' }];
    return ['', `${statusCode ?? ''}: ${farEndText(reasonPhrase ?? '')}`, { dynamicMessage: true, silentNotification: true, severity: 'warning' }];
  }

  /** `dialled`: the number as asked for, before the conversion rule (the voicemail number is known in that form) */
  function responseHandlers(inviter: SipInviter, dialled: string): {
    onTrying(): void;
    onProgress(response: SipResponse): void;
    onAccept(response: SipResponse): void;
    onReject(response: SipResponse): void;
  } {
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
  }

  function followStates(inviter: SipInviter, record: SaveSessionRecord, callBack: ScreenCallback | undefined): void {
    const lifecycle = createCallLifecycle(inviter.id, log);
    const video = record.callType === 'video';
    const audioOverridden = (): boolean => neighbours.isRightPanelOverridden() && !video;
    inviter.stateChange.addListener((state: SipSessionState) => {
      if (!lifecycle.send(state)) return;
      void (async () => {
        await registry.saveMultipleSessionData({ ...record, session: inviter });
        const entry = deps.entryOf(inviter);
        if (state === 'Establishing') {
          media.setupRemoteMedia(entry, video);
          if (!audioOverridden()) callBack?.('outgoing-audio-modal');
          postEvent('OUTGOING_CALL_START', entry);
          clock.setTimeout(() => deps.screens.showRingingLabel(), 1000);
        } else if (state === 'Established') {
          neighbours.resetDeviceSwitchNotificationState(inviter.id);
          media.startAdaptiveBandwidthControl(entry);
          media.rtpStatistics(entry);
          stopRingBack();
          media.enableTimer(inviter.id);
          deps.store.set('_headsetCallAccept', 'true');
          neighbours.headset.pickUp(inviter.id, farEndText(inviter.remoteIdentity.displayName ?? ''));
          deps.screens.showEstablishedOutgoing(video);
          if (!video) media.setupRemoteMedia(entry, false);
          postEvent('CALL_ANSWER', entry);
          if (neighbours.isNetsapiens() && Array.isArray(record.autoDtmfSequence) && record.autoDtmfSequence.length > 0) {
            // the digits belong to this call: none goes to another call, none once this one has ended
            const ownDigit = (digit: string): void => {
              if (registry.sessions.get(inviter.id)?.state === 'Established') deps.bus({ action: 'dtmfAction', digit, session: deps.entryOf(inviter) });
            };
            void autoDialDtmf(record.autoDtmfSequence, { clock, log, sendDigit: ownDigit });
          }
          if (registry.getCountSessions() >= 2) await registry.holdCallsExceptActiveCall(inviter.id);
        } else if (state === 'Terminating') {
          stopRingBack();
        } else if (state === 'Terminated') {
          media.rtpStatistics(entry);
          neighbours.hideWindow();
          stopRingBack();
          deps.bus({ action: 'hangup', session: entry, sessionType: 'inviter' });
          postEvent('CALL_HANGUP', entry);
          if (registry.getCountSessions() === 0) media.hangupPlaytone();
        }
      })()
        .catch((err: unknown) => log('ERROR', 'CALL', `dial :: the ${state} step failed`, errorText(err)))
        .finally(() => clock.setTimeout(() => void neighbours.getCallActivityData(), 500));
    });
  }

  /** The picture and the name, looked up beside the INVITE; each decorates the call when it arrives. */
  function decorate(inviter: SipInviter, record: SaveSessionRecord): void {
    let timer: unknown;
    const timeout = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => {
        log('WARN', 'CALL', 'dial :: searchLocalResult skipped after timeout so contactRetrieved is null');
        resolve(null);
      }, PICTURE_LOOKUP_LIMIT_MS);
    });
    Promise.race([neighbours.contactPicture(record.sipNumber ?? ''), timeout])
      .then((picture) => {
        if (picture) deps.screens.setPicture(picture);
      })
      .catch((err: unknown) => log('WARN', 'CALL', 'dial :: the contact picture could not be read', errorText(err)))
      .finally(() => clock.clearTimeout(timer));
    neighbours
      .fetchCallerName(record.sipNumber ?? '', '', false)
      .then((name) => {
        record.displayName = farEndText(name) || record.sipNumber;
        const entry = registry.sessions.get(inviter.id);
        if (entry) entry.displayName = record.displayName;
      })
      .catch((err: unknown) => log('WARN', 'CALL', 'dial :: the caller name could not be looked up', errorText(err)));
  }

  async function placeCall(number: string, video: boolean, callBack: ScreenCallback | undefined, preloadDtmf: string, autoDtmfSequence: unknown[], { replaces, referredBy }: { replaces?: string; referredBy?: string } = {}): Promise<boolean> {
    if (number.trim() === '') {
      deps.notify('Number is required.', 'Audio Call');
      return false;
    }
    const target = /[*#]/.test(number) ? number : neighbours.applyAutoConvertRule(number);
    deps.screens.setPicture(null);
    const creds = deps.settings.accountCreds() ?? {};
    if (video) deps.store.set('cameraEnabled', 'true');
    const agent = deps.userAgent();
    if (!agent) throw new Error('no user agent');
    await neighbours.ensureListedDevices(video);
    const offer: MediaOptions = { constraints: { audio: chosenDevice(neighbours.selectedMicrophone()), video: video ? chosenDevice(neighbours.selectedCamera()) : false }, ...ICE_LIMITS };
    const inviter = agent.createInviter(`sip:${target}@${creds._sipServer ?? ''}`, {
      extraHeaders: inviteHeaders(creds._instanceId ?? '', neighbours.assertedIdentity('call'), replaces),
      earlyMedia: true,
      sessionDescriptionHandlerOptions: offer,
      sessionDescriptionHandlerOptionsReInvite: deps.answerMedia(video),
    });
    if (!inviter) {
      deps.notify('Failed to create target URI.', 'Audio Call');
      return false;
    }
    if (referredBy) reportProgressTo(inviter, registry.sessions.get(referredBy));
    const record: SaveSessionRecord = { session: inviter, callType: video ? 'video' : 'audio', displayName: target, sipNumber: target, preloadDtmf, autoDtmfSequence };
    followStates(inviter, record, callBack);
    inviter.delegate = {
      onInfo: (info) => media.handleInfoPacket(info, deps.entryOf(inviter)),
      onRefer: (referral) => deps.referrals.onRefer(referral, deps.entryOf(inviter)),
    };
    decorate(inviter, record);
    try {
      await inviter.invite({ requestDelegate: responseHandlers(inviter, number), sessionDescriptionHandlerOptions: offer });
    } catch (err) {
      log('ERROR', 'CALL', 'dial :: the INVITE could not be sent', errorText(err));
      media.notifyCaptureFailure(err, video);
      return false;
    }
    await registry.saveMultipleSessionData(record);
    if (!(neighbours.isRightPanelOverridden() && !video)) callBack?.('trying-call-screen');
    return true;
  }

  return {
    /** places the call: whether the INVITE went out; never rejects (failures are logged or shown) */
    dial(number: string, video = false, callBack?: unknown, preloadDtmf = '', autoDtmfSequence: unknown[] = [], options: { replaces?: string; referredBy?: string } = {}): Promise<boolean> {
      const screens = typeof callBack === 'function' ? (callBack as ScreenCallback) : undefined;
      return placeCall(number, video, screens, preloadDtmf, autoDtmfSequence, options).catch((err: unknown) => {
        log('ERROR', 'CALL', 'dial :: failed', errorText(err));
        return false;
      });
    },
  };
}
