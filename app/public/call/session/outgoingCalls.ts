/**
 * `dial`: one outgoing SIP call, from the INVITE to the hand-over to the hang-up action. The
 * INVITE goes out first; the screen picture and the caller's name are looked up beside it and
 * decorate the call when they arrive.
 *
 * Its parts, each in a module of its own under `outgoing/`: the INVITE's headers (inviteHeaders.ts),
 * what its answers do (inviteResponses.ts), the call's state steps (outgoingStates.ts) and its
 * decoration (callDecoration.ts). Here is the placing of the call, in that order: the state steps
 * are followed before the INVITE goes, so none is missed.
 */
import { errorText } from '../../../shared/errors.ts';
import { ICE_LIMITS } from '../engine/callEngineContext.ts';
import type { SaveSessionRecord } from '../engine/sessionRegistry.ts';
import type { MediaOptions } from '../engine/sipStack.ts';
import { reportProgressTo } from '../transfer/transferReports.ts';
import { chosenDevice } from '../media/callDevices.ts';
import { createCallDecoration } from './outgoing/callDecoration.ts';
import { inviteHeaders } from './outgoing/inviteHeaders.ts';
import { createInviteResponses } from './outgoing/inviteResponses.ts';
import type { OutgoingCallsDeps, ScreenCallback } from './outgoing/outgoingDeps.ts';
import { createOutgoingStates } from './outgoing/outgoingStates.ts';

export { assertedIdentityHeaders, inviteHeaders } from './outgoing/inviteHeaders.ts';
export { VOICEMAIL_UNREACHABLE } from './outgoing/inviteResponses.ts';
export type { OutgoingCallsDeps, ScreenCallback } from './outgoing/outgoingDeps.ts';

export function createOutgoingCalls(deps: OutgoingCallsDeps) {
  const { log, registry, media, neighbours } = deps;
  const responseHandlers = createInviteResponses(deps);
  const followStates = createOutgoingStates(deps);
  const decorate = createCallDecoration(deps);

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
